import { BANK_VERSION } from '@ortelva/core/reports/report';
import { FEED_ADDRESS } from '@ortelva/core/wire/feed-paths';

/** Feed code → the bank version of the last plain answer of that category, either mode. */
const versions = new Map<string, string>();

/**
 * Notes the bank version a feed answer named. Only plain answers carry one; a feed known only
 * from the cache or a callback-wrapped answer leaves the category without, and its reports say
 * so rather than guess.
 */
export function noteBankVersion(url: string, header: string | null): void {
  const feed = FEED_ADDRESS.exec(url)?.[1];
  if (feed === undefined) return;
  if (header !== null && BANK_VERSION.test(header)) versions.set(feed, header);
  else versions.delete(feed);
}

export function bankVersionOf(feedCode: string): string | null {
  return versions.get(feedCode) ?? null;
}
