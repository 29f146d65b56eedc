import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MEMORY_DB } from './paths';
import {
  newerSchemaMessage,
  SCHEMA_VERSION,
  type QuestionStore,
  type ReplaceOptions,
  type ReportFilter,
  type StoreEvent,
  type StoredReport,
  type StoreHealth,
  type StoredRow,
} from './store';

/** How often the server looks for an import made by the bank tool while it runs. */
export const RELOAD_CHECK_MS = 2000;

/** The file behind a database path, so a deleted or replaced file can be told apart. */
function fileIdentity(path: string): string | undefined {
  try {
    const info = statSync(path);
    return `${info.dev}:${info.ino}`;
  } catch {
    return undefined;
  }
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
 * a check every two seconds, which also notices a file deleted or swapped under the server.
 */
export class SqliteStore implements QuestionStore {
  readonly engine = 'sqlite';
  readonly location: string;
  readonly created: boolean;
  readonly #path: string;
  #connection: Connection;
  #identity: string | undefined;
  #version: number;
  #timer: NodeJS.Timeout | undefined;
  #lostAt: number | undefined;

  constructor(path: string) {
    this.#path = path;
    this.location = path;
    this.created = path === MEMORY_DB || !existsSync(path);
    this.#connection = new Connection(path);
    this.#identity = this.#fileIdentity();
    this.#version = this.dataVersion();
  }

  #fileIdentity(): string | undefined {
    return this.#path === MEMORY_DB ? undefined : fileIdentity(this.#path);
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

  /** SQLite's own consistency check: empty when it finds nothing wrong. */
  quickCheck(): string[] {
    let rows: { quick_check: string }[];
    try {
      rows = this.#connection.db.pragma('quick_check') as { quick_check: string }[];
    } catch (error) {
      // Damage bad enough stops the check itself; that is its finding.
      return [(error as Error).message];
    }
    const lines = rows.map((row) => row.quick_check);
    return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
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

  #check(listener: (event: StoreEvent) => void): void {
    const now = this.#fileIdentity();
    if (now === undefined || now !== this.#identity) {
      // A file deleted or swapped under us: an import would land where we never read.
      this.#connection.db.close();
      this.#connection = new Connection(this.#path);
      this.#identity = this.#fileIdentity();
      this.#version = this.dataVersion();
      listener({ type: 'reopened', reason: now === undefined ? 'gone' : 'replaced' });
      return;
    }
    // Told again at every check until a rebuild has read the rows, so a failed one is retried.
    if (this.dataVersion() !== this.#version) listener({ type: 'changed' });
  }

  health(): StoreHealth {
    return { engine: 'sqlite', reachable: this.#lostAt === undefined, lostAt: this.#lostAt };
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    if (this.#connection.db.open) this.#connection.db.close();
  }
}
