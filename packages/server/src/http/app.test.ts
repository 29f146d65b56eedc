/*
 * Sends requests straight into servers made by buildServer and checks the feeds, refusals, static
 * files, headers and database behind them. One server, with its database in memory and its bank
 * files in a temporary folder, is built in beforeAll and answers most tests; a test that needs
 * another bank, a database file or an unbuilt app makes its own and closes it. Expected records
 * come from the same syntheticFeed calls that wrote the files, so the arguments in setup and
 * assertions must change together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, RELOAD_CHECK_MS } from './app';
import { FEED_CODES } from '../bank/bank';
import { SqliteStore } from '../store/sqlite-store';
import { syntheticFeed } from '../../fixtures/synthetic';

const STUDY = '/il/b_ess/?format=json';
const TEST = '/il/b_ess/?format=json&order=random&limit=20';

let root: string;
let bankDir: string;
let bigBankDir: string;
let appDir: string;
let server: FastifyInstance;

/**
 * Makes the parent folder first, so callers can name nested files freely. A string is written as
 * it stands, which lets a test store text that is not a serialised value; anything else becomes
 * JSON.
 */
function write(file: string, value: unknown): void {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
}

/**
 * Parses the body as a bare JSON array, so a callback-wrapped answer has to be unwrapped before it
 * comes here.
 */
