// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { appendExplanation, loadSanitizer, openExplanation, vExplanation } from './explanation';
import { safeHtml } from './sanitize';

// A page asks for the sanitiser once it is idle; these cases begin after it has arrived.
beforeAll(async () => {
  // With the module's `sanitizer` set, `openExplanation` fills a toggle before it returns, so the
  // cases below can read the body straight after opening.
  await loadSanitizer();
});

/**
 * Opens a toggle as a tap does: the browser sets `open`, then fires `toggle` on it alone, and
 * the toggle's owner, listening on the way down, hands it over.
 */
function open(details: HTMLDetailsElement): void {
  details.open = true;
  details.dispatchEvent(new Event('toggle'));
  // `appendExplanation` adds no listener, so for a toggle made that way this call does the
  // filling. `open` must be set by now, or it would return null.
  openExplanation(details);
}

/** Mounts one element per entry, each given its explanation by the directive. */
function withExplanations(explanations: Record<string, unknown>) {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({
    // Vue allows `withDirectives` only inside a render function, hence an app mounted just for
    // this. An undefined explanation still reaches the directive.
    render: () =>
      Object.entries(explanations).map(([id, respuesta]) =>
        withDirectives(h('div', { id }), [[vExplanation, respuesta]]),
      ),
  });
  app.mount(root);
  return { root, app };
}

// First in the file: a listener the module put on the document would be put there once.
describe('listeners', () => {
  it('puts none on the document or the window; a directive removes its own as it goes', () => {
    // The spies go in before either way of making a toggle is used, so that a listener added by
    // `appendExplanation` or by the directive would be seen.
    const onDocument = vi.spyOn(document, 'addEventListener');
    const onWindow = vi.spyOn(window, 'addEventListener');
    const card = document.createElement('article');
    document.body.append(card);
    appendExplanation(card, '<p>uno</p>');
    const { root, app } = withExplanations({ own: '<p>dos</p>' });
    const own = root.querySelector('#own') as HTMLElement;
    const removed = vi.spyOn(own, 'removeEventListener');
    const details = own.querySelector('details') as HTMLDetailsElement;
    details.open = true;
    // This event does not bubble; the directive's listener on the surrounding element gets it
    // because it listens in the capture phase.
    details.dispatchEvent(new Event('toggle'));
    expect(details.textContent).toContain('dos');
    app.unmount();
    // The `true` matters: a capture listener is not removed unless the removal names the capture
    // phase as well.
    expect(removed).toHaveBeenCalledWith('toggle', expect.any(Function), true);
    expect(onDocument).not.toHaveBeenCalled();
    expect(onWindow).not.toHaveBeenCalled();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });
});

describe('openExplanation', () => {
  it.each([
    ['no element', null],
    ['an element that is no toggle', document.createElement('div')],
  ])('leaves %s alone', (_, target) => {
    expect(openExplanation(target)).toBeNull();
  });

  it('fills a toggle once, when it is open, and says so', () => {
    const details = appendExplanation(document.createElement('div'), '<p>tres</p>');
    if (!details) throw new Error('no toggle');
    // Asking about a closed toggle must not use up its waiting markup, or the next call would have
    // nothing to fill in.
    expect(openExplanation(details)).toBeNull();
    details.open = true;
    expect(openExplanation(details)).toBe(details);
    // The first fill took the entry out of `pending`, so a second ask finds no markup and returns
    // null.
    expect(openExplanation(details)).toBeNull();
    expect(details.textContent).toContain('tres');
  });
});

