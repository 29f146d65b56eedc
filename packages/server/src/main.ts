import cluster, { type Worker } from 'node:cluster';
import { buildServer } from './http/app';
import type { Server } from 'node:http';
import {
  readFillMode,
  readLogLevel,
  readMaxConnections,
  readMetricsPort,
  readPort,
  readReportBounds,
  readWorkers,
} from './env';
import { clusterMetrics, serveMetrics, shareWithPrimary } from './http/metrics';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR, DEFAULT_DB_PATH, resolveSetting } from './paths';
import { DEFAULT_REPORT_BOUNDS } from './http/report-routes';
import { readDatabaseUrl } from './store/open-store';

/**
 * Gives up on a close that hangs rather than never exiting. Idle and half-open connections
 * are cut at once; only an answer still being sent can use this.
 */
const CLOSE_GRACE_MS = 5_000;

/** A worker that dies after this long in service is replaced; one that dies sooner is a fault. */
const STEADY_MS = 10_000;

function shownAddress(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function announceMetrics(host: string, server: Server): void {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`Ortelva metrics on ${shownAddress(host, port)}/metrics`);
}

async function serve(inWorker: boolean): Promise<void> {
  const env = process.env;
  const port = readPort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const level = readLogLevel(env.LOG_LEVEL);
  const metricsPort = readMetricsPort(env.METRICS_PORT, port);
  const app = await buildServer({
    metrics: metricsPort !== undefined,
    logger: { level },
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    dbPath: resolveSetting(env.DB_PATH, DEFAULT_DB_PATH),
    bankDir: resolveSetting(env.BANK_DIR, DEFAULT_BANK_DIR),
    fill: readFillMode(env.FILL_FROM_BANK),
    maxConnections: readMaxConnections(env.MAX_CONNECTIONS),
    appDir: resolveSetting(env.APP_DIR, DEFAULT_APP_DIR),
    reportBounds: readReportBounds(env, DEFAULT_REPORT_BOUNDS),
  });

  let metricsServer: Server | undefined;
  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    metricsServer?.close();
    metricsServer?.closeAllConnections();
    setTimeout(() => {
      const cut = app.answersUnderWay();
      app.log.warn(
        `stopped after ${CLOSE_GRACE_MS / 1000} s with ${cut} answer${cut === 1 ? '' : 's'} still being sent: cut`,
      );
      process.exit(1);
    }, CLOSE_GRACE_MS).unref();
    app.close().then(
      () => {
        // In a cluster the primary says it once for all.
        if (!inWorker) app.log.info('stopped: every answer under way was finished');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error(error, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  if (metricsPort !== undefined) {
    // In a cluster the primary serves every worker's metrics together.
    if (inWorker) shareWithPrimary(app.metrics);
    else {
      metricsServer = await serveMetrics(
        () => app.metrics.metrics(),
        app.metrics.contentType,
        metricsPort,
        host,
      );
      announceMetrics(host, metricsServer);
    }
  }
  await app.listen({ port, host });
  // In a cluster the primary announces the address once every worker listens.
  if (inWorker) return;
  const address = app.server.address();
  const realPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Ortelva listening on ${shownAddress(host, realPort)}`);
}

/**
 * `WORKERS=N`: N processes on one port through node:cluster, each with its own feeds in
 * memory. The first starts alone, so a new SQLite file is created and filled by one process
 * while no other holds it. A worker that dies in service is replaced; one that fails at start
 * stops the lot with exit code 1, since a bad setting would otherwise restart forever.
 */
function runPrimary(workers: number): void {
  const host = process.env.HOST || '127.0.0.1';
  const metricsPort = readMetricsPort(process.env.METRICS_PORT, readPort(process.env.PORT));
  let metricsServer: Server | undefined;
  const started = new Map<Worker, number>();
  let listening = 0;
  let stopping = false;
  let failed = false;
  let announced = false;

  const exit = (): void => {
    // A worker that cut answers has said how many; a clean stop is told once, here.
    if (!failed)
      console.log(`Ortelva stopped: every answer under way was finished (${workers} workers)`);
    process.exit(failed ? 1 : 0);
  };
  const fork = (): void => {
    if (stopping) return;
    const worker = cluster.fork();
    started.set(worker, Date.now());
  };
  cluster.on('listening', (_worker, address) => {
    listening++;
    if (listening === 1 && !announced) for (let i = 1; i < workers; i++) fork();
    if (!announced && listening >= workers) {
      announced = true;
      console.log(`Ortelva listening on ${shownAddress(host, address.port)} (${workers} workers)`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? Date.now();
    started.delete(worker);
    if (stopping) {
      // A worker that had to cut answers at the grace limit makes the whole stop unclean.
      if (code !== 0) failed = true;
      if (started.size === 0) exit();
      return;
    }
    if (Date.now() - since < STEADY_MS && !announced) {
      console.error(`worker ${worker.process.pid} failed at start (${signal ?? code}): stopping`);
      stopping = true;
      failed = true;
      for (const other of started.keys()) other.process.kill('SIGTERM');
      if (started.size === 0) exit();
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${signal ?? code}): starting another`);
    // One that keeps dying young is restarted at a calm pace rather than in a tight loop.
    if (Date.now() - since < STEADY_MS) setTimeout(fork, 1000);
    else fork();
  });

  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    metricsServer?.close();
    metricsServer?.closeAllConnections();
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS + 1000).unref();
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    if (started.size === 0) exit();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  if (metricsPort === undefined) {
    fork();
    return;
  }
  const { read, contentType } = clusterMetrics();
  serveMetrics(read, contentType, metricsPort, host).then(
    (server) => {
      metricsServer = server;
      announceMetrics(host, server);
      fork();
    },
    (error: unknown) => {
      console.error(`metrics: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

function main(): void {
  const workers = readWorkers(process.env.WORKERS);
  if (workers > 1 && cluster.isPrimary) {
    runPrimary(workers);
    return;
  }
  serve(cluster.isWorker).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
