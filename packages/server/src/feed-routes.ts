import type { FastifyInstance, FastifyReply } from 'fastify';
import { FEED_CODES } from './bank';
import { compressNow, pickCoding, type Coding } from './encoding';
import { drawTest, type Feed, type FeedCatalog } from './feeds';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Names the bank a feed answer was drawn from, so a report can say which one it was about. */
export const BANK_VERSION_HEADER = 'x-bank-version';
export const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

/** Size of a test draw when `order=random` comes without a `limit`. */
export const DEFAULT_TEST_SIZE = 20;
export const MAX_LIMIT = 1000;

/**
 * A study feed changes only with an import, so a CDN may keep it a minute and serve it stale
 * for ten more while it checks the tag again; a replica's own copy follows within a second.
 */
export const STUDY_CACHE = 'public, max-age=60, stale-while-revalidate=600';

/**
 * Names a callback-wrapped answer may call: a JavaScript identifier, optionally dotted up to
 * four parts (`ns.cb`), never brackets, quotes or parentheses, so the answer can only ever be
 * one call of one function with a JSON value.
 */
export const CALLBACK_NAME =
  /^[A-Za-z_$][A-Za-z0-9_$]{0,63}(\.[A-Za-z_$][A-Za-z0-9_$]{0,63}){0,3}$/;

/**
 * Names a callback may not take even when well-formed: globals (and members) that turn a
 * text into running code or reach the page's document, so an answer can never be made into
 * a script of the caller's choosing.
 */
export const CODE_RUNNING_NAMES: ReadonlySet<string> = new Set([
  'eval',
  'Function',
  'AsyncFunction',
  'GeneratorFunction',
  'constructor',
  'setTimeout',
  'setInterval',
  'setImmediate',
  'execScript',
  'importScripts',
  'queueMicrotask',
  'requestAnimationFrame',
  'requestIdleCallback',
  'Worker',
  'SharedWorker',
  'Reflect',
  'import',
  'require',
  'document',
  'write',
  'writeln',
  'open',
  'location',
  'postMessage',
  'navigation',
  '__proto__',
  'prototype',
]);

/** Whether a well-formed callback name still must be refused. */
export function isCodeRunningName(name: string): boolean {
  return name.split('.').some((part) => CODE_RUNNING_NAMES.has(part));
}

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
  if (callback !== undefined && isCodeRunningName(callback)) {
    return 'callback must not name a built-in that runs code';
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

/**
 * A callback-wrapped answer. The leading comment keeps the first bytes from ever reading as
 * anything but script, and the guard turns a call of a name that is gone (a request the page
 * already gave up on) into nothing instead of a page error.
 */
export function wrapCallback(name: string, json: string): string {
  return `/**/typeof ${name} === 'function' && ${name}(${json});`;
}

/** {@link wrapCallback} for JSON that is already bytes. */
function wrapCallbackBytes(name: string, json: Buffer): Buffer {
  const [head, tail] = wrapCallback(name, '\0').split('\0');
  return Buffer.concat([Buffer.from(head), json, Buffer.from(tail)]);
}

/** Sends an answer made for this request, compressed when the client accepts it. */
function sendFresh(reply: FastifyReply, coding: Coding, answer: string | Buffer): FastifyReply {
  const bytes = typeof answer === 'string' ? Buffer.from(answer, 'utf8') : answer;
  const packed = compressNow(bytes, coding);
  if (packed === undefined) return reply.send(bytes);
  return reply.header('content-encoding', coding).send(packed);
}

/** The prepared form of a study feed for a coding, with the tag of that form. */
function studyForm(feed: Feed, coding: Coding): { bytes: Buffer; etag: string } {
  if (coding === 'br') return feed.br;
  if (coding === 'gzip') return feed.gzip;
  return { bytes: feed.studyBytes, etag: feed.etag };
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
      const coding = pickCoding(request.headers['accept-encoding']);
      reply.header('vary', 'Accept-Encoding').header(BANK_VERSION_HEADER, feed.hash);

      if (query.mode === 'test') {
        const drawn = drawTest(feed, query.limit);
        reply.header('cache-control', 'no-store');
        if (callback === undefined) {
          return sendFresh(reply.header('content-type', JSON_TYPE), coding, drawn);
        }
        return sendFresh(
          reply.header('content-type', SCRIPT_TYPE),
          coding,
          wrapCallbackBytes(callback, drawn),
        );
      }

      if (callback === undefined) {
        const form = studyForm(feed, coding);
        reply.header('cache-control', STUDY_CACHE).header('etag', form.etag);
        if (etagMatches(request.headers['if-none-match'], form.etag)) return reply.code(304).send();
        if (coding !== 'identity') reply.header('content-encoding', coding);
        return reply.header('content-type', JSON_TYPE).send(form.bytes);
      }
      // The wrapped answer's bytes follow from the name, the feed and the coding.
      const suffix = coding === 'identity' ? '' : `-${coding}`;
      const etag = `"${feed.hash}.${callback}${suffix}"`;
      reply.header('cache-control', STUDY_CACHE).header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.header('content-type', SCRIPT_TYPE);
      return sendFresh(reply, coding, wrapCallback(callback, feed.studyText));
    },
  );
}
