import { mdiCheck, mdiClose } from '@mdi/js';
import { pictureAddress } from '@ortelva/core/questions/picture-address';
import { pictureAlt } from '@ortelva/core/questions/picture-alt';
import { OPTION_LETTERS, isRecord } from '@ortelva/core/questions/record';
import { markParts, type MarkedRecord } from '@ortelva/core/test-run/marks';

/** Feed texts are shown as text: markup in them is never interpreted. */
export function plain(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The two marks of the review, named for screen readers as well as drawn. */
const MARKS = {
  check: { path: mdiCheck, label: 'respuesta correcta' },
  cross: { path: mdiClose, label: 'tu respuesta' },
} as const;

export interface ReviewRow {
  letter: string;
  text: string;
  /** The colour role of the option's text, or empty. */
  color: string;
  mark: { path: string; label: string; role: string } | null;
}

export interface ReviewItem {
  /** The record's position from 1, as the run numbered it. */
  number: number;
  /** The record's own `id`, which a report names. */
  id: unknown;
  question: string;
  /** Where the picture loads from; empty when the record has none or it must load nothing. */
  picture: string;
  /** What a screen reader hears for the picture. */
  pictureAlt: string;
  rows: ReviewRow[];
  /** The record's explanation, markup still unsanitised; the toggle sanitises it when opened. */
  explanation: unknown;
  /** Whether the run crossed out an option: the learner chose it and it was wrong. */
  wrong: boolean;
}

/**
 * Whether a card belongs to the learner's mistakes: a wrong answer, or a question not reached
 * yet. Questions are answered in feed order, so the first `answered` are the answered ones.
 */
export function isMistake(item: ReviewItem, answered: number): boolean {
  return item.wrong || item.number > answered;
}

/**
 * One review card for every record of the page feed, in feed order, with a row for each
 * option that has a text and the mark the run wrote on it. Pictures are read against the
 * question server's `pictureBase`.
 */
export function reviewItems(feed: unknown, pictureBase = ''): ReviewItem[] {
  if (!Array.isArray(feed)) return [];
  const items: ReviewItem[] = [];
  feed.forEach((element: unknown, i) => {
    if (!isRecord(element)) return;
    const record = element as MarkedRecord;
    const rows: ReviewRow[] = [];
    let wrong = false;
    for (const letter of OPTION_LETTERS) {
      const text = plain(record[`opcion_${letter}`]);
      if (text === '') continue;
      const parts = markParts(record[`icono_${letter}`]);
      const icon = parts?.icon;
      if (icon === 'cross') wrong = true;
      rows.push({
        letter,
        text,
        color: plain(record[`color_${letter}`]),
        mark:
          parts && (icon === 'check' || icon === 'cross')
            ? { ...MARKS[icon], role: parts.role }
            : null,
      });
    }
    items.push({
      number: typeof record.id_aux === 'number' ? record.id_aux : i + 1,
      id: record.id,
      question: plain(record.pregunta),
      picture: pictureAddress(record.imagen, pictureBase) ?? '',
      pictureAlt: pictureAlt(record),
      rows,
      explanation: record.respuesta,
      wrong,
    });
  });
  return items;
}