describe('an explanation opened before the sanitiser has arrived', () => {
  it('is filled once it arrives, once, and its owner hears of it then', async () => {
    // A fresh copy of the module has no sanitiser yet, unlike the one loaded in `beforeAll`, so
    // opening takes the path that waits. Its `pending` map is its own too, so the toggle must be
    // made and opened through `fresh`.
    vi.resetModules();
    const fresh = await import('./explanation');
    const details = fresh.appendExplanation(document.createElement('div'), '<p>cuatro</p>');
    if (!details) throw new Error('no toggle');
    details.open = true;
    const filled = vi.fn();
    expect(fresh.openExplanation(details, filled)).toBeNull();
    expect(filled).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(filled).toHaveBeenCalledWith(details));
    expect(details.querySelector('.explanation__body')?.textContent).toBe('cuatro');
    // By now the sanitiser is there, but the markup was taken at the first ask, so nothing is
    // filled and `filled` is not called again.
    expect(fresh.openExplanation(details, filled)).toBeNull();
    expect(filled).toHaveBeenCalledTimes(1);
  });
});

describe('appendExplanation', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  const mounted = (respuesta: unknown): HTMLDetailsElement | null => {
    const card = document.createElement('article');
    document.body.append(card);
    return appendExplanation(card, respuesta);
  };

  // Undefined and 7 are refused for their type, the two strings because nothing is left of them
  // after trimming.
  it.each([
    ['no explanation', undefined],
    ['an empty one', ''],
    ['only blanks', '  '],
    ['a value that is not text', 7],
  ])('adds no toggle for %s', (_, respuesta) => {
    expect(mounted(respuesta)).toBeNull();
    expect(document.querySelector('details')).toBeNull();
  });

  it('is a closed, labelled toggle that shows the explanation once opened', () => {
    const details = mounted(
      '<p>En autopista, <strong>120 km/h</strong>.</p>',
    ) as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')?.textContent).toBe('Ver explicación');
    const body = details.querySelector('.explanation__body') as HTMLElement;
    // Until it opens, the markup is held in `pending` and not in the page.
    expect(body.innerHTML).toBe('');
    open(details);
    expect(body.querySelector('strong')?.textContent).toBe('120 km/h');
    expect(body.textContent).toBe('En autopista, 120 km/h.');
  });

  it('sanitises the explanation as the detail page does', () => {
    const markup =
      '<p style="position:fixed">Texto<img src="x" onerror="alert(1)"></p><script>alert(2)</script><style>body{display:none}</style>';
    const details = mounted(markup) as HTMLDetailsElement;
    open(details);
    const body = details.querySelector('.explanation__body') as HTMLElement;
    // The simulated DOM's parser is not the browser's, so what the sanitiser keeps is checked in
    // the browser; here, that the toggle shows the sanitiser's output and not the raw field.
    expect(body.innerHTML).toBe(safeHtml(markup));
    // The comparison above would also hold if `safeHtml` gave back its input; this shows that the
    // inline style is really gone.
    expect(body.innerHTML).not.toContain('position:fixed');
  });

  it('keeps each card to its own explanation and fills it only once', () => {
    // Both toggles are clones of one prototype, so what keeps them apart is the `pending` entry
    // stored under each element.
    const first = mounted('<p>uno</p>') as HTMLDetailsElement;
    const second = mounted('<p>dos</p>') as HTMLDetailsElement;
    open(second);
    expect(second.textContent).toContain('dos');
    expect(first.querySelector('.explanation__body')?.innerHTML).toBe('');
    const body = second.querySelector('.explanation__body') as HTMLElement;
    // A marker: a second fill would replace the body's content and lose this text, so finding it
    // after closing and reopening proves there was none.
    body.textContent = 'tocado';
    second.open = false;
    second.dispatchEvent(new Event('toggle'));
    open(second);
    expect(body.textContent).toBe('tocado');
  });
});

describe('vExplanation', () => {
  it('gives a component the same toggle', () => {
    const { root, app } = withExplanations({ with: '<p>Así</p>', without: undefined });
    const details = root.querySelector('#with details') as HTMLDetailsElement;
    details.open = true;
    // `openExplanation` is not called by hand here: the directive's own listener must do it, and
    // since dispatching is synchronous the body can be read on the next line.
    details.dispatchEvent(new Event('toggle'));
    expect(details.querySelector('.explanation__body')?.textContent).toBe('Así');
    // Without an explanation the directive adds no child at all, not even an empty toggle.
    expect(root.querySelector('#without')?.childElementCount).toBe(0);
    app.unmount();
  });
});
