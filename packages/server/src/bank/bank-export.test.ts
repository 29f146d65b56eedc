/*
 * Exercises export, backup and the reading of defused CSV cells by running the bank tool
 * in-process against real databases. The export suite runs once per engine: a source database is
 * filled directly through the store, exported with the tool, imported into a second database, and
 * the two are compared by the bytes prepareFeed makes of them. All files share one temporary
 * folder, so names carry the engine or a counter to stay apart. That folder and the PostgreSQL
 * databases are removed after the last test.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createDatabase, dropDatabase } from '../../scripts/throwaway-postgres';
import { FEED_CODES } from './bank';
import { runBankTool } from './bank-tool';
import { prepareFeed } from '../feeds/catalog';
import { undefused } from './records-file';
import { DEFAULT_BANK_DIR } from '../paths';
import { SqliteStore } from '../store/sqlite-store';
import { openQuestionStore } from '../store/open-store';

/**
 * Without a url the PostgreSQL suite is skipped, and `missing` is then the engine's skip value.
 */
const postgres = inject('postgres');
const dir = mkdtempSync(join(tmpdir(), 'ortelva-export-'));
const databases: string[] = [];
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  for (const url of databases) await dropDatabase(url);
});

type Env = Record<string, string>;

/**
 * Runs the tool with the given environment instead of process.env, so a DATABASE_URL set on the
 * developer's machine cannot reach these tests. INIT_CWD makes relative file names and DB_PATH
 * land in the temporary folder.
 */
async function tool(env: Env, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBankTool(
    args,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { INIT_CWD: dir, BANK_DIR: DEFAULT_BANK_DIR, ...env },
  );
  return { code, out, err };
}

/**
 * A field that overrides a default keeps its place, while a new one goes after clave. The order
 * matters to the CSV tests: `record(2, { imagen: '' })` ends in clave, imagen.
 */
const record = (id: number, fields: Record<string, string> = {}) => ({
  id,
  pregunta: `¿Pregunta ${id}?`,
  opcion_a: 'Sí',
  opcion_b: 'No',
  clave: 'a',
  ...fields,
});

/** Text a spreadsheet would run, split or mangle, and text that only looks like it. */
const tricky = [
  record(1, { pregunta: '=HYPERLINK("x","y")', opcion_a: '-30 km/h', opcion_b: '+1' }),
  record(2, { pregunta: 'x;=1+3, y,@SUM(A1)', opcion_c: '"PARE", dijo', clave: 'c' }),
  record(3, { pregunta: 'Dos\r\nlíneas\nmás', respuesta: '<b>Ñandú</b> \t tab', a: "O'Neil, 'x'" }),
  record(4, { pregunta: 'Campos de más', opcion_c: 'C', opcion_d: 'D', clave: 'd', nota: 'extra' }),
  record(5, { imagen: '/img/pare.svg', imagen_texto: 'Señal de stop' }),
];

/** Every category holds something, so a fresh database filled from the bank ends the same. */
const bank = new Map(
  FEED_CODES.map((feed) => [
    feed,
    (feed === 'b' ? tricky : [record(1), record(7)]).map((r) => JSON.stringify(r)),
  ]),
);

interface Engine {
  name: string;
  skip?: string;
  fresh(): Promise<Env>;
}

let n = 0;
/**
 * The counter rises before use, so the first database is db1.sqlite. Only a name is handed out;
 * the file appears when a store first opens it, which lets an import meet a database that does not
 * exist yet.
 */
const engines: Engine[] = [
  { name: 'SQLite', fresh: async () => ({ DB_PATH: `db${++n}.sqlite` }) },
  {
    name: 'PostgreSQL',
    skip: postgres.url === undefined ? postgres.missing : undefined,
    fresh: async () => {
      const url = await createDatabase(postgres.url as string);
      // Remembered at once, so afterAll drops the database even if the test using it fails.
      databases.push(url);
      return { DATABASE_URL: url };
    },
  },
];

