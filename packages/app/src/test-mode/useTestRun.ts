import { onUnmounted, reactive } from 'vue';
import { requestAds } from '@ortelva/core/ads/placements';
import type { Ads, Logger, Timers } from '@ortelva/core/ports';
import { pageNames } from '@ortelva/core/questions/page-names';
import { TestRun, type ModalDialog, type TestDialogs } from '@ortelva/core/test-run/test-run';

/** Where a dialog of the page stands: not built yet (or removed), and shown or hidden. */
export interface DialogState {
  created: boolean;
  open: boolean;
}

export interface TestRunBinding {
  /** Created by the first `start`; the page's template reads the dialogs' states. */
  run(): TestRun | null;
  dialogs: { congrats: DialogState; score: DialogState };
  /** The page's custom-code block: makes the run on its first call, then starts a run. */
  start(vm: object): void;
}

export interface TestRunBindingOptions {
  pageCode: string;
  timers: Timers;
  logger: Logger;
  ads?: Ads;
  scrollContentToTop(): void;
}

/**
 * Binds one test run to the page's life: its dialogs become two reactive flags the template
 * shows, and the page's unmount stops it (countdown, pending advance step, dialogs).
 */
export function useTestRun(options: TestRunBindingOptions): TestRunBinding {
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
  const { ads } = options;
  let run: TestRun | null = null;

  function start(vm: object): void {
    const fields = vm as Record<string, unknown> & { doRefresh?: () => void };
    const feedName = pageNames(options.pageCode).pageFeed;
    run ??= new TestRun({
      vm,
      feed: () => fields[feedName],
      pageCode: options.pageCode,
      timers: options.timers,
      logger: options.logger,
      dialogs: factory,
      ads: ads ? { interstitial: () => requestAds(ads, ['show-interstitial']) } : undefined,
      scrollContentToTop: options.scrollContentToTop,
      // The list loader has put its refresh on the view model by the time the block runs.
      doRefresh: () => fields.doRefresh?.(),
    });
    run.controller_by_user();
  }

  onUnmounted(() => run?.stop());
  return { run: () => run, dialogs, start };
}
