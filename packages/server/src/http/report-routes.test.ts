/*
 * Runs one suite for the report route against SQLite and PostgreSQL, through an engine object that
 * hides how a database is made, broken and read raw. Requests are injected into a real server
 * built on a small bank in a temporary directory, and results are read back through a separate
 * store or plain SQL. Within an engine the tests share one server, its database, its captured log
 * and its rate limit. So they compare counts before and after, send from different client
 * addresses, and leave the test that breaks the database for the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase, dropDatabase } from '../../scripts/throwaway-postgres';
import { buildServer } from './app';
import { openQuestionStore, type StoreSettings } from '../store/open-store';
import type { StoredReport } from '../store/store';

const postgres = inject('postgres');
const root = mkdtempSync(join(tmpdir(), 'ortelva-reports-'));
const bankDir = join(root, 'bank');
/**
 * The PostgreSQL databases made during the run, noted here so the last hook can drop them. SQLite
 * files need no list, since they go with the temporary directory.
 */
const databases: string[] = [];

beforeAll(() => {
  mkdirSync(bankDir, { recursive: true });
  // A number id and a text id that reads like it: they are different questions.
  const record = (id: number | string) => ({
    id,
    pregunta: `¿Pregunta ${id}?`,
    opcion_a: 'Sí',
    opcion_b: 'No',
    clave: 'a',
  });
  // The refusal cases below rely on the number 8, the text "7" and the number 9 being absent from
  // this feed. Adding one of them would turn an expected 400 into a stored report.
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify([record(7), record('x9')]));
  writeFileSync(join(bankDir, 'c1.json'), JSON.stringify([record(1)]));
});
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  for (const url of databases) await dropDatabase(url);
});

interface Engine {
  name: string;
  /**
   * Why the engine cannot run here, shown in the suite's title. When undefined, the suite runs.
   */
  skip?: string;
  fresh(): Promise<StoreSettings>;
  /** Makes every later report write fail after its row went in, as a dying disk would. */
  failReportWrites(settings: StoreSettings): Promise<void>;
  /** Every column of every stored report, to look for what must not be there. */
  rawRows(settings: StoreSettings): Promise<unknown[]>;
}

/**
 * Gives each SQLite database its own file, r1.db, then r2.db, so a test that calls fresh() again
 * starts with no reports from the shared one.
 */
