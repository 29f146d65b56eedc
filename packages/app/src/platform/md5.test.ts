/*
 * Pins the digest to known values: the empty text, an address with a query, and a non-ASCII
 * letter.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['https://q.test/il/a_ess/?format=json', '4a48ea73730263def01b9f71b76beab1'],
    // UTF-8 bytes, not UTF-16 code units
    ['ñ', '94e9342ecbb1458b6043ecd3bfcbc192'],
  ])('%j → %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
