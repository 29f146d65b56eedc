/*
 * Pins down the accepted shape: `data.status` must be the number 401, with extra keys allowed,
 * while the text '401', a top-level status or a surrounding list does not count.
 */
import { describe, expect, it } from 'vitest';
import { isAuthorizationError } from './auth-error';

describe('isAuthorizationError', () => {
  it.each([
    [{ data: { status: 401 } }, true],
    [{ data: { status: 401, detail: 'login' }, other: 1 }, true],
    [{ data: { status: '401' } }, false],
    [{ data: { status: 403 } }, false],
    [{ data: [401] }, false],
    [{ data: null }, false],
    [{ status: 401 }, false],
    [[{ data: { status: 401 } }], false],
    [null, false],
  ])('%j → %j', (value, expected) => {
    expect(isAuthorizationError(value)).toBe(expected);
  });
});
