// Three replicas on one PostgreSQL, as a publisher runs them behind a balancer: an import
// reaches all of them, and they ride out a database restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  createDatabase,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../scripts/throwaway-postgres';
import { PostgresStore } from './store/postgres-store';
import { syntheticFeed } from '../fixtures/synthetic';

/**
 * Both entry points are resolved from this module's own URL, so the child processes get absolute
 * paths whatever folder the tests are started from.
 */
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const BANK_CLI = fileURLToPath(new URL('./bank/bank-cli.ts', import.meta.url));
const STUDY = '/il/b_ess/?format=json';
/** A limit for polling only: the outcome is asserted, never how fast it came. */
const PATIENCE = { timeout: 30_000, interval: 25 };

/**
 * The test setup must provide this value. Without server binaries the suite is skipped unless
 * PostgreSQL is required; in that case it runs on purpose and fails in beforeAll, so a
 * misconfigured run cannot pass as a skipped one.
 */
const { bin, required } = inject('postgres');
const missing = bin === undefined ? 'no PostgreSQL server binaries to start and stop' : undefined;

interface Replica {
  child: ChildProcess;
  workers: number;
  base: string;
  log: () => string;
}

/**
 * Runs the server from its sources in a process of its own, on a port the system picks, and learns
 * that port from the log. The promise settles on whichever comes first, the listening line or the
 * exit of the process.
 */
function startReplica(env: NodeJS.ProcessEnv): Promise<Replica> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((done, fail) => {
    // This listener is added after the one that appends to `output`, so the current chunk is
    // already in the text. Matching the whole text rather than the chunk finds the line even when
    // it arrives in two pieces.
    child.stdout?.on('data', () => {
      const match = /Ortelva listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match)
        done({
          child,
          workers: Number(env.WORKERS ?? 1),
          base: match[1] as string,
          log: () => output,
        });
    });
    // Covers a replica that dies while starting. Once the promise has resolved, a later exit
    // changes nothing, so the SIGTERM in afterAll causes no rejection.
    child.on('exit', (code) => fail(new Error(`replica exited with ${code}: ${output}`)));
  });
}

/**
 * Resolves with the exit code, or null when a signal ended the tool; callers compare with 0, so
 * both kinds of failure show.
 */
function runBankTool(env: NodeJS.ProcessEnv, ...args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', BANK_CLI, ...args], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  return new Promise((done) => child.on('exit', done));
}

const ids = async (base: string): Promise<unknown[]> => {
  const response = await fetch(base + STUDY);
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: unknown }[]).map((record) => record.id);
};

const health = async (base: string) =>
  (await (await fetch(`${base}/healthz`)).json()) as {
    status: string;
    store: { engine: string; reachable: boolean; unreachableSince?: string };
    feeds: { builtAt: string; ageSeconds: number };
  };

const title = missing
  ? `three replicas on PostgreSQL (skipped: ${missing})`
  : 'three replicas on PostgreSQL';

