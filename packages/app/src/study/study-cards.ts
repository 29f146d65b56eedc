import { toDisplayString } from 'vue';
import {
  OPTION_LETTERS,
  type OptionLetter,
  type QuestionRecord,
} from '@ortelva/core/questions/record';

/** One option row of a study card. */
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
 * Where a card's picture loads from: an address relative to the question server (as the feeds
 * give them) is read against its base; a packaged app without a base keeps it as it is.
 */
export function pictureAddress(imagen: string, base: string): string {
  if (base === '') return imagen;
  const key = `${base}\n${imagen}`;
  let address = addresses.get(key);
  if (address === undefined) {
    try {
      address = new URL(imagen, `${base}/`).href;
    } catch {
      address = imagen;
    }
    // A bank repeats its few pictures across its cards; the bound only guards odd feeds.
    if (addresses.size >= MAX_ADDRESSES) addresses.clear();
    addresses.set(key, address);
  }
  return address;
}

const MAX_ADDRESSES = 2000;
const addresses = new Map<string, string>();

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

/** The address each deferred picture is waiting for. */
const waitingPictures = new WeakMap<Element, string>();

interface CardTemplates {
  head: DocumentFragment;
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
        '<img class="study__picture" loading="lazy" decoding="async" alt="" width="160" height="120">',
      ).firstChild as HTMLImageElement,
      row: make('<li class="study__option"></li>').firstChild as HTMLLIElement,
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
 * the check on the right one. Built by cloning prepared elements, since a first fill builds
 * two hundred cards at once and element by element that is most of the time to the screen.
 * Giving a picture its address costs as much as the rest of the card, even with lazy
 * loading, so a page that knows when a card comes near the screen can defer it.
 */
export function fillCard(card: HTMLElement, record: QuestionRecord, parts: CardParts): void {
  const doc = card.ownerDocument;
  const { head, picture, row, check } = cardTemplates(doc, parts.checkPath);
  const body = head.cloneNode(true) as DocumentFragment;
  const heading = body.firstChild as HTMLElement;
  const list = body.lastChild as HTMLElement;
  heading.textContent = `${toDisplayString(record.id)}. ${toDisplayString(record.pregunta)}`;
  if (record.imagen) {
    const image = picture.cloneNode() as HTMLImageElement;
    const address = pictureAddress(toDisplayString(record.imagen), parts.pictureBase);
    if (parts.deferPictures) waitingPictures.set(image, address);
    else image.src = address;
    body.insertBefore(image, list);
  }
  for (const option of optionRows(record)) {
    const item = row.cloneNode() as HTMLLIElement;
    if (option.right) item.append(check.cloneNode(true), option.text);
    else item.textContent = option.text;
    list.append(item);
  }
  card.append(body);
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
