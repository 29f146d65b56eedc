/*
 * Builds whole servers on throwaway databases and checks what they answer, log and report when
 * storage, requests or connections go wrong. One bank folder and one app folder are written before
 * the tests and shared by them, while a test that harms a database does so on a path of its own.
 * Most requests go in through `inject`, with no network; the socket groups listen on a free local
 * port because framing, timeouts and connection limits only show there. Tests of the periodic
 * database check fake the interval timers before the server starts, then step the clock by
 * `RELOAD_CHECK_MS`. Log lines are collected as objects, so level and text can be checked along
 * with the answers.
 */
import { once } from 'node:events';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, RELOAD_CHECK_MS } from './app';
import type { FillMode } from '../env';
import { SqliteStore } from '../store/sqlite-store';
import { syntheticFeed } from '../../fixtures/synthetic';

/**
 * The plain study request for category b. Other requests are made by appending to it, as in
 * `${STUDY}&order=random&limit=20`, so it has to keep a query that `&name=value` can follow. On a
 * database filled from the bank it gives 30 records.
 */
const STUDY = '/il/b_ess/?format=json';

let root: string;
let bankDir: string;
let appDir: string;
/**
 * Numbers the database folders and files, so that servers started in one run never share a file by
 * accident: `db1`, then `empty2`, and so on from one counter.
 */
let n = 0;

/**
 * Makes the parent folder first, which `join(file, '..')` yields, so callers may name nested files
 * in any order. Strings are written as they are and other values as JSON; passing ready-made JSON
 * text therefore does not quote it twice.
 */
function write(file: string, value: unknown): void {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}

/** A server whose log lines are kept as parsed objects. */
type Line = { level: number; msg: string; [key: string]: unknown };

/**
 * Splits each chunk at newlines and skips the empty piece after the last one. A chunk has to hold
 * whole lines: half a line would make `JSON.parse` throw inside the write.
 */
