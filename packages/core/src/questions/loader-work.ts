import type { PopupHandle } from '../ports';
import { cachePrefixOf } from './categories';
import { feedAddresses } from './feed-addresses';
import { feedCache } from './feed-cache';
import type { ListLoaderOptions } from './feed-loader';
import { requestWithFallback, type DownloadSteps, type Fallback } from './feed-request';
import { drop, guardedCall } from '../shell/guarded-call';

const NETWORK_ERROR_TEXT = 'Por favor conéctate a Internet.';

/** What both loader variants share: the cache entry, the requests, delays and popups. */
export function pageWork(page: ListLoaderOptions) {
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

    download(fallback: Fallback, steps: DownloadSteps): void {
      requestWithFallback(
        { http: ports.http, timers: ports.timers, fetchURL, fetchURLp, fallback },
        steps,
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
