import { toDisplayString } from 'vue';
import { optionText } from '@ortelva/core/questions/option-text';
import { pictureAddress as resolvePicture } from '@ortelva/core/questions/picture-address';
import {
  OPTION_LETTERS,
  type OptionLetter,
  type QuestionRecord,
} from '@ortelva/core/questions/record';
import { pictureAlt } from '@ortelva/core/questions/picture-alt';
import { REPORT_ACTION, reportActionName } from '../reports/report-action';
import { appendExplanation, openExplanation } from './explanation';
// The cards' report and read-aloud buttons are built here, in the report action's style.
import '../reports/report-action.css';

export interface OptionRow {
  letter: OptionLetter;
  text: string;
  /** The row of the right option: its letter equals `clave` exactly. */
  right: boolean;
}

/** The option rows of a card, a to d, each only where the option has a text to show. */
export function optionRows(record: QuestionRecord): OptionRow[] {
  const rows: OptionRow[] = [];
  for (const letter of OPTION_LETTERS) {
    const text = optionText(record, letter);
    if (text === '') continue;
    rows.push({ letter, text, right: record.clave === letter });
  }
  return rows;
}

/**
 * Where a card's picture loads from, by the one rule every screen follows; undefined when the
 * record's address must load nothing. Remembered, since a first fill asks for 200 at once.
 */
export function pictureAddress(imagen: string, base: string): string | undefined {
  const key = `${base}\n${imagen}`;
  if (addresses.has(key)) return addresses.get(key);
  const address = resolvePicture(imagen, base);
  // A bank repeats its few pictures across its cards; the bound only guards odd feeds.
  if (addresses.size >= MAX_ADDRESSES) addresses.clear();
  addresses.set(key, address);
  return address;
}

const MAX_ADDRESSES = 2000;
const addresses = new Map<string, string | undefined>();

/** What a card's body is built from, besides its record. */
export interface CardParts {
  /** The question server's base, for the picture's address. */
  pictureBase: string;
  /** The path of the icon on the button that reads a card aloud. */
  readPath?: string;
  /**
   * Whether cards get their own actions (reading aloud, showing the answer). Most lists offer
   * neither and a card built with them costs more, so a page sets this once it offers one, and
   * gives the cards built before their actions with `addCardActions`.
   */
  actions?: boolean;
  /**
   * Leaves the picture (but a list's first) for `showPicture`, for a page that calls it once
   * the card comes near the screen.
   */
  deferPictures?: boolean;
}

/** The lists (by their parts) whose first picture has been given out. */
const pictureShown = new WeakSet<CardParts>();

/** The address each deferred picture's place is waiting for. */
const waitingPictures = new WeakMap<Element, string>();

/** The labels of a card's answer button, while its answer is hidden and while shown. */
export const SHOW_ANSWER = 'Ver respuesta';
export const HIDE_ANSWER = 'Ocultar respuesta';

interface CardTemplates {
  head: DocumentFragment;
  actions: HTMLDivElement;
  report: HTMLButtonElement;
  picture: HTMLImageElement;
  pictureSlot: HTMLSpanElement;
  row: HTMLLIElement;
  check: HTMLSpanElement;
}

const templates = new WeakMap<Document, CardTemplates>();

