// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import type { HttpResult } from '@ortelva/core/ports';
import { createRootState } from '@ortelva/core/shell/root-state';
import { matchPath } from '@ortelva/core/shell/routes';
import { globalTimers, recordingLogger } from '@ortelva/core/test/support';
import { PAGE_CONTEXT } from '../frame/page-context';
import { PageStack } from '../frame/page-stack';
import { APP_SERVICES, type AppServices } from '../composables/page-context';
import { useTestRun, type TestRunBinding } from './useTestRun';

/**
 * Three questions with a single option each, which is also the key, so choosing `a` is right for
 * every one of them.
 */
const DRAW = [1, 2, 3].map((id) => ({ id, pregunta: `P${id}`, opcion_a: 'x', clave: 'a' }));

/** A test page built the way the page stack builds it, over a server that answers at once. */
function buildTestPage() {
  // `lines` keeps what the page logs, one list of arguments per call, so a test can check the
  // guard line of a run without questions.
  const { logger, lines } = recordingLogger();
  const answer: HttpResult = { ok: true, status: 200, value: DRAW, text: JSON.stringify(DRAW) };
  const services = {
    root: createRootState(),
    timers: globalTimers,
    logger,
    navigation: { go: () => undefined, open: () => undefined },
    loader: {
      http: { get: () => Promise.resolve(answer), jsonp: () => new Promise(() => undefined) },
      store: {
        configure: () => undefined,
        // Nothing is ever found in the store, so the questions have to come from the `http.get`
        // answer.
        getItem: () => Promise.resolve(null),
        setItem: () => Promise.resolve(),
      },
      md5: () => '0'.repeat(32),
      timers: globalTimers,
      overlay: { show: () => undefined, hide: () => undefined },
      popups: { alert: () => ({ close() {} }), custom: () => ({ close() {} }) },
      navigation: { go: () => undefined, open: () => undefined },
      logger,
    },
    passMark: 0.9,
    questionServerBase: () => '',
    clearBackButtonText: () => undefined,
    leavePage: () => undefined,
    outside: { openAddress: async () => undefined, shareMessage: async () => 'failed' },
    reports: { send: async () => ({ ok: true }), bankVersionOf: () => null },
  } satisfies AppServices;
  const stack = new PageStack(() => ({}));
  const { entry } = stack.show(matchPath('/ortelva/test_b'), 0);
  let binding: TestRunBinding | undefined;
  const app = createApp(
    defineComponent({
      // `useTestRun` reads the provided context and registers an unmount hook, so it has to be
      // called during a component's setup.
      setup() {
        binding = useTestRun();
        return () => h('div');
      },
    }),
  );
  app.provide(PAGE_CONTEXT, { entry, stack });
  app.provide(APP_SERVICES, services);
  // Mounting runs setup synchronously, which is why `binding` is already assigned when it is
  // returned below.
  app.mount(document.createElement('div'));
  return { binding: binding as TestRunBinding, lines, unmount: () => app.unmount() };
}

beforeEach(() => {
  // In place before a page is built, so that its waits pass only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useTestRun', () => {
  it('has its run from the build, which starts on the empty feed and again on the download', async () => {
    const { binding, lines } = buildTestPage();
    const { vm, run, dialogs } = binding;
    // The run and the page must share one view model object; with a copy, the run's changes would
    // not reach the template.
    expect(run.vm).toBe(vm);
    expect(vm).toMatchObject({ countdown: '20:00', current: null, myTiempo: null });
    // The build's own run finds no question: one guard line, no dialogs yet.
    expect(lines.map((line) => String(line[0]))).toEqual([
      '%cerror: %cPage: `test_b` and field: `Custom Controller`',
    ]);
    // The run's own finding, not a binding asked for before it was made.
    expect(lines[0]?.some((part) => part instanceof ReferenceError)).toBe(false);
    // False only if neither dialog has been created.
    expect(dialogs.congrats.created || dialogs.score.created).toBe(false);

    // The download goes out 200 ms after the build and is handed over 200 ms after it arrives.
    await vi.advanceTimersByTimeAsync(400);
    const feed = binding.feed.value as unknown[];
    expect(feed).toEqual(DRAW);
    // Compared by identity: the run works on the feed's own record, so marks written on it are
    // there for whatever reads the feed.
    expect(vm.current).toBe(feed[0]);
    expect(vm.current?.remaining).toBe('1/3');
    expect([dialogs.congrats.created, dialogs.score.created]).toEqual([true, true]);

    vm.choice = 'a';
    // The right choice opens the congratulations dialog within the call itself, so the clock is
    // not advanced before the check.
    run.check_choose(vm.choice);
    expect(dialogs.congrats.open).toBe(true);
  });

  it('stops the run with the page: dialogs removed, countdown and advance step dropped', async () => {
    const { binding, unmount } = buildTestPage();
    await vi.advanceTimersByTimeAsync(400);
    // A right answer leaves the congratulations dialog open and the run in mid-course, so the
    // unmount has something to stop.
    binding.run.check_choose('a');
    unmount();
    // Removing a dialog resets both of its flags, so even the one that was open ends as closed and
    // not created.
    expect(binding.dialogs).toEqual({
      congrats: { created: false, open: false },
      score: { created: false, open: false },
    });
    // Copies the fields as they stand after the unmount. A countdown or advance step that survived
    // it would change one of them during the five seconds that follow.
    const shown = { ...binding.vm };
    await vi.advanceTimersByTimeAsync(5000);
    expect(binding.vm).toEqual(shown);
  });
});
