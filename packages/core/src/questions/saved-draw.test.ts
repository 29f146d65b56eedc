import { describe, expect, it } from 'vitest';
import { TEST_SIZE } from '../wire/feed-paths';
import { drawSavedTest } from './saved-draw';

const feed = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, pregunta: `P${from + i}` }));

/** A source that hands out the given numbers in turn, then starts over. */
function fixed(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

/** A small seeded source, so a long run is the same run every time. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ids = (records: { id?: unknown }[]) => records.map((r) => r.id);

describe('a test drawn from a kept study feed', () => {
  it('takes twenty distinct records of a long feed, the feed’s own objects', () => {
    const study = feed(300);
    const drawn = drawSavedTest(study, seeded(1));
    expect(drawn).toHaveLength(TEST_SIZE);
    expect(new Set(drawn).size).toBe(TEST_SIZE);
    for (const record of drawn) expect(study).toContain(record);
  });

  it('draws again differently from the same feed', () => {
    const random = seeded(2);
    expect(ids(drawSavedTest(feed(300), random))).not.toEqual(
      ids(drawSavedTest(feed(300), random)),
    );
  });

  it.each([
    ['fewer records than a test', feed(7), 7],
    ['an empty feed', [], 0],
    ['no list at all', { data: { status: 401 } }, 0],
    ['null', null, 0],
    ['elements that are not records', [1, 'x', null, [], ...feed(3)], 3],
    ['a question held twice', [...feed(3), { id: 2, pregunta: 'again' }], 3],
    ['records without an id, each its own', [{ pregunta: 'a' }, { pregunta: 'b' }], 2],
    ['the number 7 and the text 7', [{ id: 7 }, { id: '7' }], 2],
  ])('%s gives %#', (_name, study, count) => {
    const drawn = drawSavedTest(study, seeded(3));
    expect(drawn).toHaveLength(count);
    expect(new Set(drawn).size).toBe(count);
  });

  it('keeps the first of two records with one id', () => {
    const first = { id: 1, pregunta: 'first' };
    expect(drawSavedTest([first, { id: 1, pregunta: 'second' }], fixed(0))).toEqual([first]);
  });

  it('reaches every ordered pick exactly once over every choice the source can make', () => {
    // Four records, two drawn: the source's numbers walk every choice of the first pick (four)
    // and of the second (three), so an even draw yields each of the 12 ordered pairs once.
    const seen = new Map<string, number>();
    for (let first = 0; first < 4; first++) {
      for (let second = 0; second < 3; second++) {
        const drawn = drawSavedTest(feed(4), fixed((first + 0.5) / 4, (second + 0.5) / 3), 2);
        const key = ids(drawn).join(',');
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    }
    expect(seen.size).toBe(12);
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
  });

  it('gives every record the same chance over many draws', () => {
    const random = seeded(4);
    const counts = new Map<unknown, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i++) {
      for (const record of drawSavedTest(feed(40), random)) {
        counts.set(record.id, (counts.get(record.id) ?? 0) + 1);
      }
    }
    // Each of 40 records is in half of the tests: 10,000 times, give or take a few per cent.
    expect(counts.size).toBe(40);
    for (const n of counts.values()) expect(Math.abs(n - draws / 2)).toBeLessThan(draws * 0.02);
  });

  it.each([
    ['1, as a faulty source might give', 1],
    ['a negative number', -0.5],
    ['not a number', Number.NaN],
  ])('stays within the feed when the source gives %s', (_name, value) => {
    const drawn = drawSavedTest(feed(5), () => value, 5);
    expect(ids(drawn).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
