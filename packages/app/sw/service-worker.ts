/// <reference lib="webworker" />
/**
 * The offline start of the web version. The built app is precached, so it starts without a
 * network once it has been opened; question pictures are kept as they are first shown, and
 * those of every downloaded feed as soon as the page asks.
 * Question feeds are never touched here: the app's loader has its own cache and its own
 * failure popups, and a second cache in front of it would hide both.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import retryPage from '../public/retry.html?raw';
import { isQuestionPicture, serverOrigins } from './routes';
import { fewAtATime, prefetchAddresses } from './prefetch';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const origins = serverOrigins(self.location.origin, import.meta.env.VITE_QUESTION_SERVER_BASE);

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const PICTURES = 'ortelva-pictures';

const picturePlugins = [
  // Pictures from a question server on another origin may arrive opaque (status 0).
  new CacheableResponsePlugin({ statuses: [0, 200] }),
  new ExpirationPlugin({
    maxEntries: 150,
    maxAgeSeconds: 60 * 60 * 24 * 60,
    purgeOnQuotaError: true,
  }),
];

registerRoute(
  ({ url, request }) => request.destination === 'image' && isQuestionPicture(url, origins),
  new CacheFirst({ cacheName: PICTURES, plugins: picturePlugins }),
);

/**
 * Pictures a page asks to keep before they are shown, so that a test taken offline later has
 * all of its pictures. They go into the same cache under the same limits, a few at a time and
 * at low priority, so they never hold up what the page itself is loading.
 */
const keeping = new CacheFirst({
  cacheName: PICTURES,
  plugins: picturePlugins,
  fetchOptions: { credentials: 'omit', priority: 'low' } as RequestInit,
});
const PREFETCH_WIDTH = 3;

self.addEventListener('message', (event) => {
  const addresses = prefetchAddresses(event.data).filter((address) => {
    try {
      return isQuestionPicture(new URL(address), origins);
    } catch {
      return false;
    }
  });
  if (addresses.length === 0) return;
  event.waitUntil(
    caches.open(PICTURES).then(async (cache) => {
      const missing: string[] = [];
      for (const address of addresses) if (!(await cache.match(address))) missing.push(address);
      // Asked for openly first, so that an error page is seen as one and never kept; a server
      // that allows no such request still gets the plain request a picture element makes.
      const keep = (address: string, mode: RequestMode) =>
        keeping.handle({ request: new Request(address, { mode }), event });
      await fewAtATime(missing, PREFETCH_WIDTH, (address) =>
        keep(address, 'cors').catch(() => keep(address, 'no-cors')),
      );
    }),
  );
});

/** The app's page, whatever address inside the app was opened; the network when not kept. */
registerRoute(
  new NavigationRoute(
    async ({ request }) => (await matchPrecache('index.html')) ?? fetch(request),
    { denylist: [/\/il\//, /\/img\//] },
  ),
);

/**
 * A navigation that neither the offline copy nor the network can answer gets the retry page.
 * It is carried inside this script, so it is there even when every cache has been cleared.
 */
setCatchHandler(async ({ request }) => {
  if (request.mode !== 'navigate') return Response.error();
  return new Response(retryPage, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
});
