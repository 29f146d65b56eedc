/*
 * Checks how an `Accept-Encoding` value becomes one coding. The table runs pickCoding with its
 * default offer; the later cases narrow the offer or pass the header as an array. Parsed weights
 * are cached by header text and depend on nothing else, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { codingWeights, pickCoding, type Coding } from './encoding';

describe('pickCoding', () => {
  it.each<[string | undefined, Coding]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    // The client's weights decide, whatever order it lists them in.
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0.9, gzip;q=0.9', 'br'],
    ['GZIP;Q=0.8, BR;Q=0.2', 'gzip'],
    ['gzip ; q=0.7 , br ; q=0.6', 'gzip'],
    // Refusals, and `*` standing for what is not named.
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0.1', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity;q=1, gzip;q=0.5', 'identity'],
    ['x-gzip', 'gzip'],
    // Weights that are no weights refuse the coding rather than guess.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip;q=0.3', 'gzip'],
    ['br;q=0.5000, gzip;q=0.1', 'gzip'],
    ['deflate, compress', 'identity'],
  ])('%j → %s', (header, coding) => {
    // Ties go to the earlier offer: `*;q=0.5, br;q=0.1` gives br 0.1 and both gzip and identity
    // 0.5, and gzip wins because identity is not strictly heavier.
    expect(pickCoding(header)).toBe(coding);
  });

  it('chooses only among the codings offered, identity when the client refuses them all', () => {
    expect(pickCoding('br', ['gzip', 'identity'])).toBe('identity');
    expect(pickCoding('br, gzip;q=0.2', ['gzip', 'identity'])).toBe('gzip');
    expect(pickCoding('br, gzip;q=0.2, identity;q=0.5', ['gzip', 'identity'])).toBe('identity');
    // With br not offered and gzip and identity both at 0, no weight beats the starting 0, so the
    // initial identity stands.
    expect(pickCoding('br;q=0.2, identity;q=0', ['gzip', 'identity'])).toBe('identity');
  });

  it('reads a repeated header as one list', () => {
    expect(pickCoding(['gzip;q=0.4', 'br;q=0.2'])).toBe('gzip');
    expect(codingWeights(['gzip;q=0.4', 'br;q=0.2'])).toMatchObject({ br: 0.2, gzip: 0.4 });
  });
});
