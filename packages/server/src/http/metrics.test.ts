/*
 * Sends real HTTP requests to a server on loopback and checks what its separate metrics listener
 * reports about them. The first suite builds the server inside the test process and sends a fixed
 * mix of requests before its scrape, so the expected counts follow from that mix and change with
 * it. The second checks how the metrics port setting is read, then runs the program as a child
 * process with three workers and checks that one scrape adds them up. Both share a temporary
 * folder holding a bank of one record, and both read scrapes through a small parser of the text
 * format.
 */
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { FEED_CODES } from '../bank/bank';
import { readMetricsPort } from '../env';
import { serveMetrics } from './metrics';

const dir = mkdtempSync(join(tmpdir(), 'ortelva-metrics-'));
const bankDir = join(dir, 'bank');
const STUDY = '/il/b_ess/?format=json';

beforeAll(() => {
  mkdirSync(bankDir, { recursive: true });
  // The only record has id 7, which is why a report on 7 is taken below and one on 99 is refused.
  const record = { id: 7, pregunta: '¿Siete?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' };
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify([record]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Reads the Prometheus text format: every sample, and the type each family declares. */
function parse(text: string): { samples: Sample[]; types: Map<string, string> } {
  const samples: Sample[] = [];
  const types = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    // A TYPE line is recorded here and then skipped by the test for `#`, which also drops the HELP
    // lines.
    const type = /^# TYPE (\S+) (\S+)$/.exec(line);
    if (type) types.set(type[1] as string, type[2] as string);
    if (line.startsWith('#')) continue;
    // Splits a line into name, optional label block and value: `a_total{route="/x"} 2` gives
    // `a_total`, `route="/x"` and `2`. Any other shape, such as a value followed by a timestamp,
    // throws instead of being passed over, so a malformed scrape cannot look like a missing
    // metric.
    const sample = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (sample === null) throw new Error(`not a sample: ${line}`);
    const labels: Record<string, string> = {};
    // The value pattern steps over backslash escapes, so an escaped quote does not end a label
    // early. The escapes stay in the text as written.
    for (const [, name, value] of (sample[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) {
      labels[name as string] = value as string;
    }
    samples.push({ name: sample[1] as string, labels, value: Number(sample[3]) });
  }
  return { samples, types };
}

/** The value of the one sample of that name whose labels include these. */
function valueOf(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Labels match as a subset, and exactly one sample must remain. Asking for the request counter
  // by `/il/:feed` alone would find both the 200 and the 404 series and throw, so callers must
  // name enough labels to single one out.
  const found = samples.filter(
    (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
  );
  if (found.length !== 1)
    throw new Error(`${found.length} samples of ${name} ${JSON.stringify(labels)}`);
  return (found[0] as Sample).value;
}

async function scrape(port: number): Promise<ReturnType<typeof parse>> {
  const res = await fetch(`http://127.0.0.1:${port}/metrics`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return parse(await res.text());
}

const report = (id: number) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ feed: 'b', id, reason: 'other', comment: '', version: null }),
});

describe('metrics of one process', () => {
  let app: FastifyInstance;
  let listener: Server;
  let base: string;
  let metricsPort: number;

  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', bankDir, appDir: dir, metrics: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // Port 0 lets the system pick a free port, which is read back from the listener afterwards.
    // The first argument is a function, so the registry is read anew at each scrape.
    listener = await serveMetrics(
      () => app.metrics.metrics(),
      app.metrics.contentType,
      0,
      '127.0.0.1',
    );
    metricsPort = (listener.address() as { port: number }).port;
  });
  afterAll(async () => {
    listener.close();
    await app.close();
  });

  it('counts answers, reports and rebuilds, and tells the feeds, store and connections', async () => {
    // `fetch` settles when the headers arrive. Reading the body to its end waits for the rest of
    // the answer, which is counted only once it has been sent.
    const study = await fetch(`${base}${STUDY}`);
    const version = study.headers.get('x-bank-version');
    await study.arrayBuffer();
    await (await fetch(`${base}${STUDY}`)).arrayBuffer();
    // This address fits the pattern `/il/:feed`, so its 404 is counted under that route. The next
    // one fits no route and is counted as `unmatched`.
    await (await fetch(`${base}/il/zz_ess/`)).arrayBuffer();
    await (await fetch(`${base}/nada/que/ver`)).arrayBuffer();
    expect((await fetch(`${base}/il/reports`, report(7))).status).toBe(201);
    expect((await fetch(`${base}/il/reports`, report(99))).status).toBe(400);

    const { samples, types } = await scrape(metricsPort);
    const count = (route: string, status: string) =>
      valueOf(samples, 'ortelva_http_requests_total', { route, status });
    expect(count('/il/:feed', '200')).toBe(2);
    expect(count('/il/:feed', '404')).toBe(1);
    expect(count('unmatched', '404')).toBe(1);
    expect(count('/il/reports', '201')).toBe(1);
    // The histogram has no status label, so the two 200s and the one 404 add up to 3. Its buckets
    // are cumulative, so the `+Inf` bucket must hold the same 3.
    expect(
      valueOf(samples, 'ortelva_http_request_duration_seconds_count', { route: '/il/:feed' }),
    ).toBe(3);
    expect(
      valueOf(samples, 'ortelva_http_request_duration_seconds_bucket', {
        route: '/il/:feed',
        le: '+Inf',
      }),
    ).toBe(3);
    expect(valueOf(samples, 'ortelva_reports_total', { outcome: 'taken' })).toBe(1);
    expect(valueOf(samples, 'ortelva_reports_total', { outcome: 'refused' })).toBe(1);
    // The version label and the answer's version header both come from the feed's hash, so the
    // header read earlier must pick out exactly one series.
    expect(
      valueOf(samples, 'ortelva_bank_version_info', { feed: 'b', version: version ?? '' }),
    ).toBe(1);
    expect(valueOf(samples, 'ortelva_feed_rebuilds_total', { outcome: 'done' })).toBe(1);
    // The failed outcome is exported even at zero, because the collector adds 0 to it. Without
    // that sample `valueOf` would throw.
    expect(valueOf(samples, 'ortelva_feed_rebuilds_total', { outcome: 'failed' })).toBe(0);
    expect(valueOf(samples, 'ortelva_feed_rebuild_seconds_total')).toBeGreaterThan(0);
    expect(valueOf(samples, 'ortelva_feed_age_seconds')).toBeGreaterThanOrEqual(0);
    expect(valueOf(samples, 'ortelva_store_reachable', { engine: 'sqlite' })).toBe(1);
    // The scrape's own connection is not one of the server's; fetch keeps the others alive.
    expect(valueOf(samples, 'ortelva_open_connections')).toBeGreaterThanOrEqual(0);
    expect(types.get('ortelva_http_request_duration_seconds')).toBe('histogram');
    expect(types.get('ortelva_http_requests_total')).toBe('counter');
    expect(types.has('process_cpu_user_seconds_total')).toBe(true);
  });

  it('is never on the public port, and answers nothing else on its own', async () => {
    const res = await fetch(`${base}/metrics`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('ortelva_');
    // The listener checks the path before the method: a wrong path gives 404, and only `/metrics`
    // itself can answer 405.
    expect((await fetch(`http://127.0.0.1:${metricsPort}/`)).status).toBe(404);
    expect(
      (await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { method: 'POST' })).status,
    ).toBe(405);
  });

  it('keeps no metrics when not asked to', async () => {
    const plain = await buildServer({ dbPath: ':memory:', bankDir, appDir: dir });
    expect(plain.hasDecorator('metrics')).toBe(false);
    await plain.close();
  });
});