const ids = (body: string): unknown[] => (JSON.parse(body) as { id: unknown }[]).map((r) => r.id);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ortelva-server-'));
  bankDir = join(root, 'bank');
  bigBankDir = join(root, 'big');
  appDir = join(root, 'app');
  // 40 records in b, 3 in t1, nothing else: missing files must give empty feeds.
  write(join(bankDir, 'b.json'), syntheticFeed(40, 7).reverse());
  write(join(bankDir, 't1.json'), syntheticFeed(3, 9));
  write(join(bankDir, 'img', 'propia.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write(join(bigBankDir, 'b.json'), syntheticFeed(1000));
  write(join(appDir, 'index.html'), '<!doctype html><title>Ortelva</title>');
  write(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  // A database in memory starts empty, so the records this server answers with come from the bank
  // files written above.
  server = await buildServer({ dbPath: ':memory:', bankDir, appDir });
});

afterAll(async () => {
  // The server is closed before the folder it was built on is removed.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('study feed', () => {
  it('answers every record in bank order as JSON, with a strong tag a CDN may keep', async () => {
    const res = await server.inject(STUDY);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=60, stale-while-revalidate=600');
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    // Array equality is by position, so this holds the feed to the reversed order the file was
    // written in, not merely to the same set of records.
    expect(res.json()).toEqual(syntheticFeed(40, 7).reverse());
  });

  it.each([
    ['without the trailing slash', '/il/b_ess?format=json'],
    ['with unknown parameters ignored', '/il/b_ess/?format=json&_=123&lang=es'],
  ])('is the same %s', async (_name, url) => {
    const [plain, other] = await Promise.all([server.inject(STUDY), server.inject(url)]);
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(plain.body);
  });

  it('gives empty arrays for categories the bank has no file for', async () => {
    // The bank folder has files for b and t1 alone; the other known codes must still answer, with
    // an empty array rather than an error.
    for (const code of FEED_CODES.filter((c) => c !== 'b' && c !== 't1')) {
      const res = await server.inject(`/il/${code}_ess/?format=json`);
      expect(res.body).toBe('[]');
    }
  });

  it('answers 304 with no body to a matching If-None-Match, 200 to a stale one', async () => {
    const { etag } = (await server.inject(STUDY)).headers;
    expect(typeof etag).toBe('string');
    // Four forms that match: the tag itself, the tag after a stale one in a list, the tag marked
    // weak, since If-None-Match compares weakly, and the star, which matches whatever is current.
    for (const tag of [etag, `"stale", ${etag}`, `W/${etag}`, '*']) {
      const res = await server.inject({ url: STUDY, headers: { 'if-none-match': tag } });
      expect(res.statusCode).toBe(304);
      expect(res.body).toBe('');
      expect(res.headers.etag).toBe(etag);
    }
    const stale = await server.inject({ url: STUDY, headers: { 'if-none-match': '"stale"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toHaveLength(40);
  });
});

describe('test feed', () => {
  it('draws min(limit, N) distinct records of the category, uncached', async () => {
    const all = new Set(ids((await server.inject(STUDY)).body));
    // Pairs of limit and expected count over 40 records. 40 asks for exactly the whole category,
    // and 1000, the largest limit accepted, still gives 40.
    for (const [limit, expected] of [
      [20, 20],
      [1, 1],
      [40, 40],
      [1000, 40],
    ]) {
      const res = await server.inject(`/il/b_ess/?format=json&order=random&limit=${limit}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      // The next draw is a different body, so there is nothing a tag could usefully confirm, and
      // no-store keeps a cache from repeating one draw.
      expect(res.headers.etag).toBeUndefined();
      const drawn = ids(res.body);
      expect(drawn).toHaveLength(expected);
      // A set drops repeats, so its size equals the expected count only if no record was drawn
      // twice.
      expect(new Set(drawn).size).toBe(expected);
      for (const id of drawn) expect(all.has(id)).toBe(true);
    }
  });

  it('draws 20 when the limit is left out, and fewer from a small category', async () => {
    expect(ids((await server.inject('/il/b_ess/?format=json&order=random')).body)).toHaveLength(20);
    const small = await server.inject('/il/t1_ess/?format=json&order=random&limit=20');
    // A limit of 20 takes all three records, in random order, hence the sort. The default sort
    // compares as strings, which is right for these one-digit ids but would put 10 before 2.
    expect(ids(small.body).sort()).toEqual([1, 2, 3]);
    expect((await server.inject('/il/a_ess/?format=json&order=random&limit=20')).body).toBe('[]');
  });

  it('draws 20 distinct records per request from a 1000-record bank', async () => {
    const big = await buildServer({ dbPath: ':memory:', bankDir: bigBankDir, appDir });
    try {
      const draws = new Set<string>();
      for (let i = 0; i < 50; i++) {
        const drawn = ids((await big.inject(TEST)).body);
        expect(new Set(drawn).size).toBe(20);
        draws.add(drawn.join());
      }
      // The joined ids keep their order, so two draws count as equal only with the same 20 records
      // in the same sequence. With 1000 · 999 · … · 981 possible sequences, a repeat among fifty
      // draws means the drawing is not random.
      expect(draws.size).toBe(50);
    } finally {
      await big.close();
    }
  });
});

describe('callback-wrapped answers', () => {
  // Names a callback may have: leading underscores, digits after the first character, capitals and
  // a dollar sign.
  it.each(['__ortelva_cb_1_k3j2', 'JSON_CALLBACK', 'cargarPreguntas', '$x'])(
    'wrap the plain JSON in a guarded call of %s',
    async (name) => {
      // The plain answer is fetched alongside and used to build the expected text, so this test
      // depends on the wrapping and not on the records.
      const [plain, wrapped] = await Promise.all([
        server.inject(STUDY),
        server.inject(`${STUDY}&callback=${encodeURIComponent(name)}`),
      ]);
      expect(wrapped.statusCode).toBe(200);
      expect(wrapped.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(wrapped.headers['x-content-type-options']).toBe('nosniff');
      // typeof on an undeclared name gives 'undefined' instead of throwing, so a page that has
      // already dropped its callback ignores a late answer.
      expect(wrapped.body).toBe(`/**/typeof ${name} === 'function' && ${name}(${plain.body});`);
      // The two bodies differ, so a shared tag could let a 304 confirm the wrong one.
      expect(wrapped.headers.etag).not.toBe(plain.headers.etag);
    },
  );

  it('wrap a test draw too', async () => {
    const res = await server.inject(`${TEST}&callback=cb_7`);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Two draws differ, so there is no plain body to compare with; the pattern takes out the array
    // between the call's parentheses instead. The s flag lets the dot cross line breaks.
    const match = /^\/\*\*\/typeof cb_7 === 'function' && cb_7\((.*)\);$/s.exec(res.body);
    expect(match).not.toBeNull();
    expect(ids(match?.[1] ?? '')).toHaveLength(20);
  });
});

describe('bad requests', () => {
  // Limits 0 and 1001 lie just outside the accepted 1 to 1000, and 020 is refused although it
  // reads as 20. A repeated format or callback is an error too, rather than a choice between the
  // two values.
  it.each([
    ['no format', '/il/b_ess/'],
    ['format xml', '/il/b_ess/?format=xml'],
    ['format upper case', '/il/b_ess/?format=JSON'],
    ['format repeated', '/il/b_ess/?format=json&format=xml'],
    ['order other than random', '/il/b_ess/?format=json&order=id'],
    ['limit without order', '/il/b_ess/?format=json&limit=20'],
    ['limit 0', '/il/b_ess/?format=json&order=random&limit=0'],
    ['limit 1001', '/il/b_ess/?format=json&order=random&limit=1001'],
    ['limit negative', '/il/b_ess/?format=json&order=random&limit=-5'],
    ['limit fraction', '/il/b_ess/?format=json&order=random&limit=2.5'],
    ['limit with padding', '/il/b_ess/?format=json&order=random&limit=020'],
    ['limit empty', '/il/b_ess/?format=json&order=random&limit='],
    ['limit with SQL', '/il/b_ess/?format=json&order=random&limit=20;DROP TABLE questions'],
    ['callback alert(1)//', `${STUDY}&callback=${encodeURIComponent('alert(1)//')}`],
    ['callback a-b', `${STUDY}&callback=a-b`],
    ['callback empty', `${STUDY}&callback=`],
    ['callback x;alert(1)', `${STUDY}&callback=${encodeURIComponent('x;alert(1)')}`],
    ['callback 200 chars', `${STUDY}&callback=${'a'.repeat(200)}`],
    ['callback with a NUL', `${STUDY}&callback=cb%00`],
    ['callback unicode', `${STUDY}&callback=${encodeURIComponent('función')}`],
    ['callback repeated', `${STUDY}&callback=a&callback=b`],
  ])('%s → 400 with a JSON error', async (_name, url) => {
    const res = await server.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Only the shape is fixed: one error field holding a string, so the wording can change without
    // touching this table.
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['unknown code', '/il/zz_ess/?format=json'],
    ['no _ess', '/il/b/?format=json'],
    ['upper case code', '/il/B_ess/?format=json'],
    ['SQL in the path', "/il/b'%20OR%201=1--_ess/?format=json"],
    ['NUL in the path', '/il/b_ess%00/?format=json'],
    ['encoded dot-dot slash', '/il/..%2fb_ess/?format=json'],
    ['a deeper path', '/il/b_ess/extra?format=json'],
    ['a 5000-character code', `/il/${'x'.repeat(5000)}_ess/?format=json`],
    ['unicode code', `/il/${encodeURIComponent('ñandú')}_ess/?format=json`],
    ['broken percent escape', '/il/%zz_ess/?format=json'],
    ['no code at all', '/il/'],
  ])('%s → a 4xx JSON error, never 500', async (_name, url) => {
    const res = await server.inject(url);
    // The paths fail for different reasons, a malformed escape or an unknown code for instance, so
    // any client error status will do.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers an unknown feed code with 404 and leaves the database intact', async () => {
    expect((await server.inject('/il/zz_ess/?format=json')).statusCode).toBe(404);
    const res = await server.inject(STUDY);
    expect(res.json()).toHaveLength(40);
  });
});

describe('pictures, app and headers', () => {
  it('serves bank pictures as SVG with a long cache and a locked-down policy', async () => {
    // The setup writes propia.svg into the bank's img folder but not pare.svg, so the two requests
    // cover pictures from different places.
    for (const url of ['/img/pare.svg', '/img/propia.svg']) {
      const res = await server.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['cache-control']).toContain('max-age=31536000');
      // An SVG opened directly is a document that can carry scripts. This policy blocks scripts
      // and outside loads and leaves inline styles, which drawings use.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'",
      );
    }
    // b.json is a real file in the folder above img, so a path that climbed out of img would find
    // it.
    expect((await server.inject('/img/../b.json')).statusCode).toBe(404);
  });

  it('serves index.html at / and the bundles with their caching rules', async () => {
    const index = await server.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    // The page keeps its name from build to build, so caches must check it again before each use.
    // A bundle has a hash in its name and can be kept for a year.
    expect(index.headers['cache-control']).toBe('no-cache');
    // The pictures' policy must not spread to the page, where default-src 'none' would block the
    // app's own scripts.
    expect(index.headers['content-security-policy']).toBeUndefined();
    expect(index.body).toContain('<title>Ortelva</title>');
    const bundle = await server.inject('/assets/index-abc123.js');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers / with 503 and a hint while the app is not built', async () => {
    // The folder named here is never created, which is how an app that has not been built looks to
    // the server.
    const unbuilt = await buildServer({ dbPath: ':memory:', bankDir, appDir: join(root, 'none') });
    try {
      const res = await unbuilt.inject('/');
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toContain('npm run build');
    } finally {
      await unbuilt.close();
    }
  });

  it('allows any origin for GET without credentials, and marks every answer nosniff', async () => {
    const res = await server.inject({ url: STUDY, headers: { origin: 'http://elsewhere.test' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Browsers refuse a credentialed answer whose allowed origin is the star, so the two headers
    // must not appear together.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // A feed, a static file and an unknown path are answered in different ways, and the header has
    // to be on all three.
    for (const url of [STUDY, '/', '/nothing-here']) {
      expect((await server.inject(url)).headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('database', () => {
  it('keeps what it holds over the bank files, and picks up an import made meanwhile', async () => {
    // A file rather than memory, because the records must outlive the first server and be open to
    // a second connection.
    const dbPath = join(root, 'db', 'ortelva.db');
    const first = await buildServer({ dbPath, bankDir, appDir });
    await first.close();

    // A second start must not refill from the bank: the database already has records.
    write(join(bankDir, 'b.json'), syntheticFeed(5));
    // Faked before the server is built, so that an interval it sets while starting runs on the
    // fake clock. Only the interval functions are replaced; other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const second = await buildServer({ dbPath, bankDir, appDir });
    try {
      // 40 records come from the database; 5 would mean the rewritten bank file had been read
      // again.
      expect((await second.inject(STUDY)).json()).toHaveLength(40);
      const etag = (await second.inject(STUDY)).headers.etag;

      // A second store on the same file plays the part of an import run while the server is up.
      const tool = new SqliteStore(dbPath);
      await tool.replaceFeeds(new Map([['b', ['{"id":1,"pregunta":"nueva"}']]]));
      await tool.close();
      await vi.advanceTimersByTimeAsync(RELOAD_CHECK_MS);

      // The rebuild compresses on its own thread, so it lands a little after the check.
      await vi.waitFor(async () => {
        // Asking with the old tag gives 304 while the old feed is still served, which fails the
        // next line and makes waitFor try again. 200 means that the rebuilt feed is in place.
        const res = await second.inject({ url: STUDY, headers: { 'if-none-match': etag } });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual([{ id: 1, pregunta: 'nueva' }]);
      });
    } finally {
      // Closed while the fake clock is still installed, so that an interval made on it is also
      // cleared on it. The bank file is then put back for whatever else uses the folder.
      await second.close();
      vi.useRealTimers();
      write(join(bankDir, 'b.json'), syntheticFeed(40, 7).reverse());
    }
  });

  it('reports at /healthz that the store answers and how old the feeds are', async () => {
    const res = await server.inject('/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const report = res.json() as { feeds: { builtAt: string; ageSeconds: number } };
    expect(report).toMatchObject({ status: 'ok', store: { engine: 'sqlite', reachable: true } });
    expect(Date.parse(report.feeds.builtAt)).toBeLessThanOrEqual(Date.now());
    expect(report.feeds.ageSeconds).toBeGreaterThanOrEqual(0);
  });

  it('refuses to start on a bank file that is not a JSON array', async () => {
    const badDir = join(root, 'bad');
    write(join(badDir, 'a.json'), '{"id": 1}');
    // The file is valid JSON but an object, so it is the shape that is refused, and the message
    // names the file to mend. The promise rejects, so there is no server to close.
    await expect(buildServer({ dbPath: ':memory:', bankDir: badDir, appDir })).rejects.toThrow(
      /a\.json: expected a JSON array/,
    );
  });
});
