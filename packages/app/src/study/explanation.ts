import type { ObjectDirective } from 'vue';
import { safeHtml } from './sanitize';
import './explanation.css';

/** The label of the toggle that opens a record's explanation. */
export const EXPLANATION_LABEL = 'Ver explicación';

/** The explanation each closed toggle will show once opened: its markup is still unsanitised. */
const pending = new WeakMap<HTMLDetailsElement, string>();
const listening = new WeakSet<Document>();
const prototypes = new WeakMap<Document, HTMLDetailsElement>();

/**
 * Sanitising is most of a toggle's cost and most are never opened, so an explanation is
 * sanitised when it is first opened. `toggle` does not bubble, but one listener on the way
 * down serves every toggle of the document, wherever its card lives.
 */
function listenFor(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('toggle', (event) => reveal(event.target), true);
}

function reveal(target: EventTarget | null): void {
  if (!(target instanceof HTMLElement) || target.localName !== 'details') return;
  const details = target as HTMLDetailsElement;
  const markup = pending.get(details);
  if (markup === undefined || !details.open) return;
  pending.delete(details);
  const body = details.querySelector('.explanation__body');
  if (body) body.innerHTML = safeHtml(markup);
}

function prototypeFor(doc: Document): HTMLDetailsElement {
  let found = prototypes.get(doc);
  if (found === undefined) {
    const template = doc.createElement('template');
    template.innerHTML =
      '<details class="explanation" data-test="explanation"><summary class="explanation__toggle" data-test="explanation-toggle"></summary><div class="explanation__body" data-test="explanation-body"></div></details>';
    found = template.content.firstChild as HTMLDetailsElement;
    (found.firstChild as HTMLElement).textContent = EXPLANATION_LABEL;
    prototypes.set(doc, found);
  }
  return found;
}

/**
 * Appends to `container` a closed toggle that opens the record's explanation (`respuesta`,
 * markup sanitised as everywhere else a field's markup shows). A record without one gets no
 * toggle, since an empty explanation would only be a dead control. Returns the toggle, if any.
 */
export function appendExplanation(
  container: Element | DocumentFragment,
  respuesta: unknown,
): HTMLDetailsElement | null {
  if (typeof respuesta !== 'string' || respuesta.trim() === '') return null;
  // A card is often built in a template's inert document before it reaches the page, so the
  // listener goes on the page's document, whatever document builds the toggle.
  listenFor(document);
  const details = prototypeFor(document).cloneNode(true) as HTMLDetailsElement;
  pending.set(details, respuesta);
  container.append(details);
  return details;
}

/** The same toggle for a component's markup: `<div v-explanation="record.respuesta" />`. */
export const vExplanation: ObjectDirective<HTMLElement, unknown> = {
  created: (el, { value }) => {
    appendExplanation(el, value);
  },
};
