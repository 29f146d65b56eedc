import {
  OPTION_LETTERS,
  isRecord,
  type OptionLetter,
  type QuestionRecord,
} from '../questions/record';

/** Colour roles of the marks: the framework's red and green. */
export type ColorRole = 'assertive' | 'balanced';

/**
 * Mark and feedback icons, each with its colour role after a blank, so a screen can split
 * them into an icon and a colour; the empty text is "no mark".
 */
export const ICON_CROSS = 'cross assertive';
export const ICON_CHECK = 'check balanced';
export const ICON_HAPPY = 'happy-outline balanced';
export const ICON_SAD = 'sad-outline assertive';

/** The icon names that the mark and feedback texts carry. */
export type MarkIconName = 'cross' | 'check' | 'happy-outline' | 'sad-outline';

/**
 * Splits a mark or feedback icon text into its icon and colour role; null for "no mark" or a
 * text the run never writes.
 */
export function markParts(value: unknown): { icon: MarkIconName; role: ColorRole } | null {
  switch (value) {
    case ICON_CROSS:
      return { icon: 'cross', role: 'assertive' };
    case ICON_CHECK:
      return { icon: 'check', role: 'balanced' };
    case ICON_HAPPY:
      return { icon: 'happy-outline', role: 'balanced' };
    case ICON_SAD:
      return { icon: 'sad-outline', role: 'assertive' };
    default:
      return null;
  }
}

export const TEXT_RIGHT = 'Correcto';
export const TEXT_WRONG = 'Incorrecto';

/** A question record with the fields the test run writes on it. */
export interface MarkedRecord extends QuestionRecord {
  /** Position in the feed, counted from 1. */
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

function isLetter(value: unknown): value is OptionLetter {
  return (OPTION_LETTERS as readonly unknown[]).includes(value);
}

/**
 * Rewrites the position and the review marks of every record of `feed`, in place: a cross on
 * the wrong choice that `misRespuestas` holds for the record's position, then the check on its
 * key. The check is written last, so it wins should both ever name one option. A key that is
 * not one of the four lower-case letters gets no check. Elements that are not records are
 * skipped but keep their position.
 */
export function writeMarks(
  feed: readonly unknown[],
  misRespuestas: ReadonlyMap<number, string>,
): void {
  feed.forEach((element, i) => {
    if (!isRecord(element)) return;
    const record = element as MarkedRecord;
    record.id_aux = i + 1;
    for (const letter of OPTION_LETTERS) {
      record[`icono_${letter}`] = '';
      record[`color_${letter}`] = '';
    }
    const wrongChoice = misRespuestas.get(i);
    if (isLetter(wrongChoice)) {
      record[`icono_${wrongChoice}`] = ICON_CROSS;
      record[`color_${wrongChoice}`] = 'assertive';
    }
    if (isLetter(record.clave)) {
      record[`icono_${record.clave}`] = ICON_CHECK;
      record[`color_${record.clave}`] = 'balanced';
    }
  });
}
