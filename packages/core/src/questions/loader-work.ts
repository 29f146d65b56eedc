import type { PopupHandle } from '../ports';
import { cachePrefixOf } from './categories';
import { feedAddresses } from './feed-addresses';
import { feedCache } from './feed-cache';
import type { ListLoaderOptions } from './feed-loader';
import { requestWithFallback, safely, type DownloadSteps, type Fallback } from './feed-request';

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

    download(fallback: Fallback, steps: DownloadSteps): void {
      requestWithFallback(
        { http: ports.http, timers: ports.timers, fetchURL, fetchURLp, fallback },
        steps,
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
