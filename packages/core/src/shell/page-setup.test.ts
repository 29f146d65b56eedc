/*
 * Tests the set-up shared by pages and the guard around a page's custom-code block. `build` runs
 * `setUpPage` with hooks that append to one call list, so the order of steps can be read from it,
 * while entry reactions are collected and run only when a test calls `enter`. Fake timers control
 * the delayed scroll. The guard is also tested alone with a bare `log` mock, to pin down the exact
 * console arguments and the handling of throws and rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupToggleVm } from './group-toggle';
import { guardController, setUpPage, type PageSetupOptions } from './page-setup';
import { createRootState, type RootState } from './root-state';
import { globalTimers, recordingLogger } from '../../test/support';

interface Page {
  root: RootState;
  /**
   * Partial because the object starts empty; the toggle members appear on it during `setUpPage`.
   */
  vm: Partial<GroupToggleVm>;
  calls: string[];
  logged: unknown[][];
  /** Runs the entered reactions, as the frame does on every entry. */
  enter(): void;
  controller: () => void;
}

function build(
  overrides: Partial<PageSetupOptions<Partial<GroupToggleVm>>> = {},
  headerShrink = false,
): Page {
  // `headerShrink` has to be set before `setUpPage` runs, since the flag is read once at build and
  // a later change would register no scroll reaction.
  const root: RootState = { ...createRootState(), headerShrink };
  const vm: Partial<GroupToggleVm> = {};
  const calls: string[] = [];
  const { logger, lines: logged } = recordingLogger();
  const entered: (() => void)[] = [];
  const controller = setUpPage({
    root,
    pageCode: 'test_a',
    vm,
    timers: globalTimers,
    logger,
    hooks: {
      // Kept in registration order, which `enter` replays; the scroll-before-`page_id` test
      // depends on it.
      onEnter: (fn) => entered.push(fn),
      scrollContentToTop: () => calls.push('scrolled'),
      // The type is read at the moment of the call, so the entry shows whether the toggle was
      // already installed when the ripple ran.
      ripple: () => calls.push(`ripple toggle=${typeof vm.toggleGroup}`),
    },
    // Recording the flag's value here and in `ownSetup` shows that it is switched on between the
    // two steps.
    adPlacement: () => calls.push(`ad headerExists=${String(root.headerExists)}`),
    ownSetup: () => calls.push(`own headerExists=${String(root.headerExists)}`),
    controllerByUser: () => calls.push('controller'),
    ...overrides,
  });
  return { root, vm, calls, logged, enter: () => entered.forEach((fn) => fn()), controller };
}

