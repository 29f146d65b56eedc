import type { Stoppable } from '../ports';
import type { ListLoaderOptions } from './feed-loader';
import { guardedCall } from '../shell/guarded-call';
import { pageWork } from './loader-work';
import { findById } from './lookup-by-id';
import type { QuestionRecord } from './record';

export interface DetailLoaderOptions extends Omit<ListLoaderOptions, 'handOver'> {
  /** The route's id text, read at first load and again at every refresh. */
  idText(): string;
  /** Hands the page record to the page, before the custom-code block runs. */
  showRecord(record: QuestionRecord): void;
}

export interface DetailLoader extends Stoppable {
  firstLoad(): void;
  doRefresh(): void;
}

/**
 * The fetch by id of a detail page (`balo_x_singles`, `test_x_singles`): it loads the same feed
 * and cache entry as its list page and hands over only the record whose `id` the route names, as
 * the page record (`showRecord`), or an empty record when none matches.
 *
 * `firstLoad` shows the overlay, starts the cache read and the plain request at once; there is no
 * fallback and no authorization handling on a first load (a 401 is a network error). `doRefresh`
 * starts from a new empty record and falls back to the callback-wrapped request at once. As on
 * list pages, `controllerByUser` runs at every hand-over but not at the end of `firstLoad`,
 * pending work completes after the page is gone, and `stop` only refuses new loads.
 */
export function createDetailLoader(page: DetailLoaderOptions): DetailLoader {
  const work = pageWork(page);
  let idText = '';
  let found: QuestionRecord = {};
  let delivered = false;
  let stopped = false;

  function readId(): string {
    try {
      return page.idText();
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
    work.cache.write(text);
    lookUp(value);
  }

  function present(): void {
    work.hideOverlay();
    const record = found;
    guardedCall(
      () => page.showRecord(record),
      (error) => page.ports.logger.log(`page ${page.pageCode}: record hand-over failed`, error),
    );
    work.runCustomCode();
  }

  function settled(): void {
    work.signalComplete();
    work.after(500, present);
  }

  return {
    firstLoad(): void {
      if (stopped) return;
      work.showOverlay();
      idText = readId();
      work.setAddresses();
      found = {};
      work.cache.read((value) => {
        if (delivered) return;
        lookUp(value);
        work.after(100, present);
      });
      work.download(
        { kind: 'none' },
        {
          onValue: deliver,
          onFailure: (plainStatus) => work.networkError(plainStatus, true),
          onPlainSettled: settled,
        },
      );
    },
    doRefresh(): void {
      if (stopped) return;
      idText = readId();
      found = {};
      work.download(
        { kind: 'at-once' },
        {
          onValue(value, text, from) {
            deliver(value, text);
            if (from === 'fallback') settled();
          },
          onFailure: (plainStatus) => work.networkError(plainStatus, false),
          onPlainSettled: settled,
        },
      );
    },
    stop(): void {
      stopped = true;
    },
  };
}
