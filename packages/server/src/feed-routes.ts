import type { FastifyInstance, FastifyReply } from 'fastify';
import { FEED_CODES } from './bank';
import { drawTest, type FeedCatalog } from './feeds';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

/** Size of a test draw when `order=random` comes without a `limit`. */
export const DEFAULT_TEST_SIZE = 20;
export const MAX_LIMIT = 1000;

/**
 * Names a callback-wrapped answer may call: a JavaScript identifier, optionally dotted up to
 * four parts (`ns.cb`), never brackets, quotes or parentheses, so the answer can only ever be
 * one call of one function with a JSON value.
 */
export const CALLBACK_NAME =
  /^[A-Za-z_$][A-Za-z0-9_$]{0,63}(\.[A-Za-z_$][A-Za-z0-9_$]{0,63}){0,3}$/;

const LIMIT = /^[1-9][0-9]{0,3}$/;
const QUERY_NAMES = ['format', 'order', 'limit', 'callback'] as const;

const FEED_BY_PATH = new Map(FEED_CODES.map((code) => [`${code}_ess`, code]));

export type FeedRequest =
  { mode: 'study'; callback?: string } | { mode: 'test'; limit: number; callback?: string };

/**
 * Reads a feed query. Only `format`, `order`, `limit` and `callback` mean something; other
 * parameters are ignored (cache busters of script loaders, for one). Returns a message for a
 * bad query.
 */
export function parseFeedQuery(query: Record<string, unknown>): FeedRequest | string {
  const values: Partial<Record<(typeof QUERY_NAMES)[number], string>> = {};
  for (const name of QUERY_NAMES) {
    const value = query[name];
    if (value === undefined) continue;
    // The query parser turns a repeated parameter into an array.
    if (typeof value !== 'string') return `${name} may be given only once`;
    values[name] = value;
  }
  const { format, order, limit, callback } = values;
  if (format !== 'json') return 'format must be json';
  if (callback !== undefined && !CALLBACK_NAME.test(callback)) {
    return 'callback must be a plain JavaScript name such as cb_1 or ns.cb';
  }
  if (order === undefined) {
    if (limit !== undefined) return 'limit needs order=random';
    return { mode: 'study', callback };
  }
  if (order !== 'random') return 'order must be random';
  if (limit === undefined) return { mode: 'test', limit: DEFAULT_TEST_SIZE, callback };
  const n = LIMIT.test(limit) ? Number(limit) : NaN;
  if (!(n <= MAX_LIMIT)) return `limit must be a whole number from 1 to ${MAX_LIMIT}`;
  return { mode: 'test', limit: n, callback };
}

/** Whether an If-None-Match header names the tag (weak comparison, as caches send it). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send({ error });
}

/** `GET /il/<feedCode>_ess/`: the study feed, a test draw, or either wrapped in a callback. */
export function registerFeedRoutes(app: FastifyInstance, catalog: FeedCatalog): void {
  app.get<{ Params: { feed: string }; Querystring: Record<string, unknown> }>(
    '/il/:feed',
    (request, reply) => {
      const code = FEED_BY_PATH.get(request.params.feed);
      const feed = code === undefined ? undefined : catalog.get(code);
      if (feed === undefined) return sendError(reply, 404, 'no such feed');
      const query = parseFeedQuery(request.query);
      if (typeof query === 'string') return sendError(reply, 400, query);
      const { callback } = query;

      if (query.mode === 'test') {
        const text = drawTest(feed, query.limit);
        reply.header('cache-control', 'no-store');
        if (callback === undefined) return reply.header('content-type', JSON_TYPE).send(text);
        return reply.header('content-type', SCRIPT_TYPE).send(`${callback}(${text});`);
      }

      // The wrapped answer's bytes follow from the name and the feed, so its tag can too.
      const etag = callback === undefined ? feed.etag : `"${feed.hash}.${callback}"`;
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      if (callback === undefined) {
        return reply.header('content-type', JSON_TYPE).send(feed.studyBytes);
      }
      return reply.header('content-type', SCRIPT_TYPE).send(`${callback}(${feed.studyText});`);
    },
  );
}
