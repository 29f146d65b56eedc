import { buildServer } from './app';
import { DEFAULT_APP_DIR, DEFAULT_BANK_DIR, DEFAULT_DB_PATH, resolveSetting } from './paths';

/** Gives up on a close that hangs (a stuck connection) rather than never exiting. */
const CLOSE_GRACE_MS = 10_000;

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port <= 65535)) throw new Error(`PORT must be a number from 0 to 65535, got "${value}"`);
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = readPort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const app = await buildServer({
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
        console.error(error);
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
