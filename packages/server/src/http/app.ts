import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import answers, { answerClientError } from './answers';
import connections, {
  CHECKING_INTERVAL_MS,
  DEFAULT_LIMITS,
  type ConnectionLimits,
} from './connections';
import { DEFAULT_MAX_CONNECTIONS, type FillMode } from '../env';
import { fastFeeds } from './fast-feeds';
import { registerFeedRoutes, sendError } from './feed-routes';
import healthRoute from './health-route';
import metrics from './metrics';
import { reportRoutes } from './report-routes';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR } from '../paths';
import staticRoutes from './static-routes';
import type { ReportBounds } from '../store/store';
import storePlugin from '../store/store-plugin';

export interface ServerOptions extends Partial<ConnectionLimits> {
  /** SQLite file, created with its folder when missing; `:memory:` for tests. */
  dbPath?: string;
  /** PostgreSQL (`postgres://…`); when given, `dbPath` is not used. */
  databaseUrl?: string;
  /** Where `<feedCode>.json` and `img/` live; read to fill a database this start creates. */
  bankDir?: string;
  /** `empty` also fills the categories an existing database holds no records for. */
  fill?: FillMode;
  /** The built app, served at `/`. */
  appDir?: string;
  /** Keeps the metrics (`app.metrics`) that METRICS_PORT serves; off unless asked for. */
  metrics?: boolean;
  /** Reports kept per question and in all, past which they are only counted. */
  reportBounds?: ReportBounds;
  /** Fastify's logger (off unless given); request lines appear only at `debug` and below. */
  logger?: FastifyServerOptions['logger'];
}

/** How often the server looks for an import made by the bank tool into SQLite. */
export { RELOAD_CHECK_MS } from '../store/sqlite-store';

function logsRequests(logger: ServerOptions['logger']): boolean {
  const level =
    typeof logger === 'object' && logger !== null && 'level' in logger ? logger.level : '';
  return level === 'debug' || level === 'trace';
}

/**
 * Puts the plain feed requests' fast answers in front of the framework on the server's
 * request listener; `app.inject()` still reaches the framework alone.
 */
function answerFeedsFirst(app: FastifyInstance, counted: boolean): void {
  const { server, routing } = app;
  if (!server.listeners('request').includes(routing)) {
    throw new Error("the framework's request listener is not where the feeds expect it");
  }
  const fast = fastFeeds({
    catalog: app.catalog,
    log: app.log,
    count: counted ? app.countAnswer : undefined,
  });
  server.removeListener('request', routing);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!fast(request, response)) routing(request, response);
  });
}

/** The question server: feeds, pictures and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bankDir = resolve(options.bankDir ?? DEFAULT_BANK_DIR);
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);

  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines are at info; ours are at debug, where they belong.
    logController: new LogController({ disableRequestLogging: true }),
    // Stopping is the connections plugin's: it lets answers under way finish.
    forceCloseConnections: false,
    return503OnClosing: false,
    // A missing Host is refused as JSON by the answers plugin, not with Node's bare 400.
    http: { requireHostHeader: false, connectionsCheckingInterval: CHECKING_INTERVAL_MS },
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: (error, _request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'bad address' : 'bad request');
    },
  });

  await app.register(connections, {
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_LIMITS.headersTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs,
  });
  await app.register(answers, { logRequests: logsRequests(options.logger) });
  await app.register(storePlugin, {
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    bankDir,
    fill: options.fill ?? 'new',
  });
  // Ahead of the routes, so its hook times every one of them.
  if (options.metrics === true) await app.register(metrics);
  await app.register(async (feeds) => registerFeedRoutes(feeds, feeds.catalog));
  await app.register(async (reports) =>
    reportRoutes(reports, {
      catalog: reports.catalog,
      store: reports.store,
      bounds: options.reportBounds,
    }),
  );
  await app.register(healthRoute);
  await app.register(staticRoutes, { bankDir, appDir });
  // Request lines are written by the framework's hooks, so with them every request goes there.
  if (!logsRequests(options.logger)) answerFeedsFirst(app, options.metrics === true);
  return app;
}
