import type { QuestionStore, Seed } from './store';

// The engine is chosen here rather than beside the interface that both engines import.

/** `postgres://` and `postgresql://` name PostgreSQL; anything else in DATABASE_URL is a mistake. */
export function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return value;
}

export interface StoreSettings {
  /** PostgreSQL, when given. */
  databaseUrl?: string;
  /** Otherwise the SQLite file (`:memory:` for tests). */
  dbPath?: string;
  /**
   * Fills a database this opening creates, before any other process can read it empty. An
   * existing database is never filled here, however empty: it may be one that was lost.
   */
  seed?: Seed;
}

/** Opens the store the settings name: PostgreSQL for a database address, else SQLite. */
export async function openQuestionStore(settings: StoreSettings): Promise<QuestionStore> {
  if (settings.databaseUrl !== undefined) {
    const { PostgresStore } = await import('./postgres-store');
    return PostgresStore.open(settings.databaseUrl, settings.seed);
  }
  if (settings.dbPath === undefined) throw new Error('no database: give a DB_PATH or DATABASE_URL');
  const { SqliteStore } = await import('./sqlite-store');
  return new SqliteStore(settings.dbPath, settings.seed);
}
