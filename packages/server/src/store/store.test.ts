import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import { findPostgresForTests } from '../../scripts/postgres-for-tests';
import { createDatabase, dropDatabase } from '../../scripts/throwaway-postgres';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import { SCHEMA_VERSION, type QuestionStore, type Seed, type StoreEvent } from './store';

const dir = mkdtempSync(join(tmpdir(), 'ortelva-store-'));
const postgres = inject('postgres');
const databases: string[] = [];
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  for (const url of databases) await dropDatabase(url);
});

/** One engine as the tests see it: a fresh database, and a way to open it again. */
interface Engine {
  name: string;
  /** A new, empty database; the same address opens it again. */
  fresh(): Promise<string>;
  open(address: string, seed?: Seed): Promise<QuestionStore>;
  /** Writes a schema version from the future, as a later release would. */
  setSchemaVersion(address: string, version: number): Promise<void>;
}

let n = 0;
const sqlite: Engine = {
  name: 'SQLite',
  fresh: async () => join(dir, `s${++n}.db`),
  open: async (path, seed) => new SqliteStore(path, seed),
  setSchemaVersion: async (path, version) => {
    const db = new Database(path);
    db.pragma(`user_version = ${version}`);
    db.close();
  },
};

const postgresEngine: Engine = {
  name: 'PostgreSQL',
  fresh: async () => {
    const url = await createDatabase(postgres.url as string);
    databases.push(url);
    return url;
  },
  open: (url, seed) => PostgresStore.open(url, seed),
  setSchemaVersion: async (url, version) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('UPDATE ortelva_meta SET schema_version = $1', [version]);
    await client.end();
  },
};

const engines = [sqlite, postgresEngine].map((engine) => ({
  ...engine,
  skip: engine === postgresEngine && postgres.url === undefined ? postgres.missing : undefined,
}));

const bodiesOf = async (store: QuestionStore): Promise<Record<string, string[]>> =>
  Object.fromEntries(
    [...(await store.loadAll())].map(([feed, rows]) => [feed, rows.map((row) => row.body)]),
  );

// Text that would break an interpolated statement: it must come back as it went in.
const HOSTILE = `{"id":3,"pregunta":"it's \\"quoted\\"'); DROP TABLE questions; --"}`;

