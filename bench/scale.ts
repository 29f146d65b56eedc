// Figures of the question server: throughput and latency against a raw node:http server in
// one run, workers, memory, the event loop during a rebuild, and an import's spread to replicas.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { runBankTool } from '../packages/server/src/bank/bank-tool';
import { FeedCatalog, prepareFeed } from '../packages/server/src/feeds/catalog';
import { SqliteStore } from '../packages/server/src/store/sqlite-store';
import { syntheticFeed } from '../packages/server/fixtures/synthetic';
import {
  createDatabase,
  findPostgresBin,
  startThrowawayPostgres,
} from '../packages/server/scripts/throwaway-postgres';
import {
  Cleanup,
  residentBytes,
  startRawProcess,
  startServerProcess,
  tempDir,
  type RawAnswer,
} from './servers';
import { compare, describe, generatorLine, load, LOAD } from './throughput';

const STUDY_PATH = '/il/b_ess/?format=json';
const TEST_PATH = '/il/b_ess/?format=json&order=random&limit=20';
const IMPORTS = 20;
const REPLICAS = 3;
const BIG_BANK = 10_000;
const SETTLE_MS = 12_000;
const BR = { 'accept-encoding': 'br' };
const IDENTITY = { 'accept-encoding': 'identity' };

async function startProcess(cleanup: Cleanup, env: NodeJS.ProcessEnv): Promise<string> {
  return (await startServerProcess(cleanup, env)).base;
}

