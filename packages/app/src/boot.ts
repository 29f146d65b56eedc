// The page's entry. Home's shell is already in the markup, so the first frame can paint it at
// once; the app's script and its mount would otherwise take the main thread first and hold
// that frame back (at a slow CPU, by a few hundred milliseconds). The main chunk and its style
// sheet are linked from the page itself, so yielding costs no later fetch.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}

// A hidden page draws no frames, so it starts at once, or as soon as it is hidden.
if (document.visibilityState === 'hidden') start();
else {
  document.addEventListener('visibilitychange', start, { once: true });
  requestAnimationFrame(() => setTimeout(start));
}
