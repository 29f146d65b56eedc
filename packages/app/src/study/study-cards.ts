import { toDisplayString } from 'vue';
import { pictureAddress as resolvePicture } from '@ortelva/core/questions/picture-address';
import {
  OPTION_LETTERS,
  type OptionLetter,
  type QuestionRecord,
} from '@ortelva/core/questions/record';
import { pictureAlt } from '@ortelva/core/questions/picture-alt';
import { appendExplanation } from './explanation';

export interface OptionRow {
  letter: OptionLetter;
  text: string;
  /** The row of the right option: its letter equals `clave` exactly. */
  right: boolean;
}

const OPTION_FIELDS = {
  a: 'opcion_a',
  b: 'opcion_b',
  c: 'opcion_c',
  d: 'opcion_d',
} as const satisfies Record<OptionLetter, keyof QuestionRecord>;

/**
 * The option rows of a card, a to d, each only when its text is non-empty. A value that is not
 * text is shown by its text form, as the search sees it.
 */
export function optionRows(record: QuestionRecord): OptionRow[] {
  const rows: OptionRow[] = [];
  for (const letter of OPTION_LETTERS) {
    const value: unknown = record[OPTION_FIELDS[letter]];
    if (value === undefined || value === null || value === '') continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    rows.push({ letter, text, right: record.clave === letter });
  }
  return rows;
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/**
 * A card's key, one per record object: ids may repeat or be missing in a feed, and the same
 * object must keep its card across reveal steps while a new feed's objects get new cards.
 */
export function cardKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(record, key);
  }
  return key;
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
  /** The path of the check that marks the right option. */
  checkPath: string;
  /**
   * Leaves the picture's address for `showPicture`, for a page that calls it once the card
   * comes near the screen.
   */
  deferPictures?: boolean;
}

/** The lists (by their parts) whose first picture has been given out. */
const pictureShown = new WeakSet<CardParts>();

/** The address each deferred picture is waiting for. */
const waitingPictures = new WeakMap<Element, string>();

interface CardTemplates {
  head: DocumentFragment;
  report: HTMLButtonElement;
  picture: HTMLImageElement;
  row: HTMLLIElement;
  check: SVGSVGElement;
}

const templates = new WeakMap<Document, CardTemplates>();

function cardTemplates(doc: Document, checkPath: string): CardTemplates {
  let found = templates.get(doc);
  if (found === undefined) {
    const make = (markup: string): DocumentFragment => {
      const template = doc.createElement('template');
      template.innerHTML = markup;
      return template.content;
    };
    found = {
      head: make('<h2 class="study__question"></h2><ul class="study__options"></ul>'),
      // Lazy comes before the address: the other way round, the picture loads at once.
      picture: make(
        '<img class="study__picture" loading="lazy" decoding="async" width="160" height="120">',
      ).firstChild as HTMLImageElement,
      row: make('<li class="study__option"></li>').firstChild as HTMLLIElement,
      report: make(
        '<button type="button" class="ortelva-report-action" data-report data-test="report-open">Reportar un error</button>',
      ).firstChild as HTMLButtonElement,
      check: make(
        '<svg class="study__check text-balanced" viewBox="0 0 24 24" role="img" aria-label="respuesta correcta"><path fill="currentColor"></path></svg>',
      ).firstChild as SVGSVGElement,
    };
    found.check.firstElementChild?.setAttribute('d', checkPath);
    templates.set(doc, found);
  }
  return found;
}

/**
 * Fills an empty card element with its record's body: the heading with `id`, ". " and
 * `pregunta` as plain text, the picture when `imagen` is non-empty, and the option rows with
 * the check on the right one, then the toggle of its explanation. Built by cloning prepared elements, since a first fill builds
 * two hundred cards at once and element by element that is most of the time to the screen.
 * Giving a picture its address costs as much as the rest of the card, even with lazy
 * loading, so a page that knows when a card comes near the screen can defer it.
 */
export function fillCard(card: HTMLElement, record: QuestionRecord, parts: CardParts): void {
  const doc = card.ownerDocument;
  const { head, picture, row, check, report } = cardTemplates(doc, parts.checkPath);
  const body = head.cloneNode(true) as DocumentFragment;
  const heading = body.firstChild as HTMLElement;
  const list = body.lastChild as HTMLElement;
  heading.textContent = `${toDisplayString(record.id)}. ${toDisplayString(record.pregunta)}`;
  // Only a text can be an address, on the cards as on the test screens.
  const address =
    typeof record.imagen === 'string' && record.imagen !== ''
      ? pictureAddress(record.imagen, parts.pictureBase)
      : undefined;
  if (address !== undefined) {
    const image = picture.cloneNode() as HTMLImageElement;
    if (!pictureShown.has(parts)) {
      // The list's first picture is on screen from the start and is usually its largest
      // paint: it loads at once, ahead of the rest, instead of waiting to be seen.
      pictureShown.add(parts);
      image.setAttribute('loading', 'eager');
      image.setAttribute('fetchpriority', 'high');
      image.src = address;
    } else if (parts.deferPictures) waitingPictures.set(image, address);
    else image.src = address;
    body.insertBefore(image, list);
    image.alt = pictureAlt(record);
  }
  for (const option of optionRows(record)) {
    const item = row.cloneNode() as HTMLLIElement;
    if (option.right) item.append(check.cloneNode(true), option.text);
    else item.textContent = option.text;
    list.append(item);
  }
  appendExplanation(body, record.respuesta);
  const action = report.cloneNode(true) as HTMLButtonElement;
  action.setAttribute(
    'aria-label',
    `Reportar un error en la pregunta ${toDisplayString(record.id)}`,
  );
  body.append(action);
  cardRecords.set(card, record);
  card.append(body);
}

/** Each filled card's record, for the one click listener that serves every card's report. */
const cardRecords = new WeakMap<Element, QuestionRecord>();

/** The record whose report action a click landed on, if it landed on one. */
export function reportedRecord(target: EventTarget | null): QuestionRecord | undefined {
  if (!(target instanceof Element)) return undefined;
  const action = target.closest('[data-report]');
  const card = action?.parentElement;
  return card ? cardRecords.get(card) : undefined;
}

/** Gives a filled card's deferred picture its address; a card without one is left alone. */
export function showPicture(card: Element): void {
  const image = card.querySelector('.study__picture');
  if (image === null) return;
  const address = waitingPictures.get(image);
  if (address === undefined) return;
  waitingPictures.delete(image);
  (image as HTMLImageElement).src = address;
}
