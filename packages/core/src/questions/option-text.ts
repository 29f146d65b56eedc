import type { OptionLetter, QuestionRecord } from './record';

/**
 * The text an option shows, on the study cards, the test page and the review alike; '' when
 * the option has none, and then a list shows no row for it. An option is a text, shown as it
 * is (markup stays text). A number is shown by its decimal form, as a feed written by hand
 * may give 50 for "50". Anything else (null, a truth value, an object or a list) is no text a
 * learner could read: a feed is outside input, and its structure is never shown.
 */
export function optionText(
  record: QuestionRecord | null | undefined,
  letter: OptionLetter,
): string {
  const value: unknown = record?.[`opcion_${letter}`];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
