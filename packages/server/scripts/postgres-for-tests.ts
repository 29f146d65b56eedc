// How the server's tests reach PostgreSQL. `TEST_DATABASE_URL` names a server to use (CI
// exports the one it started); without it, a throwaway cluster is started from the installed
// binaries. With neither, the PostgreSQL tests are skipped and say why, never silently.
import type { TestProject } from 'vitest/node';
import { findPostgresBin, startThrowawayPostgres } from './throwaway-postgres';

export interface PostgresForTests {
  /** The server's maintenance database; each test file makes its own database on it. */
  url?: string;
  /** Why there is none. */
  missing?: string;
  /** Whether the binaries are there, so a test may start a cluster of its own to stop. */
  bin?: string;
  /** Set when a server was configured: then nothing may be skipped. */
  required: boolean;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresForTests;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const configured = process.env.TEST_DATABASE_URL || undefined;
  const bin = findPostgresBin();
  if (configured !== undefined) {
    project.provide('postgres', { url: configured, bin, required: true });
    return undefined;
  }
  if (bin === undefined) {
    const missing =
      'no PostgreSQL: install postgresql (Debian: apt-get install postgresql) or set TEST_DATABASE_URL';
    console.warn(`PostgreSQL tests skipped: ${missing}`);
    project.provide('postgres', { missing, required: false });
    return undefined;
  }
  const cluster = await startThrowawayPostgres(bin);
  project.provide('postgres', { url: cluster.url, bin, required: true });
  return () => cluster.destroy();
}
