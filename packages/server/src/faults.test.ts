/*
 * Runs whole servers inside the test process on temporary SQLite files and checks what they answer
 * and log when stored rows, database files, requests or connections are not as they should be. The
 * tests share one temporary folder with a small bank and a built app, while each server gets a
 * fresh database unless the test hands over a path it prepared. Requests go through Fastify's
 * inject, except where real bytes on a connection matter; those groups listen on a free local
 * port. Tests that swap the database file start the fake interval clock before the server, then
 * advance it to trigger the reload check.
 */
import { once } from 'node:events';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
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
import { SqliteStore } from './sqlite-store';
import { syntheticFeed } from './synthetic';

const STUDY = '/il/b_ess/?format=json';

let root: string;
let bankDir: string;
let appDir: string;
let n = 0;

/**
 * Strings are written as they are and other values as JSON. Joining with `..` gives the file's
 * parent folder, which is created when absent.
 */
function write(file: string, value: unknown): void {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}

/** A server whose log lines are kept as parsed objects. */
type Line = { level: number; msg: string; [key: string]: unknown };

/**
 * Without a path, or with undefined, each call counts `n` up and uses a new folder, so two servers
 * in one test do not share a database. A caller that expects the start to fail passes its own
 * `lines`, since a rejected promise returns none.
 */
async function start(dbPath = join(root, `db${++n}`, 'q.db'), level = 'info', lines: Line[] = []) {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several log lines, but each has to be whole or JSON.parse throws. The
      // newline at the end leaves an empty last piece, which is skipped.
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const app = await buildServer({ dbPath, bankDir, appDir, logger: { level, stream } });
  // `messages` reads the array at each call, so it includes lines logged after the start.
  return { app, lines, dbPath, messages: () => lines.map((l) => l.msg) };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ortelva-faults-'));
  bankDir = join(root, 'bank');
  appDir = join(root, 'app');
  write(join(bankDir, 'b.json'), syntheticFeed(30, 3));
  write(join(bankDir, 't1.json'), syntheticFeed(3, 9));
  write(join(appDir, 'index.html'), '<!doctype html><title>Ortelva</title>');
  write(join(appDir, 'assets', 'index-abc.js'), 'console.log("plain");'.repeat(100));
  // Plain words instead of real compressed data: the body alone then tells which of the three
  // files was sent.
  write(join(appDir, 'assets', 'index-abc.js.br'), 'BROTLI');
  write(join(appDir, 'assets', 'index-abc.js.gz'), 'GZIP');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Runs after failed tests too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('filling from the bank', () => {
  it('fills every empty category at start, one log line each, and keeps the others', async () => {
    const dbPath = join(root, 'partial', 'q.db');
    mkdirSync(join(root, 'partial'));
    const tool = new SqliteStore(dbPath);
    // Category b gets one record of its own while t1 stays empty. The bank offers 30 and 3, so b
    // must keep its single record and t1 must receive three.
    await tool.replaceFeeds(new Map([['b', ['{"id":1,"pregunta":"propia"}']]]));
    await tool.close();

    const { app, messages } = await start(dbPath);
    try {
      expect((await app.inject(STUDY)).json()).toEqual([{ id: 1, pregunta: 'propia' }]);
      expect((await app.inject('/il/t1_ess/?format=json')).json()).toHaveLength(3);
      const fills = messages().filter((m) => m.includes('had no records'));
      // Comparing the whole list also proves that no fill was logged for b.
      expect(fills).toEqual([`category t1 had no records: filled 3 from ${bankDir}`]);
    } finally {
      await app.close();
    }
  });
});

describe('stored records', () => {
  it('leaves out rows that are not records and logs each with its category and id', async () => {
    const dbPath = join(root, 'broken', 'q.db');
    mkdirSync(join(root, 'broken'));
    const tool = new SqliteStore(dbPath);
    // Positions count from 0: a good record, a text cut short, an array, an object without an id,
    // and a record whose id is a string. The first and the last are expected to be served.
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
      // Level 50 is the logger's error level. The id 5 is still reported for the cut text although
      // it does not parse; the array and the object without an id have none to report.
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
    // Four hundred records make the file long enough for the overwritten range to lie inside it.
    await tool.replaceFeeds(new Map([['c', syntheticFeed(400).map((r) => JSON.stringify(r))]]));
    // Closed before the file is damaged, so that no open connection still holds pages or writes to
    // it.
    await tool.close();
    // Scribble over the middle of the file, leaving the header and schema page alone.
    const fd = openSync(dbPath, 'r+');
    // Overwrites 4096 bytes from offset 12288, that is bytes 12288 to 16383; with pages of 4096
    // bytes this is the fourth page.
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 3);
    closeSync(fd);

    // Kept outside `start` because the call rejects, and the log lines are the only thing left to
    // look at.
    const lines: Line[] = [];
    // Reading the scribbled pages then fails the start, but the check has spoken first.
    await expect(start(dbPath, 'info', lines)).rejects.toThrow(/malformed/);
    expect(lines.some((l) => l.level === 50 && l.msg.startsWith('database check failed'))).toBe(
      true,
    );
  });
});

