import { FEED_CODES, readBankDir } from './bank';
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
 * Fills every category that holds no records from the bank folder, all in one transaction.
 * Returns what it filled, category by category, for the log.
 */
export function fillEmptyCategories(store: QuestionStore, bankDir: string): Map<string, number> {
  const counts = store.counts();
  const empty = FEED_CODES.filter((feed) => !counts.has(feed));
  const feeds = bankFeeds(bankDir, empty);
  if (feeds.size > 0) store.replaceFeeds(feeds);
  return new Map([...feeds].map(([feed, bodies]) => [feed, bodies.length]));
}
