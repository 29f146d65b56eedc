import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { readBankDir } from './bank';
import { FeedCatalog } from './feeds';
import { registerFeedRoutes, sendError } from './feed-routes';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR, MEMORY_DB } from './paths';
import { QuestionStore } from './store';

export interface ServerOptions {
  /** SQLite file, created with its folder when missing; `:memory:` for tests. */
  dbPath: string;
  /** Where `<feedCode>.json` and `img/` live; read only when the database is empty. */
  bankDir?: string;
  /** The built app, served at `/`. */
  appDir?: string;
  /** Fastify's logger; request lines stay off either way. */
  logger?: boolean;
}

/** How often the server looks for an import made by the bank tool while it runs. */
export const RELOAD_CHECK_MS = 2000;

const PICTURE_HEADERS = {
  'cache-control': 'public, max-age=31536000, immutable',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** Copies the bank files into an empty database, all categories in one transaction. */
function fillFromBank(store: QuestionStore, bankDir: string): void {
  const feeds = new Map<string, string[]>();
  for (const [feed, records] of readBankDir(bankDir)) {
    feeds.set(
      feed,
      records.map((record) => JSON.stringify(record)),
    );
  }
  store.replaceFeeds(feeds);
}

/** The question server: feeds, pictures and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bankDir = resolve(options.bankDir ?? DEFAULT_BANK_DIR);
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const store = new QuestionStore(options.dbPath);
  let catalog: FeedCatalog;
  try {
    if (store.isEmpty()) fillFromBank(store, bankDir);
    catalog = new FeedCatalog(store);
  } catch (error) {
    store.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: (error, _request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'bad address' : 'bad request');
    },
  });

  let reloadTimer: NodeJS.Timeout | undefined;
  if (options.dbPath !== MEMORY_DB) {
    reloadTimer = setInterval(() => {
      try {
        catalog.refreshIfChanged();
      } catch (error) {
        // Keep serving the feeds already in memory; the next check tries again.
        app.log.error(error);
      }
    }, RELOAD_CHECK_MS);
    reloadTimer.unref();
  }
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
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => {
      // Vite names its bundles by content hash, so only they may be kept for good.
      const hashed = path.startsWith(join(appDir, 'assets'));
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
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
