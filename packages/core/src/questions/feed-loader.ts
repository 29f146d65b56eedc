import type {
  Http,
  HttpResult,
  KeyValueStore,
  Md5,
  Navigation,
  Overlay,
  PopupHandle,
  Popups,
  Timers,
} from '../ports';
import { isAuthorizationError } from './auth-error';
import { cachePrefixOf, namesFor, type Category, type FeedMode } from './categories';
import { feedAddresses } from './feed-addresses';
import { findById } from './lookup-by-id';
import { isRecord, type QuestionRecord } from './record';

/** Everything the loader reaches outside the page's view model. */
export interface LoaderPorts {
  http: Http;
  store: KeyValueStore;
  md5: Md5;
  timers: Timers;
  overlay: Overlay;
  popups: Popups;
  navigation: Navigation;
  /** pull-to-refresh completion signal */
  refreshComplete(): void;
}

/**
 * A question page's view model. The loader writes the feed addresses and digest under fixed
 * names, and the page feed, visible list and page record under names derived from the page code
 * (`data_balo_as`, `balo_as`, `balo_a`), hence the open index signature.
 */
export interface PageViewModel {
  fetchURL?: string;
  fetchURLp?: string;
  hashURL?: string;
  /** Study list: index of the page feed's element that the next reveal step looks at. */
  lastPush?: number;
  /** Study list: set by a reveal step that found nothing more. The loader never sets it. */
  noMoreItemsAvailable?: boolean;
  [field: string]: unknown;
}

/** The view model a list page hands to its loader. */
export type ListViewModel = PageViewModel;

export interface ListLoaderOptions {
  /** Reactive object owned by the page; the loader writes fields on it. */
  vm: ListViewModel;
  /** 'balo_a' or 'test_a' on list pages; 'balo_a_singles' or 'test_a_singles' on detail pages. */
  pageCode: string;
  category: Category;
  mode: FeedMode;
  /** Question server base address from the build settings; empty gives origin-relative paths. */
  base: string;
  ports: LoaderPorts;
  /** The page's custom-code block; the caller guards and logs its failures. */
  controllerByUser(): void;
}

export interface DetailLoaderOptions extends ListLoaderOptions {
  /** The route's id text, read at first load and again at every refresh. */
  idText(): string;
}

export interface ListLoader {
  firstLoad(): void;
  doRefresh(): void;
  showAuthentication(): void;
}

export interface DetailLoader {
  firstLoad(): void;
  doRefresh(): void;
}

/** How many feed elements an initial fill looks at; the reveal step goes on from here. */
export const INITIAL_FILL_SIZE = 200;

const NETWORK_ERROR_TEXT = 'Por favor conéctate a Internet.';
const HOME_STATE = 'ortelva.home';

/** The visible list's name on a study list: `balo_a` → `balo_as`. */
export function visibleListName(pageCode: string): string {
  return `${pageCode}s`;
}

/** The page record's name on a detail page: the page code without `_singles`. */
export function pageRecordName(pageCode: string): string {
  return pageCode.replace(/_singles$/, '');
}

/** Whether a list page is a study list, the only page with a visible list and a reveal. */
export function isStudyListPage(pageCode: string, mode: FeedMode): boolean {
  return mode === 'study' && pageCode.startsWith('balo_') && !pageCode.endsWith('_singles');
}

/** The page feed a list page holds: an array of records, an authorization-error value or other. */
export function pageFeedOf(vm: PageViewModel, pageCode: string): unknown {
  return vm[namesFor(pageCode).pageFeed];
}

/** The study list's visible list, absent until the first fill. */
export function visibleListOf(vm: PageViewModel, pageCode: string): QuestionRecord[] | undefined {
  const list = vm[visibleListName(pageCode)];
  return Array.isArray(list) ? (list as QuestionRecord[]) : undefined;
}

/** The detail page's record, absent until the first hand-over. */
export function pageRecordOf(vm: PageViewModel, pageCode: string): QuestionRecord | undefined {
  const record = vm[pageRecordName(pageCode)];
  return isRecord(record) ? record : undefined;
}

/**
 * Rebuilds the study list's visible list from the page feed: the records among its first 200
 * elements, in order, without gaps where non-records stood, and moves the reveal position to 200
 * whatever the feed's length. The records are the page feed's own objects, not copies. The end
 * flag is left as it is.
 *
 * @param pageCode - the study list's page code, `balo_a`.
 */
