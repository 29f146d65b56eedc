import type { Logger, Timers } from '../ports';
import { installGroupToggle, type GroupToggleVm } from './group-toggle';
import type { RootState } from './root-state';
import { pageNames } from '../questions/page-names';
import { guardedCall } from './guarded-call';

/** What a page's screen framework offers to the common page set-up. */
export interface PageHooks {
  /** reaction each time the page has been entered (also when a kept page shows again) */
  onEnter(fn: () => void): void;
  /** scrolls the content area with handle "top" to its top, at once */
  scrollContentToTop(): void;
  /** applies the touch ripple to the page's marked elements */
  ripple(): void;
}

export interface PageSetupOptions<T extends object> {
  root: RootState;
  pageCode: string;
  /** The page's own view model: the group toggle goes onto this very object. */
  vm: T;
  timers: Timers;
  logger: Logger;
  hooks: PageHooks;
  /** The page family's advertising placement, if it has one. */
  adPlacement?: () => void;
  /** The page's own set-up, such as starting its feed loader. */
  ownSetup?: () => void;
  /** The page's custom-code block `controller_by_user`, unguarded; it gets the view model. */
  controllerByUser: (vm: T & GroupToggleVm) => void;
}

/** Delay of the root operation `scrollTop`. */
const SCROLL_DELAY_MS = 100;

/**
 * The common set-up every page runs each time it is built: advertising placement,
 * navigation bar, page-entered reactions, `scrollTop`, group toggle, own set-up, ripple
 * and finally the custom-code block.
 *
 * @returns the guarded custom-code block, so the feed loader can run it again after each
 *   hand-over.
 */
export function setUpPage<T extends object>(setup: PageSetupOptions<T>): () => void {
  const { root, timers, hooks } = setup;
  const placement = setup.adPlacement;
  if (placement) {
    // An advertising failure must not cost the user the page.
    guardedCall(placement, (error) =>
      setup.logger.log(`page ${setup.pageCode}: advertising placement failed`, error),
    );
  }
  root.headerExists = true;
  // Reactions run in registration order, and the scroll must come before page_id changes,
  // so the scroll reaction is registered first. The flag is read once, at build time.
  if (root.headerShrink) {
    hooks.onEnter(() => root.scrollTop?.());
  }
  const { pageId } = pageNames(setup.pageCode);
  hooks.onEnter(() => {
    root.page_id = pageId;
  });
  root.scrollTop = () => {
    timers.setTimeout(() => hooks.scrollContentToTop(), SCROLL_DELAY_MS);
  };
  const vm = installGroupToggle(setup.vm);
  setup.ownSetup?.();
  hooks.ripple();
  const controller = guardController(
    setup.pageCode,
    () => setup.controllerByUser(vm),
    setup.logger,
  );
  controller();
  return controller;
}

/**
 * Wraps a page's custom-code block so that no exception escapes it, thrown or as a
 * rejected promise. Each failure becomes one styled console line naming the page, with the
 * error object as an expandable dump; the page keeps whatever was built before.
 */
export function guardController(pageCode: string, block: () => void, logger: Logger): () => void {
  const report = (error: unknown): void =>
    logger.log(
      '%cerror: %cPage: `' + pageCode + '` and field: `Custom Controller`',
      'color: blue; font-size: 18px',
      'color: red; font-size: 18px',
      error,
    );
  return () => guardedCall(block, report);
}