(missing && !required ? describe.skip : describe)(title, () => {
  let database: ThrowawayPostgres;
  let root: string;
  let env: NodeJS.ProcessEnv;
  const replicas: Replica[] = [];

  beforeAll(async () => {
    if (missing) throw new Error(`PostgreSQL is configured but ${missing}: set PG_BIN`);
    root = mkdtempSync(join(tmpdir(), 'ortelva-cluster-'));
    mkdirSync(join(root, 'bank'));
    writeFileSync(join(root, 'bank', 'b.json'), JSON.stringify(syntheticFeed(30, 1)));
    database = await startThrowawayPostgres(bin);
    // The replicas and the bank tool get this same environment, which is what makes an import land
    // in the database the replicas read.
    env = {
      DATABASE_URL: await createDatabase(database.url),
      BANK_DIR: join(root, 'bank'),
      APP_DIR: join(root, 'app'),
      INIT_CWD: root,
      LOG_LEVEL: 'info',
    };
    // The third runs two workers, as a replica that uses its machine's cores does.
    replicas.push(
      ...(await Promise.all(
        ['1', '1', '2'].map((workers) => startReplica({ ...env, WORKERS: workers })),
      )),
    );
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      replicas.map(
        ({ child }) =>
          new Promise((done) => {
            // Listening before the signal is sent means the exit cannot be missed. The database
            // goes only after the replicas have ended.
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      ),
    );
    // Still undefined when beforeAll failed before the database was up.
    database?.destroy();
    rmSync(root, { recursive: true, force: true });
  });

  // Gives the records ids from `first` upwards: 1000 and 12 make 1000 to 1011. Each call needs a
  // `first` of its own, since mkdirSync throws on a folder that exists.
  const importIds = async (first: number, count: number): Promise<number[]> => {
    const records = syntheticFeed(count).map((record, i) => ({ ...record, id: first + i }));
    const file = join(root, `import-${first}`, 'b.json');
    mkdirSync(join(file, '..'));
    writeFileSync(file, JSON.stringify(records));
    expect(await runBankTool(env, 'import', file)).toBe(0);
    return records.map((record) => record.id);
  };

  it('fills the bank once for all of them and serves the same feeds', async () => {
    // `match` gives null when nothing is found, hence the empty array. The counts must add up to
    // one, such as 1 + 0 + 0; two replicas that both filled the bank would give 2.
    const fills = replicas.map((r) => (r.log().match(/had no records: filled/g) ?? []).length);
    expect(fills.reduce((x, y) => x + y)).toBe(1);
    const first = await ids(replicas[0]!.base);
    expect(first).toHaveLength(30);
    for (const replica of replicas) expect(await ids(replica.base)).toEqual(first);
  });

  it('brings an import through the bank tool to every replica', async () => {
    const expected = await importIds(1000, 12);
    // A failed expectation throws, and waitFor tries again until the time limit. Replicas may
    // switch at different moments, so each attempt asks every one of them.
    await vi.waitFor(async () => {
      for (const replica of replicas) expect(await ids(replica.base)).toEqual(expected);
    }, PATIENCE);
  }, 60_000);

  it('keeps serving with PostgreSQL stopped, says so at /healthz, and catches up after', async () => {
    // Taken while the database still runs, as the answer each replica has to repeat from memory
    // during the outage.
    const held = await ids(replicas[0]!.base);
    database.stop();
    await vi.waitFor(async () => {
      for (const replica of replicas) {
        const report = await health(replica.base);
        expect(report).toMatchObject({ status: 'degraded', store: { reachable: false } });
        expect(report.store.unreachableSince).toEqual(expect.any(String));
      }
    }, PATIENCE);
    for (const replica of replicas) expect(await ids(replica.base)).toEqual(held);
    // Expects one, one and two lines from the three replicas. More would mean that a worker
    // repeats the message on each failed attempt.
    for (const replica of replicas) {
      // Once per worker.
      expect(
        replica.log().match(/is unreachable: still serving the feeds in memory/g),
      ).toHaveLength(replica.workers);
    }

    database.start();
    await vi.waitFor(async () => {
      for (const replica of replicas) {
        expect(await health(replica.base)).toMatchObject({
          status: 'ok',
          store: { reachable: true },
        });
      }
    }, PATIENCE);
    // Being reachable again does not prove that changes are noticed again, so a fresh import with
    // ids 2000 to 2006 has to arrive as well.
    const expected = await importIds(2000, 7);
    await vi.waitFor(async () => {
      for (const replica of replicas) expect(await ids(replica.base)).toEqual(expected);
    }, PATIENCE);
  }, 90_000);

  it('survives PostgreSQL stopping while every replica rebuilds after an import', async () => {
    const held = await ids(replicas[0]!.base);
    // Writes through the store in this process instead of starting the bank tool, so the stop can
    // follow the commit without waiting for another process to end.
    const writer = await PostgresStore.open(env.DATABASE_URL as string);
    const records = syntheticFeed(10_000).map((record, i) => ({ ...record, id: 5000 + i }));
    await writer.replaceFeeds(new Map([['b', records.map((r) => JSON.stringify(r))]]));
    await writer.close();
    // At once: the replicas heard the commit and are reading several megabytes of rows.
    database.stop();
    try {
      await vi.waitFor(async () => {
        for (const replica of replicas)
          expect((await health(replica.base)).status).toBe('degraded');
      }, PATIENCE);
      for (const replica of replicas) {
        // An exit code of null means the process has not exited. The old ids show that the
        // interrupted load did not replace the feeds with part of the new rows.
        expect(replica.child.exitCode).toBeNull();
        expect(await ids(replica.base)).toEqual(held);
      }
    } finally {
      // Started again even after a failed expectation, because the next test uses the same
      // database.
      database.start();
    }
    await vi.waitFor(async () => {
      for (const replica of replicas) {
        expect(await ids(replica.base)).toHaveLength(records.length);
      }
    }, PATIENCE);
    for (const replica of replicas) {
      expect(replica.log()).not.toContain('Unhandled');
      // No worker of the two-worker replica died and had to be started again.
      expect(replica.log()).not.toMatch(/worker \d+ exited/);
    }
  }, 90_000);

  it('notices a frozen PostgreSQL with one probe at a time, and recovers when it thaws', async () => {
    database.freeze();
    try {
      await vi.waitFor(async () => {
        for (const replica of replicas) {
          expect(await health(replica.base)).toMatchObject({
            status: 'degraded',
            store: { reachable: false },
          });
        }
      }, PATIENCE);
    } finally {
      // Thawed in any case, so that a failure here does not leave the cleanup with a frozen
      // server.
      database.thaw();
    }
    await vi.waitFor(async () => {
      for (const replica of replicas) expect((await health(replica.base)).status).toBe('ok');
    }, PATIENCE);
    // This text would show that a second query was put on a connection still waiting for its
    // first.
    for (const replica of replicas)
      expect(replica.log()).not.toContain('already executing a query');
  }, 90_000);
});
