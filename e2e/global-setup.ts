import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startAppHost } from './app-host';
import { fixtureBank } from './fixture-bank';
import { ROOT, buildApp, startServer } from './server-process';

/**
 * One question server for the whole run, serving `npm run build`'s app on its own origin as
 * `npm start` does, and the same app built the way it ships, served from another origin with
 * the server's address built in.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer(fixtureBank(), join(ROOT, 'packages/app/dist'));
  // Workers are started after global setup and inherit this environment.
  process.env.ORTELVA_SERVER_URL = server.baseURL;
  process.env.ORTELVA_E2E_SERVER_PID = String(server.pid);
  process.env.ORTELVA_E2E_TEMP_DIR = server.tempDir;

  const shippedDir = buildApp({ VITE_QUESTION_SERVER_BASE: server.baseURL }, 'ortelva-shipped-');
  const host = await startAppHost(shippedDir);
  process.env.ORTELVA_APP_URL = host.url;
  return async () => {
    await host.close();
    rmSync(shippedDir, { recursive: true, force: true });
  };
}
