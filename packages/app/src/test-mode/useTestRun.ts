import { onUnmounted, reactive, type ComputedRef, type Ref } from 'vue';
import { requestAds } from '@ortelva/core/ads/placements';
import {
  TestRun,
  startingTestViewModel,
  type ModalDialog,
  type TestDialogs,
  type TestViewModel,
} from '@ortelva/core/test-run/test-run';
import type { RefreshControl } from '../frame/pull-to-refresh';
import { usePageContext, useServices } from '../composables/page-context';
import { useListPage } from '../composables/useListPage';
import type { PageVm } from '../composables/usePage';

/** Where a dialog of the page stands: not built yet (or removed), and shown or hidden. */
export interface DialogState {
  created: boolean;
  open: boolean;
}

export interface TestRunBinding {
  vm: PageVm<TestViewModel>;
  run: TestRun;
  dialogs: { congrats: DialogState; score: DialogState };
  /** The page feed, whose records carry the marks the review shows. */
  feed: ComputedRef<unknown>;
  refresher: Ref<RefreshControl | null>;
  ripple: Ref<boolean>;
}

/**
 * Binds one test run to the test page's life: the run exists from the page's build, every
 * hand-over of the feed starts it again, its dialogs become two reactive flags the template
 * shows, and the page's unmount stops it (countdown, pending advance step, dialogs).
 */
export function useTestRun(): TestRunBinding {
  const { entry } = usePageContext();
  const { timers, logger, ads } = useServices();
  const pageCode = entry.match.route.pageCode;
  const dialogs = reactive({
    congrats: { created: false, open: false },
    score: { created: false, open: false },
  });
  const factory: TestDialogs = {
    create(template): ModalDialog {
      const state = dialogs[template];
      state.created = true;
      return {
        show: () => void (state.open = true),
        hide: () => void (state.open = false),
        remove: () => {
          state.open = false;
          state.created = false;
        },
      };
    },
  };

  const vm = reactive(startingTestViewModel());
  // The common set-up runs the page's own code before useListPage returns, so the run may
  // ask for the feed before `page` is bound: it then has none yet.
  let feedOf: () => unknown = () => [];
  const run = new TestRun({
    vm,
    feed: () => feedOf(),
    pageCode,
    timers,
    logger,
    dialogs: factory,
    ads: ads ? { interstitial: () => requestAds(ads, ['show-interstitial']) } : undefined,
    // The new question shows from its top at once; a smooth scroll would show the old one moving.
    scrollContentToTop: () => entry.scrollEl?.scrollTo({ top: 0 }),
    doRefresh: () => page.doRefresh(),
  });
  onUnmounted(() => run.stop());
  const page = useListPage<TestViewModel>({
    vm,
    controllerByUser: () => run.controller_by_user(),
  });
  feedOf = () => page.feed.value;
  return {
    vm: page.vm,
    run,
    dialogs,
    feed: page.feed,
    refresher: page.refresher,
    ripple: page.ripple,
  };
}