/**
 * Joins the folder by hand because the store is opened directly here, while the tool resolves the
 * same relative DB_PATH through INIT_CWD. Both must reach the same file.
 */
function settingsOf(env: Env) {
  return env.DATABASE_URL !== undefined
    ? { databaseUrl: env.DATABASE_URL }
    : { dbPath: join(dir, env.DB_PATH as string) };
}

/**
 * Opens the store without a seed, so the database holds just the categories passed in. Closing it
 * ends this connection before the tool opens its own.
 */
async function filled(feeds: Map<string, string[]>, env: Env): Promise<void> {
  const store = await openQuestionStore(settingsOf(env));
  await store.replaceFeeds(feeds);
  await store.close();
}

/** Each category's feed bytes as the server would serve them. */
async function feedsOf(env: Env): Promise<Map<string, string>> {
  const store = await openQuestionStore(settingsOf(env));
  try {
    const rows = await store.loadAll();
    return new Map(
      [...rows].map(([feed, list]) => [
        feed,
        prepareFeed(list.map((row) => row.body)).studyBytes.toString(),
      ]),
    );
  } finally {
    await store.close();
  }
}

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`bank export on ${engine.name}`, () => {
    it.each([
      ['a folder of JSON files', 'json/', []],
      ['a folder of CSV files', 'csv/', ['--csv']],
      ['one JSON file', 'all.json', []],
      ['one CSV file', 'all.csv', ['--csv']],
    ])(
      'gives the same feeds after export to %s, check and import',
      async (_name, target, flags) => {
        const source = await engine.fresh();
        await filled(bank, source);
        // The trailing slash in the target asks for a folder with one file per category; without
        // it everything goes into one file.
        const exported = await tool(source, 'export', ...flags, `${engine.name}-${target}`);
        expect(exported.err).toEqual([]);
        expect(exported.code).toBe(0);

        const path = join(dir, `${engine.name}-${target}`);
        const files = target.endsWith('/')
          ? readdirSync(path).map((name) => join(path, name))
          : [path];
        // The bank has records in every category, so a folder export must give one file for each
        // feed code.
        expect(files).toHaveLength(target.endsWith('/') ? FEED_CODES.length : 1);
        const copy = await engine.fresh();
        // The first import creates the copy and fills the other categories from BANK_DIR. Each
        // later file replaces its own category, so by the end none of that filling is left to
        // upset the comparison.
        for (const file of files) {
          expect((await tool(copy, 'check', file)).code).toBe(0);
          const imported = await tool(copy, 'import', file);
          // Cue and picture warnings also go to err but do not fail an import, so they are set
          // aside before checking that nothing else was printed.
          expect(imported.err.filter((l) => !l.includes('warning'))).toEqual([]);
          expect(imported.code).toBe(0);
        }
        expect(await feedsOf(copy)).toEqual(await feedsOf(source));
      },
    );

    it('writes one category with --feed, and a folder export serves as a bank folder', async () => {
      const source = await engine.fresh();
      await filled(bank, source);
      const folder = `${engine.name}-one/`;
      const { out } = await tool(source, 'export', '--feed', 'b', folder);
      expect(out).toHaveLength(1);
      expect(out[0]).toMatch(
        new RegExp(`^${folder}b\\.json: exported ${tricky.length} records of b from `),
      );
      expect(readdirSync(join(dir, folder))).toEqual(['b.json']);
      const parsed = JSON.parse(readFileSync(join(dir, folder, 'b.json'), 'utf8')) as unknown[];
      // Compares with the original objects, in order: the awkward text, line breaks and extra
      // fields must survive without change.
      expect(parsed).toEqual(tricky);
    });

    // Each row pairs a good record 1 with a second record that CSV cannot carry faithfully. The
    // last is the subtle one: the text '=1 already starts with a quote, so reading it back would
    // strip that quote and give =1.
    it.each([
      [
        'a field that is no text',
        { ...record(2), extra: [1] },
        'cannot be a CSV row: extra holds [1], not text',
      ],
      ['an empty field', record(2, { imagen: '' }), 'cannot be a CSV row: imagen is empty'],
      [
        'fields in another order',
        { id: 2, clave: 'a', pregunta: 'P', opcion_a: 'A', opcion_b: 'B' },
        'records order their fields differently',
      ],
      [
        'text that reads back otherwise',
        record(2, { respuesta: "'=1" }),
        'b record 2 (id 2) would not read back the same',
      ],
    ])('refuses %s in CSV, writes nothing, and exports it as JSON', async (_name, bad, message) => {
      const source = await engine.fresh();
      await filled(new Map([['b', [JSON.stringify(record(1)), JSON.stringify(bad)]]]), source);
      const target = `${engine.name}-bad.csv`;
      const run = await tool(source, 'export', '--csv', target);
      expect(run.code).toBe(1);
      expect(run.err[0]).toContain(message);
      expect(run.err.at(-1)).toBe('1 problem: export as JSON instead; nothing exported');
      // The check is on the whole folder, since a refused export must not leave even a partial
      // file under the target name.
      expect(readdirSync(dir)).not.toContain(target);
      expect((await tool(source, 'export', `${engine.name}-bad.json`)).code).toBe(0);
      const copy = await engine.fresh();
      expect((await tool(copy, 'import', `${engine.name}-bad.json`)).code).toBe(0);
      // Only b is compared: the import filled the copy's other categories from the bank, while the
      // source holds nothing but b.
      expect((await feedsOf(copy)).get('b')).toEqual((await feedsOf(source)).get('b'));
    });

    it('says so when the database holds no questions of the category', async () => {
      const source = await engine.fresh();
      // Only b is stored, so asking for d meets a database that exists but has nothing to export.
      await filled(new Map([['b', [JSON.stringify(record(1))]]]), source);
      const run = await tool(source, 'export', '--feed', 'd', `${engine.name}-d.json`);
      expect(run.code).toBe(1);
      expect(run.err[0]).toMatch(/holds no records for d; nothing exported$/);
    });
  });
}

