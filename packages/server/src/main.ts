import { buildServer } from './app';
import { readLogLevel, readPort } from './env';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR, DEFAULT_DB_PATH, resolveSetting } from './paths';

/**
 * Gives up on a close that hangs rather than never exiting. Idle and half-open connections
 * are cut at once; only an answer still being sent can use this.
 */
const CLOSE_GRACE_MS = 5_000;

async function main(): Promise<void> {
  const env = process.env;
  const port = readPort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const level = readLogLevel(env.LOG_LEVEL);
  const app = await buildServer({
    logger: { level },
    dbPath: resolveSetting(env.DB_PATH, DEFAULT_DB_PATH),
    bankDir: resolveSetting(env.BANK_DIR, DEFAULT_BANK_DIR),
    appDir: resolveSetting(env.APP_DIR, DEFAULT_APP_DIR),
  });

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Ortelva listening on http://${shownHost}:${realPort}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
