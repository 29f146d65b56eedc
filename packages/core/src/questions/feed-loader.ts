import type {
  Http,
  KeyValueStore,
  Logger,
  Md5,
  Navigation,
  Overlay,
  PicturePrefetch,
  PopupHandle,
  Popups,
  Stoppable,
  Timers,
} from '../ports';
import { drop, guardedCall } from '../shell/guarded-call';
import { isAuthorizationError } from './auth-error';
import type { Category, FeedMode } from './categories';
import { pageWork } from './loader-work';
import type { StudyFeeds } from './study-feeds';

/** Everything the loader reaches outside the page's view model. */
export interface LoaderPorts {
  http: Http;
  store: KeyValueStore;
  md5: Md5;
  timers: Timers;
  overlay: Overlay;
  popups: Popups;
  navigation: Navigation;
  /** Hears of the page's own hand-over failures. */
  logger: Logger;
  /** pull-to-refresh completion signal */
  refreshComplete(): void;
  /** Absent where nothing keeps pictures for offline use. */
  pictures?: PicturePrefetch;
  /** The study feeds kept for tests offline; absent, a failed test download draws nothing. */
  studyFeeds?: StudyFeeds;
}

/**
 * A question page's view model, where the loader writes the feed addresses and digest. The
 * feeds and records themselves go to the page through its hand-over, never through here.
 */
export interface PageViewModel {
  fetchURL?: string;
  fetchURLp?: string;
  hashURL?: string;
}

/**
 * Where a list page's loader hands over every page feed: the page's rules make what the
 * screen shows from it (the study list its visible list, the test page its run).
 */
export interface FeedHandOver {
  /**
   * After each new page feed, before the custom-code block runs: read from the cache,
   * downloaded, or drawn on the phone from the kept study feed after a test download failed.
   */
  arrived(feed: unknown, from: FeedSource): void;
  /**
   * The page has no feed at all: nothing came from the cache and a download has just failed
   * both ways (an authorization failure aside, which has its own popup). A later download
   * that succeeds hands over through `arrived` as always.
   */
  unavailable?(): void;
}

/** Where a page feed came from. */
export type FeedSource = 'cache' | 'download' | 'saved-draw';

export interface ListLoaderOptions {
  /** Reactive object owned by the page; the loader writes the feed addresses on it. */
  vm: PageViewModel;
  /** 'balo_a' or 'test_a' on list pages; 'balo_a_singles' or 'test_a_singles' on detail pages. */
  pageCode: string;
  category: Category;
  mode: FeedMode;
  /** Question server base address from the build settings; empty gives origin-relative paths. */
  base: string;
  ports: LoaderPorts;
  /** The page's custom-code block; the caller guards and logs its failures. */
  controllerByUser(): void;
  /** The page's own use of each hand-over. */
  handOver: FeedHandOver;
}

export interface ListLoader extends Stoppable {
  firstLoad(): void;
  doRefresh(): void;
  showAuthentication(): void;
}

const HOME_STATE = 'ortelva.home';

/**
 * The loader of a list page (study list `balo_x` or test page `test_x`).
 *
 * `firstLoad` is the data half of the page build: it shows the overlay, resets the page feed,
 * starts the cache read and schedules the download 200 ms later. It does not run the custom-code
 * block itself; the common page set-up does that once when the build ends. `doRefresh` downloads
 * at once without the overlay. Every page feed goes to the page's `handOver`, and then
 * `controllerByUser` runs.
 *
 * A feed handed over as JSON null becomes an empty array here, so the page feed of a list page is
 * never null; the cache still keeps the text exactly as the server sent it. Other values that are
 * not arrays, the authorization-error value among them, are handed over unchanged.
 *
 * Pending requests and delays are never cancelled: after the page is gone they still write the
 * cache, hide the overlay and run this page's custom-code block, and nothing they do throws.
 * `stop` therefore only refuses new loads and refreshes.
 */
