// The page's entry. Home's shell is already in the markup, so the first frame can paint it at
// once; the app's script and its mount would otherwise take the main thread first and hold
// that frame back (at a slow CPU, by a few hundred milliseconds). The main chunk and its style
// sheet are linked from the page itself, so waiting costs no later fetch.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}

/** Past this, the app starts even if the browser never reported the first paint. */
const PAINT_WAIT_MS = 500;

// The paint is awaited through the browser's own report rather than a frame callback: that
// is the paint itself, and it does not stall under a test's frozen clock. A hidden page
// paints nothing, so it starts at once, or as soon as it is hidden.
if (document.visibilityState === 'hidden') start();
else {
  document.addEventListener('visibilitychange', start, { once: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver(start).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(start));
  }
  setTimeout(start, PAINT_WAIT_MS);
}
