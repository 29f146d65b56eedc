import { existsSync } from 'node:fs';
import { DEFAULT_DB_PATH, MEMORY_DB, resolveSetting } from '../paths';
import { openQuestionStore, readDatabaseUrl } from '../store/open-store';
import { describeUrl } from '../store/postgres-store';
import type { QuestionStore } from '../store/store';

/** What the bank tool says when the database cannot be read; exit code 1. */
export class ReadFailure extends Error {}

/**
 * Runs `work` on the database the environment names, opened for it alone and closed after.
 * A SQLite path where no file is stays so: no new empty database is left behind a mistyped
 * path. Every failure of the database is a `ReadFailure` that says where.
 */
export async function withStoredDatabase<T>(
  env: NodeJS.ProcessEnv,
  work: (store: QuestionStore, where: string) => Promise<T>,
): Promise<T> {
  let databaseUrl: string | undefined;
  try {
    databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  } catch (error) {
    throw new ReadFailure((error as Error).message);
  }
  const dbPath = resolveSetting(env.DB_PATH, DEFAULT_DB_PATH, env);
  const where = databaseUrl === undefined ? dbPath : describeUrl(databaseUrl);
  if (databaseUrl === undefined && dbPath !== MEMORY_DB && !existsSync(dbPath)) {
    throw new ReadFailure(`${dbPath}: no database there`);
  }
  try {
    const store = await openQuestionStore({ databaseUrl, dbPath });
    try {
      return await work(store, where);
    } finally {
      await store.close();
    }
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    // The PostgreSQL store's own messages already start with where it is.
    const text = message.startsWith(where) ? message.slice(where.length + 2) : message;
    throw new ReadFailure(`${where}: database error${code ? ` ${code}` : ''}: ${text}`);
  }
}
