import type { PicturePrefetch } from '@ortelva/core/ports';
import { fewAtATime, PREFETCH_MESSAGE, type PrefetchMessage } from '../../sw/prefetch';

/** How many pictures are fetched at once; the rest wait their turn. */
const WIDTH = 3;
/** Pictures fetched once in this run are not asked for again; the bound guards odd feeds. */
const MAX_REMEMBERED = 2000;

/**
 * Hands a feed's pictures to the service worker, which keeps them in its picture cache. Only
 * a plain browser has one; before it has taken the page over (the first visit), the request
 * waits for it.
 */
function workerPrefetch(): PicturePrefetch {
  return {
    prefetch(addresses) {
      const message: PrefetchMessage = { type: PREFETCH_MESSAGE, addresses: [...addresses] };
      navigator.serviceWorker.ready
        .then((registration) => registration.active?.postMessage(message))
        .catch(() => undefined);
    },
  };
}

/**
 * Inside the native container there is no worker, but the web view keeps what it loads in its
 * own cache, where the server's pictures stay fresh for a year: fetching them once, as a
 * picture element does, is what lets a test taken offline later show them.
 */
function viewCachePrefetch(): PicturePrefetch {
  const fetched = new Set<string>();
  let queue = Promise.resolve();
  return {
    prefetch(addresses) {
      const fresh = addresses.filter((address) => !fetched.has(address));
      if (fresh.length === 0) return;
      if (fetched.size + fresh.length > MAX_REMEMBERED) fetched.clear();
      for (const address of fresh) fetched.add(address);
      queue = queue.then(() =>
        fewAtATime(fresh, WIDTH, (address) =>
          // Asked for exactly as a picture element asks, so that it finds this copy.
          fetch(address, {
            mode: 'no-cors',
            credentials: 'include',
            priority: 'low',
          } as RequestInit).then(
            () => undefined,
            // A picture that could not be fetched now is tried again by a later feed.
            () => void fetched.delete(address),
          ),
        ),
      );
    },
  };
}

/**
 * Where the pictures of downloaded feeds are kept for offline use: the service worker's
 * picture cache in a plain browser, the web view's own cache in the container, nowhere in
 * development.
 */
export function picturePrefetch(native: boolean): PicturePrefetch | undefined {
  if (!import.meta.env.PROD) return undefined;
  if (native) return viewCachePrefetch();
  // The same conditions under which the worker is registered at all.
  return 'serviceWorker' in navigator ? workerPrefetch() : undefined;
}
