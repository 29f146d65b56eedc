// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { appendExplanation, vExplanation } from './explanation';
import { safeHtml } from './sanitize';

/** Opens a toggle as a tap does: the browser sets `open`, then fires `toggle` on it alone. */
function open(details: HTMLDetailsElement): void {
  details.open = true;
  // The event does not bubble, so only a listener in the capture phase on the document can see it.
  details.dispatchEvent(new Event('toggle'));
}

describe('appendExplanation', () => {
  afterEach(() => {
    // Only the cards are removed. The document's toggle listener stays and serves the later tests,
    // as it is added once per document.
    document.body.replaceChildren();
  });

  const mounted = (respuesta: unknown): HTMLDetailsElement | null => {
    const card = document.createElement('article');
    // The card must be in the page before a toggle is opened: events on a detached element never
    // pass through the document, and the body would stay empty.
    document.body.append(card);
    return appendExplanation(card, respuesta);
  };

  // Blank text is caught after trimming, and 7 by the type check, which has to come first because
  // a number has no `trim`.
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
    // Until the first opening the markup is held outside the DOM, keyed by the toggle element.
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
    // The comparison above would also hold if the sanitiser returned its input unchanged; this
    // line rules that out for the inline style.
    expect(body.innerHTML).not.toContain('position:fixed');
  });

  it('keeps each card to its own explanation and fills it only once', () => {
    const first = mounted('<p>uno</p>') as HTMLDetailsElement;
    const second = mounted('<p>dos</p>') as HTMLDetailsElement;
    open(second);
    expect(second.textContent).toContain('dos');
    // Opening the second toggle looks up only its own entry, so the first stays unfilled.
    expect(first.querySelector('.explanation__body')?.innerHTML).toBe('');
    const body = second.querySelector('.explanation__body') as HTMLElement;
    // A marker that a second fill would overwrite. The first opening removed the pending markup,
    // so closing and reopening finds nothing to insert and the marker survives.
    body.textContent = 'tocado';
    second.open = false;
    second.dispatchEvent(new Event('toggle'));
    open(second);
    expect(body.textContent).toBe('tocado');
  });
});

describe('vExplanation', () => {
  it('gives a component the same toggle', () => {
    const root = document.createElement('div');
    // Attached to the page for the same reason as the cards above: the listener sits on the
    // document.
    document.body.append(root);
    const app = createApp({
      render: () => [
        withDirectives(h('div', { id: 'with' }), [[vExplanation, '<p>Así</p>']]),
        withDirectives(h('div', { id: 'without' }), [[vExplanation, undefined]]),
      ],
    });
    app.mount(root);
    const details = root.querySelector('#with details') as HTMLDetailsElement;
    // The directive appends the toggle when Vue creates the element, so it exists as soon as the
    // mount returns, closed and still empty.
    open(details);
    expect(details.querySelector('.explanation__body')?.textContent).toBe('Así');
    // With an undefined value the directive appends nothing, so the element has no children at
    // all.
    expect(root.querySelector('#without')?.childElementCount).toBe(0);
    app.unmount();
  });
});