function cardTemplates(doc: Document, readPath: string): CardTemplates {
  let found = templates.get(doc);
  if (found === undefined) {
    const make = (markup: string): DocumentFragment => {
      const template = doc.createElement('template');
      template.innerHTML = markup;
      return template.content;
    };
    found = {
      head: make('<h2 class="study__question"></h2><ul class="study__options"></ul>'),
      actions: make(
        '<div class="study__actions">' +
          '<button type="button" class="study__action study__read" data-read="card" aria-pressed="false" data-test="read-aloud"><svg viewBox="0 0 24 24" aria-hidden="true"><path></path></svg>Leer en voz alta</button>' +
          `<button type="button" class="study__action study__answer" data-answer aria-expanded="false" data-test="show-answer">${SHOW_ANSWER}</button>` +
          '</div>',
      ).firstChild as HTMLDivElement,
      // Lazy comes before the address: the other way round, the picture loads at once.
      picture: make(
        '<img class="study__picture" loading="lazy" decoding="async" width="160" height="120">',
      ).firstChild as HTMLImageElement,
      pictureSlot: make('<span class="study__picture" role="img"></span>')
        .firstChild as HTMLSpanElement,
      row: make('<li class="study__option"></li>').firstChild as HTMLLIElement,
      report: Object.assign(
        make(
          '<button type="button" class="ortelva-report-action" data-report data-test="report-open"></button>',
        ).firstChild as HTMLButtonElement,
        { textContent: REPORT_ACTION },
      ),
      // Drawn by the style sheet in the text's colour: a drawing element per card, two
      // hundred at once, costs more than the rest of the option row.
      check: make(
        '<span class="study__check text-balanced" role="img" aria-label="respuesta correcta"></span>',
      ).firstChild as HTMLSpanElement,
    };
    found.actions.querySelector('path')?.setAttribute('d', readPath);
    templates.set(doc, found);
  }
  return found;
}

/**
 * Fills an empty card element with its record's body: the heading with `id`, ". " and
 * `pregunta` as plain text, the picture when `imagen` is non-empty, the option rows with the
 * check on the right one, the buttons that read the card aloud and show its answer where the
 * parts ask for them, then the toggle of its explanation and the report action. Built by
 * cloning prepared elements, since a first fill builds two hundred cards at once and element
 * by element that is most of the time to the screen.
 * Giving a picture its address costs as much as the rest of the card, even with lazy
 * loading, so a page that knows when a card comes near the screen can defer it.
 */
export function fillCard(card: HTMLElement, record: QuestionRecord, parts: CardParts): void {
  const doc = card.ownerDocument;
  const { head, picture, pictureSlot, row, check, report } = cardTemplates(
    doc,
    parts.readPath ?? '',
  );
  const body = head.cloneNode(true) as DocumentFragment;
  const heading = body.firstChild as HTMLElement;
  const list = body.lastChild as HTMLElement;
  heading.textContent = `${toDisplayString(record.id)}. ${toDisplayString(record.pregunta)}`;
  // Only a text can be an address, on the cards as on the test screens.
  const address =
    typeof record.imagen === 'string' && record.imagen !== ''
      ? pictureAddress(record.imagen, parts.pictureBase)
      : undefined;
  if (address !== undefined && pictureShown.has(parts) && parts.deferPictures) {
    // A picture element costs a card as much as the rest of it, even without its address:
    // until the card comes near the screen, a plain box of its size holds its place and says
    // what it shows.
    const slot = pictureSlot.cloneNode() as HTMLElement;
    slot.setAttribute('aria-label', pictureAlt(record));
    waitingPictures.set(slot, address);
    body.insertBefore(slot, list);
  } else if (address !== undefined) {
    const image = picture.cloneNode() as HTMLImageElement;
    if (!pictureShown.has(parts)) {
      // The list's first picture is on screen from the start and is usually its largest
      // paint: it loads at once, ahead of the rest, instead of waiting to be seen.
      pictureShown.add(parts);
      image.setAttribute('loading', 'eager');
      image.setAttribute('fetchpriority', 'high');
    }
    image.src = address;
    body.insertBefore(image, list);
    image.alt = pictureAlt(record);
  }
  for (const option of optionRows(record)) {
    const item = row.cloneNode() as HTMLLIElement;
    if (option.right) item.append(check.cloneNode(true), option.text);
    else item.textContent = option.text;
    list.append(item);
  }
  if (parts.actions) body.append(cardActions(doc, record, parts));
  appendExplanation(body, record.respuesta);
  const action = report.cloneNode(true) as HTMLButtonElement;
  action.setAttribute('aria-label', reportActionName(toDisplayString(record.id)));
  body.append(action);
  cardRecords.set(card, record);
  card.append(body);
}

