import { OPTION_LETTERS, type OptionLetter, type QuestionRecord } from '@ortelva/core/wire/record';

/** How the records of one option count spread their key over the letters. */
export interface KeySpread {
  /** Records with this many options. */
  records: number;
  /** Records whose key is each letter; only the letters of present options. */
  keys: Partial<Record<OptionLetter, number>>;
}

/** The figures a learner could game a category by, counted over its records. */
export interface CategoryStats {
  feed: string;
  records: number;
  /** Per option count (2, 3, 4); counts with no record are left out. */
  spreads: Map<number, KeySpread>;
  /** Records whose right option is at least as long as every other option. */
  longest: number;
  /** Records whose right option is at most as long as every other option. */
  shortest: number;
  pictures: number;
}

/** A share as a fraction with bounds, both inclusive. */
interface Range {
  min: number;
  max: number;
}

/**
 * Shares that keep a bank from giving its answers away: no letter is the safe guess, and
 * neither is the longest option. A key letter range applies per option count.
 */
export const CUE_RANGES = {
  keys: new Map<number, Range>([
    [4, { min: 0.2, max: 0.3 }],
    [3, { min: 0.25, max: 0.42 }],
    [2, { min: 0.25, max: 0.75 }],
  ]),
  /** Two-option questions halve the guessing risk, so they stay a small part. */
  twoOptions: { min: 0, max: 0.15 },
  longest: { min: 0, max: 0.35 },
  shortest: { min: 0.15, max: 1 },
} as const;

const COUNT_NAMES = new Map([
  [2, 'two-option'],
  [3, 'three-option'],
  [4, 'four-option'],
]);

function optionTexts(record: QuestionRecord): Map<OptionLetter, string> {
  const texts = new Map<OptionLetter, string>();
  for (const letter of OPTION_LETTERS) {
    const text = record[`opcion_${letter}`];
    if (typeof text === 'string' && text.trim() !== '') texts.set(letter, text.trim());
  }
  return texts;
}

/** Length as a reader sees it: accented letters count once. */
function lengthOf(text: string): number {
  return [...text].length;
}

/** Counts key letters, option lengths and pictures over one category's records. */
export function categoryStats(feed: string, records: readonly QuestionRecord[]): CategoryStats {
  const stats: CategoryStats = {
    feed,
    records: records.length,
    spreads: new Map(),
    longest: 0,
    shortest: 0,
    pictures: 0,
  };
  for (const record of records) {
    if (typeof record.imagen === 'string' && record.imagen.trim() !== '') stats.pictures++;
    const texts = optionTexts(record);
    const spread = stats.spreads.get(texts.size) ?? { records: 0, keys: {} };
    spread.records++;
    for (const letter of texts.keys()) spread.keys[letter] ??= 0;
    const key = record.clave as OptionLetter;
    const right = texts.get(key);
    if (right !== undefined) {
      spread.keys[key] = (spread.keys[key] ?? 0) + 1;
      const lengths = [...texts].filter(([l]) => l !== key).map(([, t]) => lengthOf(t));
      if (lengths.every((length) => lengthOf(right) >= length)) stats.longest++;
      if (lengths.every((length) => lengthOf(right) <= length)) stats.shortest++;
    }
    stats.spreads.set(texts.size, spread);
  }
  return stats;
}

function percent(part: number, whole: number): string {
  return `${whole === 0 ? 0 : Math.round((100 * part) / whole)}%`;
}

function rangeText({ min, max }: Range): string {
  if (min === 0) return `at most ${Math.round(max * 100)}%`;
  if (max === 1) return `at least ${Math.round(min * 100)}%`;
  return `${Math.round(min * 100)}-${Math.round(max * 100)}%`;
}

function outside(part: number, whole: number, { min, max }: Range): boolean {
  const share = part / whole;
  return share < min || share > max;
}

/** A share outside its range, with a decimal when whole percents would round it back in. */
function outsideText(part: number, whole: number, range: Range): string {
  const rounded = Math.round((100 * part) / whole) / 100;
  if (rounded < range.min || rounded > range.max) return percent(part, whole);
  return `${((100 * part) / whole).toFixed(1)}%`;
}

/** The figures of one category as report lines. */
export function statsLines(stats: CategoryStats): string[] {
  const { feed, records } = stats;
  const lines = [`${feed}: ${records} records, ${percent(stats.pictures, records)} with a picture`];
  for (const [count, spread] of [...stats.spreads].sort(([a], [b]) => b - a)) {
    const keys = Object.entries(spread.keys)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([letter, n]) => `${letter} ${percent(n, spread.records)}`)
      .join(', ');
    const name = COUNT_NAMES.get(count) ?? `${count}-option`;
    lines.push(`${feed}:   key by letter, ${spread.records} ${name}: ${keys}`);
  }
  lines.push(
    `${feed}:   right option longest ${percent(stats.longest, records)}, ` +
      `shortest ${percent(stats.shortest, records)}`,
  );
  return lines;
}

/** Every share of one category that falls outside `CUE_RANGES`, one line each. */
export function cueWarnings(stats: CategoryStats): string[] {
  const { feed, records } = stats;
  if (records === 0) return [];
  const warnings: string[] = [];
  for (const [count, spread] of [...stats.spreads].sort(([a], [b]) => b - a)) {
    const name = COUNT_NAMES.get(count) ?? `${count}-option`;
    const range = CUE_RANGES.keys.get(count);
    if (range === undefined) continue;
    for (const letter of OPTION_LETTERS.slice(0, count)) {
      const n = spread.keys[letter] ?? 0;
      if (outside(n, spread.records, range)) {
        warnings.push(
          `${feed}: key "${letter}" in ${outsideText(n, spread.records, range)} of the ${spread.records} ` +
            `${name} records (want ${rangeText(range)})`,
        );
      }
    }
  }
  const two = stats.spreads.get(2)?.records ?? 0;
  if (outside(two, records, CUE_RANGES.twoOptions)) {
    warnings.push(
      `${feed}: ${outsideText(two, records, CUE_RANGES.twoOptions)} of the records have two options ` +
        `(want ${rangeText(CUE_RANGES.twoOptions)})`,
    );
  }
  if (outside(stats.longest, records, CUE_RANGES.longest)) {
    warnings.push(
      `${feed}: the right option is the longest in ${outsideText(stats.longest, records, CUE_RANGES.longest)} ` +
        `of the records (want ${rangeText(CUE_RANGES.longest)})`,
    );
  }
  if (outside(stats.shortest, records, CUE_RANGES.shortest)) {
    warnings.push(
      `${feed}: the right option is the shortest in ${outsideText(stats.shortest, records, CUE_RANGES.shortest)} ` +
        `of the records (want ${rangeText(CUE_RANGES.shortest)})`,
    );
  }
  return warnings;
}

/** The cue report of every category in a file: figures first, then the warnings. */
export function cueReport(feeds: ReadonlyMap<string, readonly QuestionRecord[]>): {
  lines: string[];
  warnings: string[];
} {
  const all = [...feeds].map(([feed, records]) => categoryStats(feed, records));
  return { lines: all.flatMap(statsLines), warnings: all.flatMap(cueWarnings) };
}
