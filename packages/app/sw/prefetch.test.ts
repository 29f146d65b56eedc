/*
 * Covers the reading of a page's message and the limit on parallel fetches, using plain data and a
 * counting callback instead of a running service worker.
 */
import { describe, expect, it } from 'vitest';
import { fewAtATime, prefetchAddresses, PREFETCH_MESSAGE } from './prefetch';

describe('prefetchAddresses', () => {
  it.each([
    [
      { type: PREFETCH_MESSAGE, addresses: ['https://q.test/img/a.svg', 7, null] },
      ['https://q.test/img/a.svg'],
    ],
    [{ type: 'other', addresses: ['https://q.test/img/a.svg'] }, []],
    [{ type: PREFETCH_MESSAGE, addresses: 'https://q.test/img/a.svg' }, []],
    [null, []],
    ['text', []],
  ])('reads %j as %j', (data, addresses) => {
    expect(prefetchAddresses(data)).toEqual(addresses);
  });
});

describe('fewAtATime', () => {
  it('keeps at most the given number under way, in order, and goes on past failures', async () => {
    const started: string[] = [];
    let underWay = 0;
    let most = 0;
    const addresses = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    await fewAtATime(addresses, 3, async (address) => {
      started.push(address);
      most = Math.max(most, ++underWay);
      // The wait keeps calls open so that the lanes overlap; without it each call would finish
      // before the next began and `most` would stay at 1.
      await new Promise((done) => setTimeout(done, 1));
      underWay--;
      // Thrown after the count goes down, so the failure of `b` does not distort it.
      if (address === 'b') throw new Error('offline');
    });
    expect(started).toEqual(addresses);
    expect(most).toBe(3);
  });
});