/**
 * A card's actions, whose buttons say which question they act on, for a screen reader's list
 * of buttons.
 */
function cardActions(doc: Document, record: QuestionRecord, parts: CardParts): HTMLElement {
  const actions = cardTemplates(doc, parts.readPath ?? '').actions.cloneNode(true) as HTMLElement;
  const which = whichQuestion(record);
  (actions.firstChild as Element).setAttribute('aria-label', `Leer en voz alta ${which}`);
  (actions.lastChild as Element).setAttribute('aria-label', `${SHOW_ANSWER} de ${which}`);
  return actions;
}

/**
 * Gives every filled card under `root` that has none its actions, under its option rows, and
 * has the cards built from now on get theirs as well.
 */
export function addCardActions(root: Element, parts: CardParts): void {
  parts.actions = true;
  for (const list of root.querySelectorAll('.study__options')) {
    const card = cardOf(list);
    const record = card && cardRecords.get(card);
    if (!record || list.nextElementSibling?.classList.contains('study__actions')) continue;
    list.after(cardActions(list.ownerDocument, record, parts));
  }
}

/** Each filled card's record, for the one click listener that serves every card's action. */
const cardRecords = new WeakMap<Element, QuestionRecord>();

/**
 * Hands a filled card over to another record of the same content, one that a new feed brought:
 * its actions then act on the record the page holds now.
 */
export function adoptRecord(card: Element, record: QuestionRecord): void {
  if (cardRecords.has(card)) cardRecords.set(card, record);
}

/** How a card's buttons name their question. */
function whichQuestion(record: QuestionRecord): string {
  return `la pregunta ${toDisplayString(record.id)}`;
}

/** The filled card that holds `node`, if any. */
function cardOf(node: Element | null): Element | undefined {
  for (let at = node; at !== null; at = at.parentElement) {
    if (cardRecords.has(at)) return at;
  }
  return undefined;
}

/** The record whose report action a click landed on, if it landed on one. */
export function reportedRecord(target: EventTarget | null): QuestionRecord | undefined {
  const action = cardActionOf(target);
  return action?.kind === 'report' ? action.record : undefined;
}

/** What a click on a card asks for, found from the element it landed on. */
export type CardAction =
  | { kind: 'report'; record: QuestionRecord }
  | { kind: 'answer'; card: Element; button: HTMLElement }
  | { kind: 'read'; what: QuestionRecord | string; button: HTMLElement };

/**
 * The card action a click landed on, if any: one listener serves every card. A card is read
 * as its question and options; an open explanation as the text it shows.
 */
export function cardActionOf(target: EventTarget | null): CardAction | undefined {
  if (!(target instanceof Element)) return undefined;
  const button = target.closest<HTMLElement>('[data-report], [data-answer], [data-read]');
  const card = cardOf(button);
  const record = card && cardRecords.get(card);
  if (!button || !card || !record) return undefined;
  if (button.hasAttribute('data-report')) return { kind: 'report', record };
  if (button.hasAttribute('data-answer')) return { kind: 'answer', card, button };
  if (button.dataset.read === 'explanation') {
    const body = button.closest('details')?.querySelector('.explanation__body');
    return { kind: 'read', what: body?.textContent ?? '', button };
  }
  return { kind: 'read', what: record, button };
}

/**
 * Shows or hides a card's answer (its check and explanation) while the list hides answers;
 * `shown` forces one way. Its button tells which, by its label and its expanded state.
 */
export function toggleAnswer(card: Element, shown = !card.classList.contains(ANSWER_SHOWN)): void {
  card.classList.toggle(ANSWER_SHOWN, shown);
  const button = card.querySelector('[data-answer]');
  if (!button) return;
  const label = shown ? HIDE_ANSWER : SHOW_ANSWER;
  button.textContent = label;
  button.setAttribute('aria-expanded', String(shown));
  const record = cardRecords.get(card);
  if (record) button.setAttribute('aria-label', `${label} de ${whichQuestion(record)}`);
}