describe('reading a defused CSV cell', () => {
  // The quote goes only where it guards a formula character, at the start or after a separator:
  // `x;'=1+3,'-2` loses both quotes. O'Neil, a doubled quote and a lone quote stay as they are,
  // because there the quote is part of the text.
  it.each([
    ["'=SUM(A1)", '=SUM(A1)'],
    ["'-30 km/h", '-30 km/h'],
    ["'+1, '@x", "+1, '@x"],
    ["x;'=1+3,'-2", 'x;=1+3,-2'],
    ["'\tfirma", '\tfirma'],
    ["O'Neil, 'x'", "O'Neil, 'x'"],
    ["''=doble", "''=doble"],
    ["'", "'"],
  ])('reads %j as %j', (cell, text) => {
    expect(undefused(cell)).toBe(text);
  });
});

describe('bank export, details', () => {
  it.each([
    ['a CSV export named .json', ['export', '--csv', 'x.json'], 'a CSV export is named .csv'],
    ['a JSON export named .csv', ['export', 'x.csv'], 'add --csv'],
  ])('refuses %s', async (_name, args, message) => {
    const run = await tool({ DB_PATH: 'none.sqlite' }, ...args);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toContain(message);
  });

  // Opening a store can create a database, so an export has to notice a missing one first; the
  // last check makes sure no folder was made either.
  it('leaves no database behind a mistyped path', async () => {
    const run = await tool({ DB_PATH: 'nowhere/q.sqlite' }, 'export', 'out/');
    expect(run).toMatchObject({
      code: 1,
      err: [`${join(dir, 'nowhere/q.sqlite')}: no database there`],
    });
    expect(readdirSync(dir)).not.toContain('nowhere');
  });

  it("defuses formulas in CSV and puts each record's feed first", async () => {
    const env = { DB_PATH: 'defuse.sqlite' };
    await filled(new Map([['c1', [JSON.stringify(tricky[0])]]]), env);
    expect((await tool(env, 'export', '--csv', 'defuse.csv')).code).toBe(0);
    const text = readFileSync(join(dir, 'defuse.csv'), 'utf8');
    // The file opens with a byte order mark. The first cell is quoted for its commas and quotes,
    // with the inner quotes doubled, while '-30 km/h needs only the guarding apostrophe. The feed
    // column comes from the category, as the record has no such field.
    expect(text).toBe(
      '\uFEFFfeed,id,pregunta,opcion_a,opcion_b,clave\n' +
        `c1,1,"'=HYPERLINK(""x"",""y"")",'-30 km/h,'+1,a\n`,
    );
  });
});

