import { computed, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import { pageNames } from '@ortelva/core/questions/page-names';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { createStudyReveal, startingStudyViewModel } from '@ortelva/core/study/reveal';
import { searchPredicate } from '@ortelva/core/study/search';
import type { RefreshControl } from '../frame/pull-to-refresh';
import { usePageContext, useServices } from '../composables/page-context';
import { useListPage } from '../composables/useListPage';

export interface StudyList {
  /** The records revealed so far, absent until the first fill. */
  visible: ComputedRef<readonly QuestionRecord[] | undefined>;
  /** The search box's text, bound both ways. */
  searchText: Ref<string>;
  /** Whether a record shows under the current search. */
  passes: ComputedRef<(record: QuestionRecord) => boolean>;
  /** A search that no revealed record passes. */
  notFound: ComputedRef<boolean>;
  /** Set by a reveal step that found nothing more: the infinite-scroll element goes. */
  ended: ComputedRef<boolean>;
  /** Whether the page is the one on show; a page hidden under another must not reveal. */
  onTop: Ref<boolean>;
  /** The infinite-scroll element's ask: one reveal step, then `done` with the end flag. */
  askForMore(index: number, done: (stop?: boolean) => void): void;
  /** The visible list's own name, which names the search box for screen readers. */
  listName: string;
  refresher: Ref<RefreshControl | null>;
  doRefresh(): void;
}

/**
 * Binds a study list to its page: the feed loader hands each feed to the list's rules, which
 * make the visible list; the infinite-scroll element asks them for more, and the search decides
 * which cards show.
 */
export function useStudyList(): StudyList {
  const { entry, stack } = usePageContext();
  const services = useServices();
  const pageCode = entry.match.route.pageCode;

  // Shallow on purpose: the feed and its records stay plain objects, so a thousand records cost
  // no proxies and the search's per-record cache is keyed by the records themselves.
  const state = shallowReactive(startingStudyViewModel());
  const reveal = createStudyReveal({ vm: state, timers: services.timers });
  const { refresher, doRefresh, own } = useListPage({
    onFeed: (feed) => reveal.fill(feed),
    controllerByUser: services.clearBackButtonText,
  });
  own(reveal);

  const visible = computed(() => state.visible);
  const searchText = ref('');
  const passes = computed(() => searchPredicate(searchText.value));
  const notFound = computed(() => {
    const list = visible.value;
    if (list === undefined) return false;
    const test = passes.value;
    return !list.some((record) => test(record));
  });
  const ended = computed(() => state.noMoreItemsAvailable);

  // A kept page hidden under another must not reveal behind the user's back, nor ask on its
  // return before it is shown again with its scroll offset back (hidden, it measures as empty).
  const onTop = ref(true);
  entry.leaveHooks.push(() => {
    onTop.value = false;
  });
  entry.enterHooks.push(() => {
    onTop.value = stack.top.value === entry;
  });

  return {
    visible,
    searchText,
    passes,
    notFound,
    ended,
    onTop,
    askForMore: (_index, done) => reveal.onInfinite((end) => done(end)),
    listName: pageNames(pageCode).visibleList,
    refresher,
    doRefresh,
  };
}
