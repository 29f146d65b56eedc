import { statSync } from 'node:fs';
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
import { FeedCatalog, type BadRecord } from './feeds';
import { JSON_TYPE, registerFeedRoutes, sendError } from './feed-routes';
import { fillEmptyCategories } from './fill';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR, MEMORY_DB } from './paths';
import { QuestionStore } from './store';

export interface ServerOptions {
  /** SQLite file, created with its folder when missing; `:memory:` for tests. */
  dbPath: string;
  /** Where `<feedCode>.json` and `img/` live; read for the categories the database lacks. */
  bankDir?: string;
  /** The built app, served at `/`. */
  appDir?: string;
  /** Fastify's logger (off unless given); request lines appear only at `debug` and below. */
  logger?: FastifyServerOptions['logger'];
}

/** How often the server looks for an import made by the bank tool while it runs. */
export const RELOAD_CHECK_MS = 2000;

const PICTURE_HEADERS = {
  'cache-control': 'public, max-age=31536000, immutable',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** The file behind a database path, so a deleted or replaced file can be told apart. */
function fileIdentity(path: string): string | undefined {
  try {
    const info = statSync(path);
    return `${info.dev}:${info.ino}`;
  } catch {
    return undefined;
  }
}

/** Opens the database, checks it and fills every category it lacks from the bank. */
function openStore(dbPath: string, bankDir: string, log: FastifyBaseLogger): QuestionStore {
  const store = new QuestionStore(dbPath);
  try {
    const problems = store.quickCheck();
    if (problems.length > 0) {
      log.error({ problems: problems.slice(0, 20) }, `database check failed for ${dbPath}`);
    }
    for (const [feed, count] of fillEmptyCategories(store, bankDir)) {
      log.info(`category ${feed} had no records: filled ${count} from ${bankDir}`);
    }
    return store;
  } catch (error) {
    store.close();
    throw error;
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
  const { dbPath } = options;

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

  let store = openStore(dbPath, bankDir, app.log);
  let identity = dbPath === MEMORY_DB ? undefined : fileIdentity(dbPath);
  let catalog: FeedCatalog;
  try {
    catalog = new FeedCatalog(store, (bad) => logBadRecord(app.log, bad));
  } catch (error) {
    store.close();
    throw error;
  }

  /** A file deleted or swapped under us: an import would land where we never read. */
  const reopenIfReplaced = (): void => {
    const now = fileIdentity(dbPath);
    if (now !== undefined && now === identity) return;
    app.log.warn(
      now === undefined
        ? `database file ${dbPath} is gone: opening a new one`
        : `database file ${dbPath} was replaced: reopening it`,
    );
    store.close();
    store = openStore(dbPath, bankDir, app.log);
    identity = fileIdentity(dbPath);
    catalog.useStore(store);
  };

  let reloadTimer: NodeJS.Timeout | undefined;
  if (dbPath !== MEMORY_DB) {
    reloadTimer = setInterval(() => {
      try {
        reopenIfReplaced();
        if (catalog.refreshIfChanged()) app.log.info('feeds rebuilt after a database change');
      } catch (error) {
        // Keep serving the feeds already in memory; the next check tries again.
        app.log.error(error, 'feed rebuild failed; still serving the feeds in memory');
      }
    }, RELOAD_CHECK_MS);
    reloadTimer.unref();
  }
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
    clearInterval(reloadTimer);
    store.close();
  });

  // A callback hook rather than an async one: it runs on every request, feeds included.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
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