async function body(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // node:http, not fetch: the raw server must get the bytes as sent, still compressed.
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return fail(new Error(`${url} answered ${res.statusCode}`));
        done({
          path: '',
          body: Buffer.concat(chunks),
          contentType: res.headers['content-type'] ?? 'application/json',
          contentEncoding: res.headers['content-encoding'],
        });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/** The answers the raw baseline writes, taken from ours: one fixed draw and the study feed. */
async function rawAnswers(base: string): Promise<RawAnswer[]> {
  const forms: Array<[string, string, Record<string, string>]> = [
    ['/draw.br', TEST_PATH, BR],
    ['/draw', TEST_PATH, IDENTITY],
    ['/study.br', STUDY_PATH, BR],
    ['/study', STUDY_PATH, IDENTITY],
    ['/study.gz', STUDY_PATH, { 'accept-encoding': 'gzip' }],
  ];
  const answers: RawAnswer[] = [];
  for (const [path, url, headers] of forms)
    answers.push({ ...(await body(base + url, headers)), path });
  return answers;
}

function settingsLine(): string {
  return `${generatorLine()}, keep-alive, ${LOAD.seconds} s per server and point in 4 slices taken in turn with raw`;
}

/**
 * Test draws and study feeds against a raw node:http server writing the same bytes (a fixed
 * draw as ours compressed it), each in its own process, at 64 and 256 connections.
 */
export async function serverThroughput(cleanup: Cleanup): Promise<void> {
  const ours = await startServerProcess(cleanup, { DB_PATH: join(tempDir(cleanup, 'db'), 'q.db') });
  const answers = await rawAnswers(ours.base);
  const raw = await startRawProcess(cleanup, answers);
  const size = (path: string) => answers.find((a) => a.path === path)?.body.length ?? 0;
  console.log(
    `server throughput, default bank (draw ${size('/draw')} B, ${size('/draw.br')} B brotli; study feed ${size('/study')} B, ${size('/study.br')} B brotli): ${settingsLine()}`,
  );
  for (const connections of [64, 256]) {
    const pids = { ours: ours.pid, raw: raw.pid };
    const draw = await compare(
      ours.base + TEST_PATH,
      `${raw.base}/draw.br`,
      BR,
      connections,
      LOAD,
      pids,
    );
    console.log(
      describe(
        `test draw, br, ${connections} connections`,
        draw,
        '≥ 0.5 of raw; p99 ≤ 2× raw at 256',
      ),
    );
    const study = await compare(
      ours.base + STUDY_PATH,
      `${raw.base}/study.br`,
      BR,
      connections,
      LOAD,
      pids,
    );
    console.log(
      describe(
        `study feed, br, ${connections} connections`,
        study,
        '≥ 0.85 of raw; p99 ≤ 2× raw at 256',
      ),
    );
  }
  const pids = { ours: ours.pid, raw: raw.pid };
  const draw = await compare(ours.base + TEST_PATH, `${raw.base}/draw`, IDENTITY, 64, LOAD, pids);
  console.log(describe('test draw, identity, 64 connections', draw, 'none (for reference)'));
  const study = await compare(
    ours.base + STUDY_PATH,
    `${raw.base}/study`,
    IDENTITY,
    64,
    LOAD,
    pids,
  );
  console.log(describe('study feed, identity, 64 connections', study, 'none (for reference)'));
}

/** ours(N)/raw(N): N server processes on one port against N raw ones, study feed in brotli. */
export async function workersThroughput(): Promise<void> {
  console.log(`WORKERS=N, study feed, br, 256 connections: ${settingsLine()}`);
  for (const workers of [2, 4, 8]) {
    const local = new Cleanup();
    try {
      const ours = await startServerProcess(local, {
        WORKERS: String(workers),
        DB_PATH: join(tempDir(local, 'scale-db'), 'q.db'),
      });
      const raw = await startRawProcess(local, await rawAnswers(ours.base), workers);
      const result = await compare(ours.base + STUDY_PATH, `${raw.base}/study.br`, BR, 256, LOAD, {
        ours: ours.pid,
        raw: raw.pid,
      });
      console.log(describe(`N = ${workers}`, result, '≥ 0.85'));
    } finally {
      await local.run();
    }
  }
}

const MB = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`;

/** Anonymous memory and that of mapped files, of what is resident, from the kernel's sums. */
function residentParts(pid: number): { anonymous: number; files: number } {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kB = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
  return { anonymous: kB('Anonymous'), files: kB('Rss') - kB('Anonymous') };
}

/**
 * Resident memory with a 10,000-record bank against a raw process holding the same answers
 * (the study feed in its three forms and a draw), both after the same short load.
 */
export async function memory(cleanup: Cleanup): Promise<void> {
  const bankDir = tempDir(cleanup, 'big-bank');
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(BIG_BANK)));
  const ours = await startServerProcess(cleanup, {
    BANK_DIR: bankDir,
    DB_PATH: join(tempDir(cleanup, 'db'), 'q.db'),
  });
  const answers = await rawAnswers(ours.base);
  const raw = await startRawProcess(cleanup, answers);
  const short = { ...LOAD, warmUpSeconds: 0.5, seconds: 1 };
  for (const [base, draw, study] of [
    [ours.base, TEST_PATH, STUDY_PATH],
    [raw.base, '/draw.br', '/study.br'],
  ] as const) {
    await load(base + draw, BR, 64, short);
    await load(base + study, BR, 64, short);
  }
  const [oursLoaded, rawLoaded] = [residentBytes(ours.pid), residentBytes(raw.pid)];
  // The collector gives back the rebuild's passing garbage only once allocation slows down.
  await new Promise((done) => setTimeout(done, SETTLE_MS));
  const [oursRss, rawRss] = [residentBytes(ours.pid), residentBytes(raw.pid)];
  const [oursParts, rawParts] = [residentParts(ours.pid), residentParts(raw.pid)];
  const held = answers
    .filter((a) => a.path.startsWith('/study'))
    .reduce((n, a) => n + a.body.length, 0);
  console.log(
    `RSS with a ${BIG_BANK}-record bank, ${SETTLE_MS / 1000} s after a load of draws and study feeds: ${(oursRss / rawRss).toFixed(2)} × raw (${MB(oursRss)} / ${MB(rawRss)}; right after the load ${(oursLoaded / rawLoaded).toFixed(2)} ×, ${MB(oursLoaded)} / ${MB(rawLoaded)}; study feed in three forms ${MB(held)}; anonymous ${MB(oursParts.anonymous)} / ${MB(rawParts.anonymous)}, mapped files ${MB(oursParts.files)} / ${MB(rawParts.files)}) · target ≤ 1.8`,
  );
}

/**
 * How long the event loop stalls while a 10,000-record feed is rebuilt, against the time the
 * same feed's compression takes on the event loop (what a rebuild stalled it for before).
 */
export async function rebuildStall(cleanup: Cleanup): Promise<void> {
  const dir = tempDir(cleanup, 'stall');
  const store = new SqliteStore(join(dir, 'q.db'));
  cleanup.add(() => store.close());
  const bodies = (seed: number) => syntheticFeed(BIG_BANK, seed).map((r) => JSON.stringify(r));
  await store.replaceFeeds(new Map([['b', bodies(1)]]));
  const catalog = new FeedCatalog(store);
  cleanup.add(() => catalog.close());
  await catalog.reload();
  await store.replaceFeeds(new Map([['b', bodies(2)]]));

  // The longest gap between ticks of a 1 ms timer while the rebuild runs.
  let longest = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  await catalog.reload();
  const took = performance.now() - start;
  clearInterval(ticker);

  const studyBytes = (catalog.get('b') as { studyBytes: Buffer }).studyBytes;
  const before = performance.now();
  brotliCompressSync(studyBytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_SIZE_HINT]: studyBytes.length,
    },
  });
  gzipSync(studyBytes, { level: 9 });
  const inline = performance.now() - before;
  console.log(
    `event-loop stall while a ${BIG_BANK}-record feed is rebuilt: ${(longest / inline).toFixed(3)} of compressing it on the event loop (longest gap ${longest.toFixed(1)} ms / ${inline.toFixed(0)} ms; rebuild ${took.toFixed(0)} ms; the store's one read of every row stays on the loop) · target ≤ 0.25`,
  );
}

