/*
 * Holds the bank in the default folder to its content rules, then shows that the check itself
 * finds faults. The first group reads the real files without changing them; the second damages a
 * temporary copy and expects one line for each damage.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@ortelva/core/wire/record';
import { bankFile, FEED_CODES, readBankDir } from './bank';
import { DEFAULT_BANK_DIR } from '../paths';
import { checkSampleBank } from './sample-bank';

const bank = readBankDir(DEFAULT_BANK_DIR) as Map<string, QuestionRecord[]>;

describe('the sample bank', () => {
  it('passes bank check --strict in every category, each picture there and described', async () => {
    expect(await checkSampleBank(DEFAULT_BANK_DIR)).toEqual([]);
  });

  it('has at least 60 distinct questions per category, with every field a screen reads', () => {
    for (const feed of FEED_CODES) {
      // A category missing from the folder counts as empty and so fails the minimum of 60.
      const records = bank.get(feed) ?? [];
      expect(records.length).toBeGreaterThanOrEqual(60);
      expect(new Set(records.map((r) => r.pregunta)).size).toBe(records.length);
      for (const record of records) {
        for (const field of ['a', 'b', 'c', 'd', 'respuesta'] as const) {
          expect(typeof record[field]).toBe('string');
        }
        // An absent option has an empty detail block, a present one a filled block.
        for (const letter of ['c', 'd'] as const) {
          // Comparing two booleans catches both slips: an empty option with a detail block, and a
          // filled one without.
          expect(record[letter] === '').toBe(record[`opcion_${letter}`] === undefined);
        }
      }
    }
  });

  it('mixes two-, three- and four-option questions, and describes one picture one way', () => {
    const all: QuestionRecord[] = [...bank.values()].flat();
    const sizes = new Set(
      all.map((r) => ['opcion_a', 'opcion_b', 'opcion_c', 'opcion_d'].filter((f) => f in r).length),
    );
    // Each of the three sizes has to occur at least once, and no other may.
    expect([...sizes].sort()).toEqual([2, 3, 4]);
    // A missing description goes into the set as `undefined`, so a picture described in one record
    // and not in another has two entries and fails.
    const described = new Map<string, Set<string | undefined>>();
    for (const { imagen, imagen_texto: text } of all) {
      if (imagen !== undefined)
        described.set(imagen, (described.get(imagen) ?? new Set()).add(text));
    }
    // Without this, a bank with no pictures would pass the loop below with nothing compared.
    expect(described.size).toBeGreaterThan(10);
    for (const texts of described.values()) expect(texts.size).toBe(1);
  });
});

describe('the sample bank check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ortelva-sample-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists a hand edit that breaks a file, loses a picture or drops a description', async () => {
    cpSync(DEFAULT_BANK_DIR, dir, { recursive: true });
    const edit = (feed: string, change: (records: QuestionRecord[]) => void): string => {
      const file = bankFile(dir, feed);
      const records = JSON.parse(readFileSync(file, 'utf8')) as QuestionRecord[];
      change(records);
      writeFileSync(file, `${JSON.stringify(records, null, 2)}\n`);
      return file;
    };
    const byId = (records: QuestionRecord[], id: number): QuestionRecord =>
      records.find((r) => r.id === id) as QuestionRecord;
    // Record 1 of every category is the STOP sign question, on line 2.
    const b = edit('b', (records) => delete byId(records, 1).imagen_texto);
    // The description stays, so the absent file is the one problem here.
    const a = edit('a', (records) => (byId(records, 1).imagen = '/img/perdida.svg'));
    // This fails in `bank check` itself, after which the file's pictures are not looked at.
    const c = edit('c', (records) => (byId(records, 1).clave = 'e'));
    rmSync(bankFile(dir, 'd'));

    // The lines follow the order of `FEED_CODES`, whatever the order of the edits.
    expect(await checkSampleBank(dir)).toEqual([
      `${b}:2: record 1 (id 1): picture /img/pare.svg has no imagen_texto`,
      `${a}:2: record 1 (id 1): picture /img/perdida.svg is not in ${join(dir, 'img')}`,
      `${c}:2: record 1 (id 1): clave "e" is not one of a, b, c, d`,
      `${bankFile(dir, 'd')}: missing`,
    ]);
  });
});
