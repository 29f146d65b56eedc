/*
 * Checks that the JSON files in the default bank folder and the generator agree, and that the
 * generated questions meet the rules for a bank. The bank is generated once and shared by the
 * tests, which only read it. The files go through the same record reader, validator and
 * command-line tool as other banks, so a change to a question in the source fails here until its
 * file matches again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bankFile, FEED_CODES, type QuestionRecord } from './bank';
import { runBankTool } from './bank-tool';
import { DEFAULT_BANK_DIR } from './paths';
import { readRecords } from './records-file';
import { sampleBank } from './sample-bank';
import { validateRecords } from './validate';

const bank = sampleBank();

describe('the sample bank', () => {
  it.each(FEED_CODES)('%s.json is what the source generates and passes the bank checks', (feed) => {
    const text = readFileSync(bankFile(DEFAULT_BANK_DIR, feed), 'utf8');
    expect(JSON.parse(text)).toEqual(bank.get(feed));
    const { records, problems } = readRecords(text, 'json');
    expect(problems).toEqual([]);
    expect(validateRecords(records, feed).problems).toEqual([]);
  });

  it.each(FEED_CODES)(
    '%s.json passes bank check --strict: no key letter or length cue',
    async (feed) => {
      // The tool's lines are collected through the two callbacks, so a failure shows the reported
      // problems in the comparison with the empty list.
      const out: string[] = [];
      const err: string[] = [];
      const code = await runBankTool(
        ['check', bankFile(DEFAULT_BANK_DIR, feed), '--strict'],
        { out: (line) => out.push(line), err: (line) => err.push(line) },
        { INIT_CWD: DEFAULT_BANK_DIR },
      );
      expect(err).toEqual([]);
      expect(code).toBe(0);
      expect(out[0]).toContain('no problems');
    },
  );

  it('has at least 60 distinct questions per category, with every field a screen reads', () => {
    for (const feed of FEED_CODES) {
      const records = bank.get(feed) ?? [];
      expect(records.length).toBeGreaterThanOrEqual(60);
      // The set drops repeated question texts, so equal sizes mean that no question appears twice
      // within a category.
      expect(new Set(records.map((r) => r.pregunta)).size).toBe(records.length);
      for (const record of records) {
        for (const field of ['a', 'b', 'c', 'd', 'respuesta'] as const) {
          expect(typeof record[field]).toBe('string');
        }
        // An absent option has an empty detail block, a present one a filled block.
        for (const letter of ['c', 'd'] as const) {
          // Both sides must agree: a two-option question has an empty c block and no opcion_c,
          // while a four-option one has both.
          expect(record[letter] === '').toBe(record[`opcion_${letter}`] === undefined);
        }
      }
    }
  });

  it('mixes two-, three- and four-option questions, and pictures that exist', () => {
    const all: QuestionRecord[] = [...bank.values()].flat();
    // Counting uses the presence of a key, not its value, so an absent option must be left out of
    // the record and not stored as an empty string.
    const sizes = new Set(
      all.map((r) => ['opcion_a', 'opcion_b', 'opcion_c', 'opcion_d'].filter((f) => f in r).length),
    );
    expect([...sizes].sort()).toEqual([2, 3, 4]);
    const pictures = all.flatMap((r) => (r.imagen === undefined ? [] : [r.imagen]));
    expect(pictures.length).toBeGreaterThan(10);
    for (const picture of pictures) {
      expect(picture).toMatch(/^\/img\/[a-z0-9-]+\.svg$/);
      // The address maps onto the bank folder: /img/pare.svg must exist there as img/pare.svg.
      expect(existsSync(join(DEFAULT_BANK_DIR, picture.slice(1)))).toBe(true);
    }
  });
});
