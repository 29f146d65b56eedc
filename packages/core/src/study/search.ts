/**
 * The study list's search box: which of the shown records match what the user typed.
 *
 * It runs on every keystroke over up to a thousand records, so each record's values are folded
 * into one lower-case text the first time the record is searched, and kept per record object.
 * A record is treated as unchanging once it has been searched; the study list never edits its
 * records, it only replaces them with new objects when a feed arrives.
 */

/**
 * Stands between two values in a record's searchable text. It cannot be typed into the box, so
 * a search never matches across the border of two values; a search that contains it anyway
 * falls back to looking at the values one by one.
 */
const SEPARATOR = '\u0000';

const searchableTexts = new WeakMap<object, string>();

/**
 * Folds a text for comparison: small letters, so capitals (accented ones too) match, and one
 * composed form, so a letter with its accent typed as two code points still counts as that
 * accented letter. Accents are kept: "senal" stays apart from "señal".
 */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Every text, number and truth value inside a value, at any depth; null counts as nothing. */
function collectValues(value: unknown, out: string[], seen: Set<object>): void {
  switch (typeof value) {
    case 'string':
      out.push(fold(value));
      return;
    case 'number':
    case 'boolean':
    case 'bigint':
      out.push(fold(String(value)));
      return;
    case 'object': {
      if (value === null || seen.has(value)) return;
      seen.add(value);
      const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
      for (const child of children) collectValues(child, out, seen);
      return;
    }
    default:
      // undefined, functions and symbols never come from a feed and carry no text.
      return;
  }
}

/**
 * The record's values, folded and joined, built on first use and then kept for as long as the
 * record object lives.
 */
function searchableText(record: object): string {
  let text = searchableTexts.get(record);
  if (text === undefined) {
    const values: string[] = [];
    collectValues(record, values, new Set());
    text = values.join(SEPARATOR);
    searchableTexts.set(record, text);
  }
  return text;
}

/**
 * The test that a search text makes of a record, so that a list can ask record by record (for
 * example to show or hide cards that are already rendered) and agree with {@link searchRecords}.
 *
 * - The text is trimmed; an absent or empty text passes every record.
 * - A record passes when any of its values, in any field and at any depth, contains the text.
 *   Letters ignore case, capital accented letters included, but accents count. Numbers and
 *   truth values match by their text form (`12` finds the ids 12, 112 and 120); null never
 *   matches.
 * - A text that begins with "!" passes exactly the records that the rest would not pass, so a
 *   lone "!" passes none.
 *
 * @param text - the content of the search box, absent until the user types.
 * @returns a predicate over records; non-objects in the list never pass a non-empty search.
 */
export function searchPredicate(text: string | null | undefined): (record: unknown) => boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return () => true;
  if (trimmed.startsWith('!')) {
    const rest = searchPredicate(trimmed.slice(1));
    return (record) => !rest(record);
  }
  const needle = fold(trimmed);
  if (needle.includes(SEPARATOR)) {
    return (record) =>
      isObject(record) &&
      searchableText(record)
        .split(SEPARATOR)
        .some((value) => value.includes(needle));
  }
  return (record) => isObject(record) && searchableText(record).includes(needle);
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * The records of a list that pass a search text, in the list's order. The rules are those of
 * {@link searchPredicate}. The list itself is never changed.
 *
 * @param records - the shown records, in feed order.
 * @param text - the content of the search box, absent until the user types.
 * @returns a new list of the records that pass.
 */
export function searchRecords<T>(records: readonly T[], text: string | null | undefined): T[] {
  const passes = searchPredicate(text);
  return records.filter((record) => passes(record));
}
