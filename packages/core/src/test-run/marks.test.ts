/*
 * Checks that each icon constant splits into its icon and colour role; the whole text must match,
 * so a bare "check" gives null like an empty one.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CHECK, ICON_CROSS, ICON_HAPPY, ICON_SAD, markParts } from './marks';

describe('mark and feedback icons', () => {
  it.each([
    [ICON_CROSS, { icon: 'cross', role: 'assertive' }],
    [ICON_CHECK, { icon: 'check', role: 'balanced' }],
    [ICON_HAPPY, { icon: 'happy-outline', role: 'balanced' }],
    [ICON_SAD, { icon: 'sad-outline', role: 'assertive' }],
    ['', null],
    [undefined, null],
    ['check', null],
  ])('%j splits into %j', (value, parts) => {
    expect(markParts(value)).toEqual(parts);
  });
});
