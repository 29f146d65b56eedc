/*
 * Checks that one category and mode give the expected plain feed address under several forms of
 * the base, and that the callback-wrapped address is that same text plus the placeholder
 * parameter.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from './categories';
import { feedAddresses } from './feed-addresses';

const [, categoryA, , categoryC1] = CATEGORIES;

describe('feedAddresses', () => {
  it.each([
    ['https://q.test', categoryA, 'study', 'https://q.test/il/a_ess/?format=json'],
    [
      'https://q.test',
      categoryC1,
      'test',
      'https://q.test/il/c1_ess/?format=json&order=random&limit=20',
    ],
    ['https://q.test/', categoryA, 'study', 'https://q.test/il/a_ess/?format=json'],
    ['https://q.test/api//', categoryA, 'study', 'https://q.test/api/il/a_ess/?format=json'],
    ['', categoryA, 'test', '/il/a_ess/?format=json&order=random&limit=20'],
  ] as const)('%j %s %s', (base, category, mode, fetchURL) => {
    expect(feedAddresses(base, category, mode)).toEqual({
      fetchURL,
      fetchURLp: `${fetchURL}&callback=JSON_CALLBACK`,
    });
  });

  // Tractors is the category whose two names differ most visibly: code `one`, feed code `t1`. A
  // failed find leaves `undefined`, which fails the comparison.
  it('uses the feed code, not the category code, in the path', () => {
    const tractors = CATEGORIES.find((c) => c.code === 'one');
    expect(tractors && feedAddresses('https://q.test', tractors, 'study').fetchURL).toBe(
      'https://q.test/il/t1_ess/?format=json',
    );
  });
});