/** Hides again every answer shown under `root`: hiding answers starts every card afresh. */
export function hideShownAnswers(root: Element): void {
  for (const card of root.querySelectorAll(`.${ANSWER_SHOWN}`)) toggleAnswer(card, false);
}

/** The class of a card whose answer is shown while the list hides answers. */
export const ANSWER_SHOWN = 'study__card--shown';

/** What a page's listeners on its cards do; each is optional. */
export interface CardListeners {
  /** An explanation was opened for the first time and now shows its text. */
  explanationShown?(details: HTMLDetailsElement): void;
}

/**
 * Puts on `root` the listeners its cards need, which stay the page's own: the returned call
 * removes them all when the page goes. Pictures' errors and toggles do not bubble;
 * caught on the way down, one listener serves every card, and a card costs none of its own.
 */
export function listenToCards(root: Element, listeners: CardListeners): () => void {
  const onToggle = (event: Event): void => {
    openExplanation(event.target, listeners.explanationShown);
  };
  const onError = (event: Event): void => {
    const target = event.target;
    if (target instanceof HTMLImageElement && target.classList.contains('study__picture')) {
      showPictureFailed(target);
    }
  };
  root.addEventListener('toggle', onToggle, true);
  root.addEventListener('error', onError, true);
  return () => {
    root.removeEventListener('toggle', onToggle, true);
    root.removeEventListener('error', onError, true);
  };
}

/**
 * Puts in place of a picture that failed to load its description, in a box of the picture's
 * size, so the card still says what the picture showed.
 */
export function showPictureFailed(image: HTMLImageElement): void {
  const box = image.ownerDocument.createElement('p');
  box.className = 'study__picture-failed';
  box.dataset.test = 'picture-failed';
  box.textContent = image.alt;
  image.replaceWith(box);
}

/**
 * Gives an explanation just opened its own button that reads it aloud, a copy of its card's:
 * shown, like that one, only where the page offers reading aloud.
 */
export function appendExplanationReader(details: HTMLDetailsElement): void {
  if (details.querySelector('[data-read]')) return;
  const card = cardOf(details);
  const cardReader = card?.querySelector('[data-read]');
  const record = card && cardRecords.get(card);
  if (!cardReader || !record) return;
  const reader = cardReader.cloneNode(true) as HTMLElement;
  reader.dataset.read = 'explanation';
  reader.setAttribute('aria-pressed', 'false');
  reader.setAttribute('aria-label', `Leer en voz alta la explicación de ${whichQuestion(record)}`);
  details.append(reader);
}

/** The notice of a reading that failed, in place where it was asked for. */
export function showReadFailure(button: Element, text: string): void {
  clearReadFailures(button.ownerDocument);
  const notice = button.ownerDocument.createElement('p');
  notice.className = 'study__read-failed';
  notice.setAttribute('role', 'alert');
  notice.dataset.test = 'read-aloud-error';
  notice.textContent = text;
  (button.closest('.study__actions') ?? button).after(notice);
}

/** Takes away any notice of a failed reading. */
export function clearReadFailures(doc: Document): void {
  for (const notice of doc.querySelectorAll('.study__read-failed')) notice.remove();
}

/** Gives a filled card its deferred picture, in the place kept for it; others are left alone. */
export function showPicture(card: Element): void {
  const slot = card.querySelector('span.study__picture');
  const address = slot ? waitingPictures.get(slot) : undefined;
  if (!slot || address === undefined) return;
  waitingPictures.delete(slot);
  // The card's fill made the templates already.
  const image = cardTemplates(card.ownerDocument, '').picture.cloneNode() as HTMLImageElement;
  image.src = address;
  image.alt = slot.getAttribute('aria-label') ?? '';
  slot.replaceWith(image);
}
