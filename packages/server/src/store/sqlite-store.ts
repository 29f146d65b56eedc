import { randomBytes } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { MEMORY_DB } from '../paths';
import {
  assembleGroups,
  type CommentRow,
  type ReasonCount,
  type VersionRow,
} from './report-groups';
import {
  newerSchemaMessage,
  SCHEMA_VERSION,
  type QuestionStore,
  type ReportBounds,
  type ReportGroup,
  type ReportOutcome,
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

/**
 * How long a report waits for a write lock another process holds (an import) before it is
 * answered 503. It waits on timers, never inside SQLite, so feeds are served meanwhile.
 */
export const REPORT_WRITE_WAIT_MS = 5000;

/** How long an import or a fill waits for the write lock, as SQLite's own default did. */
const BANK_WRITE_WAIT_MS = 5000;

const UNBOUNDED: ReportBounds = { perQuestion: Infinity, total: Infinity };

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** The path no longer names the file the connection writes: what is written there is lost. */
class LostFileError extends Error {}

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

/** Added beside the reports table; like it, unread by older releases. */
const REPORT_EXTRAS = `
  CREATE UNIQUE INDEX IF NOT EXISTS reports_report_id ON reports (report_id);
  CREATE INDEX IF NOT EXISTS reports_question ON reports (feed, question_id, received_at);
  CREATE TABLE IF NOT EXISTS report_tally (
    feed TEXT NOT NULL,
    question_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    not_kept INTEGER NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (feed, question_id, reason)
  ) WITHOUT ROWID;
`;

const REPORT_FILTER = `(@feed IS NULL OR feed = @feed) AND (@since IS NULL OR received_at >= @since)`;

/** One open connection to the file, with its statements prepared. */
class Connection {
  readonly db: Database.Database;
  readonly selectAll: Database.Statement<[], { feed: string; position: number; body: string }>;
  readonly replace: (feeds: ReadonlyMap<string, readonly string[]>, onlyEmpty: boolean) => string[];
  readonly hasAnyRow: () => boolean;
  readonly addReport: (report: StoredReport, bounds: ReportBounds) => ReportOutcome;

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
      const columns = this.db.pragma('table_info(reports)') as { name: string }[];
      if (!columns.some((column) => column.name === 'report_id')) {
        this.db.exec('ALTER TABLE reports ADD COLUMN report_id TEXT');
      }
      this.db.exec(REPORT_EXTRAS);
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

    const keptId = this.db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM reports WHERE report_id = ?',
    );
    const ofQuestion = this.db.prepare<[string, string], { n: number }>(
      'SELECT count(*) AS n FROM reports WHERE feed = ? AND question_id = ?',
    );
    const all = this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM reports');
    const insertReport = this.db.prepare(
      `INSERT INTO reports (feed, question_id, reason, comment, bank_version, received_at, report_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const tally = this.db.prepare(
      `INSERT INTO report_tally (feed, question_id, reason, not_kept, last_at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (feed, question_id, reason)
       DO UPDATE SET not_kept = not_kept + 1, last_at = max(last_at, excluded.last_at)`,
    );
    const addReport = this.db.transaction(
      (report: StoredReport, bounds: ReportBounds): ReportOutcome => {
        const id = report.reportId ?? null;
        if (id !== null && keptId.get(id) !== undefined) return 'stored';
        const full =
          (ofQuestion.get(report.feed, report.questionId)?.n ?? 0) >= bounds.perQuestion ||
          (all.get()?.n ?? 0) >= bounds.total;
        if (full) {
          tally.run(report.feed, report.questionId, report.reason, report.receivedAt);
          return 'counted';
        }
        insertReport.run(
          report.feed,
          report.questionId,
          report.reason,
          report.comment,
          report.version,
          report.receivedAt,
          id,
        );
        return 'stored';
      },
    );
    this.addReport = (report, bounds) => addReport.immediate(report, bounds);
  }

  /**
   * Runs a write without letting SQLite wait for a lock: a busy database is tried again on
   * timers until the deadline, so the event loop keeps serving meanwhile.
   */
  async write<T>(work: () => T, waitMs: number): Promise<T> {
    const until = Date.now() + waitMs;
    const before = this.db.pragma('busy_timeout', { simple: true }) as number;
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      this.db.pragma('busy_timeout = 0');
      try {
        return work();
      } catch (error) {
        if (!isBusy(error) || Date.now() + pause > until) throw error;
      } finally {
        if (this.db.open) this.db.pragma(`busy_timeout = ${before}`);
      }
      await sleep(pause);
    }
  }
}

/** Whether a process of this id still runs; one that may not be signalled still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Deletes the half-made files of a new database that a process killed while making it left
 * beside the path. One whose process still runs is being made now, and is left alone.
 */
function removeAbandoned(path: string): void {
  const name = basename(path);
  for (const entry of readdirSync(dirname(path))) {
    if (!entry.startsWith(`${name}.new-`)) continue;
    const match = /^\.new-([0-9]+)-[0-9a-f]{8}(-wal|-shm)?$/.exec(entry.slice(name.length));
    if (match !== null && !running(Number(match[1]))) {
      rmSync(join(dirname(path), entry), { force: true });
    }
  }
}

/**
 * Makes a new database file whole beside its place and links it there, so a start killed
 * midway leaves no half-filled database, and a seed that fails leaves none at all. Returns
 * false when another process put a database there first: that one is used as it is.
 */
function placeNewFile(path: string, seed: Seed | undefined): boolean {
  mkdirSync(dirname(path), { recursive: true });
  removeAbandoned(path);
  const aside = `${path}.new-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    const connection = new Connection(aside);
    try {
      const feeds = seed?.();
      if (feeds !== undefined && feeds.size > 0) connection.replace(feeds, false);
    } finally {
      // In WAL mode, the last connection to close folds the log into the file itself.
      connection.db.close();
    }
    try {
      linkSync(aside, path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // A file system without hard links: the path was free a moment ago.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
      renameSync(aside, path);
    }
    return true;
  } finally {
    for (const suffix of ['', '-wal', '-shm']) rmSync(aside + suffix, { force: true });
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
  /** Why the last report could not be written; cleared by one that is. */
  #writeProblem: string | undefined;

  constructor(path: string, seed?: Seed) {
    this.#path = path;
    this.location = path;
    if (path === MEMORY_DB) {
      this.created = true;
      this.#connection = new Connection(path);
      const feeds = seed?.();
      if (feeds !== undefined && feeds.size > 0) this.#connection.replace(feeds, true);
    } else {
      this.created = !existsSync(path) && placeNewFile(path, seed);
      this.#connection = new Connection(path);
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
    const connection = this.#connection;
    return connection.write(
      () => connection.replace(feeds, options.onlyEmpty ?? false),
      BANK_WRITE_WAIT_MS,
    );
  }

  /**
   * Throws when the path no longer names the file this connection writes, or that file is
   * known to be damaged: a report written there would be gone at the next start.
   */
  #checkPlace(): void {
    if (this.#path === MEMORY_DB) return;
    if (this.#problem !== undefined) throw new LostFileError(this.#problem);
    const now = this.#fileState();
    const known = this.#file;
    if (now === undefined) throw new LostFileError(`database file ${this.#path} is gone`);
    if (known === undefined || now.identity !== known.identity) {
      throw new LostFileError(`database file ${this.#path} was replaced`);
    }
    if (now.size < known.size) {
      throw new LostFileError(
        `database file ${this.#path} shrank from ${known.size} to ${now.size} bytes`,
      );
    }
  }

  async addReport(report: StoredReport, bounds = UNBOUNDED): Promise<ReportOutcome> {
    try {
      this.#checkPlace();
      const connection = this.#connection;
      const outcome = await connection.write(
        () => connection.addReport(report, bounds),
        REPORT_WRITE_WAIT_MS,
      );
      // Gone while it was written: it went into a file nobody will read again.
      this.#checkPlace();
      this.#writeProblem = undefined;
      return outcome;
    } catch (error) {
      // A lock held by an import passes; a file that refuses writes does not.
      if (!(error instanceof LostFileError) && !isBusy(error)) {
        this.#writeProblem = `reports cannot be written: ${(error as Error).message}`;
      }
      throw error;
    }
  }

  async reportGroups(filter: ReportFilter, comments: number): Promise<ReportGroup[]> {
    const { db } = this.#connection;
    const params = { feed: filter.feed ?? null, since: filter.since ?? null };
    const counts = db
      .prepare<[typeof params], Omit<ReasonCount, 'notKept'> & { notKept: number }>(
        `SELECT feed, question_id AS questionId, reason, count(*) AS count, 0 AS notKept,
                max(received_at) AS last
         FROM reports WHERE ${REPORT_FILTER} GROUP BY feed, question_id, reason
         UNION ALL
         SELECT feed, question_id, reason, not_kept, 1, last_at FROM report_tally
         WHERE (@feed IS NULL OR feed = @feed) AND (@since IS NULL OR last_at >= @since)`,
      )
      .all(params);
    const versions = db
      .prepare<[typeof params], VersionRow>(
        `SELECT feed, question_id AS questionId, bank_version AS version FROM reports
         WHERE bank_version IS NOT NULL AND ${REPORT_FILTER}
         GROUP BY feed, question_id, bank_version
         ORDER BY max(received_at) DESC, max(id) DESC`,
      )
      .all(params);
    const shown = db
      .prepare<[typeof params & { n: number }], CommentRow>(
        `SELECT feed, questionId, comment, total FROM (
           SELECT feed, question_id AS questionId, comment,
                  row_number() OVER (PARTITION BY feed, question_id
                                     ORDER BY received_at DESC, id DESC) AS rn,
                  count(*) OVER (PARTITION BY feed, question_id) AS total
           FROM reports WHERE comment <> '' AND ${REPORT_FILTER})
         WHERE rn <= @n ORDER BY feed, questionId, rn`,
      )
      .all({ ...params, n: comments });
    return assembleGroups(
      counts.map((row) => ({ ...row, notKept: row.notKept === 1 })),
      versions,
      shown,
    );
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
    this.#writeProblem = undefined;
    this.#goneAt = undefined;
    this.#version = this.dataVersion();
    listener({ type: 'reopened' });
  }

  health(): StoreHealth {
    const lostAt = this.#lostAt ?? this.#goneAt;
    const problem = this.#problem ?? this.#writeProblem;
    return { engine: 'sqlite', reachable: lostAt === undefined, lostAt, problem };
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    if (this.#connection.db.open) this.#connection.db.close();
  }
}
