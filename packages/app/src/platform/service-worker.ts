/**
 * Registers the offline start of the web version. The native container already carries the
 * app on the phone, so there it would only keep a second, stale copy.
 */
export function registerServiceWorker(native: boolean): void {
  if (native || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('service-worker.js').catch((error: unknown) => {
      console.log('service worker:', error instanceof Error ? error.message : String(error));
    });
  };
  // After the first screen has loaded, so the precache download never competes with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
