import type { FeedHandOver, PageViewModel } from '../questions/feed-loader';
import { isRecord, type QuestionRecord } from '../questions/record';
import { pageNames } from '../questions/page-names';

/** How many feed elements an initial fill looks at; the reveal step goes on from here. */
export const INITIAL_FILL_SIZE = 200;

/**
 * Rebuilds the study list's visible list from the page feed: the records among its first 200
 * elements, in order, without gaps where non-records stood, and moves the reveal position to 200
 * whatever the feed's length. The records are the page feed's own objects, not copies. The end
 * flag is left as it is.
 *
 * @param pageCode - the study list's page code, `balo_a`.
 */
export function initialFill(vm: PageViewModel, pageCode: string): void {
  const names = pageNames(pageCode);
  const feed = vm[names.pageFeed];
  const visible: QuestionRecord[] = [];
  if (Array.isArray(feed)) {
    const end = Math.min(feed.length, INITIAL_FILL_SIZE);
    for (let i = 0; i < end; i++) {
      const element: unknown = feed[i];
      if (isRecord(element)) visible.push(element);
    }
  }
  vm[names.visibleList] = visible;
  vm.lastPush = INITIAL_FILL_SIZE;
}

/**
 * The study list's hand-over hook for its list loader: a first load starts the reveal afresh,
 * and every feed that arrives is filled into the visible list.
 */
export function studyListHandOver(vm: PageViewModel, pageCode: string): FeedHandOver {
  return {
    reset() {
      vm.lastPush = 0;
      vm.noMoreItemsAvailable = false;
    },
    arrived() {
      initialFill(vm, pageCode);
    },
  };
}
