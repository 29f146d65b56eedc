/** A stored record: its JSON text as imported, at its place in bank order. */
export interface StoredRow {
  position: number;
  body: string;
}

/** What a store tells the server while it runs. */
export type StoreEvent =
  /** Some process committed to the bank: the feeds should be rebuilt. */
  | { type: 'changed' }
  /** The database went away; the server keeps serving what it holds. Told once per loss. */
  | { type: 'lost'; error: Error }
  /** It answers again; a `changed` follows when the bank changed meanwhile. */
  | { type: 'regained'; afterMs: number }
  /** The SQLite file was swapped for another holding questions, and opened anew: rebuild. */
  | { type: 'reopened' }
  /**
   * The database is gone, shrank or fails its check. The feeds in memory are what is left, so
   * no `changed` follows until it is replaced. Told once per finding.
   */
  | { type: 'damaged'; problem: string }
  /** A check of the database failed for another reason; the next one tries again. */
  | { type: 'failed'; error: Error };

/** Whether the database answers, as the health address reports it. */
export interface StoreHealth {
  engine: 'sqlite' | 'postgres';
  reachable: boolean;
  /** When it was last found unreachable and has not answered since; undefined when reachable. */
  lostAt?: number;
  /** What is wrong with a database that still answers, or that is gone; undefined when sound. */
  problem?: string;
}

export interface ReplaceOptions {
  /**
   * Writes only the categories that hold no records when the transaction runs, so replicas
   * that start together fill the bank once. Default: replace every category given.
   */
  onlyEmpty?: boolean;
}

/** A question report as it is kept: what was wrong with which question, never who said so. */
export interface StoredReport {
  feed: string;
  /** The record's id as JSON text (`7` or `"7"`), so its type survives. */
  questionId: string;
  reason: string;
  /** Empty when none was written. */
  comment: string;
  /** The bank version the report was made against; null when the app did not know it. */
  version: string | null;
  /** When it arrived, as an ISO 8601 time in UTC. */
  receivedAt: string;
  /**
   * The id the app made for it once, sent again with every retry, so a report whose answer
   * was lost is kept once. Null from apps that send none.
   */
  reportId?: string | null;
}

/** How many reports are kept, past which more are counted for their question but not kept. */
export interface ReportBounds {
  perQuestion: number;
  total: number;
}

/**
 * What became of a report: `stored` (now or by an earlier try with the same id), or `counted`
 * when a bound is reached: it adds to its question's count, and nothing of its text is kept.
 */
export type ReportOutcome = 'stored' | 'counted';

/** The reports of one question, for the publisher who fixes it. */
export interface ReportGroup {
  feed: string;
  /** The id as JSON text, so 7 and "7" stay apart. */
  questionId: string;
  /** Every report counted, kept or not. */
  count: number;
  /** Of them, those counted past a bound, whose text was not kept. */
  notKept: number;
  /** The newest report's arrival. */
  last: string;
  reasons: Record<string, number>;
  /** Bank versions named by the kept reports, newest first, each once. */
  versions: string[];
  /** The newest non-empty comments, newest first. */
  comments: string[];
  /** The non-empty comments left out of `comments`. */
  moreComments: number;
}

export interface ReportFilter {
  feed?: string;
  /** Only reports that arrived at this ISO 8601 time or later. */
  since?: string;
}

/**
 * The bank as the server and the bank tool see it, whichever database holds it. Each record
 * is kept as its JSON text in bank order, so a feed is served exactly as it was imported.
 */
export interface QuestionStore {
  readonly engine: 'sqlite' | 'postgres';
  /** Where the bank lives, for messages; never carries a password. */
  readonly location: string;
  /** Whether opening the store made a new, empty database (file or schema). */
  readonly created: boolean;

  /** Every category's rows in bank order; a category with none is absent. */
  loadAll(): Promise<Map<string, StoredRow[]>>;

  /**
   * Replaces the records of every given category in one transaction: all or nothing. Returns
   * the categories written.
   */
  replaceFeeds(
    feeds: ReadonlyMap<string, readonly string[]>,
    options?: ReplaceOptions,
  ): Promise<string[]>;

  /**
   * Keeps one report, in a transaction of its own: it is stored whole or not at all, and a
   * report id already kept is not kept again. Fails when the database the server reads would
   * not hold it (the file deleted or cut short).
   */
  addReport(report: StoredReport, bounds?: ReportBounds): Promise<ReportOutcome>;

  /** The reports that pass the filter, newest first. */
  listReports(filter?: ReportFilter): Promise<StoredReport[]>;

  /**
   * The reports that pass the filter by question, the latest reported first, each with at
   * most `comments` comments. Counted in the database, so a question with a million reports
   * costs no more memory than one with ten.
   */
  reportGroups(filter: ReportFilter, comments: number): Promise<ReportGroup[]>;

  /** Starts reporting changes and losses of the database; one listener per store. */
  watch(listener: (event: StoreEvent) => void): void;

  health(): StoreHealth;

  /** The engine's own consistency check, where it has one: empty when it finds nothing wrong. */
  quickCheck?(): string[];

  close(): Promise<void>;
}

/** A new database's first records, by category; written only when opening creates it. */
export type Seed = () => ReadonlyMap<string, readonly string[]>;

/** The schema this release writes; a database with a newer one is refused, not damaged. */
export const SCHEMA_VERSION = 1;

export function newerSchemaMessage(location: string, version: number): string {
  return `${location} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}: run a newer release`;
}
