/*
 * Checks which addresses the pattern list admits and how the list is handed to the screen
 * framework. One list, built from an origin and two domains, is shared by most of the cases;
 * strings in it are judged as origins, regular expressions against the whole address. The
 * hand-over tests use fake functions to see what is passed on and what is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handOverTrustedResources,
  isTrustedResource,
  trustedResourcePatterns,
} from './trusted-resources';

const ORIGIN = 'https://app.ortelva.test';
const patterns = trustedResourcePatterns(ORIGIN, 'video.test', 'tutorial.test');

describe('trustedResourcePatterns', () => {
  it('lists the origin first, then one whole-address pattern per domain', () => {
    expect(patterns).toEqual([
      ORIGIN,
      /^https?:\/\/(www\.)?video\.test\/.+$/,
      /^https?:\/\/(www\.)?tutorial\.test\/.+$/,
    ]);
  });
});

describe('isTrustedResource', () => {
  // The row with the leading tab is judged as "//evil.test/x", which names its own host. The row
  // with "@" starts with the origin, but the next character is neither "/", "?" nor "#", and
  // having a scheme it cannot count as relative.
  it.each([
    [ORIGIN, true],
    [`${ORIGIN}/data/images/logo.png`, true],
    [`${ORIGIN}?v=1`, true],
    ['data/images/logo.png', true],
    ['/data/images/logo.png', true],
    ['http://video.test/embed/1', true],
    ['https://www.tutorial.test/x', true],
    // the domain needs a path of at least one character
    ['https://video.test/', false],
    ['https://video.test', false],
    // the dot is literal, the match covers the whole address
    ['https://videoxtest/embed/1', false],
    ['https://evil.test/?u=https://video.test/embed', false],
    ['https://video.test.evil.test/x', false],
    ['https://m.video.test/x', false],
    ['ftp://video.test/x', false],
    // lookalikes of the origin and addresses that leave it
    [`${ORIGIN}.evil.test/x`, false],
    [`${ORIGIN}@evil.test/x`, false],
    ['http://app.ortelva.test/x', false],
    ['//evil.test/x', false],
    ['/\\evil.test/x', false],
    ['\t//evil.test/x', false],
    ['/\n/evil.test/x', false],
    ['javascript:alert(1)', false],
  ])('%j → %s', (url, trusted) => {
    expect(isTrustedResource(url, patterns)).toBe(trusted);
  });

  it('accepts an origin written with a trailing slash', () => {
    // Trailing slashes are cut from the origin first; otherwise the character after it would be
    // "x" and the address would be refused.
    expect(isTrustedResource(`${ORIGIN}/x`, [`${ORIGIN}/`])).toBe(true);
  });
});

describe('handOverTrustedResources', () => {
  it('hands the patterns over unchanged and logs nothing', () => {
    const handOver = vi.fn();
    const log = vi.fn();
    handOverTrustedResources(handOver, patterns, { log });
    expect(handOver).toHaveBeenCalledWith(patterns);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs the styled domain-whitelist line when the hand-over throws, and returns', () => {
    const log = vi.fn();
    const handOver = (): void => {
      throw new Error('no framework');
    };
    expect(() => handOverTrustedResources(handOver, patterns, { log })).not.toThrow();
    // Each %c takes one style argument, so the two styles must follow in this order; the thrown
    // error is not part of the line.
    expect(log.mock.calls).toEqual([
      [
        '%cerror: %cdomain whitelist',
        'color: blue; font-size: 16px',
        'color: red; font-size: 16px',
      ],
    ]);
  });
});
