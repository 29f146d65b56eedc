import { join } from 'node:path';
import { fixtureBank } from './fixture-bank';
import { ROOT, startServer } from './server-process';

export default async function globalSetup(): Promise<void> {
  const server = await startServer(fixtureBank(), join(ROOT, 'packages/app/dist'));
  // Workers are started after global setup and inherit this environment.
  process.env.ORTELVA_BASE_URL = server.baseURL;
  process.env.ORTELVA_E2E_SERVER_PID = String(server.pid);
  process.env.ORTELVA_E2E_TEMP_DIR = server.tempDir;
}
