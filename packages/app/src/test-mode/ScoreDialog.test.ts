// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { Quasar } from 'quasar';
import { startingTestViewModel } from '@ortelva/core/test-run/test-run';
import { matchPath } from '@ortelva/core/shell/routes';
import { PAGE_CONTEXT } from '../frame/page-context';
import { PageStack } from '../frame/page-stack';
import { APP_SERVICES, type AppServices } from '../composables/page-context';
import ScoreDialog from './ScoreDialog.vue';

/**
 * Resolves after an animation frame and then two timer turns, one nested in the other. A step
 * scheduled the way `afterPaint` does it, by a frame and then a timer, has run by then if it was
 * requested before this call.
 */
const frame = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))));

/**
 * Mounts the dialog under a render function that reads `state.open`, so a test opens or closes it
 * by changing that flag, and feeds it by changing the reactive `vm`. No test run is involved:
 * answers, score and end flag are set by hand.
 */
function mountScore() {
  const vm = reactive(startingTestViewModel());
  // Both records have `a` as the right option, so answering `a` then `b` gives one right and one
  // wrong answer.
  vm.records = [1, 2].map((id) => ({
    id,
    pregunta: `P${id}`,
    opcion_a: 'x',
    opcion_b: 'y',
    clave: 'a',
  }));
  const state = reactive({ open: false });
  const events: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () =>
      h(ScoreDialog, {
        open: state.open,
        vm,
        pictureBase: '',
        dark: false,
        // Only records the request. The dialog stays open until a test sets `state.open` to false
        // itself.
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
  // Looked up afresh on each call, because the layer is not in the document until the dialog has
  // been built.
  const layer = () => document.querySelector<HTMLElement>('[data-test=score]');
  // Shown and hidden by the shell around the dialog.
  const shown = () => layer()?.parentElement?.classList.contains('test__score-shell--open');
  // Gives one inner list per review card, with the labels of its marks in document order; a card
  // answered wrongly reads `['respuesta correcta', 'tu respuesta']`.
  const marks = () =>
    Array.from(document.querySelectorAll('[data-test=review]')).map((card) =>
      Array.from(card.querySelectorAll('[data-test=mark]')).map((m) =>
        m.getAttribute('aria-label'),
      ),
    );
  return { vm, state, events, layer, shown, marks, unmount: () => app.unmount() };
}

describe('ScoreDialog', () => {
  let unmount = () => undefined as void;
  // The queries search the whole document, so a dialog left behind by one test would be found by
  // the next.
  afterEach(() => {
    unmount();
    document.body.replaceChildren();
  });

  it('is built ahead once the first answer joins the review, hidden, and follows the answers', async () => {
    const score = mountScore();
    unmount = score.unmount;
    expect(score.layer()).toBeNull();
    score.vm.answers.push('a');
    await nextTick();
    // Not in the frame of the change: only after it is drawn.
    expect(score.layer()).toBeNull();
    await frame();
    // An exact `false` also proves the layer exists, since `shown` gives undefined without one.
    expect(score.shown()).toBe(false);
    expect(score.marks()).toEqual([['respuesta correcta'], ['respuesta correcta']]);

    // `b` answers the second question, whose key is `a`, so only the second card gains the
    // learner's own mark.
    score.vm.answers.push('b');
    score.state.open = true;
    await nextTick();
    expect(score.shown()).toBe(true);
    expect(score.marks()).toEqual([['respuesta correcta'], ['respuesta correcta', 'tu respuesta']]);
  });

  it('offers "Repetir fallos" once the run is over with mistakes, and says the mark', async () => {
    const score = mountScore();
    unmount = score.unmount;
    score.state.open = true;
    score.vm.answers.push('a', 'b');
    score.vm.score = { correct: 1, wrong: 1, position: 2, total: 2 };
    await nextTick();
    const repeat = () => document.querySelector<HTMLElement>('[data-test=repeat-mistakes]');
    // The button is already in the document here and hidden by its style alone; `finished` is what
    // reveals it.
    expect(repeat()?.style.display).toBe('none');
    score.vm.finished = true;
    await nextTick();
    await nextTick();
    expect(repeat()?.style.display).toBe('');
    expect(repeat()?.textContent).toContain('Repetir fallos');
    expect(document.querySelector('[data-test=verdict]')?.textContent?.trim()).toBe(
      'No apto: 1 de 2, se necesitan 2',
    );
  });

  it('puts focus on its close button, the first stop, once it opens', async () => {
    const score = mountScore();
    unmount = score.unmount;
    score.state.open = true;
    // Once the opening's updates are done, whatever their number.
    await new Promise((done) => setTimeout(done));
    expect(document.activeElement).toBe(
      document.querySelector('[data-test=score] [data-test=score-close]'),
    );
  });

  it('closes on Escape, and says when it has closed', async () => {
    const score = mountScore();
    unmount = score.unmount;
    score.state.open = true;
    await nextTick();
    // Dispatching is synchronous, so the close request is recorded without waiting for a tick. The
    // event bubbles so that a listener above the layer hears it too.
    score.layer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(score.events).toEqual(['close']);
    // Plays the owner's part: `hide` follows only once the `open` prop has gone false.
    score.state.open = false;
    await nextTick();
    expect(score.events).toEqual(['close', 'hide']);
    expect(score.shown()).toBe(false);
  });
});
