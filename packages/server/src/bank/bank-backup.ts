import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { ToolOutput } from './bank-tool';
import { DEFAULT_DB_PATH, MEMORY_DB, resolveSetting, userDir } from '../paths';
import { readDatabaseUrl } from '../store/open-store';

/** The same file under any name: a backup must never be written over its own database. */
function sameFile(x: string, y: string): boolean {
  try {
    return realpathSync(x) === realpathSync(y);
  } catch {
    return false;
  }
}

/**
 * `bank backup <file>`: a consistent copy of the SQLite database through SQLite's online
 * backup, taken page by page from a connection of its own. It holds what was committed
 * when it finished, imports still in the write-ahead log included, which a copy of the file
 * alone misses, and the server goes on serving and writing meanwhile. PostgreSQL has its
 * own tools for this. Exit code as the bank tool's.
 */
export async function runBackup(
  target: string,
  output: ToolOutput,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  let databaseUrl: string | undefined;
  try {
    databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  } catch (error) {
    output.err((error as Error).message);
    return 1;
  }
  if (databaseUrl !== undefined) {
    output.err(
      'backup copies a SQLite database; DATABASE_URL names PostgreSQL: back it up with ' +
        'pg_dump (pg_dump --format=custom --file=ortelva.dump "$DATABASE_URL") and restore ' +
        'with pg_restore',
    );
    return 1;
  }
  const dbPath = resolveSetting(env.DB_PATH, DEFAULT_DB_PATH, env);
  const path = resolve(userDir(env), target);
  if (dbPath === MEMORY_DB || !existsSync(dbPath)) {
    output.err(`${dbPath}: no database there`);
    return 1;
  }
  if (sameFile(path, dbPath)) {
    output.err(`${target}: that is the database itself; name another file`);
    return 1;
  }
  if (!existsSync(dirname(path))) {
    output.err(`${target}: no folder ${dirname(path)}`);
    return 1;
  }
  // Written beside its place and moved there whole, so an older backup of the same name is
  // only replaced by a finished one.
  const part = `${path}.${process.pid}.part`;
  let db: Database.Database | undefined;
  try {
    db = new Database(dbPath, { fileMustExist: true });
    await db.backup(part);
    db.close();
    db = undefined;
    // One file that holds it all, whichever journal the database keeps: a backup is moved
    // and copied about, and a write-ahead log left apart from it would be lost on the way.
    const copy = new Database(part, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(part, path);
  } catch (error) {
    db?.close();
    rmSync(part, { force: true });
    const { code, message } = error as NodeJS.ErrnoException;
    output.err(`${dbPath}: backup failed${code ? ` ${code}` : ''}: ${message}`);
    return 1;
  }
  output.out(`${target}: backup of ${dbPath} written`);
  return 0;
}