/** Polls a replica until its study feed is the one hashed `hash`; returns when it was. */
async function waitForTag(base: string, hash: string, limitMs: number): Promise<number> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    const response = await fetch(base + STUDY_PATH, { method: 'HEAD' });
    // Whichever coding was asked for, its tag starts with the hash of the plain bytes.
    if (response.headers.get('etag')?.startsWith(`"${hash}`)) return performance.now();
    await new Promise((done) => setTimeout(done, 2));
  }
  throw new Error(`${base} did not serve the import within ${limitMs} ms`);
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};

export async function spreadTime(cleanup: Cleanup): Promise<void> {
  if (findPostgresBin() === undefined) {
    throw new Error('no PostgreSQL server binaries: install postgresql or set PG_BIN');
  }
  const cluster = await startThrowawayPostgres();
  cleanup.add(() => cluster.destroy());
  const databaseUrl = await createDatabase(cluster.url, 'ortelva_bench');
  const dir = tempDir(cleanup, 'spread');
  const env = { DATABASE_URL: databaseUrl, INIT_CWD: dir };
  const replicas: string[] = [];
  for (let i = 0; i < REPLICAS; i++) replicas.push(await startProcess(cleanup, env));

  const quiet = { out: () => {}, err: () => {} };
  const times: number[] = [];
  for (let round = 0; round < IMPORTS; round++) {
    const folder = join(dir, `import-${round}`);
    mkdirSync(folder);
    const records = syntheticFeed(200, round + 1).map((record, i) => ({ ...record, id: i + 1 }));
    writeFileSync(join(folder, 'b.json'), JSON.stringify(records));
    const { hash } = prepareFeed(records.map((record) => JSON.stringify(record)));
    // From the start of the import (validation, connection, transaction) to the last replica.
    const start = performance.now();
    const code = await runBankTool(['import', join(folder, 'b.json')], quiet, env);
    if (code !== 0) throw new Error(`import ${round + 1} failed with exit code ${code}`);
    const reached = await Promise.all(replicas.map((base) => waitForTag(base, hash, 10_000)));
    times.push(Math.max(...reached) - start);
  }
  const ms = (value: number): string => `${Math.round(value)} ms`;
  console.log(
    `import spread to ${REPLICAS} replicas on PostgreSQL: p99 ${ms(percentile(times, 99))} (p50 ${ms(percentile(times, 50))}, ${IMPORTS} imports of 200 records, timed from the start of the import) · target < 1000 ms`,
  );
}
