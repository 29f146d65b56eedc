import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder, so defaults do not depend on where the process was started. */
export const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_DB_PATH = resolve(PACKAGE_DIR, 'data', 'ortelva.db');
export const DEFAULT_BANK_DIR = resolve(PACKAGE_DIR, 'bank');
export const DEFAULT_APP_DIR = resolve(PACKAGE_DIR, '..', 'app', 'dist');

/** SQLite's name for a database that lives only as long as its connection. */
export const MEMORY_DB = ':memory:';

/**
 * The folder a relative path given by the user is meant against. npm runs workspace scripts
 * inside the package folder but records where it was started in INIT_CWD.
 */
export function userDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD || process.cwd();
}

/** Resolves a path setting: empty means the default, relative means relative to the user. */
export function resolveSetting(
  value: string | undefined,
  fallback: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (value === undefined || value === '') return fallback;
  if (value === MEMORY_DB || isAbsolute(value)) return value;
  return resolve(userDir(env), value);
}
