import type { QuestionRecord } from '../wire/record';

export { OPTION_LETTERS, type OptionLetter, type QuestionRecord } from '../wire/record';

/**
 * Whether a feed element is a record: a JSON object, so neither null nor an array.
 * Numbers, texts and null inside a feed are skipped wherever records are expected.
 */
export function isRecord(value: unknown): value is QuestionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
