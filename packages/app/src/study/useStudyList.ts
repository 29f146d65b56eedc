import {
  computed,
  ref,
  shallowReactive,
  type ComputedRef,
  type Ref,
  type WritableComputedRef,
} from 'vue';
import { pageFields } from '@ortelva/core/questions/page-fields';
import { pageNames } from '@ortelva/core/questions/page-names';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { createStudyReveal, type StudyViewModel } from '@ortelva/core/study/reveal';
import { searchPredicate } from '@ortelva/core/study/search';
import type { RefreshControl } from '../frame/pull-to-refresh';
import { usePageContext, useServices } from '../composables/page-context';
import { useListPage } from '../composables/useListPage';

export interface StudyList {
  /** The records revealed so far, absent until the first fill. */
  visible: ComputedRef<readonly QuestionRecord[] | undefined>;
  /** The search box's text, bound both ways. */
  searchText: WritableComputedRef<string>;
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
 * Binds a study list to its page: the feed loader fills the visible list at every hand-over,
 * the infinite-scroll element reveals more, and the search decides which cards show.
 */
export function useStudyList(): StudyList {
  const { entry, stack } = usePageContext();
  const services = useServices();
  const pageCode = entry.match.route.pageCode;
  const fields = pageFields(pageCode);

  // Shallow on purpose: the feed and its records stay plain objects, so a thousand records cost
  // no proxies and the search's per-record cache is keyed by the records themselves.
  const studyVm = shallowReactive<StudyViewModel>({});
  const reveal = createStudyReveal({ vm: studyVm, fields, timers: services.timers });
  const { vm, refresher, doRefresh, own } = useListPage<StudyViewModel>({
    vm: studyVm,
    handOver: () => ({ arrived: () => reveal.fill() }),
    controllerByUser: services.clearBackButtonText,
  });
  own(reveal);

  const visible = computed(() => fields.visibleList(vm));
  const searchText = computed({
    get: () => fields.searchText(vm) ?? '',
    set: (text: string) => fields.setSearchText(vm, text),
  });
  const passes = computed(() => searchPredicate(fields.searchText(vm)));
  const notFound = computed(() => {
    const list = visible.value;
    if (list === undefined) return false;
    const test = passes.value;
    return !list.some((record) => test(record));
  });
  const ended = computed(() => vm.noMoreItemsAvailable === true);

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
