// Figures for running at scale: study-feed throughput of WORKERS = cores against one worker,
// and how long an import takes to reach three replicas on one PostgreSQL.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { runBankTool } from '../packages/server/src/bank-tool';
import { prepareFeed } from '../packages/server/src/feeds';
import { syntheticFeed } from '../packages/server/src/synthetic';
import {
  createDatabase,
  findPostgresBin,
  startThrowawayPostgres,
} from '../packages/server/scripts/throwaway-postgres';
import { Cleanup, ROOT, tempDir } from './servers';

const MAIN = join(ROOT, 'packages/server/dist/main.js');
const STUDY_PATH = '/il/b_ess/?format=json';
const IMPORTS = 20;
const REPLICAS = 3;

/** The built server as `npm start` runs it, in its own process(es); stopped at clean-up. */
function startProcess(cleanup: Cleanup, env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanup.add(
    () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  );
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((done, fail) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = /Ortelva listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) done(match[1] as string);
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** Requests per second over `seconds` after a warm-up, refusing runs with failed answers. */
async function requestsPerSecond(url: string, seconds: number): Promise<number> {
  const cores = availableParallelism();
  const settings = {
    url,
    // As a CDN or a browser asks: the prepared brotli bytes, so the load measures the server
    // rather than the copying of plain JSON.
    headers: { 'accept-encoding': 'br, gzip' },
    connections: 64 * Math.max(1, Math.ceil(cores / 4)),
    pipelining: 1,
    // The load needs threads of its own, or one thread would be the ceiling, not the server.
    workers: Math.max(1, Math.floor(cores / 3)),
  };
  await autocannon({ ...settings, duration: 2 });
  const result = await autocannon({ ...settings, duration: seconds });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return result.requests.average;
}

export async function workersThroughput(): Promise<void> {
  const cores = availableParallelism();
  const rates: number[] = [];
  for (const workers of [1, cores]) {
    const local = new Cleanup();
    try {
      const dir = tempDir(local, 'scale-db');
      const base = await startProcess(local, {
        WORKERS: String(workers),
        DB_PATH: join(dir, 'questions.db'),
      });
      rates.push(await requestsPerSecond(base + STUDY_PATH, 5));
    } finally {
      await local.run();
    }
  }
  const [one, all] = rates as [number, number];
  console.log(
    `WORKERS=${cores} study-feed throughput: ${(all / one).toFixed(2)} × one worker (${Math.round(all)} / ${Math.round(one)} req/s, default bank, brotli, load generator on the same ${cores} cores) · target ≥ ${(0.7 * cores).toFixed(1)} (0.7 × ${cores} cores)`,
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
