/** The four option letters, in the order the options are shown. */
export const OPTION_LETTERS = ['a', 'b', 'c', 'd'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/**
 * One question as the server delivers it. The app reads the named fields; any further field is
 * never shown but still counts for the study list's search, hence the open index signature.
 */
export interface QuestionRecord {
  id?: number | string;
  pregunta?: string;
  imagen?: string;
  /** Short description of the picture, read out in its place by a screen reader. */
  imagen_texto?: string;
  opcion_a?: string;
  opcion_b?: string;
  opcion_c?: string;
  opcion_d?: string;
  /** Lower-case letter of the right option, compared exactly. */
  clave?: string;
  a?: string;
  b?: string;
  c?: string;
  d?: string;
  /** The answer text, HTML. */
  respuesta?: string;
  [field: string]: unknown;
}

/**
 * Whether a feed element is a record: a JSON object, so neither null nor an array.
 * Numbers, texts and null inside a feed are skipped wherever records are expected.
 */
export function isRecord(value: unknown): value is QuestionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