describe('a database file replaced while running', () => {
  it('notices a deleted file, reopens, refills and then sees imports into the new file', async () => {
    // Only the interval functions are faked, and before the server starts, so that its periodic
    // check is created on the fake clock. File access, promises and other timers keep running for
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, messages, dbPath } = await start();
    try {
      expect((await app.inject(STUDY)).json()).toHaveLength(30);
      // The side files may be absent, hence `force`. On POSIX systems an open handle keeps working
      // on a deleted file, so reads alone would not reveal the loss.
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      expect(messages()).toContain(`database file ${dbPath} is gone: opening a new one`);
      // Thirty records again, now from the bank, as the new file started empty.
      expect((await app.inject(STUDY)).json()).toHaveLength(30);

      // The second import shows that the server watches the new file and not just the handle it
      // had before.
      const tool = new SqliteStore(dbPath);
      await tool.replaceFeeds(new Map([['b', ['{"id":9}']]]));
      await tool.close();
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      // The rebuild compresses on its own thread, so it lands a little after the check.
      await vi.waitFor(async () => expect((await app.inject(STUDY)).json()).toEqual([{ id: 9 }]));
    } finally {
      await app.close();
    }
  });

  it('notices a file swapped for another one', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, messages, dbPath } = await start();
    try {
      const other = join(root, 'other.db');
      const tool = new SqliteStore(other);
      await tool.replaceFeeds(new Map([['b', ['{"id":77}']]]));
      await tool.close();
      // The old side files go as well: SQLite could otherwise apply a leftover write-ahead log to
      // a database it does not belong to.
      rmSync(dbPath + '-wal', { force: true });
      rmSync(dbPath + '-shm', { force: true });
      // Removing the file first makes the next write create a new one. Writing over it would
      // change the content of the very file the server has open.
      rmSync(dbPath);
      writeFileSync(dbPath, readFileSync(other));
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);
      expect(messages()).toContain(`database file ${dbPath} was replaced: reopening it`);
      await vi.waitFor(async () => expect((await app.inject(STUDY)).json()).toEqual([{ id: 77 }]));
    } finally {
      await app.close();
    }
  });
});

describe('logging', () => {
  it('reports a failed feed rebuild as an error and keeps serving the feeds it has', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, lines, dbPath } = await start();
    // Replaced on the prototype, so the store inside the running server is affected too. It
    // happens after the start, when the server already holds its 30 records.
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
      // The import left one record in the database, so 30 can only be the feed from before the
      // failed rebuild.
      expect((await app.inject(STUDY)).json()).toHaveLength(30);
    } finally {
      // Put back even on failure, since the prototype is shared by every later test in this
      // process.
      rows.mockRestore();
      await app.close();
    }
  });

  it('writes no request lines at info, and does at debug', async () => {
    const quiet = await start(undefined, 'info');
    const chatty = await start(undefined, 'debug');
    try {
      for (const { app } of [quiet, chatty]) await app.inject(STUDY);
      expect(quiet.messages()).not.toContain('incoming request');
      expect(chatty.messages()).toContain('incoming request');
    } finally {
      await quiet.app.close();
      await chatty.app.close();
    }
  });
});

