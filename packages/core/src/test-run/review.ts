import { optionText } from '../questions/option-text';
import { pictureAddress } from '../questions/picture-address';
import { pictureAlt } from '../questions/picture-alt';
import { OPTION_LETTERS, isRecord, type OptionLetter } from '../questions/record';
import { isLetter } from './marks';

/** Feed texts are shown as text: markup in them is never interpreted. */
export function plain(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** What the learner did with a question, as its review card says. */
export type AnswerState =
  /** Answered with the key. */
  | 'right'
  /** Answered with an option that has a text and is not the key: it carries the cross. */
  | 'wrong'
  /** Answered with a radio row whose option has no text, so no row of the card shows it. */
  | 'empty'
  /** Not reached by the run (yet, or before its time ran out). */
  | 'unanswered';

/** One option row of a review card: the options that have a text, in letter order. */
export interface ReviewRow {
  letter: OptionLetter;
  text: string;
  /** Whether the option is the record's key. */
  key: boolean;
}

/** What a review card shows of its record, whatever the learner answered. */
export interface ReviewCard {
  /** The record's position in the run, from 0. */
  position: number;
  /** Its position from 1, the card's number. */
  number: number;
  /** The record's own `id`, which a report names. */
  id: unknown;
  question: string;
  /** Where the picture loads from; empty when the record has none or it must load nothing. */
  picture: string;
  /** What a screen reader hears for the picture, and what shows should it fail to load. */
  pictureAlt: string;
  rows: readonly ReviewRow[];
  /** The record's explanation, markup still unsanitised. */
  explanation: unknown;
  clave: unknown;
}

/** The mark on an option row: the check on the key, the cross on a wrong choice. */
export type Mark = 'check' | 'cross';

export interface MarkedRow extends ReviewRow {
  mark: Mark | null;
}

/** A review card with the learner's answer on it. */
export interface ReviewItem extends ReviewCard {
  answer: AnswerState;
  rows: readonly MarkedRow[];
}

/**
 * The cards of a run's records, in order, without the answers: they change only with the
 * records, so a screen builds them once per run. Elements that are not records get no card
 * but keep their position. Pictures are read against the question server's `pictureBase`.
 */
export function reviewCards(records: unknown, pictureBase = ''): ReviewCard[] {
  if (!Array.isArray(records)) return [];
  const cards: ReviewCard[] = [];
  records.forEach((record: unknown, position) => {
    if (!isRecord(record)) return;
    const rows: ReviewRow[] = [];
    for (const letter of OPTION_LETTERS) {
      const text = optionText(record, letter);
      if (text !== '')
        rows.push({ letter, text, key: isLetter(record.clave) && letter === record.clave });
    }
    cards.push({
      position,
      number: position + 1,
      id: record.id,
      question: plain(record.pregunta),
      picture: pictureAddress(record.imagen, pictureBase) ?? '',
      pictureAlt: pictureAlt(record),
      rows,
      explanation: record.respuesta,
      clave: record.clave,
    });
  });
  return cards;
}

/** What the learner did on `card`, given the letter chosen there (undefined: not answered). */
export function answerState(card: ReviewCard, choice: string | undefined): AnswerState {
  if (choice === undefined) return 'unanswered';
  if (choice === card.clave) return 'right';
  return card.rows.some((row) => row.letter === choice) ? 'wrong' : 'empty';
}

/**
 * The card with its answer: the check on the key's row and the cross on a wrong choice's
 * row. A key outside the four lower-case letters checks nothing.
 */
export function markCard(card: ReviewCard, choice: string | undefined): ReviewItem {
  const answer = answerState(card, choice);
  return {
    ...card,
    answer,
    rows: card.rows.map((row) => ({
      ...row,
      mark: row.key ? 'check' : answer === 'wrong' && row.letter === choice ? 'cross' : null,
    })),
  };
}

/** Whether a card belongs to the learner's mistakes: anything but a right answer. */
export function isMistake(answer: AnswerState): boolean {
  return answer !== 'right';
}

/**
 * The review of a run: one card for every record, in order, with what the learner chose on
 * it. `answers` holds the letter chosen at every answered position, from the first on.
 */
export function reviewOf(
  records: unknown,
  answers: readonly string[],
  pictureBase = '',
): ReviewItem[] {
  return reviewCards(records, pictureBase).map((card) => markCard(card, answers[card.position]));
}
