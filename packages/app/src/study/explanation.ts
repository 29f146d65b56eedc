import type { ObjectDirective } from 'vue';
import './explanation.css';

type Sanitizer = typeof import('./sanitize');

let sanitizer: Sanitizer | undefined;
let sanitizerLoad: Promise<Sanitizer> | undefined;
let preloadAsked = false;

/**
 * The sanitiser, loaded apart: it is the largest part of a question page's code and no page
 * needs it before its first explanation opens. A failed load is tried again on the next ask.
 */
export function loadSanitizer(): Promise<Sanitizer> {
  sanitizerLoad ??= import('./sanitize').then(
    (module) => (sanitizer = module),
    (error: unknown) => {
      sanitizerLoad = undefined;
      throw error;
    },
  );
  return sanitizerLoad;
}

/** Loads the sanitiser once the page is idle, so that a first explanation opens at once. */
function preloadSanitizer(): void {
  if (preloadAsked || sanitizer !== undefined) return;
  preloadAsked = true;
  const load = (): void => {
    loadSanitizer().catch(() => {
      // Asked again when an explanation opens.
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

/** The label of the toggle that opens a record's explanation. */
export const EXPLANATION_LABEL = 'Ver explicación';

/** The explanation each closed toggle will show once opened: its markup is still unsanitised. */
const pending = new WeakMap<HTMLDetailsElement, string>();
const prototypes = new WeakMap<Document, HTMLDetailsElement>();

function fill(details: HTMLDetailsElement, markup: string, { safeHtml }: Sanitizer): void {
  const body = details.querySelector('.explanation__body');
  if (body) body.innerHTML = safeHtml(markup);
}

/**
 * Fills the explanation whose toggle `target` is, the first time it opens: sanitising is most
 * of a toggle's cost and most are never opened. Returns the toggle when it was filled now; when
 * the sanitiser has still to arrive it is filled then, and `filled` hears of it either way.
 * `toggle` does not bubble, so whoever owns the toggles listens for it on the way down, on an
 * element of its own that goes with it: a page's list, or the directive's element.
 */
export function openExplanation(
  target: EventTarget | null,
  filled?: (details: HTMLDetailsElement) => void,
): HTMLDetailsElement | null {
  if (!(target instanceof HTMLElement) || target.localName !== 'details') return null;
  const details = target as HTMLDetailsElement;
  const markup = pending.get(details);
  if (markup === undefined || !details.open) return null;
  pending.delete(details);
  if (sanitizer !== undefined) {
    fill(details, markup, sanitizer);
    filled?.(details);
    return details;
  }
  loadSanitizer().then(
    (loaded) => {
      fill(details, markup, loaded);
      filled?.(details);
    },
    () => {
      // Unfilled, the toggle opens again later and asks anew.
      pending.set(details, markup);
    },
  );
  return null;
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
 * markup sanitised as everywhere else a field's markup shows) once `openExplanation` hears it
 * open. A record without one gets no toggle, since an empty explanation would only be a dead
 * control. Returns the toggle, if any.
 */
export function appendExplanation(
  container: Element | DocumentFragment,
  respuesta: unknown,
): HTMLDetailsElement | null {
  if (typeof respuesta !== 'string' || respuesta.trim() === '') return null;
  const details = prototypeFor(document).cloneNode(true) as HTMLDetailsElement;
  pending.set(details, respuesta);
  preloadSanitizer();
  container.append(details);
  return details;
}

const onToggle = (event: Event): void => {
  openExplanation(event.target);
};

/**
 * The same toggle for a component's markup: `<div v-explanation="record.respuesta" />`. The
 * element listens for its own toggle, and stops when it goes.
 */
export const vExplanation: ObjectDirective<HTMLElement, unknown> = {
  created: (el, { value }) => {
    if (appendExplanation(el, value)) el.addEventListener('toggle', onToggle, true);
  },
  beforeUnmount: (el) => {
    el.removeEventListener('toggle', onToggle, true);
  },
};