function logStream(lines: Line[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
}

/**
 * Passing `undefined` for the path picks a new one, evaluated per call, in a folder that does not
 * exist yet. A caller hands in its own `lines` when the start is expected to fail, since nothing
 * is returned then and the log would be lost. `messages` is a function because the server goes on
 * logging after the start; a list made here would miss those lines.
 */
async function start(
  dbPath = join(root, `db${++n}`, 'q.db'),
  level = 'info',
  lines: Line[] = [],
  fill: FillMode = 'new',
) {
  const stream = logStream(lines);
  const app = await buildServer({ dbPath, bankDir, appDir, fill, logger: { level, stream } });
  return { app, lines, dbPath, messages: () => lines.map((l) => l.msg) };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ortelva-faults-'));
  bankDir = join(root, 'bank');
  appDir = join(root, 'app');
  // The two categories differ in size, 30 records against 3, so a count alone tells which feed was
  // filled or served.
  write(join(bankDir, 'b.json'), syntheticFeed(30, 3));
  write(join(bankDir, 't1.json'), syntheticFeed(3, 9));
  write(join(appDir, 'index.html'), '<!doctype html><title>Ortelva</title>');
  write(join(appDir, 'assets', 'index-abc.js'), 'console.log("plain");'.repeat(100));
  // Plain words stand where compressed bytes would be. The body of an answer then shows which file
  // was picked, and `inject` hands it over without trying to decompress it.
  write(join(appDir, 'assets', 'index-abc.js.br'), 'BROTLI');
  write(join(appDir, 'assets', 'index-abc.js.gz'), 'GZIP');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Runs after a failed test too, so intervals faked in one case cannot freeze the servers of the
// next.
afterEach(() => vi.useRealTimers());

describe('filling from the bank', () => {
  /** A database someone else made, holding only category b. */
  async function ownDatabase(name: string): Promise<string> {
    // The single record, with `propia` as its text, cannot be mistaken for one from the bank, and
    // category t1 is left without any. The store is closed before the path is returned, so the
    // server is the one that opens the file next.
    const dbPath = join(root, name, 'q.db');
    mkdirSync(join(root, name));
    const tool = new SqliteStore(dbPath);
    await tool.replaceFeeds(new Map([['b', ['{"id":1,"pregunta":"propia"}']]]));
    await tool.close();
    return dbPath;
  }

  it('fills a database it creates, and an existing one only when told to', async () => {
    const fresh = await start();
    try {
      // The path is new, so both bank categories are filled and each leaves one log line: two in
      // all.
      expect((await fresh.app.inject(STUDY)).json()).toHaveLength(30);
      expect(fresh.messages().filter((m) => m.includes('had no records'))).toHaveLength(2);
    } finally {
      await fresh.app.close();
    }

    for (const [fill, t1] of [
      ['new', 0],
      ['empty', 3],
    ] as const) {
      // Under `new` the existing file is left alone and t1 stays at 0 records. Under `empty` only
      // the category without records is filled, giving t1 its 3, while b keeps its own single
      // record instead of the bank's 30.
      const { app, messages } = await start(await ownDatabase(`own-${fill}`), 'info', [], fill);
      try {
        expect((await app.inject(STUDY)).json()).toEqual([{ id: 1, pregunta: 'propia' }]);
        expect((await app.inject('/il/t1_ess/?format=json')).json()).toHaveLength(t1);
        const fills = messages().filter((m) => m.includes('had no records'));
        expect(fills).toEqual(
          t1 === 0 ? [] : [`category t1 had no records: filled 3 from ${bankDir}`],
        );
      } finally {
        await app.close();
      }
    }
  });

  // Two ways a file can exist and yet hold no questions: no bytes at all, or a database that a
  // store has opened and closed without adding any.
  it.each([
    ['a 0-byte file', (path: string) => writeFileSync(path, '')],
    ['a database with no questions', (path: string) => new SqliteStore(path).close()],
  ])('refuses to start on %s it did not create, unless told to fill it', async (_name, make) => {
    const dbPath = join(root, `empty${++n}`, 'q.db');
    mkdirSync(join(dbPath, '..'));
    await make(dbPath);
    // The default fill mode is `new`, which covers only a database made by the start itself. The
    // second start below uses the same path, so it also shows that the refused one left the file
    // fit to be filled.
    await expect(start(dbPath)).rejects.toThrow(
      `${dbPath} holds no questions and was not created by this start`,
    );
    const { app } = await start(dbPath, 'info', [], 'empty');
    try {
      expect((await app.inject(STUDY)).json()).toHaveLength(30);
    } finally {
      await app.close();
    }
  });
});

describe('stored records', () => {
  // The rows sit at positions 0 to 4. Position 0 and position 4, whose id is a string, are
  // records; position 1 is cut JSON, 2 is an array and 3 has no id. Positions in the log count
  // stored rows, including those left out, so they lead back to the row in the database.
  it('leaves out rows that are not records and logs each with its category and id', async () => {
    const dbPath = join(root, 'broken', 'q.db');
    mkdirSync(join(root, 'broken'));
    const tool = new SqliteStore(dbPath);
    await tool.replaceFeeds(
      new Map([
        [
          'b',
          ['{"id":1}', '{"id":5,"pregunta":"cut sh', '[1,2]', '{"pregunta":"no id"}', '{"id":"x"}'],
        ],
      ]),
    );
    await tool.close();

    const { app, lines } = await start(dbPath);
    try {
      const res = await app.inject(STUDY);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([{ id: 1 }, { id: 'x' }]);
      const bad = lines.filter((l) => l.msg.startsWith('stored record left out'));
      // Level 50 is an error in the logger's numbering. The cut row is still reported with its id,
      // as the string `5`, although its JSON cannot be parsed; the other two have no id to report.
      expect(bad.map((l) => [l.level, l.feed, l.id, l.position])).toEqual([
        [50, 'b', '5', 1],
        [50, 'b', undefined, 2],
        [50, 'b', undefined, 3],
      ]);
      expect(bad[0]?.msg).toContain('id 5 at position 1, not valid JSON');
    } finally {
      await app.close();
    }
  });

  it('runs quick_check at start and logs what it finds', async () => {
    const dbPath = join(root, 'corrupt', 'q.db');
    mkdirSync(join(root, 'corrupt'));
    const tool = new SqliteStore(dbPath);
    // Only category c is stored, with 400 records, so that the file grows well past its first
    // pages and its middle holds question data.
    await tool.replaceFeeds(new Map([['c', syntheticFeed(400).map((r) => JSON.stringify(r))]]));
    await tool.close();
    // Scribble over the middle of the file, among the questions' pages, leaving the header,
    // the schema and the report tables' first pages alone.
    const fd = openSync(dbPath, 'r+');
    // Half the file size, rounded down to a multiple of 4096: for 40,960 bytes, 40,960 / 8192 is
    // 5, and 5 * 4096 gives offset 20,480. The overwrite then covers one aligned block and does
    // not make the file longer.
    const middle = Math.floor(statSync(dbPath).size / 8192) * 4096;
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, middle);
    closeSync(fd);

    // Created here and passed in, because the start rejects and would otherwise take its log with
    // it.
    const lines: Line[] = [];
    // Reading the scribbled pages then fails the start, but the check has spoken first.
    await expect(start(dbPath, 'info', lines)).rejects.toThrow(/malformed/);
    expect(lines.some((l) => l.level === 50 && l.msg.startsWith('database check failed'))).toBe(
      true,
    );
  });
});

describe('a database lost or damaged while running', () => {
  const health = async (app: FastifyInstance) =>
    (await app.inject('/healthz')).json() as {
      status: string;
      store: { reachable: boolean; problem?: string; unreachableSince?: string };
    };

  /** A server on a database of its own with enough pages to damage some in the middle. */
  async function startOnBigDatabase() {
    const dbPath = join(root, `big${++n}`, 'q.db');
    mkdirSync(join(dbPath, '..'));
    const tool = new SqliteStore(dbPath);
    // Category b is the one the requests read; the 400 records of c are there to make the file
    // large enough to damage.
    await tool.replaceFeeds(
      new Map([
        ['b', syntheticFeed(30, 3).map((r) => JSON.stringify(r))],
        ['c', syntheticFeed(400).map((r) => JSON.stringify(r))],
      ]),
    );
    await tool.close();
    return start(dbPath);
  }

  const scribble = (path: string): void => {
    // The middle of the file, leaving the header and schema page alone.
    const fd = openSync(path, 'r+');
    // 4096 * 3 puts the write at offset 12,288, so the first three blocks keep their content. In a
    // longer file the size stays the same, which is why this case expects the database check to
    // find the damage and not a message about shrinking.
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 3);
    closeSync(fd);
  };

  it.each([
    [
      'deleted',
      (path: string) => {
        // A SQLite database in WAL mode keeps `-wal` and `-shm` files beside it. They go as well,
        // and `force` lets the call pass when one of them is not there.
        for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      },
      / is gone$/,
      false,
    ],
    [
      'truncated to nothing',
      (path: string) => truncateSync(path, 0),
      /shrank from \d+ to 0 bytes/,
      true,
    ],
    ['cut in half', (path: string) => truncateSync(path, statSync(path).size / 2), /shrank/, true],
    ['damaged in place', scribble, /database check failed: .+/, true],
  ])(
    'keeps the feeds of a database %s, logs it once as an error and reports degraded',
    async (_name, damage, problem, reachable) => {
      // Faked before the server starts, because the interval it sets must be the fake one for the
      // clock below to drive it. Other timers stay real, so file and compression work can finish.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { app, lines, dbPath } = await startOnBigDatabase();
      try {
        const before = (await app.inject(STUDY)).body;
        expect(await health(app)).toMatchObject({ status: 'ok' });
        damage(dbPath);
        // Three check periods pass over the same damage. With a single one, a server that repeated
        // its error at each check would still pass the test of one log line.
        for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);

        expect((await app.inject(STUDY)).body).toBe(before);
        const report = await health(app);
        expect(report).toMatchObject({ status: 'degraded', store: { reachable } });
        expect(report.store.problem).toMatch(problem);
        const told = lines.filter((l) => l.msg.endsWith('still serving the feeds in memory'));
        // The ending about serving from memory is cut off first, since a pattern such as `/ is
        // gone$/` is anchored to the end of the problem text. The expected list has exactly one
        // entry, so a second report would fail here.
        expect(
          told.map((l) => [l.level, problem.test(l.msg.replace(/: still serving.*$/, ''))]),
        ).toEqual([[50, true]]);
        // Nothing is filled from the bank in its place.
        expect(lines.some((l) => l.msg.includes('had no records'))).toBe(false);
      } finally {
        await app.close();
      }
    },
  );

  it('serves a file put in the place of a deleted one once it holds questions', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, messages, dbPath } = await start();
    try {
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      // The check must not bring the path back: opening a missing SQLite file can create an empty
      // one, which would hide the loss.
      expect(existsSync(dbPath)).toBe(false);
      expect((await health(app)).store.unreachableSince).toEqual(expect.any(String));

      // The new database appears at the path the server was started with, and is closed before the
      // clock moves, so the next check finds it complete.
      const tool = new SqliteStore(dbPath);
      await tool.replaceFeeds(new Map([['b', ['{"id":9}']]]));
      await tool.close();
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      expect(messages()).toContain(`database file ${dbPath} was replaced: reopening it`);
      // The rebuild compresses on its own thread, so it lands a little after the check.
      await vi.waitFor(async () => expect((await app.inject(STUDY)).json()).toEqual([{ id: 9 }]));
      expect(await health(app)).toEqual(expect.objectContaining({ status: 'ok' }));
    } finally {
      await app.close();
    }
  });

  // `served` is what the feed should give after the swap. `undefined` means the replacement has no
  // questions, and the records read before the swap must still be served.
  it.each([
    ['one with questions', ['{"id":77}'], [{ id: 77 }], 'ok'],
    ['one with none', [], undefined, 'degraded'],
  ])('follows a file swapped for %s', async (_name, bodies, served, status) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, dbPath } = await start();
    try {
      const before = (await app.inject(STUDY)).json();
      const other = join(root, `other${++n}.db`);
      // Built elsewhere and closed before its bytes are copied, since only the main file is
      // carried over and anything still in a side file would be left behind. With no bodies the
      // store is just opened and closed, which leaves a database without questions.
      const tool = new SqliteStore(other);
      if (bodies.length > 0) await tool.replaceFeeds(new Map([['b', bodies]]));
      await tool.close();
      // Removed before the copy is written, so the path gets a new file with no side files of the
      // old database next to it.
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
      writeFileSync(dbPath, readFileSync(other));
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      // A rebuild compresses on its own thread, so it lands a little after the check.
      await vi.waitFor(async () =>
        expect((await app.inject(STUDY)).json()).toEqual(served ?? before),
      );
      expect((await health(app)).status).toBe(status);
    } finally {
      await app.close();
    }
  });
});

