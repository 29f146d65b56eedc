import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MEMORY_DB } from '../paths';
import {
  newerSchemaMessage,
  SCHEMA_VERSION,
  type QuestionStore,
  type ReplaceOptions,
  type Seed,
  type ReportFilter,
  type StoreEvent,
  type StoredReport,
  type StoreHealth,
  type StoredRow,
} from './store';

/** How often the server looks for an import made by the bank tool while it runs. */
export const RELOAD_CHECK_MS = 2000;

/** What the periodic check compares: which file is at the path, and how big and how new. */
interface FileState {
  identity: string;
  size: number;
  mtimeMs: number;
}

function fileState(path: string): FileState | undefined {
  try {
    const info = statSync(path);
    return { identity: `${info.dev}:${info.ino}`, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return undefined;
  }
}

/** SQLite's own consistency check of an open database: empty when it finds nothing wrong. */
function runQuickCheck(db: Database.Database): string[] {
  let rows: { quick_check: string }[];
  try {
    rows = db.pragma('quick_check') as { quick_check: string }[];
  } catch (error) {
    // Damage bad enough stops the check itself; that is its finding.
    return [(error as Error).message];
  }
  const lines = rows.map((row) => row.quick_check);
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
}
const REPORTS_TABLE = `
  CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    feed TEXT NOT NULL,
    question_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    comment TEXT NOT NULL,
    bank_version TEXT,
    received_at TEXT NOT NULL
  );
`;

/** One open connection to the file, with its statements prepared. */
class Connection {
  readonly db: Database.Database;
  readonly selectAll: Database.Statement<[], { feed: string; position: number; body: string }>;
  readonly replace: (feeds: ReadonlyMap<string, readonly string[]>, onlyEmpty: boolean) => string[];
  readonly hasAnyRow: () => boolean;

  constructor(path: string) {
    if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    try {
      if (path !== MEMORY_DB) this.db.pragma('journal_mode = WAL');
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version > SCHEMA_VERSION) throw new Error(newerSchemaMessage(path, version));
      // Databases from before the version was kept hold exactly this table: version 1.
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS questions (
          feed TEXT NOT NULL,
          position INTEGER NOT NULL,
          body TEXT NOT NULL,
          PRIMARY KEY (feed, position)
        ) WITHOUT ROWID;
      `);
      // An added table that older releases never read, so the schema version stays.
      this.db.exec(REPORTS_TABLE);
      if (version < SCHEMA_VERSION) this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.selectAll = this.db.prepare(
      'SELECT feed, position, body FROM questions ORDER BY feed, position',
    );
    const hasRows = this.db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM questions WHERE feed = ? LIMIT 1',
    );
    const anyRow = this.db.prepare<[], { one: number }>('SELECT 1 AS one FROM questions LIMIT 1');
    this.hasAnyRow = () => anyRow.get() !== undefined;
    const deleteFeed = this.db.prepare<[string]>('DELETE FROM questions WHERE feed = ?');
    const insert = this.db.prepare<[string, number, string]>(
      'INSERT INTO questions (feed, position, body) VALUES (?, ?, ?)',
    );
    const replace = this.db.transaction(
      (feeds: ReadonlyMap<string, readonly string[]>, onlyEmpty: boolean) => {
        const written: string[] = [];
        for (const [feed, bodies] of feeds) {
          if (onlyEmpty && hasRows.get(feed) !== undefined) continue;
          deleteFeed.run(feed);
          bodies.forEach((body, position) => insert.run(feed, position, body));
          written.push(feed);
        }
        return written;
      },
    );
    // IMMEDIATE takes the write lock before reading, so two processes filling the same new
    // file cannot both find a category empty.
    this.replace = (feeds, onlyEmpty) => replace.immediate(feeds, onlyEmpty);
  }
}

/**
 * The bank in an SQLite file, the embedded default. Changes by other processes are found by
 * a check every two seconds, which also notices a file deleted, truncated, damaged or swapped
 * under the server. Only a swap for a file that holds questions is followed: otherwise the
 * feeds already built are all that is left of the bank, and the store says so.
 */
export class SqliteStore implements QuestionStore {
  readonly engine = 'sqlite';
  readonly location: string;
  readonly created: boolean;
  readonly #path: string;
  #connection: Connection;
  #file: FileState | undefined;
  /** The file as it last passed `quick_check`; a file that changed since is checked again. */
  #checked: FileState | undefined;
  #version: number;
  #timer: NodeJS.Timeout | undefined;
  #lostAt: number | undefined;
  #problem: string | undefined;
  /** When the file was found deleted; the path names no database until another file is put there. */
  #goneAt: number | undefined;

  constructor(path: string, seed?: Seed) {
    this.#path = path;
    this.location = path;
    this.created = path === MEMORY_DB || !existsSync(path);
    this.#connection = new Connection(path);
    if (this.created && seed !== undefined) {
      try {
        const feeds = seed();
        if (feeds.size > 0) this.#connection.replace(feeds, true);
      } catch (error) {
        // Left behind, the empty file would be refused at the next start as a lost database.
        this.#connection.db.close();
        if (path !== MEMORY_DB) {
          for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
        }
        throw error;
      }
    }
    this.#file = this.#fileState();
    this.#checked = this.#file;
    this.#version = this.dataVersion();
  }

  #fileState(): FileState | undefined {
    return this.#path === MEMORY_DB ? undefined : fileState(this.#path);
  }

  async loadAll(): Promise<Map<string, StoredRow[]>> {
    // Read first: a commit made while the rows are read is then seen at the next check.
    this.#version = this.dataVersion();
    const feeds = new Map<string, StoredRow[]>();
    for (const { feed, position, body } of this.#connection.selectAll.iterate()) {
      let rows = feeds.get(feed);
      if (rows === undefined) feeds.set(feed, (rows = []));
      rows.push({ position, body });
    }
    return feeds;
  }

  async replaceFeeds(
    feeds: ReadonlyMap<string, readonly string[]>,
    options: ReplaceOptions = {},
  ): Promise<string[]> {
    return this.#connection.replace(feeds, options.onlyEmpty ?? false);
  }

  async addReport(report: StoredReport): Promise<void> {
    const { db } = this.#connection;
    const insert = db.prepare(
      `INSERT INTO reports (feed, question_id, reason, comment, bank_version, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      insert.run(
        report.feed,
        report.questionId,
        report.reason,
        report.comment,
        report.version,
        report.receivedAt,
      );
    }).immediate();
  }

  async listReports(filter: ReportFilter = {}): Promise<StoredReport[]> {
    const rows = this.#connection.db
      .prepare<
        [{ feed: string | null; since: string | null }],
        Omit<StoredReport, 'version'> & { version: string | null }
      >(
        `SELECT feed, question_id AS questionId, reason, comment, bank_version AS version,
                received_at AS receivedAt
         FROM reports
         WHERE (@feed IS NULL OR feed = @feed) AND (@since IS NULL OR received_at >= @since)
         ORDER BY received_at DESC, id DESC`,
      )
      .all({ feed: filter.feed ?? null, since: filter.since ?? null });
    return rows;
  }

  /**
   * Checks the file as it is on disk. A connection of its own, since the server's connection
   * may answer from pages it cached before the damage.
   */
  quickCheck(): string[] {
    if (this.#path === MEMORY_DB) return runQuickCheck(this.#connection.db);
    let db: Database.Database;
    try {
      db = new Database(this.#path, { readonly: true, fileMustExist: true });
    } catch (error) {
      return [(error as Error).message];
    }
    try {
      return runQuickCheck(db);
    } finally {
      db.close();
    }
  }

  /** Changes whenever another connection (the bank tool) commits to the database. */
  dataVersion(): number {
    return this.#connection.db.pragma('data_version', { simple: true }) as number;
  }

  watch(listener: (event: StoreEvent) => void): void {
    if (this.#path === MEMORY_DB || this.#timer !== undefined) return;
    this.#timer = setInterval(() => {
      try {
        this.#check(listener);
        this.#lostAt = undefined;
      } catch (error) {
        this.#lostAt ??= Date.now();
        listener({ type: 'failed', error: error as Error });
      }
    }, RELOAD_CHECK_MS);
    this.#timer.unref();
  }

  #damaged(listener: (event: StoreEvent) => void, problem: string): void {
    if (this.#problem === problem) return;
    this.#problem = problem;
    listener({ type: 'damaged', problem });
  }

  #check(listener: (event: StoreEvent) => void): void {
    const now = this.#fileState();
    if (now === undefined) {
      // The open connection still reads the deleted file, so the feeds stay as they are.
      this.#goneAt ??= Date.now();
      this.#damaged(listener, `database file ${this.#path} is gone`);
      return;
    }
    if (now.identity !== this.#file?.identity) {
      this.#reopen(listener, now);
      return;
    }
    if (this.#problem !== undefined) return;
    const before = this.#file;
    this.#file = now;
    if (now.size < before.size) {
      this.#damaged(
        listener,
        `database file ${this.#path} shrank from ${before.size} to ${now.size} bytes`,
      );
      return;
    }
    if (now.size !== this.#checked?.size || now.mtimeMs !== this.#checked.mtimeMs) {
      const problems = this.quickCheck();
      if (problems.length > 0) {
        this.#damaged(listener, `database check failed: ${problems.slice(0, 5).join('; ')}`);
        return;
      }
      this.#checked = now;
    }
    // Told again at every check until a rebuild has read the rows, so a failed one is retried.
    if (this.dataVersion() !== this.#version) listener({ type: 'changed' });
  }

  /** Another file now sits at the path: an import would land there, so it is read from now on. */
  #reopen(listener: (event: StoreEvent) => void, now: FileState): void {
    const replacement = new Connection(this.#path);
    const problems = replacement.hasAnyRow() ? this.quickCheck() : ['it holds no questions'];
    if (problems.length > 0) {
      replacement.db.close();
      this.#damaged(
        listener,
        `database file ${this.#path} was replaced by one that is not usable: ${problems.slice(0, 5).join('; ')}`,
      );
      return;
    }
    this.#connection.db.close();
    this.#connection = replacement;
    this.#file = now;
    this.#checked = now;
    this.#problem = undefined;
    this.#goneAt = undefined;
    this.#version = this.dataVersion();
    listener({ type: 'reopened' });
  }

  health(): StoreHealth {
    const lostAt = this.#lostAt ?? this.#goneAt;
    return { engine: 'sqlite', reachable: lostAt === undefined, lostAt, problem: this.#problem };
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    if (this.#connection.db.open) this.#connection.db.close();
  }
}
