import type { Http, KeyValueStore, Md5, PicturePrefetch, Timers } from '../ports';
import { drop, guardedCall } from '../shell/guarded-call';
import { cachePrefixOf, type Category, type FeedMode } from './categories';
import { feedAddresses } from './feed-addresses';
import { feedCache } from './feed-cache';
import { requestWithFallback } from './feed-request';
import { feedPictures } from './loader-work';
import type { QuestionRecord } from './record';
import { drawSavedTest, type Random } from './saved-draw';

export interface StudyFeedPorts {
  http: Http;
  store: KeyValueStore;
  md5: Md5;
  timers: Timers;
  random: Random;
  /** Absent where nothing keeps pictures for offline use. */
  pictures?: PicturePrefetch;
}

/**
 * The study feeds kept for tests taken offline. One per run of the app: pages of every
 * category share it.
 */
export interface StudyFeeds {
  /**
   * A list page of `category` has just downloaded its feed from the server. After a test
   * feed the category's study feed follows in the background, once per run; a study list's
   * own download is that feed already.
   */
  downloaded(category: Category, mode: FeedMode, base: string): void;
  /**
   * Reads the category's kept study feed and hands over a test freshly drawn from it, or
   * runs `onNone` when no record is kept (or the entry cannot be read).
   */
  drawTest(
    category: Category,
    base: string,
    onDrawn: (records: QuestionRecord[]) => void,
    onNone: () => void,
  ): void;
}

/** How long the background download waits, so the page that caused it loads first. */
export const BACKGROUND_DELAY_MS = 1000;

/**
 * Keeps each category's study feed in its own cache entry, the one its study list reads and
 * writes, downloaded exactly as the study list downloads it (with the callback-wrapped
 * fallback), and its pictures kept as every downloaded feed's are. It shows nothing: a
 * background download that fails is tried again after the category's next test download.
 */
export function createStudyFeeds(ports: StudyFeedPorts): StudyFeeds {
  // Categories whose study feed this run has downloaded, or is downloading.
  const kept = new Set<string>();

  function entry(category: Category, base: string) {
    const { fetchURL, fetchURLp } = feedAddresses(base, category, 'study');
    const key = cachePrefixOf(category, 'study') + ports.md5(fetchURL);
    return { fetchURL, fetchURLp, cache: feedCache(ports.store, key) };
  }

  function download(category: Category, base: string): void {
    const { fetchURL, fetchURLp, cache } = entry(category, base);
    requestWithFallback(
      {
        http: ports.http,
        timers: ports.timers,
        fetchURL,
        fetchURLp,
        fallback: { kind: 'at-once' },
        background: true,
      },
      {
        onValue(value, text) {
          if (!Array.isArray(value)) {
            kept.delete(category.code);
            return;
          }
          cache.write(text);
          const pictures = ports.pictures;
          const addresses = feedPictures(value, base);
          if (pictures && addresses.length > 0) pictures.prefetch(addresses);
        },
        onFailure() {
          kept.delete(category.code);
        },
        onPlainSettled() {},
      },
    );
  }

  return {
    downloaded(category, mode, base) {
      if (kept.has(category.code)) return;
      kept.add(category.code);
      if (mode === 'study') return;
      ports.timers.setTimeout(
        () => guardedCall(() => download(category, base), drop),
        BACKGROUND_DELAY_MS,
      );
    },
    drawTest(category, base, onDrawn, onNone) {
      entry(category, base).cache.read((value) => {
        const records = drawSavedTest(value, ports.random);
        if (records.length > 0) onDrawn(records);
        else onNone();
      }, onNone);
    },
  };
}