describe('setUpPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the steps in order and hands back the guarded block', () => {
    const page = build();
    expect(page.calls).toEqual([
      'ad headerExists=undefined',
      'own headerExists=true',
      'ripple toggle=function',
      'controller',
    ]);
    expect(page.vm).toHaveProperty('shownGroup', undefined);
    page.controller();
    expect(page.calls.at(-1)).toBe('controller');
  });

  it("hands the page's own view model, toggle on, to every run of the custom-code block", () => {
    const seen: unknown[] = [];
    const page = build({
      controllerByUser: (vm) => {
        seen.push(vm);
        // The build run finds the group unset and opens "g"; the second run finds "g" open and
        // clears it to null.
        vm.toggleGroup?.('g');
      },
    });
    expect(seen[0]).toBe(page.vm);
    expect(page.vm.shownGroup).toBe('g');
    page.controller();
    expect(seen).toEqual([page.vm, page.vm]);
    expect(page.vm.shownGroup).toBeNull();
  });

  it('works without an advertising placement or an own set-up', () => {
    // Overrides are spread last, so an explicit undefined removes the default hook.
    const page = build({ adPlacement: undefined, ownSetup: undefined });
    expect(page.calls).toEqual(['ripple toggle=function', 'controller']);
    expect(page.root.headerExists).toBe(true);
  });

  it('goes on with the page when the advertising placement throws', () => {
    const page = build({
      adPlacement: () => {
        throw new Error('no ads');
      },
    });
    expect(page.calls.at(-1)).toBe('controller');
    // The failure is reported once and the later steps still run.
    expect(page.logged).toHaveLength(1);
  });

  it('names the page on show after every entry, not at build', () => {
    const page = build();
    expect(page.root.page_id).toBeUndefined();
    page.enter();
    expect(page.root.page_id).toBe('ortelva-test_a');
    // Stands for another page having taken over the root value, so the next entry must write it
    // again.
    page.root.page_id = 'ortelva-home';
    page.enter();
    expect(page.root.page_id).toBe('ortelva-test_a');
  });

  it('scrolls to the top 100 ms after scrollTop, not sooner', () => {
    const { root, calls } = build();
    // Emptied in place, because the hooks hold a reference to this same array and would go on
    // filling it.
    calls.length = 0;
    root.scrollTop?.();
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['scrolled']);
  });

  it('with headerShrink scrolls on each entry, before page_id changes', () => {
    const page = build({}, true);
    const scrollTop = page.root.scrollTop;
    const seen: (string | undefined)[] = [];
    // Replacing the function after the build works because the entry reaction looks up
    // `root.scrollTop` each time it runs.
    page.root.scrollTop = () => {
      seen.push(page.root.page_id);
      scrollTop?.();
    };
    page.enter();
    page.enter();
    // The first entry scrolls before any id is set; the second sees the id that the first entry
    // left behind.
    expect(seen).toEqual([undefined, 'ortelva-test_a']);
    vi.runAllTimers();
    // Each entry starts its own timer, and neither replaces the other, so two entries give two
    // scrolls.
    expect(page.calls.filter((c) => c === 'scrolled')).toHaveLength(2);
  });

  it('without headerShrink never scrolls on entry', () => {
    const page = build();
    page.enter();
    vi.runAllTimers();
    expect(page.calls).not.toContain('scrolled');
  });
});

describe('guardController', () => {
  // Builds the full argument list of one log call: the format text, one style for each `%c`, then
  // the error itself.
  const line = (pageCode: string, error: unknown): unknown[] => [
    '%cerror: %cPage: `' + pageCode + '` and field: `Custom Controller`',
    'color: blue; font-size: 18px',
    'color: red; font-size: 18px',
    error,
  ];

  it('turns a throw into one styled console line with the error object', () => {
    const log = vi.fn();
    const error = new TypeError('boom');
    const guarded = guardController(
      'balo_c_one_singles',
      () => {
        throw error;
      },
      { log },
    );
    expect(guarded).not.toThrow();
    expect(log.mock.calls).toEqual([line('balo_c_one_singles', error)]);
  });

  it('logs a rejected block the same way', async () => {
    const log = vi.fn();
    const error = new Error('late');
    const block = async (): Promise<void> => {
      throw error;
    };
    guardController('test_b', block, { log })();
    // The rejection reaches the reporter in a microtask after the guarded call has returned;
    // `setImmediate` fires after those have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.mock.calls).toEqual([line('test_b', error)]);
  });

  it('keeps what the block did before failing, and logs nothing when it succeeds', () => {
    const log = vi.fn();
    const done: string[] = [];
    const guarded = guardController(
      'test_a',
      () => {
        done.push('run');
        // The push comes before the throw, so the second run leaves its entry in `done` even
        // though it fails.
        if (done.length === 2) throw new Error('second run');
      },
      { log },
    );
    guarded();
    expect(log).not.toHaveBeenCalled();
    guarded();
    expect(done).toEqual(['run', 'run']);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('guards the block setUpPage runs at build', () => {
    const page = build({
      controllerByUser: () => {
        throw new Error('custom');
      },
    });
    // No call to `page.controller` is needed, since `setUpPage` runs the guarded block itself
    // before returning it.
    expect(page.logged).toEqual([line('test_a', new Error('custom'))]);
  });
});