describe('logging', () => {
  it('reports a failed feed rebuild as an error and keeps serving the feeds it has', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, lines, dbPath } = await start();
    // Put on the prototype because the server's own store is out of reach from here, and only
    // after the start, whose first load has to succeed. Writing through a second store then
    // changes the file, which makes the next check attempt the rebuild that fails.
    const rows = vi
      .spyOn(SqliteStore.prototype, 'loadAll')
      .mockRejectedValue(new Error('disk I/O error'));
    try {
      const tool = new SqliteStore(dbPath);
      await tool.replaceFeeds(new Map([['b', ['{"id":1}']]]));
      await tool.close();
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      const failure = lines.find((l) => l.msg.startsWith('feed rebuild failed'));
      expect(failure?.level).toBe(50);
      expect(JSON.stringify(failure)).toContain('disk I/O error');
      expect((await app.inject(STUDY)).json()).toHaveLength(30);
    } finally {
      // The prototype is shared by later tests in this run; left mocked, their servers could not
      // load any feed.
      rows.mockRestore();
      await app.close();
    }
  });

  it('writes no request lines at info, and writes them at debug level at debug', async () => {
    const quiet = await start(undefined, 'info');
    const chatty = await start(undefined, 'debug');
    try {
      for (const { app } of [quiet, chatty]) await app.inject(STUDY);
      expect(quiet.messages()).not.toContain('incoming request');
      const requestLines = chatty.lines.filter(
        (l) => l.msg.startsWith('request') || l.msg.startsWith('incoming'),
      );
      // Level 20 is debug. The filter drops the lines of the start, leaving exactly two for the
      // one request made.
      expect(requestLines.map((l) => [l.msg, l.level])).toEqual([
        ['incoming request', 20],
        ['request completed', 20],
      ]);
    } finally {
      await quiet.app.close();
      await chatty.app.close();
    }
  });
});

