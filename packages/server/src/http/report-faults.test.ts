/*
 * Puts servers and stores on temporary databases into awkward conditions and checks what callers
 * are told and what is left on disk. The conditions are a damaged file, a refused write, a lock
 * held by another connection, the first creation of a database, and a doubled Host header. Tests
 * share one bank folder but take database paths of their own from a common counter, so damage done
 * in one does not reach the next. Requests are injected without a socket, except in the Host
 * header test, which needs raw bytes on a real connection.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { SqliteStore } from '../store/sqlite-store';
import { syntheticFeed } from '../../fixtures/synthetic';

const root = mkdtempSync(join(tmpdir(), 'ortelva-report-faults-'));
const bankDir = join(root, 'bank');
const appDir = join(root, 'app');
const DRAW = '/il/b_ess/?format=json&order=random&limit=20';
const report = { feed: 'b', id: 1, reason: 'other', comment: 'no se ve' };
let n = 0;

beforeAll(() => {
  mkdirSync(bankDir, { recursive: true });
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(30, 3)));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Line = { level: number; msg: string };

/**
 * Starts a server on a fresh database unless a path is given, and keeps its log as parsed lines
 * for tests to inspect. The database's folder is not made here: starting the server has to create
 * it.
 */
async function start(options: { bankDir?: string; dbPath?: string } = {}) {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several JSON lines, and the empty piece after the last newline is
      // skipped. A chunk must end on a whole line, or `JSON.parse` throws.
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const dbPath = options.dbPath ?? join(root, `db${++n}`, 'q.db');
  const app = await buildServer({
    dbPath,
    bankDir: options.bankDir ?? bankDir,
    appDir,
    logger: { level: 'info', stream },
  });
  return { app, dbPath, lines };
}

/**
 * The sender's address is a parameter because tries are limited by sender: a test can store a
 * first report from one address and leave the default one unused.
 */
