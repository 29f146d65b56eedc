import pg from 'pg';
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

/** The channel every replica listens on; an import notifies it with the new bank version. */
export const CHANGE_CHANNEL = 'ortelva_bank_changed';

/** Serialises schema set-up and every write across all processes sharing the database. */
const LOCK_KEY = 0x6f72_7465; // "orte"

/** A replica needs few connections: rows are read only when the bank changed. */
const POOL_SIZE = 3;

/** How often the listening connection is probed, so a silent network loss is noticed. */
export const PROBE_MS = 5000;

/** A probe unanswered this long means a frozen or unreachable server, as an error would. */
export const PROBE_TIMEOUT_MS = 3000;

/** Reads and writes give up after this long, so a frozen server cannot hold a rebuild forever. */
const QUERY_TIMEOUT_MS = 60_000;

/**
 * A report's statement is cancelled by the server after this long, and given up by the
 * client a little later: a learner waits seconds, not minutes, on a frozen database.
 */
export const REPORT_TIMEOUT_MS = 4000;

/** Reconnection waits this long first, doubling up to the cap, with some jitter. */
export const BACKOFF_FIRST_MS = 200;
export const BACKOFF_MAX_MS = 10_000;

/** `PostgreSQL 127.0.0.1:5432/ortelva`: the address without user or password. */
export function describeUrl(url: string): string {
  try {
    const address = new URL(url);
    return `PostgreSQL ${address.host}${address.pathname}`;
  } catch {
    return 'PostgreSQL (unreadable DATABASE_URL)';
  }
}

async function insertFeed(
  client: pg.ClientBase,
  feed: string,
  bodies: readonly string[],
): Promise<void> {
  await client.query(
    `INSERT INTO questions (feed, position, body)
     SELECT $1, ord - 1, body FROM unnest($2::text[]) WITH ORDINALITY AS t(body, ord)`,
    [feed, bodies],
  );
}

/**
 * Creates the tables on first use and keeps the schema version, under a lock so replicas
 * starting together do it once. Returns whether the schema was new.
 */
async function prepareSchema(
  client: pg.PoolClient,
  location: string,
  seed: Seed | undefined,
): Promise<boolean> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    const exists = await client.query<{ found: boolean }>(
      "SELECT to_regclass('ortelva_meta') IS NOT NULL AS found",
    );
    const created = !exists.rows[0]?.found;
    if (created) {
      await client.query(`
        CREATE TABLE ortelva_meta (
          one boolean PRIMARY KEY DEFAULT true CHECK (one),
          schema_version integer NOT NULL,
          bank_version bigint NOT NULL
        );
        CREATE TABLE questions (
          feed text NOT NULL,
          position integer NOT NULL,
          body text NOT NULL,
          PRIMARY KEY (feed, position)
        );
      `);
      await client.query('INSERT INTO ortelva_meta (schema_version, bank_version) VALUES ($1, 0)', [
        SCHEMA_VERSION,
      ]);
      // In the creating transaction: a replica waiting on the lock never finds it empty.
      for (const [feed, bodies] of seed?.() ?? []) await insertFeed(client, feed, bodies);
    } else {
      const meta = await client.query<{ schema_version: number }>(
        'SELECT schema_version FROM ortelva_meta',
      );
      const version = meta.rows[0]?.schema_version ?? 0;
      if (version > SCHEMA_VERSION) throw new Error(newerSchemaMessage(location, version));
      // Later releases migrate from `version` here, inside this same locked transaction.
    }
    // An added table that older releases never read, so the schema version stays.
    await client.query(`
      CREATE TABLE IF NOT EXISTS reports (
        id bigserial PRIMARY KEY,
        feed text NOT NULL,
        question_id text NOT NULL,
        reason text NOT NULL,
        comment text NOT NULL,
        bank_version text,
        received_at timestamptz NOT NULL
      );
      ALTER TABLE reports ADD COLUMN IF NOT EXISTS report_id text;
      CREATE UNIQUE INDEX IF NOT EXISTS reports_report_id ON reports (report_id);
      CREATE INDEX IF NOT EXISTS reports_question ON reports (feed, question_id, received_at);
      CREATE TABLE IF NOT EXISTS report_tally (
        feed text NOT NULL,
        question_id text NOT NULL,
        reason text NOT NULL,
        not_kept bigint NOT NULL,
        last_at timestamptz NOT NULL,
        PRIMARY KEY (feed, question_id, reason)
      );
    `);
    await client.query('COMMIT');
    return created;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