describe('compressed answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with `{` would be read as a block,
    // not as destructuring into `app`.
    ({ app } = await start());
  });
  afterAll(() => app.close());

  // Keeps the raw bytes, because compressed bodies would be spoiled by turning them into text.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers }).then((res) => ({ res, body: res.rawPayload }));

  it('sends the study feed as brotli, gzip or plain by Accept-Encoding, each with its own tag', async () => {
    const plain = await get(STUDY);
    const br = await get(STUDY, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get(STUDY, { 'accept-encoding': 'gzip' });
    // A weight of 0 forbids a coding, so naming both this way must give the plain form, the same
    // as sending no header.
    const refused = await get(STUDY, { 'accept-encoding': 'br;q=0, gzip;q=0' });
    expect(plain.res.headers['content-encoding']).toBeUndefined();
    expect(br.res.headers['content-encoding']).toBe('br');
    expect(gz.res.headers['content-encoding']).toBe('gzip');
    expect(refused.res.headers['content-encoding']).toBeUndefined();
    expect(brotliDecompressSync(br.body)).toEqual(plain.body);
    expect(gunzipSync(gz.body)).toEqual(plain.body);
    expect(br.body.length).toBeLessThan(plain.body.length * 0.3);
    for (const { res } of [plain, br, gz]) expect(res.headers.vary).toBe('Accept-Encoding');
    const tags = new Set([plain, br, gz].map(({ res }) => res.headers.etag));
    // Three forms with three tags: a cache that holds the gzip bytes can then never be told that
    // they match the brotli ones.
    expect(tags.size).toBe(3);

    // Each form revalidates by its own tag only.
    for (const [form, encoding] of [
      [br, 'br'],
      [gz, 'gzip'],
      [plain, 'identity'],
    ] as const) {
      const tag = String(form.res.headers.etag);
      const again = await get(STUDY, { 'accept-encoding': encoding, 'if-none-match': tag });
      expect(again.res.statusCode).toBe(304);
    }
    // The tag is valid, but for the gzip form, while the request asks for brotli. A 304 here would
    // leave the client with a body in the wrong coding, so the full answer is due.
    const mixed = await get(STUDY, {
      'accept-encoding': 'br',
      'if-none-match': String(gz.res.headers.etag),
    });
    expect(mixed.res.statusCode).toBe(200);
  });

  it('wraps the prepared gzip parts for a callback, and never makes brotli per name', async () => {
    for (const url of [`${STUDY}&callback=cb_1`, `${STUDY}&order=random&limit=30&callback=cb_2`]) {
      const plain = await get(url);
      const gz = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(gz.res.headers['content-encoding']).toBe('gzip');
      // The length has to count the compressed bytes actually sent; a wrong one would cut the
      // answer short or leave the client waiting.
      expect(gz.res.headers['content-length']).toBe(String(gz.body.length));
      const text = gunzipSync(gz.body).toString();
      expect(text).toMatch(/^\/\*\*\/typeof cb_\d === 'function' && cb_\d\(\[.*\]\);$/s);
      // A random draw may differ from one request to the next, so only the study feed can be
      // compared with its plain form. The pattern above covers the wrapping of both.
      if (!url.includes('random')) expect(text).toBe(plain.body.toString());
      // With brotli as the only coding allowed, a wrapped answer goes out plain, though the same
      // header without a callback would get brotli.
      const brOnly = await get(url, { 'accept-encoding': 'br' });
      expect(brOnly.res.headers['content-encoding']).toBeUndefined();
    }
  });

  it('serves the precompressed files of the built app', async () => {
    const url = '/assets/index-abc.js';
    const br = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(br.body.toString()).toBe('BROTLI');
    expect(br.res.headers['content-encoding']).toBe('br');
    expect(br.res.headers.vary).toContain('Accept-Encoding');
    expect((await get(url, { 'accept-encoding': 'gzip' })).body.toString()).toBe('GZIP');
    expect((await get(url)).body.toString()).toContain('plain');
  });

  it.each([
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['*;q=0.3, gzip;q=0.2', 'br'],
    ['br;q=0, gzip;q=0', undefined],
  ])('weighs %s alike for feeds, test draws and the app files', async (header, coding) => {
    // Decodes by the coding the case expects, so a body in another form fails to decompress or to
    // compare.
    const decode = (body: Buffer, as: string | undefined) =>
      as === 'br' ? brotliDecompressSync(body) : as === 'gzip' ? gunzipSync(body) : body;
    const study = await get(STUDY, { 'accept-encoding': header });
    const draw = await get(`${STUDY}&order=random&limit=20`, { 'accept-encoding': header });
    const file = await get('/assets/index-abc.js', { 'accept-encoding': header });
    // The same choice must come from all three kinds of answer. In `*;q=0.3, gzip;q=0.2` brotli is
    // not named, so it takes the 0.3 of the wildcard and beats gzip's 0.2.
    for (const { res } of [study, draw, file]) expect(res.headers['content-encoding']).toBe(coding);
    expect(decode(study.body, coding)).toEqual((await get(STUDY)).body);
    expect(JSON.parse(decode(draw.body, coding).toString())).toHaveLength(20);
  });
});

