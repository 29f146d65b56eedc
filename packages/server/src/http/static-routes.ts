import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './feed-routes';
import { DEFAULT_BANK_DIR } from '../paths';

const PICTURE_HEADERS = {
  'cache-control': 'public, max-age=31536000, immutable',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** The bank's pictures under `/img/` and the built app at `/`. */
export default async function staticRoutes(
  app: FastifyInstance,
  options: { bankDir: string; appDir: string },
): Promise<void> {
  const { bankDir, appDir } = options;
  // Pictures come from the bank's own folder first, then from the sample bank's. A bank
  // without pictures has no img/ folder, and that is no fault to warn about.
  const pictureDirs = [...new Set([join(bankDir, 'img'), join(DEFAULT_BANK_DIR, 'img')])].filter(
    (dir) => existsSync(dir),
  );
  if (pictureDirs.length > 0) {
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
  }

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
}