for (const engine of engines) {
  const title = engine.skip
    ? `${engine.name} store (skipped: ${engine.skip})`
    : `${engine.name} store`;
  (engine.skip ? describe.skip : describe)(title, () => {
    const opened: QuestionStore[] = [];
    const open = async (address: string, seed?: Seed): Promise<QuestionStore> => {
      const store = await engine.open(address, seed);
      opened.push(store);
      return store;
    };
    afterAll(async () => {
      for (const store of opened) await store.close();
    });

    it('starts empty and new, and is not new when opened again', async () => {
      const address = await engine.fresh();
      const first = await open(address);
      expect(first.created).toBe(true);
      expect(await first.loadAll()).toEqual(new Map());
      await first.close();
      expect((await open(address)).created).toBe(false);
    });

    it('writes the seed into a database it creates, and never into one that exists', async () => {
      const address = await engine.fresh();
      const seed = vi.fn(() => new Map([['b', ['{"id":1}']]]));
      const first = await open(address, seed);
      expect(await bodiesOf(first)).toEqual({ b: ['{"id":1}'] });
      await first.replaceFeeds(new Map([['b', []]]));
      await first.close();
      // Emptied since: opening it again must not put the seed back.
      expect(await bodiesOf(await open(address, seed))).toEqual({});
      expect(seed).toHaveBeenCalledTimes(1);
    });

    it('leaves no database behind when the seed fails', async () => {
      const address = await engine.fresh();
      const broken = (): never => {
        throw new Error('b.json: not valid JSON');
      };
      await expect(engine.open(address, broken)).rejects.toThrow('b.json: not valid JSON');
      expect((await open(address)).created).toBe(true);
    });

    it('replaces the given categories in bank order and leaves the others', async () => {
      const store = await open(await engine.fresh());
      await store.replaceFeeds(
        new Map([
          ['b', ['{"id":2}', '{"id":1}']],
          ['a', ['{"id":9}']],
        ]),
      );
      expect(await store.replaceFeeds(new Map([['b', ['{"id":5}', HOSTILE]]]))).toEqual(['b']);
      expect(await bodiesOf(store)).toEqual({ a: ['{"id":9}'], b: ['{"id":5}', HOSTILE] });
      const rows = (await store.loadAll()).get('b');
      expect(rows?.map((row) => row.position)).toEqual([0, 1]);
    });

    it('writes nothing when the transaction fails midway', async () => {
      const store = await open(await engine.fresh());
      await store.replaceFeeds(new Map([['t1', ['{"id":1}']]]));
      const failing = {
        *[Symbol.iterator]() {
          yield ['t1', ['{"id":77}']];
          yield ['a', ['{"id":78}']];
          throw new Error('disk gone');
        },
      } as unknown as ReadonlyMap<string, readonly string[]>;
      await expect(store.replaceFeeds(failing)).rejects.toThrow('disk gone');
      expect(await bodiesOf(store)).toEqual({ t1: ['{"id":1}'] });
    });

    it('fills only empty categories, once, when two processes fill together', async () => {
      const address = await engine.fresh();
      const [x, y] = [await open(address), await open(address)];
      await x.replaceFeeds(new Map([['b', ['{"id":1}']]]));
      const bank = new Map([
        ['b', ['{"id":100}']],
        ['c', ['{"id":200}', '{"id":201}']],
      ]);
      const written = await Promise.all([
        x.replaceFeeds(bank, { onlyEmpty: true }),
        y.replaceFeeds(bank, { onlyEmpty: true }),
      ]);
      expect(written.flat()).toEqual(['c']);
      expect(await bodiesOf(y)).toEqual({ b: ['{"id":1}'], c: ['{"id":200}', '{"id":201}'] });
    });

    it("reports another process's commit to a watching store", async () => {
      const address = await engine.fresh();
      const watching = await open(address);
      await watching.loadAll();
      const events: StoreEvent[] = [];
      watching.watch((event) => events.push(event));
      const writer = await open(address);
      await writer.replaceFeeds(new Map([['d', ['{"id":4}']]]));
      // SQLite looks every two seconds, PostgreSQL is told at once: a generous limit for both.
      await vi.waitFor(() => expect(events).toContainEqual({ type: 'changed' }), {
        timeout: 10_000,
        interval: 50,
      });
      expect(await bodiesOf(watching)).toEqual({ d: ['{"id":4}'] });
      expect(watching.health()).toMatchObject({ reachable: true });
    });

    it('keeps reports apart from the bank and lists them newest first, by feed and time', async () => {
      const address = await engine.fresh();
      const store = await open(address);
      const report = (feed: string, receivedAt: string, comment = HOSTILE) => ({
        feed,
        questionId: '"7"',
        reason: 'other',
        comment,
        version: null,
        receivedAt,
      });
      await store.addReport(report('b', '2026-05-01T10:00:00.000Z'));
      await store.addReport(report('c1', '2026-05-02T10:00:00.000Z', ''));
      await store.addReport(report('b', '2026-05-03T10:00:00.000Z', 'ñ'));
      expect(await store.loadAll()).toEqual(new Map());
      const times = (list: { receivedAt: string }[]) => list.map((r) => r.receivedAt.slice(0, 10));
      expect(times(await store.listReports())).toEqual(['2026-05-03', '2026-05-02', '2026-05-01']);
      expect(await store.listReports({ feed: 'b', since: '2026-05-01T10:00:00.001Z' })).toEqual([
        report('b', '2026-05-03T10:00:00.000Z', 'ñ'),
      ]);
      expect((await store.listReports({ feed: 'b' }))[1]?.comment).toBe(HOSTILE);
    });

    it('refuses a database whose schema comes from a newer release', async () => {
      const address = await engine.fresh();
      await (await open(address)).close();
      await engine.setSchemaVersion(address, SCHEMA_VERSION + 1);
      await expect(engine.open(address)).rejects.toThrow(
        `has schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}`,
      );
    });
  });
}

describe('finding PostgreSQL for the tests', () => {
  it.each([
    [
      'a PG_BIN without the server binaries',
      { PG_BIN: dir },
      `PG_BIN is set to ${dir}, but there is no initdb in it`,
    ],
    [
      'a TEST_DATABASE_URL where nothing answers',
      { TEST_DATABASE_URL: 'postgres://ortelva:hunter2@127.0.0.1:1/none' },
      'TEST_DATABASE_URL is set, but PostgreSQL 127.0.0.1:1/none cannot be used',
    ],
  ])('fails on %s instead of skipping', async (_name, env, message) => {
    const found = findPostgresForTests({ PATH: process.env.PATH, ...env });
    await expect(found).rejects.toThrow(message);
    await expect(found).rejects.not.toThrow('hunter2');
  });
});