describe('compressed answers over a socket', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app } = await start());
    // Port 0 lets the system choose a free port, which is read back from the server on the next
    // line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  // fetch decodes brotli and gzip as a browser does, checking gzip's CRC and length.
  it.each([
    ['study', STUDY, 'br'],
    ['study', STUDY, 'gzip'],
    ['draw', `${STUDY}&order=random&limit=25`, 'br'],
    ['draw', `${STUDY}&order=random&limit=25`, 'gzip'],
    ['wrapped study', `${STUDY}&callback=__ortelva_cb_3_x1`, 'gzip'],
    ['wrapped draw', `${STUDY}&order=random&limit=25&callback=cb_4`, 'gzip'],
  ])('a %s in %s reaches a browser-style client whole', async (_kind, path, coding) => {
    const res = await fetch(base + path, { headers: { 'accept-encoding': coding } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(coding);
    const text = await res.text();
    const json = text.startsWith('/**/') ? text.slice(text.indexOf('(') + 1, -2) : text;
    const records = JSON.parse(json) as { id: number }[];
    expect(records).toHaveLength(path.includes('limit') ? 25 : 30);
    // As many different ids as records, so a draw never holds the same question twice.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  });
});

describe('callback names', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await start());
  });
  afterAll(() => app.close());

  // Each row is a callback name and the status it must get. The accepted names are single
  // identifiers; built-ins, dotted paths and reserved words are refused even when they would be
  // valid JavaScript.
  it.each<readonly [string, number]>([
    // The app's own loader, and plain names that no page holds by itself.
    ['__ortelva_cb_1_k3j2', 200],
    ['__ortelva_cb_123456', 200],
    ['JSON_CALLBACK', 200],
    ['cargar_preguntas', 200],
    // Built-ins a page holds: each would turn the answer into a call of the page's own.
    ...[
      'alert',
      'close',
      'print',
      'stop',
      'open',
      'eval',
      'Function',
      'setTimeout',
      'importScripts',
      'postMessage',
      'addEventListener',
      'toString',
      'constructor',
      '__proto__',
      'onload',
    ].map((name) => [name, 400] as const),
    // Member paths reach built-ins through a harmless-looking first name.
    ...[
      'localStorage.clear',
      'history.pushState',
      'caches.delete',
      'navigator.serviceWorker.register',
      'window.eval',
      'document.write',
      'ns.cb',
      '__ortelva_cb_1.constructor',
    ].map((name) => [name, 400] as const),
    // Words no script can call.
    ...['typeof', 'if', 'this'].map((name) => [name, 400] as const),
  ])('%s → %i', async (name, status) => {
    const res = await app.inject(`${STUDY}&callback=${encodeURIComponent(name)}`);
    expect(res.statusCode).toBe(status);
    // A refusal has to name the callback in its error. An accepted name appears twice, first in a
    // `typeof` guard, so the script does nothing on a page where that function is gone.
    if (status === 400) expect(res.json()).toEqual({ error: expect.stringContaining('callback') });
    else expect(res.body.startsWith(`/**/typeof ${name} === 'function' && ${name}([`)).toBe(true);
  });

  it('answers an OPTIONS that is no preflight with a JSON error', async () => {
    // A CORS preflight carries `Origin` and `Access-Control-Request-Method`; this request has
    // neither.
    const res = await app.inject({ method: 'OPTIONS', url: STUDY });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toHaveProperty('error');
  });
});

