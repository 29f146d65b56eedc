import { stat } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { settleAcceptEncoding } from './encoding';
import { FeedCatalog, type BadRecord } from './feeds';
import { JSON_TYPE, registerFeedRoutes, sendError } from './feed-routes';
import { fillEmptyCategories } from './fill';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR } from './paths';
import { SqliteStore } from './sqlite-store';
import { openQuestionStore, type QuestionStore, type StoreEvent } from './store';

export interface ServerOptions {
  /** SQLite file, created with its folder when missing; `:memory:` for tests. */
  dbPath?: string;
  /** PostgreSQL (`postgres://…`); when given, `dbPath` is not used. */
  databaseUrl?: string;
  /** Where `<feedCode>.json` and `img/` live; read for the categories the database lacks. */
  bankDir?: string;
  /** The built app, served at `/`. */
  appDir?: string;
  /** Fastify's logger (off unless given); request lines appear only at `debug` and below. */
  logger?: FastifyServerOptions['logger'];
}

/** How often the server looks for an import made by the bank tool into SQLite. */
export { RELOAD_CHECK_MS } from './sqlite-store';

const PICTURE_HEADERS = {
  'cache-control': 'public, max-age=31536000, immutable',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** Checks a freshly opened store and fills every category it lacks from the bank. */
async function prepareStore(
  store: QuestionStore,
  bankDir: string,
  log: FastifyBaseLogger,
): Promise<void> {
  if (store instanceof SqliteStore) {
    const problems = store.quickCheck();
    if (problems.length > 0) {
      log.error({ problems: problems.slice(0, 20) }, `database check failed for ${store.location}`);
    }
  }
  for (const [feed, count] of await fillEmptyCategories(store, bankDir)) {
    log.info(`category ${feed} had no records: filled ${count} from ${bankDir}`);
  }
}

function logBadRecord(log: FastifyBaseLogger, bad: BadRecord): void {
  const id = bad.id === undefined ? 'unknown id' : `id ${bad.id}`;
  log.error(
    { feed: bad.feed, id: bad.id, position: bad.position },
    `stored record left out of feed ${bad.feed}: ${id} at position ${bad.position}, ${bad.problem}`,
  );
}

/** Answers a request Node could not parse, before any route: JSON and nosniff like the rest. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({
    error: status === 431 ? 'request headers too large' : 'bad request',
  });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `content-type: ${JSON_TYPE}\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'x-content-type-options: nosniff\r\n' +
      'connection: close\r\n\r\n' +
      body,
  );
}

function logsRequests(logger: ServerOptions['logger']): boolean {
  const level =
    typeof logger === 'object' && logger !== null && 'level' in logger ? logger.level : '';
  return level === 'debug' || level === 'trace';
}

/** The question server: feeds, pictures and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bankDir = resolve(options.bankDir ?? DEFAULT_BANK_DIR);
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);

  const app = Fastify({
    logger: options.logger ?? false,
    // A load test at `info` must not flood the log with a line per request.
    logController: new LogController({
      disableRequestLogging: !logsRequests(options.logger),
    }),
    // Keep-alive and half-open connections would otherwise hold a shutdown for seconds.
    forceCloseConnections: 'idle',
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: (error, _request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'bad address' : 'bad request');
    },
  });

  const store = await openQuestionStore(options);
  const catalog = new FeedCatalog(store, (bad) => logBadRecord(app.log, bad));
  try {
    await prepareStore(store, bankDir, app.log);
    await catalog.reload();
  } catch (error) {
    await store.close();
    throw error;
  }

  const rebuild = (reason: string): void => {
    catalog.reload().then(
      () => app.log.info(`feeds rebuilt after ${reason}`),
      // Keep serving the feeds already in memory; the next change or check tries again.
      (error: unknown) =>
        app.log.error(error, 'feed rebuild failed; still serving the feeds in memory'),
    );
  };
  const onStoreEvent = (event: StoreEvent): void => {
    switch (event.type) {
      case 'changed':
        rebuild('a database change');
        return;
      case 'reopened':
        app.log.warn(
          event.reason === 'gone'
            ? `database file ${store.location} is gone: opening a new one`
            : `database file ${store.location} was replaced: reopening it`,
        );
        prepareStore(store, bankDir, app.log).then(
          () => rebuild('reopening the database'),
          (error: unknown) => app.log.error(error, 'filling the reopened database failed'),
        );
        return;
      case 'lost':
        app.log.error(
          { err: event.error },
          `${store.location} is unreachable: still serving the feeds in memory, reconnecting`,
        );
        return;
      case 'regained':
        app.log.info(`${store.location} is reachable again after ${Math.round(event.afterMs)} ms`);
        return;
      case 'failed':
        app.log.error(event.error, 'feed rebuild failed; still serving the feeds in memory');
        return;
    }
  };
  store.watch(onStoreEvent);

  // Node counts a connection whose request is still arriving as busy, so 'idle' alone would
  // leave a half-open one holding the shutdown until its header time-out; such connections
  // have nothing in flight and are ended like idle ones.
  const inFlight = new Map<Socket, number>();
  app.server.on('connection', (socket: Socket) => {
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  app.server.on('request', (request: { socket: Socket }, response: NodeJS.EventEmitter) => {
    const { socket } = request;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (inFlight.has(socket)) inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1);
    });
  });
  app.addHook('preClose', async () => {
    for (const [socket, busy] of inFlight) if (busy === 0) socket.destroy();
  });
  app.addHook('onClose', async () => {
    await store.close();
  });

  // A callback hook rather than an async one: it runs on every request, feeds included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Static files then weigh a client's codings as the feeds do.
    if (!request.url.startsWith('/il/')) settleAcceptEncoding(request.headers);
    done();
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'internal error');
    }
    return sendError(reply, status, status === 404 ? 'not found' : 'bad request');
  });

  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'], credentials: false });
  // The CORS plugin refuses an OPTIONS that is no preflight in plain text; errors are JSON here.
  // A callback hook too: an async one cost a fifth of a drawn test's throughput.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'OPTIONS' || reply.statusCode !== 400) return done(null, payload);
    if (String(reply.getHeader('content-type') ?? '').includes('json')) return done(null, payload);
    reply.header('content-type', JSON_TYPE);
    done(null, JSON.stringify({ error: 'OPTIONS is answered only to CORS preflight requests' }));
  });

  registerFeedRoutes(app, catalog);

  // Always 200 while this process serves: a balancer must not drop every replica because the
  // database is away, since they serve what they hold. Monitoring reads `store.reachable`.
  app.get('/healthz', (_request, reply) => {
    const health = store.health();
    const now = Date.now();
    reply.header('cache-control', 'no-store').header('content-type', JSON_TYPE);
    return reply.send({
      status: health.reachable ? 'ok' : 'degraded',
      store: {
        engine: health.engine,
        reachable: health.reachable,
        ...(health.lostAt === undefined
          ? {}
          : { unreachableSince: new Date(health.lostAt).toISOString() }),
      },
      feeds: {
        builtAt: new Date(catalog.builtAt).toISOString(),
        ageSeconds: Math.max(0, Math.round((now - catalog.builtAt) / 1000)),
      },
    });
  });

  // Pictures come from the bank's own folder first, then from the sample bank's.
  const pictureDirs = [...new Set([join(bankDir, 'img'), join(DEFAULT_BANK_DIR, 'img')])];
  await app.register(fastifyStatic, {
    root: pictureDirs,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.setHeader(name, value);
    },
  });

  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    // The build leaves .br and .gz beside each file; the one the browser accepts is sent.
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => {
      // Vite names its bundles by content hash, so only they may be kept for good.
      const hashed = path.startsWith(join(appDir, 'assets'));
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The same address answers brotli, gzip or plain bytes by the request's Accept-Encoding.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });

  app.get('/', async (_request, reply) => {
    const built = await stat(join(appDir, 'index.html')).then(
      (info) => info.isFile(),
      () => false,
    );
    if (!built) return sendError(reply, 503, 'the app is not built yet: run npm run build');
    return reply.sendFile('index.html', appDir);
  });

  return app;
}
