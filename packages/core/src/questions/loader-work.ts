import type { PopupHandle } from '../ports';
import { cachePrefixOf } from './categories';
import { feedAddresses } from './feed-addresses';
import { feedCache } from './feed-cache';
import type { ListLoaderOptions } from './feed-loader';
import { requestWithFallback, safely, type DownloadSteps, type Fallback } from './feed-request';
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
export function pageWork(page: ListLoaderOptions) {
  const { ports } = page;
  const { fetchURL, fetchURLp } = feedAddresses(page.base, page.category, page.mode);
  const hashURL = ports.md5(fetchURL);
  const cache = feedCache(ports.store, cachePrefixOf(page.category, page.mode) + hashURL);

  function after(ms: number, step: () => void): void {
    ports.timers.setTimeout(() => safely(step), ms);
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
            safely(() => {
              const addresses = feedPictures(value, page.base);
              if (addresses.length > 0) pictures.prefetch(addresses);
            });
          },
        },
      );
    },

    hideOverlay: () => safely(() => ports.overlay.hide()),
    showOverlay: () => safely(() => ports.overlay.show()),
    signalComplete: () => safely(() => ports.refreshComplete()),
    runCustomCode: () => safely(() => page.controllerByUser()),

    /**
     * Opens the network-error popup. On first loads it closes itself after 2000 ms; the handle's
     * `close` must be harmless when the user has closed the popup already.
     */
    networkError(status: number, closeItself: boolean): void {
      let handle: PopupHandle | undefined;
      safely(() => {
        handle = ports.popups.alert(`Error de red (${status})`, NETWORK_ERROR_TEXT);
      });
      if (closeItself && handle) {
        const opened = handle;
        after(2000, () => opened.close());
      }
    },
  };
}
