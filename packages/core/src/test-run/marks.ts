import {
  OPTION_LETTERS,
  isRecord,
  type OptionLetter,
  type QuestionRecord,
} from '../questions/record';

/** Colour roles of the marks: the framework's red and green. */
export type ColorRole = 'assertive' | 'balanced';

/**
 * Mark and feedback icons as the records carry them, each with its colour role after a
 * blank; the empty text is "no mark". Written for whoever reads the records, never read back:
 * the screens take the run's own state.
 */
export const ICON_CROSS = 'cross assertive';
export const ICON_CHECK = 'check balanced';
export const ICON_HAPPY = 'happy-outline balanced';
export const ICON_SAD = 'sad-outline assertive';

export const TEXT_RIGHT = 'Correcto';
export const TEXT_WRONG = 'Incorrecto';

/** A question record with the fields the test run writes on it. */
export interface MarkedRecord extends QuestionRecord {
  /** Position in the run, counted from 1. */
  id_aux?: number;
  icono_a?: string;
  icono_b?: string;
  icono_c?: string;
  icono_d?: string;
  color_a?: ColorRole | '';
  color_b?: ColorRole | '';
  color_c?: ColorRole | '';
  color_d?: ColorRole | '';
  /** Score fields, written on whichever record is current. */
  wrong?: number;
  correct?: number;
  remaining?: string;
  total?: number;
  congrats_icon?: string;
  congrats_text?: string;
}

export function isLetter(value: unknown): value is OptionLetter {
  return (OPTION_LETTERS as readonly unknown[]).includes(value);
}

/**
 * Writes the position and the review marks of the record at `i`, in place: a cross on
 * `wrongChoice`, then the check on the record's key. The check is written last, so it wins
 * should both ever name one option. A key that is not one of the four lower-case letters gets
 * no check. An element that is not a record is left alone.
 */
export function writeMarksAt(feed: readonly unknown[], i: number, wrongChoice?: string): void {
  const element = feed[i];
  if (!isRecord(element)) return;
  const record = element as MarkedRecord;
  record.id_aux = i + 1;
  for (const letter of OPTION_LETTERS) {
    record[`icono_${letter}`] = '';
    record[`color_${letter}`] = '';
  }
  if (isLetter(wrongChoice)) {
    record[`icono_${wrongChoice}`] = ICON_CROSS;
    record[`color_${wrongChoice}`] = 'assertive';
  }
  if (isLetter(record.clave)) {
    record[`icono_${record.clave}`] = ICON_CHECK;
    record[`color_${record.clave}`] = 'balanced';
  }
}

/**
 * Rewrites the position and the review marks of every record of `feed`, with the wrong
 * choices `misRespuestas` holds by position. Elements that are not records are skipped but
 * keep their position.
 */
export function writeMarks(
  feed: readonly unknown[],
  misRespuestas: ReadonlyMap<number, string>,
): void {
  for (let i = 0; i < feed.length; i++) writeMarksAt(feed, i, misRespuestas.get(i));
}
