import { computed, provide, reactive, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { questionPage } from '@ortelva/core/questions/categories';
import {
  createListLoader,
  type FeedHandOver,
  type PageViewModel,
} from '@ortelva/core/questions/feed-loader';
import { pageFields } from '@ortelva/core/questions/page-fields';
import type { RefreshControl } from '../frame/pull-to-refresh';
import { usePage, type Page, type PageVm } from './usePage';
import { usePageContext, useServices } from './page-context';
import { EMPTY_FEED, SAVED_TEST } from '../frame/page-context';
import { studyFeedsOf } from './study-feeds';
import '../styles/quasar-overlays.sass';

export interface ListPageOptions<T extends object> {
  /** The page's own view-model fields, on the very object the loader writes its addresses. */
  vm?: T;
  /** The page's rules, handed every page feed as it arrives (the study list's fill). */
  onFeed?: (feed: unknown) => void;
  /** The custom-code block, run at build and after every hand-over, with the view model. */
  controllerByUser?: (vm: PageVm<T & PageViewModel>) => void;
}

export interface ListPage<T extends object> extends Page<T & PageViewModel> {
  /** The page feed as the loader last handed it over, its records reactive. */
  feed: ComputedRef<unknown>;
  /** Bind to the page's pull-to-refresh control. */
  refresher: Ref<RefreshControl | null>;
  doRefresh(): void;
  showAuthentication(): void;
  /** No feed at all: nothing cached and the last download failed. */
  noFeed: Readonly<Ref<boolean>>;
}

/**
 * One implementation for the study lists and the test pages: the route's page code picks the
 * category and the feed, and the list loader hands every feed to the page's rules.
 */
export function useListPage<T extends object = Record<string, unknown>>(
  options: ListPageOptions<T> = {},
): ListPage<T> {
  const { entry } = usePageContext();
  const services = useServices();
  const pageCode = entry.match.route.pageCode;
  const question = questionPage(pageCode);
  if (!question || (question.kind !== 'study-list' && question.kind !== 'test')) {
    throw new Error(`${pageCode} is not a list page`);
  }
  const refresher = ref<RefreshControl | null>(null);
  // Deep, as the view model was: what the test run writes into the records is seen by the
  // review. The page's rules get the feed as it came.
  const feed = ref<unknown>([]);
  const noFeed = ref(false);
  const savedTest = ref(false);
  provide(EMPTY_FEED, readonly(noFeed));
  provide(SAVED_TEST, readonly(savedTest));
  const fields = pageFields(pageCode);
  const vm = reactive(options.vm ?? ({} as T)) as T & PageViewModel;
  fields.setFeed(vm, feed.value);

  const handOver: FeedHandOver = {
    arrived(given, from) {
      noFeed.value = false;
      savedTest.value = from === 'saved-draw';
      feed.value = given;
      // The page feed under its own name as well, for whoever inspects the view model; nothing
      // reads it back.
      fields.setFeed(vm, given);
      options.onFeed?.(given);
    },
    unavailable() {
      noFeed.value = true;
    },
  };
  const loader = createListLoader({
    vm,
    pageCode,
    category: question.category,
    mode: question.kind === 'study-list' ? 'study' : 'test',
    base: services.questionServerBase(),
    ports: {
      ...services.loader,
      studyFeeds: studyFeedsOf(services),
      refreshComplete: () => refresher.value?.complete(),
    },
    // Hand-overs come only after the build, by which time the page's block is bound.
    controllerByUser: () => page.runCustomCode(),
    handOver,
  });
  const doRefresh = () => loader.doRefresh();
  const showAuthentication = () => loader.showAuthentication();
  Object.assign(vm, { doRefresh, showAuthentication });

  // The first load is the page's own step of the common set-up.
  const page = usePage<T & PageViewModel>({
    vm,
    ownSetup: () => loader.firstLoad(),
    controllerByUser: options.controllerByUser,
  });
  page.own(loader);
  return {
    ...page,
    feed: computed(() => feed.value),
    refresher,
    doRefresh,
    showAuthentication,
    noFeed: readonly(noFeed),
  };
}
