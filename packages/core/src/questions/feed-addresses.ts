import { feedPath, TEST_SIZE } from '../wire/feed-paths';
import type { Category, FeedMode } from './categories';

/** The two addresses of one feed. */
export interface FeedAddresses {
  /** Plain address; its digest names the cache entry. */
  fetchURL: string;
  /** The same address for the callback-wrapped fallback, with the `JSON_CALLBACK` placeholder. */
  fetchURLp: string;
}

const QUERY: Record<FeedMode, string> = {
  study: '?format=json',
  test: `?format=json&order=random&limit=${TEST_SIZE}`,
};

/**
 * The plain and callback-wrapped addresses of a category's feed.
 *
 * @param base - question server base address; an empty base yields a path on the caller's own
 *   origin. Trailing slashes are dropped so the feed path never starts with `//`.
 */
export function feedAddresses(base: string, category: Category, mode: FeedMode): FeedAddresses {
  const fetchURL = `${base.replace(/\/+$/, '')}${feedPath(category.feedCode)}${QUERY[mode]}`;
  return { fetchURL, fetchURLp: `${fetchURL}&callback=JSON_CALLBACK` };
}
