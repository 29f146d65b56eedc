import { isRecord, type QuestionRecord } from './record';

const LEADING_SPACE = /^[ \t\n\v\f\r]*/;

/**
 * Reads an integer from the front of a route id the lenient way C's integer parsing does:
 * leading white space, one optional sign, then decimal digits up to the first non-digit
 * (a leading zero does not mean octal, so "012" is 12), or hexadecimal digits after `0x`/`0X`.
 * Whatever follows the digits is ignored ("12b" is 12).
 *
 * A `0x` with no hexadecimal digit after it reads as the 0 in front of the `x`, so "0x" and
 * "0xg" give 0. Digit runs too long for a double lose precision like any JSON number would.
 *
 * @returns the integer, or undefined when the text does not start with a number ("b12", "+").
 */
export function parseLenientId(text: string): number | undefined {
  let rest = text.replace(LEADING_SPACE, '');
  let sign = 1;
  if (rest.startsWith('+') || rest.startsWith('-')) {
    if (rest.startsWith('-')) sign = -1;
    rest = rest.slice(1);
  }
  const hex = /^0[xX]([0-9a-fA-F]+)/.exec(rest);
  if (hex) return sign * parseInt(hex[1], 16);
  const decimal = /^[0-9]+/.exec(rest);
  if (!decimal) return undefined;
  return sign * Number(decimal[0]);
}

/**
 * Looks a route id up in a feed. A record matches when its `id` is a JSON number equal to the
 * leniently parsed id text, or a JSON text exactly equal to the id text; so the number 7 is found
 * from "7" and "07", the text "7" from "7" only.
 *
 * @param feed - the feed as decoded; anything but an array holds no record.
 * @returns the last matching record, since the scan never stops early; undefined when none.
 */
export function findById(feed: unknown, idText: string): QuestionRecord | undefined {
  if (!Array.isArray(feed)) return undefined;
  const wanted = parseLenientId(idText);
  let found: QuestionRecord | undefined;
  for (const element of feed) {
    if (!isRecord(element)) continue;
    const id = element.id;
    if ((typeof id === 'number' && id === wanted) || (typeof id === 'string' && id === idText)) {
      found = element;
    }
  }
  return found;
}
