import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client';
import { REPORTS_PATH } from '@ortelva/core/wire/feed-paths';
import { FEED_CODES } from '../bank/bank';
import type { CountAnswer } from './fast-feeds';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's metrics, served apart from the public port. */
    metrics: Registry;
    /** Counts an answer sent past the framework's hooks, as those hooks count the others. */
    countAnswer: CountAnswer;
  }
}

/** From a cached feed (a millisecond) to a big study feed on a slow link (seconds). */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * Counts every answer by route and status, times it, and reads the rest (feed age, bank
 * version, rebuilds, the store, connections) when scraped. Routes are counted by their
 * pattern, never by the address asked for, so a scan of made-up addresses adds no series.
 * Gauges say how workers add up: a sum for counts, the worst worker for age and reach.
 */
async function metrics(app: FastifyInstance): Promise<void> {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const { catalog, store } = app;

  const requests = new Counter({
    name: 'ortelva_http_requests_total',
    help: 'Answers sent, by route pattern and status.',
    labelNames: ['route', 'status'],
    registers,
  });
  const latency = new Histogram({
    name: 'ortelva_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern.',
    labelNames: ['route'],
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const reports = new Counter({
    name: 'ortelva_reports_total',
    help: 'Question reports: taken (stored) or refused (invalid, too many, store away).',
    labelNames: ['outcome'],
    registers,
  });
  for (const outcome of ['taken', 'refused']) reports.inc({ outcome }, 0);

  new Gauge({
    name: 'ortelva_feed_age_seconds',
    help: 'Time since the feeds in memory were built from the database.',
    aggregator: 'max',
    registers,
    collect() {
      this.set(catalog.builtAt === 0 ? 0 : (Date.now() - catalog.builtAt) / 1000);
    },
  });
  new Gauge({
    name: 'ortelva_bank_version_info',
    help: 'The bank version each category is served at (its x-bank-version), as a label.',
    labelNames: ['feed', 'version'],
    aggregator: 'max',
    registers,
    collect() {
      this.reset();
      for (const feed of FEED_CODES) {
        const held = catalog.get(feed);
        if (held !== undefined) this.set({ feed, version: held.hash }, 1);
      }
    },
  });
  new Counter({
    name: 'ortelva_feed_rebuilds_total',
    help: 'Rebuilds of the feeds from the database, the first at start included.',
    labelNames: ['outcome'],
    registers,
    collect() {
      this.reset();
      this.inc({ outcome: 'done' }, catalog.rebuilds.done);
      this.inc({ outcome: 'failed' }, catalog.rebuilds.failed);
    },
  });
  new Counter({
    name: 'ortelva_feed_rebuild_seconds_total',
    help: 'Time spent rebuilding the feeds, all rebuilds together.',
    registers,
    collect() {
      this.reset();
      this.inc(catalog.rebuilds.seconds);
    },
  });
  new Gauge({
    name: 'ortelva_feed_rebuild_last_seconds',
    help: 'How long the last rebuild of the feeds took.',
    aggregator: 'max',
    registers,
    collect() {
      this.set(catalog.rebuilds.lastSeconds);
    },
  });
  new Gauge({
    name: 'ortelva_store_reachable',
    help: 'Whether the database answers (1) or not (0); with workers, 0 when any cannot reach it.',
    labelNames: ['engine'],
    aggregator: 'min',
    registers,
    collect() {
      const health = store.health();
      this.reset();
      this.set({ engine: health.engine }, health.reachable ? 1 : 0);
    },
  });
  new Gauge({
    name: 'ortelva_open_connections',
    help: 'Client connections open now.',
    registers,
    collect() {
      this.set(app.openConnections());
    },
  });

  const countAnswer: CountAnswer = (route, method, status, seconds) => {
    requests.inc({ route, status });
    latency.observe({ route }, seconds);
    if (route === REPORTS_PATH && method === 'POST') {
      reports.inc({ outcome: status === 201 ? 'taken' : 'refused' });
    }
  };
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    countAnswer(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.decorate('metrics', registry);
  app.decorate('countAnswer', countAnswer);
}

export default fp(metrics, {
  name: 'ortelva-metrics',
  dependencies: ['ortelva-connections', 'ortelva-store'],
});

/**
 * The metrics address, on a listener of its own: whoever reaches the public port does not
 * see them. `read` gives the text, of this process or of every worker together.
 */
export async function serveMetrics(
  read: () => Promise<string>,
  contentType: string,
  port: number,
  host: string,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    read().then(
      (text) => {
        response.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`metrics failed: ${error instanceof Error ? error.message : String(error)}\n`);
      },
    );
  });
  // A scraper keeps its connection open; it must not hold up a stop.
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return server;
}

/** In a worker: answers the primary's requests for this process's metrics. */
export function shareWithPrimary(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  // Made only for its side effect: a worker's answering listener is set up by the first one.
  new AggregatorRegistry();
}

/** In the primary: the metrics of every worker, added up as each metric says. */
export function clusterMetrics(): { read: () => Promise<string>; contentType: string } {
  const aggregator = new AggregatorRegistry();
  return { read: () => aggregator.clusterMetrics(), contentType: aggregator.contentType };
}
