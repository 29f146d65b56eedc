/*
 * Stops the question server recorded in the environment by global setup, if a usable record
 * exists.
 */
import { stopServer } from './server-process';

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.ORTELVA_E2E_SERVER_PID);
  const tempDir = process.env.ORTELVA_E2E_TEMP_DIR;
  if (!Number.isInteger(pid) || pid <= 0 || !tempDir) return;
  await stopServer(pid, tempDir);
}
