/*
 * Runs the `reports` command in this process against real SQLite files in a temporary folder and
 * compares what it prints and returns. Five reports are stored once before the tests, and the
 * listing, filter and CSV cases read that shared file, so their expected counts depend on those
 * rows. The large case builds a database of its own, which keeps its rows out of the exact
 * listings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBankTool } from './bank-tool';
import Database from 'better-sqlite3';
import { csvField } from './csv';
import { COMMENTS_PER_QUESTION } from '../store/report-groups';
import { SqliteStore } from '../store/sqlite-store';

const dir = mkdtempSync(join(tmpdir(), 'ortelva-report-list-'));
const dbPath = join(dir, 'q.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  const store = new SqliteStore(dbPath);
  // The time is passed in rather than taken from the clock, so the order and the `last` dates are
  // fixed.
  const add = (
    feed: string,
    id: string,
    reason: string,
    at: string,
    comment = '',
    version: string | null = null,
  ) => store.addReport({ feed, questionId: id, reason, comment, version, receivedAt: at });
  await add(
    'b',
    '7',
    'wrong-answer',
    '2026-05-01T09:00:00.000Z',
    'la c es la buena',
    'A'.repeat(43),
  );
  // A stored id is JSON text, so `7` and `"7"` are two questions: they print alike as `b 7` but
  // must stay two groups.
  await add('b', '"7"', 'unclear', '2026-05-02T09:00:00.000Z');
  // One comment has a formula start in three places, at the beginning, after `,` and after `;`,
  // plus quotes and a line feed to try the escaping of both formats.
  await add('c1', '3', 'other', '2026-05-03T09:00:00.000Z', '=HYPERLINK("x"),+"dos"\nlíneas;@x');
  await add('b', '7', 'wrong-answer', '2026-05-04T09:00:00.000Z', '', 'B'.repeat(43));
  await add('b', '7', 'other', '2026-05-04T10:00:00.000Z');
  await store.close();
});

/**
 * One `out` call becomes one array element, so a CSV row with a line feed inside a field still
 * counts as one entry.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBankTool(
    ['reports', ...args],
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { DB_PATH: dbPath },
  );
  return { code, out, err };
}

describe('bank reports', () => {
  it('groups by question, the latest reported first, with reasons, versions and comments', async () => {
    const { code, out } = await run();
    expect(code).toBe(0);
    expect(out).toEqual([
      `b 7: 3 reports, last 2026-05-04T10:00:00.000Z (wrong-answer 2, other 1); bank ${'B'.repeat(43)}, ${'A'.repeat(43)}`,
      '    "la c es la buena"',
      'c1 3: 1 report, last 2026-05-03T09:00:00.000Z (other 1)',
      '    "=HYPERLINK(\\"x\\"),+\\"dos\\"\\nlíneas;@x"',
      'b 7: 1 report, last 2026-05-02T09:00:00.000Z (unclear 1)',
    ]);
  });

  // `--since` drops reports before they are counted: from 2026-05-02 the numeric `7` in b keeps 2
  // of its 3 reports, and from 09:30 on May 4 just the one of 10:00.
  it.each([
    [['--feed', 'c1'], ['c1 3']],
    [
      ['--feed=b', '--since', '2026-05-02'],
      ['b 7: 2 reports', 'b 7: 1 report'],
    ],
    [['--since', '2026-05-04T09:30:00Z'], ['b 7: 1 report, last 2026-05-04T10']],
    [['--since', '2027-01-01'], ['no reports']],
  ])('filters with %j', async (args, starts) => {
    const { out } = await run(...args);
    // Comment lines are indented; what remains is one heading per group, or `no reports`.
    const heads = out.filter((line) => !line.startsWith(' '));
    expect(heads).toHaveLength(starts.length);
    starts.forEach((start, i) =>
      expect(heads[i]).toMatch(new RegExp(`^${start.replace(/[()]/g, '\\$&')}`)),
    );
  });

  it('writes CSV a spreadsheet reads as text, never as a formula', async () => {
    const { out } = await run('--csv', '--feed', 'c1');
    expect(out).toEqual([
      'feed,id,reports,last_report,wrong-answer,unclear,wrong-picture,other,versions,comments,older_comments,not_kept',
      `c1,3,1,2026-05-03T09:00:00.000Z,0,0,0,1,,"'=HYPERLINK(""x""),'+""dos""\nlíneas;'@x",0,0`,
    ]);
  });

  it.each([
    ['plain text', 'sin más', 'sin más'],
    ['a formula first', '=1+3', "'=1+3"],
    // A spreadsheet in Spanish splits at ';': each piece is defused, and the field quoted.
    ['a formula after ;', 'x;=1+3', `"x;'=1+3"`],
    ['a formula after ,', 'x,-2', `"x,'-2"`],
    ['a bare ;', 'a;b', '"a;b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
  ])('writes %s as a field that stays text', (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  // `2026-13-45` has the right shape and fails as a date, while `ayer` already fails on shape.
  it.each([
    [['--feed', 'zz'], 2, /zz/],
    [['--since', 'ayer'], 2, /not a date/],
    [['--since', '2026-13-45'], 2, /not a date/],
    [['--feed'], 2, /needs a feed code/],
    [['extra'], 2, /unknown argument extra/],
  ])('refuses %j', async (args, status, message) => {
    const { code, err } = await run(...args);
    expect(code).toBe(status);
    expect(err.join('\n')).toMatch(message);
  });

  it('says so when there is no database, and makes none', async () => {
    const missing = join(dir, 'none', 'q.db');
    const err: string[] = [];
    const code = await runBankTool(
      ['reports'],
      { out: () => {}, err: (l) => err.push(l) },
      { DB_PATH: missing },
    );
    expect(code).toBe(1);
    expect(err).toEqual([`${missing}: no database there`]);
  });

  it('shows a question of many reports with its newest comments and a count of the rest', async () => {
    const bigPath = join(dir, 'big.db');
    // Opening and closing a store leaves the tables that the raw inserts below rely on.
    await new SqliteStore(bigPath).close();
    const db = new Database(bigPath);
    // As many reports as a flood could leave, made in SQL rather than sent one by one.
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000)
      INSERT INTO reports (feed, question_id, reason, comment, bank_version, received_at)
      SELECT 'b', '7', CASE WHEN i % 2 = 0 THEN 'unclear' ELSE 'other' END,
             CASE WHEN i % 4 = 0 THEN '' ELSE '=comentario ' || i END, NULL,
             strftime('%Y-%m-%dT%H:%M:%SZ', 1767225600 + i, 'unixepoch')
      FROM n;
      INSERT INTO report_tally (feed, question_id, reason, not_kept, last_at)
      VALUES ('b', '7', 'other', 5, '2026-01-01T00:00:00Z');
    `);
    db.close();
    const env = { DB_PATH: bigPath };
    const lines: string[] = [];
    const sink = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    expect(await runBankTool(['reports'], sink, env)).toBe(0);
    // Even `i` gives 100000 unclear and odd `i` 100000 other, to which the tally adds 5. The last
    // report falls 200000 seconds into 2026, which is 2 days and 7:33:20.
    expect(lines[0]).toBe(
      'b 7: 200005 reports, 5 of them counted but not kept, last 2026-01-03T07:33:20Z (unclear 100000, other 100005)',
    );
    // Every fourth comment is empty, that of 200000 included, so the newest shown is 199999 and
    // 150000 exist in total.
    expect(lines.slice(1, 4)).toEqual([
      '    "=comentario 199999"',
      '    "=comentario 199998"',
      '    "=comentario 199997"',
    ]);
    // The heading and the closing count are the 2 extra lines.
    expect(lines).toHaveLength(COMMENTS_PER_QUESTION + 2);
    expect(lines.at(-1)).toBe(`    … and ${150000 - COMMENTS_PER_QUESTION} older comments`);

    const csv: string[] = [];
    const csvSink = { out: (l: string) => csv.push(l), err: (l: string) => csv.push(l) };
    expect(await runBankTool(['reports', '--csv'], csvSink, env)).toBe(0);
    expect(csv).toHaveLength(2);
    // The `s` flag lets `.` cross the line feeds between the comments, which share one field of
    // the row.
    expect(csv[1]).toMatch(
      new RegExp(
        `^b,7,200005,.*"'=comentario 199999\n.*",${150000 - COMMENTS_PER_QUESTION},5$`,
        's',
      ),
    );
  });
});
