/*
 * Checks feed preparation and random draws through their output bytes, using small in-memory feeds
 * and, where the exact pick matters, a fixed random source.
 */
import { describe, expect, it } from 'vitest';
import { drawTest, prepareFeed } from './feeds';

/**
 * Record i is the bare number i + 1, so a parsed draw is a plain list of ids.
 */
const feedOf = (n: number) => prepareFeed(Array.from({ length: n }, (_, i) => String(i + 1)));
const draw = (n: number, count: number, random?: () => number): number[] =>
  JSON.parse(drawTest(feedOf(n), count, random).toString('utf8')) as number[];

describe('drawTest', () => {
  it('reaches the first and the last record at the ends of the random range', () => {
    expect(draw(5, 1, () => 0)).toEqual([1]);
    expect(draw(5, 1, () => 0.999999)).toEqual([5]);
    // Picks come out as 5, 1, 2, 3, 4, hence the sort; its text order suits single digits only.
    expect(draw(5, 5, () => 0.999999).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(draw(0, 20)).toEqual([]);
  });

  it('picks every record about equally often, whatever earlier draws left behind', () => {
    // One feed serves every draw, so each shuffle starts from the permutation the previous one
    // left.
    const feed = feedOf(40);
    const counts = new Array<number>(40).fill(0);
    const draws = 5000;
    for (let i = 0; i < draws; i++) {
      const drawn = JSON.parse(drawTest(feed, 20).toString('utf8')) as number[];
      expect(new Set(drawn).size).toBe(20);
      for (const id of drawn) counts[id - 1]++;
    }
    // Expected 2500 each with a spread of about 35: a biased shuffle misses by far more.
    for (const count of counts) expect(Math.abs(count - 2500)).toBeLessThan(250);
  });

  it('cuts each record out of the study bytes whole, whatever its characters take in UTF-8', () => {
    const bodies = ['{"id":1,"t":"¿señal?"}', '{"id":2,"t":"🚸 paso"}', '{"id":3,"t":"a"}'];
    const feed = prepareFeed(bodies);
    // A random value of 0 swaps each entry with itself, so bank order survives and the next draw's
    // floor(0.999999 * 3) = 2 still means the third record.
    const drawn = drawTest(feed, 3, () => 0).toString('utf8');
    expect(drawn).toBe(`[${bodies.join(',')}]`);
    expect(drawTest(feed, 1, () => 0.999999).toString('utf8')).toBe(`[${bodies[2]}]`);
  });

  it('gives the study bytes and a tag that follows them', () => {
    const a = prepareFeed(['{"id":1}', '{"id":2}']);
    expect(a.studyBytes.toString()).toBe('[{"id":1},{"id":2}]');
    expect(a.etag).toBe(prepareFeed(['{"id":1}', '{"id":2}']).etag);
    expect(a.etag).not.toBe(prepareFeed(['{"id":2}', '{"id":1}']).etag);
  });
});
