import type { PicturePrefetch } from '@ortelva/core/ports';
import { PREFETCH_MESSAGE, type PrefetchMessage } from '../../sw/prefetch';

/**
 * Hands a feed's pictures to the service worker, which keeps them in its picture cache. Only
 * a plain browser has one; before it has taken the page over (the first visit), the request
 * waits for it, and without any worker it is dropped.
 */
export function workerPicturePrefetch(native: boolean): PicturePrefetch | undefined {
  // The same conditions under which the worker is registered at all.
  if (native || !import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  return {
    prefetch(addresses) {
      const message: PrefetchMessage = { type: PREFETCH_MESSAGE, addresses: [...addresses] };
      navigator.serviceWorker.ready
        .then((registration) => registration.active?.postMessage(message))
        .catch(() => undefined);
    },
  };
}