let n = 0;
const engines: Engine[] = [
  {
    name: 'SQLite',
    fresh: async () => ({ dbPath: join(root, `r${++n}.db`) }),
    failReportWrites: async ({ dbPath }) => {
      const db = new Database(dbPath as string);
      // The trigger is saved in the database file, so it also acts on the connection the server
      // already holds. ABORT undoes the insert that fired it and hands the error to the caller.
      db.exec(`CREATE TRIGGER fail_after AFTER INSERT ON reports
               BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);
      db.close();
    },
    // Reads with SELECT * rather than through the store, so a column that the store's own listing
    // leaves out would still be seen.
    rawRows: async ({ dbPath }) => {
      const db = new Database(dbPath as string, { readonly: true });
      const rows = db.prepare('SELECT * FROM reports').all();
      db.close();
      return rows;
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgres.url === undefined ? postgres.missing : undefined,
    fresh: async () => {
      const url = await createDatabase(postgres.url as string);
      databases.push(url);
      return { databaseUrl: url };
    },
    failReportWrites: async ({ databaseUrl }) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // Sent without parameters, so pg accepts several statements in one call. The exception
      // raised after the insert makes PostgreSQL undo that insert.
      await client.query(`
        CREATE FUNCTION fail_after() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN RAISE EXCEPTION 'disk gone'; END $$;
        CREATE TRIGGER fail_after AFTER INSERT ON reports
          FOR EACH ROW EXECUTE FUNCTION fail_after();
      `);
      await client.end();
    },
    rawRows: async ({ databaseUrl }) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const { rows } = await client.query('SELECT * FROM reports');
      await client.end();
      return rows;
    },
  },
];

const VERSION = 'V'.repeat(43);
/**
 * The base that most cases spread and change in one field, so that a refusal can be put down to
 * that field alone.
 */
const valid = {
  feed: 'b',
  id: 7,
  reason: 'wrong-answer',
  comment: 'La b también vale',
  version: VERSION,
};
const PEER = '203.0.113.77';

async function storedReports(settings: StoreSettings): Promise<StoredReport[]> {
  // Opens a store next to the server's own, so it sees what was really written to the database and
  // not what the server holds in memory.
  const store = await openQuestionStore(settings);
  try {
    return await store.listReports();
  } finally {
    await store.close();
  }
}

for (const engine of engines) {
  const title = engine.skip
    ? `report route on ${engine.name} (skipped: ${engine.skip})`
    : `report route on ${engine.name}`;
  // Under describe.skip neither the hooks nor the tests run, so fresh() is not reached with an
  // undefined PostgreSQL url.
  (engine.skip ? describe.skip : describe)(title, () => {
    let settings: StoreSettings;
    let app: FastifyInstance;
    const lines: string[] = [];
    // Strings and buffers go out untouched, which lets a test send broken JSON or bytes that are
    // not UTF-8. Anything else is serialized. The caller's headers are spread last, so they can
    // replace the content type.
    const post = (body: unknown, remoteAddress = PEER, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/il/reports',
        remoteAddress,
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
      });

    beforeAll(async () => {
      settings = await engine.fresh();
      // Collects the log in memory at debug level, where a request line for the report route would
      // show up if one were written.
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      app = await buildServer({ ...settings, bankDir, logger: { level: 'debug', stream } });
    });
    afterAll(async () => {
      // If building the server failed, app is still undefined, and closing it without the check
      // would add a second error that hides the first.
      await app?.close();
    });

    it('keeps a valid report whole, with nothing of the sender in the rows or the log', async () => {
      const answer = await post(valid);
      expect(answer.statusCode).toBe(201);
      expect(answer.json()).toEqual({ stored: true });
      const second = await post({ feed: 'b', id: 'x9', reason: 'other' }, '198.51.100.4');
      expect(second.statusCode).toBe(201);

      const stored = await storedReports(settings);
      // The later report is expected first. The receiving time comes from the real clock, so it is
      // left out. Question ids are kept as JSON text, which tells the text id "x9" with its quotes
      // from the number 7 without them.
      expect(stored.map(({ receivedAt: _, ...rest }) => rest)).toEqual([
        { feed: 'b', questionId: '"x9"', reason: 'other', comment: '', version: null },
        {
          feed: 'b',
          questionId: '7',
          reason: 'wrong-answer',
          comment: 'La b también vale',
          version: VERSION,
        },
      ]);
      const raw = JSON.stringify(await engine.rawRows(settings));
      // The log at this level does carry addresses, of the other routes' requests.
      await app.inject({ url: '/il/b_ess/?format=json', remoteAddress: '192.0.2.200' });
      const log = lines.join('');
      // Shows that the capture works and that addresses do reach this log. Without it, an empty
      // log would pass the checks below.
      expect(log).toContain('192.0.2.200');
      for (const address of [PEER, '198.51.100.4']) {
        expect(raw).not.toContain(address);
        expect(log).not.toContain(address);
      }
    });

    // Each row gives a name, a body, a status and a pattern for the error. A reason of undefined
    // is dropped by JSON.stringify, so that body has no such field. The 501-character comment fits
    // in 4096 bytes and gets as far as the comment check, while 5000 characters fail on size first
    // and give 413.
    it.each([
      ['an unknown feed', { ...valid, feed: 'zz' }, 400, /unknown feed zz/],
      ['an unknown id', { ...valid, id: 8 }, 400, /no question with id 8/],
      ['a number id given as text', { ...valid, id: '7' }, 400, /no question with id "7"/],
      ['a text id given as number', { ...valid, id: 9 }, 400, /no question/],
      ['no reason', { ...valid, reason: undefined }, 400, /reason/],
      ['an unknown reason', { ...valid, reason: 'nope' }, 400, /reason/],
      ['a comment too long', { ...valid, comment: 'x'.repeat(501) }, 400, /at most 500/],
      ['a comment of another type', { ...valid, comment: ['x'] }, 400, /comment/],
      ['a bad version', { ...valid, version: '1' }, 400, /version/],
      ['a field about the sender', { ...valid, device: 'abc' }, 400, /unknown field device/],
      ['a body that is not JSON', '{"feed":', 400, /not JSON/],
      ['a body that is not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 400, /UTF-8/],
      ['an oversized body', { ...valid, comment: 'x'.repeat(5000) }, 413, /at most 4096 bytes/],
      // JSON can spell half a surrogate pair, which no UTF-8 text can hold.
      [
        'a lone surrogate in the comment',
        '{"feed":"b","id":7,"reason":"other","comment":"roto \\ud800"}',
        400,
        /surrogate/,
      ],
      ['a malformed report id', { ...valid, reportId: 'x' }, 400, /reportId/],
    ])('refuses %s with a JSON message and keeps nothing', async (_name, body, status, message) => {
      const before = (await storedReports(settings)).length;
      // One address serves every row although there are more than five, because these bodies are
      // refused before the route counts a try.
      const answer = await post(body, '192.0.2.1');
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/application\/json/);
      expect(answer.json().error).toMatch(message);
      expect(await storedReports(settings)).toHaveLength(before);
    });

    it('refuses a body in another charset and one that is not JSON at all', async () => {
      // The body itself is sent as UTF-8, so it is the declared charset alone that gets it
      // refused.
      const latin = await post(JSON.stringify(valid), '192.0.2.2', {
        'content-type': 'application/json; charset=iso-8859-1',
      });
      expect(latin.statusCode).toBe(400);
      const form = await post('feed=b', '192.0.2.2', {
        'content-type': 'application/x-www-form-urlencoded',
      });
      expect(form.statusCode).toBe(415);
      expect(form.json().error).toMatch(/application\/json/);
      const plain = await post(JSON.stringify(valid), '192.0.2.2', {
        'content-type': 'text/plain',
      });
      expect(plain.statusCode).toBe(415);
      expect(plain.json().error).toMatch(/application\/json/);
    });

    it('keeps a report sent again with the same report id once', async () => {
      const before = (await storedReports(settings)).length;
      const again = { ...valid, reportId: `retry-${engine.name}-0123456789` };
      // The retry comes from a second address and gets the same 201 as the first, so a sender
      // whose answer was lost can safely send again. Only one row is added.
      for (const client of ['192.0.2.60', '192.0.2.61']) {
        const answer = await post(again, client);
        expect(answer.statusCode).toBe(201);
        expect(answer.json()).toEqual({ stored: true });
      }
      expect(await storedReports(settings)).toHaveLength(before + 1);
    });

    it('past its bounds counts a report for its question and keeps nothing of it', async () => {
      // Needs a database of its own, since reports left by the other tests would count towards the
      // total of 3.
      const own = await engine.fresh();
      const bounded = await buildServer({
        ...own,
        bankDir,
        reportBounds: { perQuestion: 2, total: 3 },
      });
      try {
        const send = async (id: number | string, reason: string, client: string) => {
          const answer = await bounded.inject({
            method: 'POST',
            url: '/il/reports',
            remoteAddress: client,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ ...valid, id, reason }),
          });
          return [answer.statusCode, answer.json()];
        };
        expect(await send(7, 'other', '192.0.2.70')).toEqual([201, { stored: true }]);
        expect(await send(7, 'unclear', '192.0.2.71')).toEqual([201, { stored: true }]);
        // Question 7 already has its 2 kept reports, so this one is only counted.
        expect(await send(7, 'unclear', '192.0.2.72')).toEqual([202, { stored: false }]);
        expect(await send('x9', 'other', '192.0.2.73')).toEqual([201, { stored: true }]);
        // This question has just 1 kept report, but 2 + 1 have reached the total of 3, so the
        // other bound stops it.
        expect(await send('x9', 'other', '192.0.2.74')).toEqual([202, { stored: false }]);
        expect(await storedReports(own)).toHaveLength(3);
        const store = await openQuestionStore(own);
        try {
          // Both the count and the reasons include reports that were not kept: question 7 has 3
          // reports, 1 of them not kept, split into 2 unclear and 1 other.
          const groups = await store.reportGroups({}, 5);
          expect(
            groups.map((g) => [
              g.questionId,
              g.count,
              g.notKept,
              g.reasons.unclear,
              g.reasons.other,
            ]),
          ).toEqual([
            ['"x9"', 2, 1, 0, 2],
            ['7', 3, 1, 2, 1],
          ]);
        } finally {
          await store.close();
        }
      } finally {
        await bounded.close();
      }
    });

    it('lets a client send five a minute, then answers 429 with Retry-After, per client', async () => {
      const client = '192.0.2.50';
      // Refused reports do not count.
      expect((await post({ ...valid, id: 8 }, client)).statusCode).toBe(400);
      for (let i = 0; i < 5; i++) expect((await post(valid, client)).statusCode).toBe(201);
      const sixth = await post(valid, client);
      expect(sixth.statusCode).toBe(429);
      // The server runs on the real clock here, so the wait can only be checked as a range within
      // the one-minute window.
      expect(Number(sixth.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(sixth.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(sixth.json().error).toMatch(/too many reports/);
      expect((await post(valid, '192.0.2.51')).statusCode).toBe(201);
    });

    it('answers a preflight from another origin for POST and lets it read the bank version', async () => {
      // A browser sends this request before a cross-origin POST with a JSON content type, and
      // holds the POST back unless the answer allows it.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/il/reports',
        headers: {
          origin: 'https://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-methods']).toMatch(/POST/);
      const feed = await app.inject({
        url: '/il/b_ess/?format=json&order=random&limit=20',
        headers: { origin: 'https://localhost' },
      });
      expect(feed.headers['x-bank-version']).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A script from another origin can read this header only if it is listed as exposed, so
      // sending it is not enough.
      expect(feed.headers['access-control-expose-headers']).toMatch(/x-bank-version/);
    });

    it.runIf(engine.name === 'PostgreSQL')(
      'answers a report on a frozen database within seconds, and keeps its retry once',
      async () => {
        const locker = new pg.Client({ connectionString: settings.databaseUrl });
        await locker.connect();
        const frozen = { ...valid, reportId: 'frozen-report-0123456789' };
        try {
          // Every write to the table waits on this lock, as on a server that answers nothing.
          await locker.query('BEGIN');
          // This mode conflicts with every other lock on the table, reads included. It is held
          // until the rollback below, so the 503 has to come while the write is still blocked.
          await locker.query('LOCK TABLE reports IN ACCESS EXCLUSIVE MODE');
          const answer = await post(frozen, '192.0.2.80');
          expect(answer.statusCode).toBe(503);
          await locker.query('ROLLBACK');
          // The same report id is sent twice more, from two clients. Both get 201, yet a single
          // row may exist, whatever became of the blocked first write.
          expect((await post(frozen, '192.0.2.80')).statusCode).toBe(201);
          expect((await post(frozen, '192.0.2.81')).statusCode).toBe(201);
          const rows = (await engine.rawRows(settings)) as { report_id: string | null }[];
          expect(rows.filter((row) => row.report_id === frozen.reportId)).toHaveLength(1);
        } finally {
          // Ending the connection also releases the lock if a check above failed before the
          // rollback, so the next test is not left waiting.
          await locker.end();
        }
      },
    );

    // Last: it leaves the database refusing every report.
    it('keeps nothing of a report whose write fails midway, and does not count the try', async () => {
      const before = await storedReports(settings);
      await engine.failReportWrites(settings);
      const client = '192.0.2.99';
      // Six tries are one more than a client may send in a minute. If failed writes counted, the
      // sixth would get 429 instead of 503.
      for (let i = 0; i < 6; i++) {
        const answer = await post(valid, client);
        expect(answer.statusCode).toBe(503);
        expect(answer.json().error).toMatch(/could not be stored/);
      }
      expect(await storedReports(settings)).toEqual(before);
      // Questions must still be served while reports cannot be written.
      expect((await app.inject('/il/b_ess/?format=json')).statusCode).toBe(200);
    });
  });
}