describe('compressed answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await start());
  });
  afterAll(() => app.close());

  // Takes the raw payload because inject does not decompress, which lets the tests check the exact
  // bytes.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers }).then((res) => ({ res, body: res.rawPayload }));

  it('sends the study feed as brotli, gzip or plain by Accept-Encoding, each with its own tag', async () => {
    const plain = await get(STUDY);
    const br = await get(STUDY, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get(STUDY, { 'accept-encoding': 'gzip' });
    // A weight of zero refuses a coding, so naming both this way has to give the plain answer.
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
    // One tag per form keeps a cache from taking the bytes of one coding for those of another.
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
    // A client that holds the gzip form but now asks for brotli must get a full answer; a 304
    // would confirm bytes it does not have.
    const mixed = await get(STUDY, {
      'accept-encoding': 'br',
      'if-none-match': String(gz.res.headers.etag),
    });
    expect(mixed.res.statusCode).toBe(200);
  });

  it('wraps the prepared gzip parts for a callback, and never makes brotli per name', async () => {
    // One address wraps the study feed, the other a random draw.
    for (const url of [`${STUDY}&callback=cb_1`, `${STUDY}&order=random&limit=30&callback=cb_2`]) {
      const plain = await get(url);
      // Brotli is named first here, yet a wrapped answer has to come as gzip.
      const gz = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(gz.res.headers['content-encoding']).toBe('gzip');
      expect(gz.res.headers['content-length']).toBe(String(gz.body.length));
      const text = gunzipSync(gz.body).toString();
      expect(text).toMatch(/^\/\*\*\/typeof cb_\d === 'function' && cb_\d\(\[.*\]\);$/s);
      // Two draws may differ between the requests, so only the study feed can be compared with its
      // plain form.
      if (!url.includes('random')) expect(text).toBe(plain.body.toString());
      // A client that takes nothing but brotli gets the wrapped answer uncompressed.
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

  // The higher weight wins. In the third case brotli is not named, so `*` gives it 0.3 against 0.2
  // for gzip; in the last both are refused and no coding is sent.
  it.each([
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['*;q=0.3, gzip;q=0.2', 'br'],
    ['br;q=0, gzip;q=0', undefined],
  ])('weighs %s alike for feeds, test draws and the app files', async (header, coding) => {
    const decode = (body: Buffer, as: string | undefined) =>
      as === 'br' ? brotliDecompressSync(body) : as === 'gzip' ? gunzipSync(body) : body;
    const study = await get(STUDY, { 'accept-encoding': header });
    const draw = await get(`${STUDY}&order=random&limit=20`, { 'accept-encoding': header });
    const file = await get('/assets/index-abc.js', { 'accept-encoding': header });
    // For the app file the header is all that is checked, as its compressed versions are
    // placeholder words that cannot be decoded.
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
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, so the address is known only once the server listens.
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
    // The first opening bracket is the one of the call, since the `typeof` guard before it has
    // none. Cutting after it and dropping the last two characters, `);`, leaves the JSON array.
    const json = text.startsWith('/**/') ? text.slice(text.indexOf('(') + 1, -2) : text;
    const records = JSON.parse(json) as { id: number }[];
    expect(records).toHaveLength(path.includes('limit') ? 25 : 30);
    // Equal counts mean that no record was drawn twice.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  });
});

describe('callback names', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await start());
  });
  afterAll(() => app.close());

  // Each row is sent as the callback parameter. Accepted names must come back in the guarded call,
  // refused ones as a JSON error that mentions the callback.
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
    if (status === 400) expect(res.json()).toEqual({ error: expect.stringContaining('callback') });
    else expect(res.body.startsWith(`/**/typeof ${name} === 'function' && ${name}([`)).toBe(true);
  });

  it('answers an OPTIONS that is no preflight with a JSON error', async () => {
    // Without the Origin and Access-Control-Request-Method headers a browser would send, this is
    // not a CORS preflight.
    const res = await app.inject({ method: 'OPTIONS', url: STUDY });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toHaveProperty('error');
  });
});

describe('connections', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app } = await start());
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  // Sends text as it stands, which a normal HTTP client would refuse to do for malformed requests.
  // It waits for the connection to close, so the returned answer is complete.
  async function raw(text: string): Promise<string> {
    const socket = connect(port, '127.0.0.1');
    socket.end(text);
    let answer = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    await once(socket, 'close');
    return answer;
  }

  it.each([
    ['a request line Node cannot parse', 'NONSENSE\r\n\r\n', 400],
    ['headers past the size limit', `GET / HTTP/1.1\r\nx: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with JSON and nosniff', async (_name, text, status) => {
    const answer = await raw(text);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(answer.toLowerCase()).toContain('content-type: application/json');
    // Skips the four characters of the blank line after the headers. The rest must parse as it is,
    // so the body has to arrive without chunk framing.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toHaveProperty('error');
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
    // The first bytes of the answer show that the server has accepted this connection and dealt
    // with its request.
    await once(idle, 'data');
    const halfOpen = connect(port, '127.0.0.1');
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // of the request.
    halfOpen.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await once(halfOpen, 'connect');

    // Being cut off is the point; the reset is not a failure here.
    for (const socket of [idle, halfOpen]) socket.on('error', () => {});
    // The listeners are in place before the server closes; a close event that had already fired
    // would leave the promise waiting forever.
    const closed = Promise.all(
      [idle, halfOpen].map((socket) => new Promise((done) => socket.on('close', done))),
    );
    await app.close();
    await closed;
    // The database is closed too: the server's handle refuses further use.
    await expect(app.inject(STUDY)).rejects.toThrow();
  });
});
