// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { Quasar } from 'quasar';
import { writeMarks } from '@ortelva/core/test-run/marks';
import { startingTestViewModel } from '@ortelva/core/test-run/test-run';
import { matchPath } from '@ortelva/core/shell/routes';
import { PAGE_CONTEXT } from '../frame/page-context';
import { PageStack } from '../frame/page-stack';
import { APP_SERVICES, type AppServices } from '../composables/page-context';
import ScoreDialog from './ScoreDialog.vue';

/**
 * Resolves two timer turns after the next animation frame, so work put off until after the drawing
 * has had its turn before a test looks at the page.
 */
const frame = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))));

/**
 * Mounts the dialog under a small parent whose render reads `state.open`, so a test opens or
 * closes it by setting that flag. The events are only recorded: a 'close' does not change `open`,
 * which the test must do itself.
 */
function mountScore() {
  // Reactive, so that marks written to the records later are noticed by the mounted dialog.
  const records = reactive(
    [1, 2].map((id) => ({ id, pregunta: `P${id}`, opcion_a: 'x', opcion_b: 'y', clave: 'a' })),
  );
  const state = reactive({ open: false });
  const events: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () =>
      h(ScoreDialog, {
        open: state.open,
        vm: startingTestViewModel(),
        feed: records,
        pictureBase: '',
        dark: false,
        onClose: () => events.push('close'),
        onHide: () => events.push('hide'),
      }),
  });
  app.use(Quasar, {});
  const stack = new PageStack(() => ({}));
  app.provide(PAGE_CONTEXT, { entry: stack.show(matchPath('/ortelva/test_b'), 0).entry, stack });
  // The review's report dialog takes its sending from the services; nothing here sends.
  app.provide(APP_SERVICES, {
    reports: { send: async () => ({ ok: true }), bankVersionOf: () => null },
  } as unknown as AppServices);
  app.mount(host);
  // Looks through the whole document and not just `host`, so it finds the layer wherever it is
  // rendered.
  const layer = () => document.querySelector<HTMLElement>('[data-test=score]');
  // One inner list for each review card, holding the labels of its marks in document order.
  const marks = () =>
    Array.from(document.querySelectorAll('[data-test=review]')).map((card) =>
      Array.from(card.querySelectorAll('[data-test=mark]')).map((m) =>
        m.getAttribute('aria-label'),
      ),
    );
  return { records, state, events, layer, marks, unmount: () => app.unmount() };
}

describe('ScoreDialog', () => {
  // Starts as a no-op so that the cleanup also works when a test fails before it has mounted
  // anything.
  let unmount = () => undefined as void;
  afterEach(() => {
    unmount();
    document.body.replaceChildren();
  });

  it('is built ahead once the marks change, hidden, and follows them', async () => {
    const score = mountScore();
    unmount = score.unmount;
    expect(score.layer()).toBeNull();
    writeMarks(score.records, new Map());
    await nextTick();
    // Not in the frame of the change: only after it is drawn.
    expect(score.layer()).toBeNull();
    await frame();
    // A missing layer would give undefined here, not false, so this proves both that the dialog is
    // built and that it is still closed.
    expect(score.layer()?.classList.contains('test__score--open')).toBe(false);
    const before = score.marks();
    expect(before.map((card) => card.length)).toEqual([1, 1]);

    // With no answers each card had one mark. Answering 'b' under key 1, where `clave` is 'a',
    // gives the second card two marks and leaves the first as it was.
    writeMarks(score.records, new Map([[1, 'b']]));
    score.state.open = true;
    await nextTick();
    // Opened before the deferred update ran: the review is brought up to date at once.
    expect(score.layer()?.classList.contains('test__score--open')).toBe(true);
    expect(score.marks()[0]).toEqual(before[0]);
    expect(score.marks()[1]).toHaveLength(2);
  });

  it('closes on Escape, and says when it has closed', async () => {
    const score = mountScore();
    unmount = score.unmount;
    score.state.open = true;
    await nextTick();
    score.layer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape only asks: 'hide' must not be there yet, and follows once the parent has set `open`
    // to false.
    expect(score.events).toEqual(['close']);
    score.state.open = false;
    await nextTick();
    expect(score.events).toEqual(['close', 'hide']);
    expect(score.layer()?.classList.contains('test__score--open')).toBe(false);
  });
});