export function initialFill(vm: PageViewModel, pageCode: string): void {
  const feed = pageFeedOf(vm, pageCode);
  const visible: QuestionRecord[] = [];
  if (Array.isArray(feed)) {
    const end = Math.min(feed.length, INITIAL_FILL_SIZE);
    for (let i = 0; i < end; i++) {
      const element: unknown = feed[i];
      if (isRecord(element)) visible.push(element);
    }
  }
  vm[visibleListName(pageCode)] = visible;
  vm.lastPush = INITIAL_FILL_SIZE;
}

function noop(): void {}

/** Runs a side effect whose failure must not stop the loader, also once the page is gone. */
function safely(effect: () => void): void {
  try {
    effect();
  } catch {
    // A page that is gone or a faulty custom-code block changes nothing for the loader.
  }
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** What both loader variants share: the cache entry, the requests, delays and popups. */
function pageWork(o: ListLoaderOptions) {
  const { ports } = o;
  const { fetchURL, fetchURLp } = feedAddresses(o.base, o.category, o.mode);
  const hashURL = ports.md5(fetchURL);
  const key = cachePrefixOf(o.category, o.mode) + hashURL;

  function after(ms: number, step: () => void): void {
    ports.timers.setTimeout(() => safely(step), ms);
  }

  return {
    fetchURL,
    fetchURLp,
    after,

    setAddresses(): void {
      o.vm.fetchURL = fetchURL;
      o.vm.fetchURLp = fetchURLp;
      o.vm.hashURL = hashURL;
    },

    /** Reads the entry and hands over its parsed value; a missing or bad entry is ignored. */
    readCache(onValue: (value: unknown) => void): void {
      let reading: Promise<string | null>;
      try {
        reading = Promise.resolve(ports.store.getItem(key));
      } catch {
        return;
      }
      reading
        .then((text) => {
          if (typeof text !== 'string') return;
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            return;
          }
          onValue(value);
        })
        .catch(noop);
    },

    /** The outcome of a write is ignored, a failed one included. */
    writeCache(text: string | undefined): void {
      if (text === undefined) return;
      try {
        Promise.resolve(ports.store.setItem(key, text)).catch(noop);
      } catch {
        // ignored like a rejected write
      }
    },

    /** Sends a request; a transport that throws or rejects counts as no answer (status 0). */
    request(send: (http: Http) => Promise<HttpResult>, then: (result: HttpResult) => void): void {
      let sending: Promise<HttpResult>;
      try {
        sending = Promise.resolve(send(ports.http));
      } catch {
        sending = Promise.resolve({ ok: false, status: 0 });
      }
      sending
        .catch((): HttpResult => ({ ok: false, status: 0 }))
        .then((result) => safely(() => then(result)));
    },

    hideOverlay(): void {
      safely(() => ports.overlay.hide());
    },

    showOverlay(): void {
      safely(() => ports.overlay.show());
    },

    signalComplete(): void {
      safely(() => ports.refreshComplete());
    },

    runCustomCode(): void {
      safely(() => o.controllerByUser());
    },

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

/**
 * The loader of a list page (study list `balo_x` or test page `test_x`).
 *
 * `firstLoad` is the data half of the page build: it shows the overlay, resets the page feed,
 * starts the cache read and schedules the download 200 ms later. It does not run the custom-code
 * block itself; the common page set-up does that once when the build ends. `doRefresh` downloads
 * at once without the overlay. Every hand-over runs `controllerByUser`.
 *
 * A feed handed over as JSON null becomes an empty array here, so the page feed of a list page is
 * never null; the cache still keeps the text exactly as the server sent it. Other values that are
 * not arrays, the authorization-error value among them, are handed over unchanged.
 *
 * Pending requests and delays are never cancelled: after the page is gone they still write the
 * cache, hide the overlay and run this page's custom-code block, and nothing they do throws.
 */
export function createListLoader(o: ListLoaderOptions): ListLoader {
  const work = pageWork(o);
  const { vm, pageCode, ports } = o;
  const feedName = namesFor(pageCode).pageFeed;
  const studyList = isStudyListPage(pageCode, o.mode);
  // Once a download has delivered, a slower first-load cache read must not bring older data back.
  let delivered = false;

  function handOver(value: unknown): void {
    vm[feedName] = value === null ? [] : value;
  }

  function fill(): void {
    if (studyList) initialFill(vm, pageCode);
  }

  /** A downloaded value: it becomes the page feed and the cache entry, and fills the list. */
  function deliver(value: unknown, text: string | undefined): void {
    delivered = true;
    handOver(value);
    work.writeCache(text);
    fill();
  }

  function showAuthentication(): void {
    let handle: PopupHandle | undefined;
    safely(() => {
      handle = ports.popups.custom({
        title: 'Authorization',
        subTitle: 'Authorization is required',
        body: ' This page required login',
        buttons: [
          {
            text: 'Cancel',
            onTap: () => {
              safely(() => handle?.close());
              safely(() => ports.navigation.go(HOME_STATE));
            },
          },
        ],
      });
    });
  }

  function download(firstLoad: boolean): void {
    work.request(
      (http) => http.get(work.fetchURL),
      (plain) => {
        if (plain.ok) {
          deliver(plain.value, plain.text);
        } else {
          work.after(200, () =>
            work.request(
              (http) => http.jsonp(work.fetchURLp),
              (fallback) => {
                if (fallback.ok) {
                  deliver(fallback.value, jsonText(fallback.value));
                  work.hideOverlay();
                  work.runCustomCode();
                } else if (plain.status === 401) {
                  showAuthentication();
                } else {
                  work.networkError(plain.status, firstLoad);
                }
              },
            ),
          );
        }
        work.signalComplete();
        work.after(firstLoad ? 200 : 500, () => {
          work.hideOverlay();
          work.runCustomCode();
          if (firstLoad && isAuthorizationError(vm[feedName])) showAuthentication();
        });
      },
    );
  }

  return {
    firstLoad(): void {
      work.showOverlay();
      work.setAddresses();
      vm[feedName] = [];
      if (studyList) {
        vm.lastPush = 0;
        vm.noMoreItemsAvailable = false;
      }
      work.readCache((value) => {
        if (delivered) return;
        handOver(value);
        fill();
        work.after(200, () => {
          work.hideOverlay();
          work.runCustomCode();
        });
      });
      // Always downloads, also when the cache holds the feed: the read only completes later.
      work.after(200, () => download(true));
    },
    doRefresh(): void {
      download(false);
    },
    showAuthentication,
  };
}

/**
 * The fetch by id of a detail page (`balo_x_singles`, `test_x_singles`): it loads the same feed
 * and cache entry as its list page and hands over only the record whose `id` the route names, as
 * the page record (`balo_x`, `test_x`), or an empty record when none matches.
 *
 * `firstLoad` shows the overlay, starts the cache read and the plain request at once; there is no
 * fallback and no authorization handling on a first load (a 401 is a network error). `doRefresh`
 * starts from a new empty record and falls back to the callback-wrapped request at once. As on
 * list pages, `controllerByUser` runs at every hand-over but not at the end of `firstLoad`, and
 * pending work completes after the page is gone.
 */
export function createDetailLoader(o: DetailLoaderOptions): DetailLoader {
  const work = pageWork(o);
  const { vm } = o;
  const recordName = pageRecordName(o.pageCode);
  let idText = '';
  let found: QuestionRecord = {};
  let delivered = false;

  function readId(): string {
    try {
      return o.idText();
    } catch {
      return '';
    }
  }

  /** A record found replaces the found record; when none is found it stays what it was. */
  function lookUp(feed: unknown): void {
    const record = findById(feed, idText);
    if (record) found = record;
  }

  /** A downloaded value: it becomes the cache entry, and the id is looked up in it. */
  function deliver(value: unknown, text: string | undefined): void {
    delivered = true;
    work.writeCache(text);
    lookUp(value);
  }

  function present(): void {
    work.hideOverlay();
    vm[recordName] = found;
    work.runCustomCode();
  }

  return {
    firstLoad(): void {
      work.showOverlay();
      idText = readId();
      work.setAddresses();
      found = {};
      work.readCache((value) => {
        if (delivered) return;
        lookUp(value);
        work.after(100, present);
      });
      work.request(
        (http) => http.get(work.fetchURL),
        (plain) => {
          if (plain.ok) {
            deliver(plain.value, plain.text);
          } else {
            work.networkError(plain.status, true);
          }
          work.signalComplete();
          work.after(500, present);
        },
      );
    },
    doRefresh(): void {
      idText = readId();
      found = {};
      work.request(
        (http) => http.get(work.fetchURL),
        (plain) => {
          if (plain.ok) {
            deliver(plain.value, plain.text);
          } else {
            work.request(
              (http) => http.jsonp(work.fetchURLp),
              (fallback) => {
                if (fallback.ok) {
                  deliver(fallback.value, jsonText(fallback.value));
                  work.signalComplete();
                  work.after(500, present);
                } else {
                  work.networkError(plain.status, false);
                }
              },
            );
          }
          work.signalComplete();
          work.after(500, present);
        },
      );
    },
  };
}
