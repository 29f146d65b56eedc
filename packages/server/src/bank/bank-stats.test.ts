/*
 * Builds small question records by hand and checks how often each letter is the key, how often the
 * right option is the longest or shortest, and which of those shares draw a warning. Option texts
 * are runs of `x`, so only their lengths and the position of the key matter. Records go through
 * `categoryStats` first, and the resulting figures are then checked directly or handed to
 * `statsLines` or `cueWarnings`. The last test takes the whole path at once through `cueReport`.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@ortelva/core/wire/record';
import { categoryStats, cueReport, cueWarnings, statsLines } from './bank-stats';

/**
 * Shared by every record built here, `balanced` included, so no two records carry the same id. The
 * statistics never read it.
 */
let nextId = 1;
/** A record whose options have the given lengths in letters, keyed by `clave`. */
function record(clave: string, lengths: number[], imagen?: string): QuestionRecord {
  // The position of a length picks its letter: `[9, 5]` gives `opcion_a` nine letters and
  // `opcion_b` five. More than four lengths would run past `abcd`.
  const options = Object.fromEntries(
    lengths.map((length, i) => [`opcion_${'abcd'[i]}`, 'x'.repeat(length)]),
  );
  return { id: nextId++, pregunta: '¿?', clave, ...options, ...(imagen ? { imagen } : {}) };
}

type Kind = 'long' | 'short' | 'mid';
/** A four-option record whose key is the longest, the shortest or neither of its options. */
function four(clave: string, kind: Kind): QuestionRecord {
  // The key's length is inserted at its letter's place among 5, 7 and 7: `b` with `long` gives 5,
  // 9, 7, 7. The middle length 6 counts as neither longest nor shortest.
  const lengths = [5, 7, 7];
  lengths.splice('abcd'.indexOf(clave), 0, { long: 9, short: 3, mid: 6 }[kind]);
  return record(clave, lengths);
}

/** Ten four-option records, a b c d a b c d a b; the key is longest in 3, shortest in 2. */
const balanced = [
  record('a', [9, 5, 6, 7], '/img/pare.svg'),
  record('b', [5, 9, 6, 7]),
  record('c', [5, 6, 9, 7]),
  record('d', [6, 5, 7, 3]),
  record('a', [3, 5, 6, 7]),
  record('b', [5, 6, 6, 7]),
  record('c', [5, 6, 6, 7]),
  record('d', [5, 6, 7, 6]),
  record('a', [6, 5, 6, 7]),
  record('b', [5, 6, 6, 7]),
];

describe('cue statistics', () => {
  it('counts keys by option count, the length cue (ties included) and pictures', () => {
    const stats = categoryStats('b', [
      ...balanced,
      record('a', [4, 4, 4]),
      record('c', [2, 5, 6]),
      record('b', [9, 5]),
    ]);
    // `balanced` brings 3 longest and 2 shortest. The 4, 4, 4 tie adds one to both, key `c` at 6
    // adds a longest and key `b` at 5 against 9 adds a shortest, which makes 5 and 4.
    expect(stats).toMatchObject({ records: 13, longest: 5, shortest: 4, pictures: 1 });
    expect(stats.spreads.get(4)).toEqual({ records: 10, keys: { a: 3, b: 3, c: 2, d: 2 } });
    expect(stats.spreads.get(3)).toEqual({ records: 2, keys: { a: 1, b: 0, c: 1 } });
    expect(stats.spreads.get(2)).toEqual({ records: 1, keys: { a: 0, b: 1 } });
    expect(statsLines(stats)).toEqual([
      'b: 13 records, 8% with a picture',
      'b:   key by letter, 10 four-option: a 30%, b 30%, c 20%, d 20%',
      'b:   key by letter, 2 three-option: a 50%, b 0%, c 50%',
      'b:   key by letter, 1 two-option: a 0%, b 100%',
      'b:   right option longest 38%, shortest 31%',
    ]);
  });

  // The edge cases depend on exact shares. Swapping the tenth record's key from `b` to `a` gives
  // 4, 2, 2, 2 out of 10, and 20% is still within range. Six longest keys out of 17 are 35.29%,
  // which whole percents would show as the permitted 35%.
  it.each<[string, QuestionRecord[], string[]]>([
    ['a balanced category', balanced, []],
    ['no records', [], []],
    [
      'a key that is always "a" and always the longest',
      Array.from({ length: 5 }, () => record('a', [9, 5, 6])),
      [
        'c: key "a" in 100% of the 5 three-option records (want 25-42%)',
        'c: key "b" in 0% of the 5 three-option records (want 25-42%)',
        'c: key "c" in 0% of the 5 three-option records (want 25-42%)',
        'c: the right option is the longest in 100% of the records (want at most 35%)',
        'c: the right option is the shortest in 0% of the records (want at least 15%)',
      ],
    ],
    [
      'one letter over its range while the others sit on its lower edge',
      [...balanced.slice(0, 9), record('a', [5, 6, 6, 7])],
      ['c: key "a" in 40% of the 10 four-option records (want 20-30%)'],
    ],
    [
      'a share just over its bound, with the decimal that shows it',
      ['long', 'short', 'mid']
        .flatMap((kind, k) => Array.from({ length: [6, 3, 8][k] as number }, () => kind as Kind))
        .map((kind, i) => four('abcd'[i % 4] as string, kind)),
      ['c: the right option is the longest in 35.3% of the records (want at most 35%)'],
    ],
    [
      'too many two-option records',
      [...balanced.slice(0, 8), record('a', [3, 4]), record('b', [4, 3])],
      ['c: 20% of the records have two options (want at most 15%)'],
    ],
  ])('warns about %s', (_name, records, warnings) => {
    expect(cueWarnings(categoryStats('c', records))).toEqual(warnings);
  });

  it('reports every category of a file, figures before warnings', () => {
    const report = cueReport(new Map([['t1', [record('d', [1, 2, 3, 4])]]]));
    expect(report.lines[0]).toBe('t1: 1 records, 0% with a picture');
    // One record puts every share at 0% or 100%, so other warnings appear too and only two are
    // looked for.
    expect(report.warnings).toContain(
      't1: key "d" in 100% of the 1 four-option records (want 20-30%)',
    );
    expect(report.warnings).toContain(
      't1: the right option is the longest in 100% of the records (want at most 35%)',
    );
  });
});
