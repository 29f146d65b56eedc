/*
 * Pins down which decoded JSON values count as records, including the array and null cases that
 * `typeof` alone would let through.
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from './record';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [null, false],
    [[], false],
    [[{ id: 1 }], false],
    ['{}', false],
    [7, false],
    [undefined, false],
  ])('%j → %j', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