describe('connections', () => {
  let app: FastifyInstance;
  let port: number;
  const lines: Line[] = [];
  beforeAll(async () => {
    // Built directly because `start` has no way to set limits. The timeouts are short enough to be
    // waited for, and the cap of 4 is small enough to fill with real sockets. `lines` is shared by
    // the cases of this group.
    app = await buildServer({
      dbPath: ':memory:',
      bankDir,
      appDir,
      logger: { level: 'info', stream: logStream(lines) },
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      maxConnections: 4,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  // Sends text exactly as given, which an HTTP client would refuse to do for malformed requests,
  // and resolves with all that came back once the socket closes. With `end` true the client closes
  // its side after sending; with false the promise settles only when the server hangs up. A socket
  // error rejects it.
  async function raw(text: string, end = true): Promise<string> {
    const socket = connect(port, '127.0.0.1');
    if (end) socket.end(text);
    else socket.write(text);
    let answer = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    await once(socket, 'close');
    return answer;
  }

  it.each([
    ['a request line Node cannot parse', 'NONSENSE\r\n\r\n', 400],
    ['headers past the size limit', `GET / HTTP/1.1\r\nx: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request without Host', `GET ${STUDY} HTTP/1.1\r\n\r\n`, 400],
    ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405],
  ])('answers %s with JSON and nosniff', async (_name, text, status) => {
    // Left open: a CONNECT socket is the server's to close once it has answered.
    const answer = await raw(text, false);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(answer.toLowerCase()).toContain('content-type: application/json');
    // The body begins after the blank line; the 4 skips the `\r\n\r\n` itself.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toHaveProperty('error');
  });

  it('closes a connection that trickles its headers, with a 408', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    let answer = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    // A line every 50 ms keeps the connection busy, so a limit on idle time would not end it; the
    // header block never gets its closing blank line, and the 300 ms allowed for headers runs out.
    // `writable` stops the writes once the socket is closed.
    const trickle = setInterval(() => socket.writable && socket.write('x-slow: 1\r\n'), 50);
    try {
      await once(socket, 'close');
    } finally {
      clearInterval(trickle);
    }
    expect(answer.startsWith('HTTP/1.1 408 ')).toBe(true);
  });

  it('refuses connections past the cap and says so in the log, then accepts again', async () => {
    // Connections of the cases before must be gone, or they would count against the cap.
    const open = () =>
      new Promise<number>((done, fail) =>
        app.server.getConnections((error, count) => (error ? fail(error) : done(count))),
      );
    await vi.waitFor(async () => expect(await open()).toBe(0));
    // Four open connections fill the cap exactly, so the next one is the first to be over it.
    // Waiting for `connect` on each keeps the fifth from getting ahead.
    const held = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = connect(port, '127.0.0.1');
        await once(socket, 'connect');
        return socket;
      }),
    );
    const refused = connect(port, '127.0.0.1');
    refused.on('error', () => {});
    await once(refused, 'close');
    await vi.waitFor(() =>
      expect(lines.map((l) => [l.level, l.msg])).toContainEqual([
        40,
        'connection limit of 4 reached: refused 1 new connection(s)',
      ]),
    );
    // The server notices the freed places a little later, so the request that follows is repeated:
    // an attempt that is dropped gives an empty answer or an error, and both count as not yet.
    for (const socket of held) socket.destroy();
    await vi.waitFor(
      async () =>
        expect(await raw('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(/^HTTP\/1.1 200 /),
      {
        timeout: 10_000,
        interval: 50,
      },
    );
  });
});

describe('shutdown', () => {
  it('closes idle keep-alive and half-open connections at once', async () => {
    const { app } = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };

    // One keep-alive connection left idle after a full answer, one that never finishes its request.
    const idle = connect(port, '127.0.0.1');
    idle.write(`GET ${STUDY} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`);
    await once(idle, 'data');
    const halfOpen = connect(port, '127.0.0.1');
    // The headers are never finished, so no request reaches a handler and there is no answer whose
    // end could release this connection.
    halfOpen.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await once(halfOpen, 'connect');

    // Being cut off is the point; the reset is not a failure here.
    for (const socket of [idle, halfOpen]) socket.on('error', () => {});
    // The listeners are attached before the stop begins; a `close` event fired during it would
    // otherwise be missed and the wait would never end.
    const closed = Promise.all(
      [idle, halfOpen].map((socket) => new Promise((done) => socket.on('close', done))),
    );
    await app.close();
    await closed;
    // The database is closed too: the server's handle refuses further use.
    await expect(app.inject(STUDY)).rejects.toThrow();
  });

  it('delivers an answer under way to a slow reader and answers one that follows with Connection: close', async () => {
    const big = join(root, 'big-bank');
    write(join(big, 'b.json'), syntheticFeed(10_000));
    const app = await buildServer({ dbPath: ':memory:', bankDir: big, appDir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Fetched without Accept-Encoding, like the socket request below, so both are the same
    // uncompressed bytes and can be compared one for one.
    const expected = (await app.inject(STUDY)).rawPayload;
    // Several megabytes: more than the kernel's buffers hold, so most of it waits in the server.
    expect(expected.length).toBeGreaterThan(5_000_000);

    const socket = connect(port, '127.0.0.1');
    socket.write(`GET ${STUDY} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Waiting for `readable` does not drain the socket. Its buffer fills and reading stops, which
    // makes this client the slow reader until the `data` listener is added further down.
    await once(socket, 'readable');
    // Not awaited here: the answer is still unread and the second request has yet to be sent, so
    // waiting now would hold up the very steps that let the stop finish.
    const closed = app.close();
    // Once new connections are refused the stop is under way; the next request on the open
    // connection arrives after it began.
    await vi.waitFor(async () => {
      const probe = connect(port, '127.0.0.1');
      const outcome = await new Promise((done) => {
        probe.once('connect', () => done('open'));
        probe.once('error', () => done('refused'));
      });
      // Destroyed even when it got through, so a probe does not become one more connection for the
      // closing server to wait on.
      probe.destroy();
      expect(outcome).toBe('refused');
    });
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    await once(socket, 'close');
    await closed;

    const received = Buffer.concat(chunks);
    // Offsets are counted in bytes on the joined buffer. The first body starts after its blank
    // line and runs for `expected.length` bytes, and the second answer has to begin right there; a
    // lost or extra byte in the first would shift it and fail the status check.
    const first = received.indexOf('\r\n\r\n') + 4;
    expect(received.subarray(0, first).toString()).toContain(`content-length: ${expected.length}`);
    expect(received.subarray(first, first + expected.length).equals(expected)).toBe(true);
    const second = received.subarray(first + expected.length).toString();
    expect(second.startsWith('HTTP/1.1 200 ')).toBe(true);
    expect(second.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toHaveProperty('status');
  });
});