/**
 * Runs `work` on a pooled connection inside whatever transaction it opens. While checked out,
 * a connection has no error listener of the pool's: one cut mid-query (the server stopped)
 * would otherwise crash the process with an unhandled 'error' event. The query in flight
 * fails on its own, and a broken connection is dropped rather than handed out again.
 */
async function withClient<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (error: Error): void => {
    broken = error;
  };
  client.on('error', onError);
  try {
    return await work(client);
  } catch (error) {
    broken ??= error as Error;
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/**
 * The bank in PostgreSQL, shared by any number of replicas. Every write bumps a bank version
 * and notifies `CHANGE_CHANNEL` in its transaction, so listeners hear of it only once it is
 * committed. A replica whose connection breaks keeps what it has, reconnects with backoff and
 * rebuilds if the version moved meanwhile.
 */
export class PostgresStore implements QuestionStore {
  readonly engine = 'postgres';
  readonly location: string;
  readonly created: boolean;
  readonly #url: string;
  readonly #pool: pg.Pool;
  /** Reports have connections of their own, each with a short statement timeout. */
  readonly #reportPool: pg.Pool;
  /** Why the last report could not be written; cleared by one that is. */
  #writeProblem: string | undefined;
  /** The bank version the last load read; a notification or reconnect compares with it. */
  #loaded = -1n;
  #listener: ((event: StoreEvent) => void) | undefined;
  #client: pg.Client | undefined;
  #reachable = true;
  #lostAt: number | undefined;
  #attempt = 0;
  #retry: NodeJS.Timeout | undefined;
  #probe: NodeJS.Timeout | undefined;
  #closed = false;

  private constructor(url: string, pool: pg.Pool, created: boolean) {
    this.#url = url;
    this.#pool = pool;
    this.#reportPool = new pg.Pool({
      connectionString: url,
      max: 2,
      idleTimeoutMillis: 10_000,
      connectionTimeoutMillis: REPORT_TIMEOUT_MS,
      statement_timeout: REPORT_TIMEOUT_MS,
      query_timeout: REPORT_TIMEOUT_MS + 1000,
      keepAlive: true,
    });
    this.#reportPool.on('error', () => {});
    this.location = describeUrl(url);
    this.created = created;
  }

  static async open(url: string, seed?: Seed): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: POOL_SIZE,
      idleTimeoutMillis: 10_000,
      connectionTimeoutMillis: 5000,
      query_timeout: QUERY_TIMEOUT_MS,
      keepAlive: true,
    });
    // An idle connection cut by the server must not crash the process; the listener reports it.
    pool.on('error', () => {});
    const location = describeUrl(url);
    try {
      const created = await withClient(pool, (client) => prepareSchema(client, location, seed));
      return new PostgresStore(url, pool, created);
    } catch (error) {
      await pool.end().catch(() => {});
      const { code, message } = error as NodeJS.ErrnoException;
      throw Object.assign(new Error(`${location}: ${message}`, { cause: error }), { code });
    }
  }

  async loadAll(): Promise<Map<string, StoredRow[]>> {
    return withClient(this.#pool, async (client) => {
      // One snapshot for the version and the rows, so they always belong together.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const meta = await client.query<{ bank_version: string }>(
        'SELECT bank_version FROM ortelva_meta',
      );
      const rows = await client.query<{ feed: string; position: number; body: string }>(
        'SELECT feed, position, body FROM questions ORDER BY feed, position',
      );
      await client.query('COMMIT');
      this.#loaded = BigInt(meta.rows[0]?.bank_version ?? 0);
      const feeds = new Map<string, StoredRow[]>();
      for (const { feed, position, body } of rows.rows) {
        let list = feeds.get(feed);
        if (list === undefined) feeds.set(feed, (list = []));
        list.push({ position, body });
      }
      return feeds;
    });
  }

  async replaceFeeds(
    feeds: ReadonlyMap<string, readonly string[]>,
    options: ReplaceOptions = {},
  ): Promise<string[]> {
    return withClient(this.#pool, async (client) => {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const written: string[] = [];
      for (const [feed, bodies] of feeds) {
        if (options.onlyEmpty) {
          const found = await client.query('SELECT 1 FROM questions WHERE feed = $1 LIMIT 1', [
            feed,
          ]);
          if (found.rowCount !== 0) continue;
        }
        await client.query('DELETE FROM questions WHERE feed = $1', [feed]);
        await insertFeed(client, feed, bodies);
        written.push(feed);
      }
      if (written.length > 0) {
        const bumped = await client.query<{ bank_version: string }>(
          'UPDATE ortelva_meta SET bank_version = bank_version + 1 RETURNING bank_version',
        );
        // Delivered at commit, and only if the transaction commits.
        await client.query('SELECT pg_notify($1, $2)', [
          CHANGE_CHANNEL,
          bumped.rows[0]?.bank_version ?? '',
        ]);
      }
      await client.query('COMMIT');
      return written;
    });
  }

  async addReport(report: StoredReport, bounds?: ReportBounds): Promise<ReportOutcome> {
    // One statement, so no transaction is left open to roll back on a frozen server. No bank
    // lock and no version bump: a report changes no feed, so no replica rebuilds.
    const sql = `
      WITH kept AS (SELECT 1 FROM reports WHERE report_id = $7),
      room AS (
        SELECT (SELECT count(*) FROM reports WHERE feed = $1 AND question_id = $2) < $8
           AND (SELECT count(*) FROM reports) < $9 AS ok
      ),
      stored AS (
        INSERT INTO reports (feed, question_id, reason, comment, bank_version, received_at, report_id)
        SELECT $1, $2, $3, $4, $5, $6, $7
        WHERE NOT EXISTS (SELECT 1 FROM kept) AND (SELECT ok FROM room)
        ON CONFLICT (report_id) DO NOTHING
        RETURNING 1
      ),
      counted AS (
        INSERT INTO report_tally (feed, question_id, reason, not_kept, last_at)
        SELECT $1, $2, $3, 1, $6
        WHERE NOT EXISTS (SELECT 1 FROM kept) AND NOT (SELECT ok FROM room)
        ON CONFLICT (feed, question_id, reason) DO UPDATE
          SET not_kept = report_tally.not_kept + 1,
              last_at = greatest(report_tally.last_at, excluded.last_at)
        RETURNING 1
      )
      SELECT EXISTS (SELECT 1 FROM counted) AS counted`;
    const bound = (n: number | undefined): string | null =>
      n === undefined || !Number.isFinite(n) ? null : String(n);
    let client: pg.PoolClient | undefined;
    let broken: Error | undefined;
    const onError = (error: Error): void => {
      broken = error;
    };
    try {
      client = await this.#reportPool.connect();
      client.on('error', onError);
      const result = await client.query<{ counted: boolean }>(sql, [
        report.feed,
        report.questionId,
        report.reason,
        report.comment,
        report.version,
        report.receivedAt,
        report.reportId ?? null,
        // No bound compares as unknown, which would keep nothing: a huge one instead.
        bound(bounds?.perQuestion) ?? '9223372036854775807',
        bound(bounds?.total) ?? '9223372036854775807',
      ]);
      this.#writeProblem = undefined;
      return result.rows[0]?.counted === true ? 'counted' : 'stored';
    } catch (error) {
      // The connection is dropped, not rolled back: after a time-out it may answer nothing.
      broken ??= error as Error;
      this.#writeProblem = `reports cannot be written: ${(error as Error).message}`;
      throw error;
    } finally {
      client?.off('error', onError);
      client?.release(broken);
    }
  }

  async reportGroups(filter: ReportFilter, comments: number): Promise<ReportGroup[]> {
    const params = [filter.feed ?? null, filter.since ?? null];
    const where =
      '($1::text IS NULL OR feed = $1) AND ($2::timestamptz IS NULL OR received_at >= $2)';
    const counts = await this.#pool.query<
      Omit<ReasonCount, 'count' | 'last'> & { count: string; last: Date }
    >(
      `SELECT feed, question_id AS "questionId", reason, count(*) AS count, false AS "notKept",
              max(received_at) AS last
       FROM reports WHERE ${where} GROUP BY feed, question_id, reason
       UNION ALL
       SELECT feed, question_id, reason, not_kept, true, last_at FROM report_tally
       WHERE ($1::text IS NULL OR feed = $1) AND ($2::timestamptz IS NULL OR last_at >= $2)`,
      params,
    );
    const versions = await this.#pool.query<VersionRow>(
      `SELECT feed, question_id AS "questionId", bank_version AS version FROM reports
       WHERE bank_version IS NOT NULL AND ${where}
       GROUP BY feed, question_id, bank_version
       ORDER BY max(received_at) DESC, max(id) DESC`,
      params,
    );
    const shown = await this.#pool.query<Omit<CommentRow, 'total'> & { total: string }>(
      `SELECT feed, "questionId", comment, total FROM (
         SELECT feed, question_id AS "questionId", comment,
                row_number() OVER (PARTITION BY feed, question_id
                                   ORDER BY received_at DESC, id DESC) AS rn,
                count(*) OVER (PARTITION BY feed, question_id) AS total
         FROM reports WHERE comment <> '' AND ${where}) AS numbered
       WHERE rn <= $3 ORDER BY feed, "questionId", rn`,
      [...params, comments],
    );
    return assembleGroups(
      counts.rows.map((row) => ({
        ...row,
        count: Number(row.count),
        last: row.last.toISOString(),
      })),
      versions.rows,
      shown.rows.map((row) => ({ ...row, total: Number(row.total) })),
    );
  }

  async listReports(filter: ReportFilter = {}): Promise<StoredReport[]> {
    const result = await this.#pool.query<Omit<StoredReport, 'receivedAt'> & { receivedAt: Date }>(
      `SELECT feed, question_id AS "questionId", reason, comment, bank_version AS version,
              received_at AS "receivedAt"
       FROM reports
       WHERE ($1::text IS NULL OR feed = $1) AND ($2::timestamptz IS NULL OR received_at >= $2)
       ORDER BY received_at DESC, id DESC`,
      [filter.feed ?? null, filter.since ?? null],
    );
    return result.rows.map((row) => ({ ...row, receivedAt: row.receivedAt.toISOString() }));
  }

  watch(listener: (event: StoreEvent) => void): void {
    if (this.#listener !== undefined) return;
    this.#listener = listener;
    void this.#listen();
  }

  /** Opens the listening connection; on failure, reports the loss and tries again later. */
  async #listen(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client({
      connectionString: this.#url,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    let broken = false;
    const onBroken = (error: Error): void => {
      if (broken) return;
      broken = true;
      clearInterval(this.#probe);
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      if (this.#client === client) this.#client = undefined;
      this.#lost(error);
    };
    client.on('error', onBroken);
    client.on('end', () => onBroken(new Error('the connection was closed')));
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL) return;
      // A version no newer than what is loaded was read already (our own fill, or a burst).
      const version = /^[0-9]+$/.test(message.payload ?? '') ? BigInt(message.payload ?? '') : -1n;
      if (version < 0n || version > this.#loaded) this.#listener?.({ type: 'changed' });
    });
    try {
      await client.connect();
      // The channel is our own constant, never outside input: LISTEN takes no parameters.
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      // After LISTEN, so a commit between the two is heard either way.
      const meta = await client.query<{ bank_version: string }>(
        'SELECT bank_version FROM ortelva_meta',
      );
      if (this.#closed) {
        await client.end();
        return;
      }
      this.#client = client;
      this.#attempt = 0;
      const wasLost = this.#lostAt;
      this.#reachable = true;
      this.#lostAt = undefined;
      if (wasLost !== undefined) {
        this.#listener?.({ type: 'regained', afterMs: Date.now() - wasLost });
      }
      if (BigInt(meta.rows[0]?.bank_version ?? 0) !== this.#loaded) {
        this.#listener?.({ type: 'changed' });
      }
      // One probe at a time, each with a deadline: a frozen server answers nothing, and
      // stacking probes on one connection would only queue them behind the first.
      let probing = false;
      this.#probe = setInterval(() => {
        if (probing || broken) return;
        probing = true;
        const deadline = setTimeout(
          () => onBroken(new Error(`no answer to a probe within ${PROBE_TIMEOUT_MS} ms`)),
          PROBE_TIMEOUT_MS,
        );
        client
          .query('SELECT 1')
          .catch((error: Error) => onBroken(error))
          .finally(() => {
            clearTimeout(deadline);
            probing = false;
          });
      }, PROBE_MS);
      this.#probe.unref();
    } catch (error) {
      onBroken(error as Error);
    }
  }

  #lost(error: Error): void {
    if (this.#closed) return;
    if (this.#reachable) {
      this.#reachable = false;
      this.#lostAt = Date.now();
      this.#listener?.({ type: 'lost', error });
    }
    const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.#attempt);
    this.#attempt = Math.min(this.#attempt + 1, 16);
    this.#retry = setTimeout(() => void this.#listen(), wait * (0.75 + Math.random() * 0.5));
    this.#retry.unref();
  }

  health(): StoreHealth {
    return {
      engine: 'postgres',
      reachable: this.#reachable,
      lostAt: this.#lostAt,
      problem: this.#writeProblem,
    };
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#retry);
    clearInterval(this.#probe);
    const client = this.#client;
    this.#client = undefined;
    if (client !== undefined) {
      client.removeAllListeners('end');
      client.removeAllListeners('error');
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
    await this.#pool.end().catch(() => {});
    await this.#reportPool.end().catch(() => {});
  }
}
