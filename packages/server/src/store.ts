import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MEMORY_DB } from './paths';

/**
 * The question database. Each record is kept as its JSON text, in bank order, so a feed is
 * served exactly as it was imported and no per-request serialization is needed.
 */
export class QuestionStore {
  readonly #db: Database.Database;
  readonly #countAll: Database.Statement<[], { n: number }>;
  readonly #countFeeds: Database.Statement<[], { feed: string; n: number }>;
  readonly #selectFeed: Database.Statement<[string], { position: number; body: string }>;
  readonly #deleteFeed: Database.Statement<[string]>;
  readonly #insert: Database.Statement<[string, number, string]>;
  readonly #replace: (feeds: ReadonlyMap<string, readonly string[]>) => void;

  constructor(path: string) {
    if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
    this.#db = new Database(path);
    if (path !== MEMORY_DB) this.#db.pragma('journal_mode = WAL');
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS questions (
        feed TEXT NOT NULL,
        position INTEGER NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (feed, position)
      ) WITHOUT ROWID;
    `);
    this.#countAll = this.#db.prepare('SELECT COUNT(*) AS n FROM questions');
    this.#countFeeds = this.#db.prepare('SELECT feed, COUNT(*) AS n FROM questions GROUP BY feed');
    this.#selectFeed = this.#db.prepare(
      'SELECT position, body FROM questions WHERE feed = ? ORDER BY position',
    );
    this.#deleteFeed = this.#db.prepare('DELETE FROM questions WHERE feed = ?');
    this.#insert = this.#db.prepare(
      'INSERT INTO questions (feed, position, body) VALUES (?, ?, ?)',
    );
    this.#replace = this.#db.transaction((feeds: ReadonlyMap<string, readonly string[]>) => {
      for (const [feed, bodies] of feeds) {
        this.#deleteFeed.run(feed);
        bodies.forEach((body, position) => this.#insert.run(feed, position, body));
      }
    });
  }

  isEmpty(): boolean {
    return (this.#countAll.get()?.n ?? 0) === 0;
  }

  /** How many records each category holds; a category with none is absent. */
  counts(): Map<string, number> {
    return new Map(this.#countFeeds.all().map((row) => [row.feed, row.n]));
  }

  /** The JSON texts of a feed's records in bank order. */
  bodies(feed: string): string[] {
    return this.#selectFeed.all(feed).map((row) => row.body);
  }

  /** A feed's rows with their positions, for checking what is stored. */
  rows(feed: string): { position: number; body: string }[] {
    return this.#selectFeed.all(feed);
  }

  /** SQLite's own consistency check: empty when it finds nothing wrong. */
  quickCheck(): string[] {
    let rows: { quick_check: string }[];
    try {
      rows = this.#db.pragma('quick_check') as { quick_check: string }[];
    } catch (error) {
      // Damage bad enough stops the check itself; that is its finding.
      return [(error as Error).message];
    }
    const lines = rows.map((row) => row.quick_check);
    return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
  }

  /** Replaces the records of every given feed, all in one transaction: all or nothing. */
  replaceFeeds(feeds: ReadonlyMap<string, readonly string[]>): void {
    this.#replace(feeds);
  }

  /** Changes whenever another connection (the bank tool) commits to the database. */
  dataVersion(): number {
    return this.#db.pragma('data_version', { simple: true }) as number;
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}
