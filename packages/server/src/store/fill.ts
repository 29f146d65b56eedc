import { statSync } from 'node:fs';
import { FEED_CODES, readBankDir } from '../bank/bank';
import type { QuestionStore } from './store';

/**
 * The bank's records (as stored JSON texts) of the given categories; categories the bank has
 * none for are left out, so filling never writes an empty category.
 */
export function bankFeeds(bankDir: string, feedCodes: Iterable<string>): Map<string, string[]> {
  const wanted = new Set(feedCodes);
  const feeds = new Map<string, string[]>();
  if (wanted.size === 0) return feeds;
  for (const [feed, records] of readBankDir(bankDir)) {
    if (!wanted.has(feed) || records.length === 0) continue;
    feeds.set(
      feed,
      records.map((record) => JSON.stringify(record)),
    );
  }
  return feeds;
}

/**
 * Every category's records for a database being created. A bank folder that is missing or
 * holds no records is refused: the database would be made empty, served as such, and refused
 * at the next start as a lost one.
 */
export function newDatabaseFeeds(bankDir: string): Map<string, string[]> {
  let isFolder: boolean;
  try {
    isFolder = statSync(bankDir).isDirectory();
  } catch {
    isFolder = false;
  }
  const names = FEED_CODES.map((feed) => `${feed}.json`).join(', ');
  if (!isFolder) {
    throw new Error(
      `BANK_DIR ${bankDir} is not a folder: a new database is filled from the bank files there (${names})`,
    );
  }
  const feeds = bankFeeds(bankDir, FEED_CODES);
  if (feeds.size === 0) {
    throw new Error(
      `BANK_DIR ${bankDir} holds no bank file with records (${names}): a new database is filled from there`,
    );
  }
  return feeds;
}

/**
 * Fills every category that holds no records from the bank folder, all in one transaction.
 * The store checks emptiness again inside it, so replicas starting together fill once.
 * Returns what it filled, category by category, for the log.
 */
export async function fillEmptyCategories(
  store: QuestionStore,
  bankDir: string,
): Promise<Map<string, number>> {
  const held = await store.loadAll();
  const feeds = bankFeeds(
    bankDir,
    FEED_CODES.filter((feed) => !held.has(feed)),
  );
  if (feeds.size === 0) return new Map();
  const written = await store.replaceFeeds(feeds, { onlyEmpty: true });
  return new Map(written.map((feed) => [feed, feeds.get(feed)?.length ?? 0]));
}
