import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATEGORIES } from '@ortelva/core/questions/categories';
import { decodeUtf8 } from './records-file';

/** Feed codes in category order: b, a, t1, c1, c, d. */
export const FEED_CODES: readonly string[] = CATEGORIES.map((category) => category.feedCode);

export function isFeedCode(value: string): boolean {
  return FEED_CODES.includes(value);
}

/** The file of a category inside a bank folder. */
export function bankFile(bankDir: string, feedCode: string): string {
  return join(bankDir, `${feedCode}.json`);
}

/**
 * Reads `<feedCode>.json` of every category from a bank folder; a missing file is an empty
 * feed. The elements are kept exactly as written (bank order, any shape) so fixture banks can
 * carry deliberately odd records; the bank tool is the gate for real content.
 */
export function readBankDir(bankDir: string): Map<string, unknown[]> {
  const feeds = new Map<string, unknown[]>();
  for (const feedCode of FEED_CODES) {
    const file = bankFile(bankDir, feedCode);
    if (!existsSync(file)) {
      feeds.set(feedCode, []);
      continue;
    }
    const decoded = decodeUtf8(readFileSync(file));
    if ('badLine' in decoded) throw new Error(`${file}:${decoded.badLine}: not UTF-8 text`);
    let value: unknown;
    try {
      value = JSON.parse(decoded.text.replace(/^\uFEFF/, ''));
    } catch (error) {
      throw new Error(`${file}: not valid JSON (${(error as Error).message})`, { cause: error });
    }
    if (!Array.isArray(value)) throw new Error(`${file}: expected a JSON array of records`);
    feeds.set(feedCode, value);
  }
  return feeds;
}
