import { questionPage } from '@ortelva/core/questions/categories';
import { feedAddresses } from '@ortelva/core/questions/feed-addresses';
import { pictureAddress } from '@ortelva/core/questions/picture-address';
import { isRecord } from '@ortelva/core/questions/record';
import { matchPath } from '@ortelva/core/shell/routes';
import { fetchFeed, parsedFeed, type FeedAnswer } from './feed-fetch';

/** How long an early answer waits for its page; a page built later asks the server afresh. */
export const EARLY_ANSWER_MS = 30_000;

interface Early {
  at: number;
  answer: Promise<FeedAnswer | undefined>;
}

const waiting = new Map<string, Early>();
// Held so the picture's request is not dropped with an element nobody references.
const pictures: HTMLImageElement[] = [];

/**
 * Starts the feed request of the question page that a cold start opens, from the first code
 * that runs: the page's own code and its transport arrive later, and the loader then gets this
 * same answer for its first request instead of sending one of its own ({@link takeEarlyFeed}).
 * It only moves the request forward: the loader still reads the cache first, asks at its own
 * moment and shows its popups as ever. Once the feed is there, the picture the page shows
 * first is asked for, ahead of the page that will show it.
 *
 * @param hash - the address's fragment, `#/ortelva/balo_b`.
 * @param base - the question server's base address.
 * @param timeoutMs - the plain request's time-out.
 */
export function startRouteFeed(hash: string, base: string, timeoutMs: number): void {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  const question = questionPage(matchPath(path).route.pageCode);
  // Without a base there is no server the transport would accept an answer from.
  if (!question || base === '') return;
  const mode =
    question.kind === 'study-list' || question.kind === 'study-detail' ? 'study' : 'test';
  const { fetchURL } = feedAddresses(base, question.category, mode);
  const answer = fetchFeed(fetchURL, timeoutMs);
  waiting.set(fetchURL, { at: Date.now(), answer });
  // Detail pages show no picture; a study list shows its first one at once, a test its first
  // question's.
  if (question.kind !== 'study-list' && question.kind !== 'test') return;
  void answer.then((got) => {
    if (!got?.ok) return;
    const address = firstPicture(parsedFeed(got)?.value, base, question.kind === 'test' ? 1 : 200);
    if (address === undefined) return;
    const image = new Image();
    image.fetchPriority = 'high';
    image.src = address;
    pictures.push(image);
  });
}

/** The picture of the first record among the feed's first `within` elements that has one. */
function firstPicture(feed: unknown, base: string, within: number): string | undefined {
  if (!Array.isArray(feed)) return undefined;
  const end = Math.min(feed.length, within);
  for (let i = 0; i < end; i++) {
    const element: unknown = feed[i];
    if (!isRecord(element)) continue;
    const address = pictureAddress(element.imagen, base);
    if (address !== undefined) return address;
  }
  return undefined;
}

/**
 * The answer of the early request for `url`, handed out once and only while fresh; undefined
 * when there is none, and the caller then sends its own request.
 */
export function takeEarlyFeed(url: string): Promise<FeedAnswer | undefined> | undefined {
  const early = waiting.get(url);
  if (early === undefined) return undefined;
  waiting.delete(url);
  return Date.now() - early.at <= EARLY_ANSWER_MS ? early.answer : undefined;
}
