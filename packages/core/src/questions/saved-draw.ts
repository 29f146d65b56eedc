import { TEST_SIZE } from '../wire/feed-paths';
import { isRecord, type QuestionRecord } from './record';

/** A source of numbers in [0, 1), as `Math.random` gives them. */
export type Random = () => number;

/** Two records that stand for the same question: the same `id`, by type and value. */
function sameQuestionKey(record: QuestionRecord, position: number): string {
  const { id } = record;
  if (typeof id === 'number' || typeof id === 'string') return `${typeof id}:${String(id)}`;
  // A record without a usable id is a question of its own.
  return `at:${position}`;
}

/**
 * A test drawn on the phone from a kept study feed: up to `size` distinct records, each subset
 * equally likely and in random order, so a learner offline gets a fresh test every time.
 * Elements that are not records are never drawn, and a question that the feed holds twice
 * (the same `id`) is drawn at most once. A feed that is not a list draws nothing.
 *
 * @param feed - the study feed as cached.
 * @param random - numbers in [0, 1); a value out of range is clamped, one not a number is 0.
 * @param size - how many records at most.
 */
export function drawSavedTest(
  feed: unknown,
  random: Random,
  size: number = TEST_SIZE,
): QuestionRecord[] {
  if (!Array.isArray(feed)) return [];
  const seen = new Set<string>();
  const pool: QuestionRecord[] = [];
  (feed as unknown[]).forEach((element, position) => {
    if (!isRecord(element)) return;
    const key = sameQuestionKey(element, position);
    if (seen.has(key)) return;
    seen.add(key);
    pool.push(element);
  });
  // The first steps of a Fisher–Yates shuffle: position i takes a record picked evenly among
  // those not yet taken.
  const count = Math.min(Math.max(0, Math.floor(size)), pool.length);
  for (let i = 0; i < count; i++) {
    const left = pool.length - i;
    const step = Math.floor(random() * left);
    const pick = i + (Number.isFinite(step) ? Math.min(left - 1, Math.max(0, step)) : 0);
    const taken = pool[pick];
    pool[pick] = pool[i];
    pool[i] = taken;
  }
  return pool.slice(0, count);
}
