import type { QuestionRecord } from './record';

/** What a screen reader hears for a picture whose record does not describe it. */
export const DEFAULT_PICTURE_ALT = 'Imagen de la pregunta';

/**
 * The text alternative of a record's picture: its own description when it has one. A feed is
 * outside input, so a description that is not text, or only blanks, counts as none rather than
 * leaving the picture unnamed.
 */
export function pictureAlt(record: QuestionRecord | null | undefined): string {
  const text = record?.imagen_texto;
  if (typeof text !== 'string') return DEFAULT_PICTURE_ALT;
  const trimmed = text.trim();
  return trimmed === '' ? DEFAULT_PICTURE_ALT : trimmed;
}
