import type { QuestionRecord } from '@ortelva/core/questions/record';

/** One option row of a study card. */
export interface OptionRow {
  letter: 'a' | 'b' | 'c' | 'd';
  text: string;
  /** The row of the right option: its letter equals `clave` exactly. */
  right: boolean;
}

const LETTERS = ['a', 'b', 'c', 'd'] as const;
const OPTION_FIELDS = {
  a: 'opcion_a',
  b: 'opcion_b',
  c: 'opcion_c',
  d: 'opcion_d',
} as const satisfies Record<OptionRow['letter'], keyof QuestionRecord>;

/**
 * The option rows of a card, a to d, each only when its text is non-empty. A value that is not
 * text is shown by its text form, as the search sees it.
 */
export function optionRows(record: QuestionRecord): OptionRow[] {
  const rows: OptionRow[] = [];
  for (const letter of LETTERS) {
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
  try {
    return new URL(imagen, `${base}/`).href;
  } catch {
    return imagen;
  }
}