describe('bank backup', () => {
  it('copies what a running server holds, an import still in the write-ahead log included', async () => {
    const dbPath = join(dir, 'live.sqlite');
    // Held open as the server holds it, so the import stays in the log, not yet in the file.
    const server = new SqliteStore(dbPath);
    await server.replaceFeeds(new Map([['b', [JSON.stringify(record(1))]]]));
    const env = { DB_PATH: 'live.sqlite' };
    // This second connection writes and closes while the first stays open. SQLite folds the log
    // into the file when the last connection closes, so the open server is what keeps the import
    // out of the main file.
    await filled(bank, env);
    try {
      // What a plain copy of the file gets: not the import, which is still in the log.
      copyFileSync(dbPath, join(dir, 'plain.sqlite'));
      const plain = new Database(join(dir, 'plain.sqlite'), { readonly: true });
      const tables = plain
        .prepare("SELECT name FROM sqlite_master WHERE name = 'questions'")
        .all() as unknown[];
      // The table itself may still be only in the log, and a count on a missing table would throw,
      // so its absence counts as zero rows.
      const held =
        tables.length === 0
          ? 0
          : (plain.prepare('SELECT count(*) AS n FROM questions').get() as { n: number }).n;
      expect(held).toBe(0);
      plain.close();

      const run = await tool(env, 'backup', 'copy.sqlite');
      expect(run).toMatchObject({
        code: 0,
        out: ['copy.sqlite: backup of ' + dbPath + ' written'],
      });
      // The prefix would also match a leftover .part file or a journal beside the copy, so this
      // proves that the backup is one file on its own.
      expect(readdirSync(dir).filter((name) => name.startsWith('copy.sqlite'))).toEqual([
        'copy.sqlite',
      ]);
      expect(await feedsOf({ DB_PATH: 'copy.sqlite' })).toEqual(await feedsOf(env));
      // The server goes on writing.
      await server.replaceFeeds(new Map([['b', [JSON.stringify(record(9))]]]));
    } finally {
      await server.close();
    }
  });

  // The last row needs live.sqlite from the test above, since a missing database is refused before
  // the two paths are compared. Its target is spelled ./live.sqlite to show that files are
  // compared, not names. The PostgreSQL address is never contacted, as the refusal comes from the
  // setting alone.
  it.each([
    [
      'PostgreSQL',
      { DATABASE_URL: 'postgres://127.0.0.1:1/x' },
      'b.sqlite',
      /DATABASE_URL names PostgreSQL: back it up with pg_dump/,
    ],
    ['no database', { DB_PATH: 'absent.sqlite' }, 'b.sqlite', /absent\.sqlite: no database there$/],
    ['the database itself', { DB_PATH: 'live.sqlite' }, './live.sqlite', /the database itself/],
  ])('refuses %s', async (_name, env: Env, target, message) => {
    const run = await tool(env, 'backup', target);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toMatch(message);
  });
});