describe('METRICS_PORT', () => {
  // An unset or empty setting gives no port at all, while `0` is a real value that asks for any
  // free port. The cluster test below depends on that difference.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['9100', 9100],
    ['0', 0],
  ])('reads %j as %j', (value, port) => {
    expect(readMetricsPort(value, 8080)).toBe(port);
  });

  it.each([
    ['x', /METRICS_PORT must be a number/],
    ['70000', /METRICS_PORT must be a number/],
    ['8080', /METRICS_PORT must differ from PORT \(both are 8080\)/],
  ])('refuses %j', (value, message) => {
    expect(() => readMetricsPort(value, 8080)).toThrow(message);
  });

  it('adds up every worker in the primary, on a listener of its own', async () => {
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    // The database is a file because the workers are separate processes: an in-memory one would be
    // private to each. Both ports are 0, so the real ones have to be read from the child's output.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        PORT: '0',
        METRICS_PORT: '0',
        WORKERS: '3',
        DB_PATH: join(dir, 'cluster.db'),
        BANK_DIR: bankDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    // Made before anything waits on it, so an early exit is not missed. It serves both to fail the
    // wait for the ports and to hold the cleanup until the child is gone.
    const exited = new Promise((done) => child.on('exit', done));
    try {
      const ports = await new Promise<[number, number]>((done, fail) => {
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          // Output is gathered before matching, since a chunk may end in the middle of a line and
          // the two messages may come in separate chunks. Later calls of `done` change nothing,
          // because a promise settles once.
          out += chunk;
          const served = /Ortelva listening on http:\/\/127\.0\.0\.1:(\d+) \(3 workers\)/.exec(out);
          const metrics = /Ortelva metrics on http:\/\/127\.0\.0\.1:(\d+)\/metrics/.exec(out);
          if (served && metrics) done([Number(served[1]), Number(metrics[1])]);
        });
        void exited.then(() => fail(new Error(`exited early: ${err}`)));
      });
      const [port, metricsPort] = ports;
      // A new connection each, so the cluster spreads them over its workers.
      for (let i = 0; i < 12; i++) {
        const res = await fetch(`http://127.0.0.1:${port}${STUDY}`, {
          headers: { connection: 'close' },
        });
        await res.arrayBuffer();
      }
      const { samples } = await scrape(metricsPort);
      // The sum is 12 however the connections were spread over the workers.
      expect(
        valueOf(samples, 'ortelva_http_requests_total', { route: '/il/:feed', status: '200' }),
      ).toBe(12);
      // Counters are summed, so one build in each of three workers gives 3. The reachability gauge
      // takes the minimum instead, so it stays 1.
      expect(valueOf(samples, 'ortelva_feed_rebuilds_total', { outcome: 'done' })).toBe(3);
      expect(valueOf(samples, 'ortelva_store_reachable', { engine: 'sqlite' })).toBe(1);
      // The workers serve one version of each category, so each is one series, not three.
      const versions = samples.filter((s) => s.name === 'ortelva_bank_version_info');
      // The bank folder holds only `b`, yet a version is expected for every feed code, in the
      // order of `FEED_CODES`.
      expect(versions.map((s) => s.labels.feed)).toEqual([...FEED_CODES]);
      // No worker serves them on the public port.
      expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
    } finally {
      // Waiting for the exit keeps the child from still using its database when the shared folder
      // is removed.
      child.kill('SIGTERM');
      await exited;
    }
  });
});
