/** The four option letters, in the order the options are shown. */
export const OPTION_LETTERS = ['a', 'b', 'c', 'd'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/**
 * One question as a feed carries it. The bank tool lets no record into this server's bank
 * without an `id`, a `pregunta` and a `clave`, but the app reads feeds it cannot vouch for, so
 * every field may be missing. The app reads the named fields; any further field is never shown
 * but still counts for the study list's search, hence the open index signature.
 */
export interface QuestionRecord {
  /** Identifier within the category; this server's own bank uses positive integers. */
  id?: number | string;
  pregunta?: string;
  /** Picture address: a path on the question server such as `/img/pare.svg`, or http(s). */
  imagen?: string;
  /** Short description of the picture, read out in its place by a screen reader. */
  imagen_texto?: string;
  opcion_a?: string;
  opcion_b?: string;
  opcion_c?: string;
  opcion_d?: string;
  /** Lower-case letter of the right option, compared exactly. */
  clave?: string;
  /** The options as simple HTML, for the study detail page. */
  a?: string;
  b?: string;
  c?: string;
  d?: string;
  /** The answer text, simple HTML. */
  respuesta?: string;
  [field: string]: unknown;
}
