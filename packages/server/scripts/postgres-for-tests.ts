// How the server's tests reach PostgreSQL. `TEST_DATABASE_URL` names a server to use (CI
// exports the one it started); without it, a throwaway cluster is started from the installed
// binaries. With neither, the PostgreSQL tests are skipped and say why, never silently; one
// that is configured but broken fails the run.
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { describeUrl } from '../src/store/postgres-store';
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

/** How long a configured server gets to answer before the run fails. */
const REACH_TIMEOUT_MS = 10_000;

/**
 * Finds the PostgreSQL the tests use. A server or binaries that are configured but broken
 * fail the run with one clear line: a configured PostgreSQL must never be skipped.
 */
export async function findPostgresForTests(
  env: NodeJS.ProcessEnv = process.env,
): Promise<PostgresForTests> {
  const configured = env.TEST_DATABASE_URL || undefined;
  const bin = findPostgresBin(env);
  if (configured !== undefined) {
    const client = new pg.Client({
      connectionString: configured,
      connectionTimeoutMillis: REACH_TIMEOUT_MS,
    });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('SELECT 1');
    } catch (error) {
      throw new Error(
        `TEST_DATABASE_URL is set, but ${describeUrl(configured)} cannot be used: ${(error as Error).message}`,
        { cause: error },
      );
    } finally {
      await client.end().catch(() => {});
    }
    return { url: configured, bin, required: true };
  }
  if (bin === undefined) {
    return {
      missing:
        'no PostgreSQL: install postgresql (Debian: apt-get install postgresql) or set TEST_DATABASE_URL',
      required: false,
    };
  }
  return { bin, required: true };
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const found = await findPostgresForTests();
  if (found.missing !== undefined) {
    console.warn(`PostgreSQL tests skipped: ${found.missing}`);
    project.provide('postgres', found);
    return undefined;
  }
  if (found.url !== undefined) {
    project.provide('postgres', found);
    return undefined;
  }
  const cluster = await startThrowawayPostgres(found.bin);
  project.provide('postgres', { url: cluster.url, bin: found.bin, required: true });
  return () => cluster.destroy();
}