export function createListLoader(page: ListLoaderOptions): ListLoader {
  const work = pageWork(page);
  const { ports } = page;
  // The page feed: an empty array from first load until a feed arrives.
  let feed: unknown = [];
  // Once a download has delivered, a slower first-load cache read must not bring older data back.
  let delivered = false;
  // Whether any feed, cached or downloaded, has reached the page.
  let handedOver = false;
  let stopped = false;

  function setFeed(value: unknown): void {
    feed = value === null ? [] : value;
  }

  // The page's own use of a feed failing is a fault of the page: it is written down, and the
  // loader goes on to the custom-code block.
  function handOver(step: string, call: () => void): void {
    guardedCall(call, (error) =>
      ports.logger.log(`page ${page.pageCode}: feed hand-over (${step}) failed`, error),
    );
  }

  function arrived(from: FeedSource): void {
    handedOver = true;
    const given = feed;
    handOver('arrival', () => page.handOver.arrived(given, from));
  }

  /** A downloaded value: it becomes the page feed and the cache entry. */
  function deliver(value: unknown, text: string | undefined): void {
    delivered = true;
    setFeed(value);
    work.cache.write(text);
    arrived('download');
    const studyFeeds = ports.studyFeeds;
    if (studyFeeds && Array.isArray(value)) {
      guardedCall(() => studyFeeds.downloaded(page.category, page.mode, page.base), drop);
    }
  }

  /**
   * A test page whose download failed gets a fresh test drawn from the category's kept study
   * feed, handed over as a fallback's arrival is: the run starts again on it. `otherwise` runs
   * when there is none to draw from.
   */
  function drawSaved(otherwise: () => void): void {
    const studyFeeds = ports.studyFeeds;
    if (page.mode !== 'test' || !studyFeeds) {
      otherwise();
      return;
    }
    guardedCall(
      () =>
        studyFeeds.drawTest(
          page.category,
          page.base,
          (records) => {
            delivered = true;
            setFeed(records);
            arrived('saved-draw');
            work.hideOverlay();
            work.runCustomCode();
          },
          otherwise,
        ),
      drop,
    );
  }

  function showAuthentication(): void {
    let handle: PopupHandle | undefined;
    guardedCall(() => {
      handle = ports.popups.custom({
        title: 'Authorization',
        subTitle: 'Authorization is required',
        body: ' This page required login',
        buttons: [
          {
            text: 'Cancel',
            onTap: () => {
              guardedCall(() => handle?.close(), drop);
              guardedCall(() => ports.navigation.go(HOME_STATE), drop);
            },
          },
        ],
      });
    }, drop);
  }

  function download(firstLoad: boolean): void {
    work.download(
      { kind: 'after', ms: 200 },
      {
        onValue(value, text, from) {
          deliver(value, text);
          if (from === 'fallback') {
            work.hideOverlay();
            work.runCustomCode();
          }
        },
        onFailure(plainStatus) {
          if (plainStatus === 401) {
            showAuthentication();
            return;
          }
          work.networkError(plainStatus, firstLoad);
          drawSaved(() => {
            const unavailable = page.handOver.unavailable;
            if (!handedOver && unavailable) handOver('unavailable', unavailable);
          });
        },
        onPlainSettled() {
          work.signalComplete();
          work.after(firstLoad ? 200 : 500, () => {
            work.hideOverlay();
            work.runCustomCode();
            if (firstLoad && isAuthorizationError(feed)) showAuthentication();
          });
        },
      },
    );
  }

  return {
    firstLoad(): void {
      if (stopped) return;
      work.showOverlay();
      work.setAddresses();
      feed = [];
      work.cache.read((value) => {
        if (delivered) return;
        setFeed(value);
        arrived('cache');
        work.after(200, () => {
          work.hideOverlay();
          work.runCustomCode();
        });
      });
      // Always downloads, also when the cache holds the feed: the read only completes later.
      work.after(200, () => download(true));
    },
    doRefresh(): void {
      if (!stopped) download(false);
    },
    showAuthentication,
    stop(): void {
      stopped = true;
    },
  };
}