const post = (app: FastifyInstance, body: unknown, remoteAddress = '192.0.2.10') =>
  app.inject({
    method: 'POST',
    url: '/il/reports',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

const health = async (app: FastifyInstance) =>
  (await app.inject('/healthz')).json() as { status: string; store: { problem?: string } };

describe('a report is acknowledged only once it is in the database the server reads', () => {
  it.each([
    [
      'deleted',
      (path: string) => {
        // SQLite keeps its write-ahead log and shared memory in files beside the database, so all
        // three go. On Unix-like systems a process can go on writing to a deleted file it holds
        // open, so a write that succeeds does not prove the report was kept.
        for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      },
    ],
    ['cut short', (path: string) => truncateSync(path, 4096)],
  ])(
    'answers 503 once the file is %s, before any check has noticed, and counts no try',
    async (_name, damage) => {
      const { app, dbPath } = await start();
      try {
        // The report tables' pages are then in the write-ahead log, which is not cut.
        expect((await post(app, report, '192.0.2.9')).statusCode).toBe(201);
        // The damage is done while the server is running with the database in use, and the next
        // request is already a report.
        damage(dbPath);
        // More tries than the limit allows: none of them is counted against the sender.
        for (let i = 0; i < 7; i++) {
          // If failed tries were counted, a later one in this loop would meet the limit and no
          // longer answer 503.
          const answer = await post(app, report);
          expect(answer.statusCode).toBe(503);
          expect(answer.json().error).toMatch(/could not be stored/);
        }
      } finally {
        await app.close();
      }
    },
  );

  it('says degraded while reports cannot be written, and ok once one is again', async () => {
    const { app, dbPath } = await start();
    try {
      // A second connection to the same file plants a trigger that aborts inserts into `reports`
      // only. The rest of the database stays usable, so the degraded status has to come from the
      // failed write.
      const db = new Database(dbPath);
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON reports
               BEGIN SELECT RAISE(ABORT, 'attempt to write a readonly database'); END`);
      expect((await post(app, report)).statusCode).toBe(503);
      const degraded = await health(app);
      expect(degraded.status).toBe('degraded');
      expect(degraded.store.problem).toMatch(/^reports cannot be written: .*readonly/);
      db.exec('DROP TRIGGER refuse');
      db.close();
      // Health is read again only after a report has gone through, since a successful write is
      // what should clear the problem.
      expect((await post(app, report)).statusCode).toBe(201);
      expect((await health(app)).status).toBe('ok');
    } finally {
      await app.close();
    }
  });
});

describe('a database locked by another process', () => {
  it('answers draws while a report waits for the write lock, then keeps the report', async () => {
    const { app, dbPath } = await start();
    const holder = new Database(dbPath);
    try {
      // `BEGIN IMMEDIATE` takes the write lock at once, without writing anything.
      holder.exec('BEGIN IMMEDIATE');
      const order: string[] = [];
      // Not awaited here: the report cannot finish before the `COMMIT` further down, so awaiting
      // it now would keep that line from being reached in time. `order` records which answer comes
      // first.
      const sent = post(app, report).then((answer) => {
        order.push(`report ${answer.statusCode}`);
        return answer;
      });
      // Let the report reach the lock first.
      await new Promise((done) => setTimeout(done, 50));
      // If waiting for the lock blocked the event loop, this draw would be stuck behind the
      // report.
      const draw = await app.inject(DRAW);
      order.push(`draw ${draw.statusCode}`);
      holder.exec('COMMIT');
      await sent;
      expect(order).toEqual(['draw 200', 'report 201']);
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed step, so the
      // lock is gone before the server closes.
      holder.close();
      await app.close();
    }
  });
});

describe('a new database', () => {
  it('is built beside its place, so no half-filled file is ever at the path', async () => {
    const dbPath = join(root, `aside${++n}`, 'q.db');
    // Starts undefined so that a filler that was never called fails the check too, instead of
    // passing as `false`.
    let atPathWhileFilling: boolean | undefined;
    const store = new SqliteStore(dbPath, () => {
      atPathWhileFilling = existsSync(dbPath);
      return new Map([['b', ['{"id":1}']]]);
    });
    try {
      expect(atPathWhileFilling).toBe(false);
      expect(store.created).toBe(true);
      expect((await store.loadAll()).get('b')).toEqual([{ position: 0, body: '{"id":1}' }]);
    } finally {
      await store.close();
    }
    // Neither the temporary file nor the log files beside the database may remain after the close.
    expect(readdirSync(dirname(dbPath))).toEqual(['q.db']);
  });

  it('clears away what a start killed while making one left, and nothing being made now', async () => {
    const dbPath = join(root, `killed${++n}`, 'q.db');
    mkdirSync(dirname(dbPath));
    // No process has an id this high; this one's own is alive.
    const dead = `q.db.new-${2 ** 30}-0badc0de`;
    // The number in the name is the id of the process making the file. This one is running, so its
    // file must survive, while the dead one's goes together with its `-wal` companion.
    const live = `q.db.new-${process.pid}-00c0ffee`;
    for (const name of [dead, `${dead}-wal`, live]) writeFileSync(join(dirname(dbPath), name), 'x');
    await new SqliteStore(dbPath, () => new Map([['b', ['{"id":1}']]])).close();
    expect(readdirSync(dirname(dbPath)).sort()).toEqual([live, 'q.db'].sort());
  });

  it.each([
    ['a folder that does not exist', () => join(root, 'no-such-bank'), /is not a folder/],
    [
      'a folder with no bank file',
      () => {
        // The folder is not empty: it has a subfolder and a text file, so the refusal must rest on
        // finding no bank records.
        const dir = join(root, `empty-bank${++n}`);
        mkdirSync(join(dir, 'img'), { recursive: true });
        writeFileSync(join(dir, 'notes.txt'), 'not a bank');
        return dir;
      },
      /holds no bank file with records/,
    ],
  ])(
    'is not made from %s: the start fails naming it, and no file is left',
    async (_n, make, why) => {
      const dir = make();
      const dbPath = join(root, `nobank${++n}`, 'q.db');
      // The promise is kept so that one failed start can be checked twice, for the folder's name
      // and for the reason.
      const failed = start({ bankDir: dir, dbPath });
      await expect(failed).rejects.toThrow(`BANK_DIR ${dir}`);
      await expect(failed).rejects.toThrow(why);
      // `readdirSync` throws on a missing folder, so this also shows that the database's folder
      // was made before the start failed.
      expect(readdirSync(dirname(dbPath))).toEqual([]);
    },
  );

  it('starts from a bank without pictures and warns about nothing', async () => {
    const { app, lines } = await start();
    try {
      expect((await app.inject(DRAW)).statusCode).toBe(200);
      // In the logger's numbering 40 is a warning, and errors and fatal entries rank higher.
      expect(lines.filter((line) => line.level >= 40)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the request line and headers', () => {
  it.each([
    ['two Host headers', 400, 'Host: a.example\r\nHost: b.example\r\n'],
    ['one Host header', 200, 'Host: a.example\r\n'],
  ])('answers a request with %s by %i', async (_name, status, headers) => {
    const { app } = await start();
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      // The request is written by hand so that the Host header can be repeated. `Connection:
      // close` makes the server end the connection after its answer, which lets the wait below
      // finish with the whole text received.
      socket.write(`GET /healthz HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`);
      await new Promise((done) => socket.on('close', done));
      expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      if (status === 400) expect(text).toContain('more than one Host header');
    } finally {
      await app.close();
    }
  });
});
