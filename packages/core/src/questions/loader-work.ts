import type { PopupHandle } from '../ports';
import { cachePrefixOf } from './categories';
import { feedAddresses } from './feed-addresses';
import { feedCache } from './feed-cache';
import type { ListLoaderOptions } from './feed-loader';
import { requestWithFallback, type DownloadSteps, type Fallback } from './feed-request';
import { drop, guardedCall } from '../shell/guarded-call';
import { pictureAddress } from './picture-address';
import { isRecord } from './record';

/**
 * The most pictures one feed asks to keep: the picture cache holds no more, so asking for
 * more would only push out the first ones with the last.
 */
export const MAX_PREFETCHED_PICTURES = 150;

/** The distinct picture addresses a feed's records name, in feed order, within the bound. */
export function feedPictures(feed: unknown, base: string): string[] {
  if (!Array.isArray(feed)) return [];
  const found = new Set<string>();
  for (const element of feed as unknown[]) {
    if (found.size >= MAX_PREFETCHED_PICTURES) break;
    if (!isRecord(element)) continue;
    const address = pictureAddress(element.imagen, base);
    if (address !== undefined) found.add(address);
  }
  return [...found];
}

const NETWORK_ERROR_TEXT = 'Por favor conéctate a Internet.';

/** What both loader variants share: the cache entry, the requests, delays and popups. */
export function pageWork(page: Omit<ListLoaderOptions, 'handOver'>) {
  const { ports } = page;
  const { fetchURL, fetchURLp } = feedAddresses(page.base, page.category, page.mode);
  const hashURL = ports.md5(fetchURL);
  const cache = feedCache(ports.store, cachePrefixOf(page.category, page.mode) + hashURL);

  function after(ms: number, step: () => void): void {
    // A page that is gone, or a popup that cannot show, changes nothing for the loader.
    ports.timers.setTimeout(() => guardedCall(step, drop), ms);
  }

  return {
    after,
    cache,

    setAddresses(): void {
      page.vm.fetchURL = fetchURL;
      page.vm.fetchURLp = fetchURLp;
      page.vm.hashURL = hashURL;
    },

    /**
     * A download; every feed it delivers also has its pictures kept for offline use, after the
     * page has had the feed, so that a test taken offline later shows all of them.
     */
    download(fallback: Fallback, steps: DownloadSteps): void {
      requestWithFallback(
        { http: ports.http, timers: ports.timers, fetchURL, fetchURLp, fallback },
        {
          ...steps,
          onValue(value, text, from) {
            steps.onValue(value, text, from);
            const pictures = ports.pictures;
            if (!pictures) return;
            guardedCall(() => {
              const addresses = feedPictures(value, page.base);
              if (addresses.length > 0) pictures.prefetch(addresses);
            }, drop);
          },
        },
      );
    },

    hideOverlay: () => guardedCall(() => ports.overlay.hide(), drop),
    showOverlay: () => guardedCall(() => ports.overlay.show(), drop),
    signalComplete: () => guardedCall(() => ports.refreshComplete(), drop),
    // The block reports its own failures.
    runCustomCode: () => guardedCall(() => page.controllerByUser(), drop),

    /**
     * Opens the network-error popup. On first loads it closes itself after 2000 ms; the handle's
     * `close` must be harmless when the user has closed the popup already.
     */
    networkError(status: number, closeItself: boolean): void {
      let handle: PopupHandle | undefined;
      guardedCall(() => {
        handle = ports.popups.alert(`Error de red (${status})`, NETWORK_ERROR_TEXT);
      }, drop);
      if (closeItself && handle) {
        const opened = handle;
        after(2000, () => opened.close());
      }
    },
  };
}
