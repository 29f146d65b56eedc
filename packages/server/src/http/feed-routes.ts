import { FEED_SUFFIX, FEEDS_PATH, TEST_SIZE } from '@ortelva/core/wire/feed-paths';
import { BANK_VERSION_HEADER } from '@ortelva/core/wire/headers';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { FEED_CODES } from '../bank/bank';
import { pickCoding, type Coding } from './encoding';
import { callbackProblem } from './callback-name';
import type { Feed, FeedCatalog } from '../feeds/catalog';
import type { CompressPool } from '../feeds/compress-pool';
import { drawnBytes, drawnGzip, drawnSize, drawOrder, wrappedStudyGzip } from '../feeds/draw';

export const JSON_TYPE = 'application/json; charset=utf-8';

export const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

export const MAX_LIMIT = 1000;

/**
 * A study feed changes only with an import, so a CDN may keep it a minute and serve it stale
 * for ten more while it checks the tag again; a replica's own copy follows within a second.
 */
export const STUDY_CACHE = 'public, max-age=60, stale-while-revalidate=600';

const LIMIT = /^[1-9][0-9]{0,3}$/;
const QUERY_NAMES = ['format', 'order', 'limit', 'callback'] as const;

export const FEED_BY_PATH = new Map(FEED_CODES.map((code) => [`${code}${FEED_SUFFIX}`, code]));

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
  const badName = callback === undefined ? undefined : callbackProblem(callback);
  if (badName !== undefined) return badName;
  if (order === undefined) {
    if (limit !== undefined) return 'limit needs order=random';
    return { mode: 'study', callback };
  }
  if (order !== 'random') return 'order must be random';
  if (limit === undefined) return { mode: 'test', limit: TEST_SIZE, callback };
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
 * What goes around the JSON of a callback-wrapped answer. The leading comment keeps the first
 * bytes from ever reading as anything but script, and the guard turns a call of a name that is
 * gone (a request the page already gave up on) into nothing instead of a page error.
 */
function callbackEnds(name: string): { head: string; tail: string } {
  return { head: `/**/typeof ${name} === 'function' && ${name}(`, tail: ');' };
}

/** Below this an answer is sent as it is: a coding's own overhead would eat the gain. */
const MIN_COMPRESS_BYTES = 1024;

/** Codings each kind of answer comes in, best first on a tie of the client's weights. */
const PREPARED: readonly Coding[] = ['br', 'gzip', 'identity'];
/**
 * A wrapped answer's name changes its bytes, so brotli would be made anew for each one; gzip
 * wraps the prepared parts in a copy.
 */
const WRAPPED: readonly Coding[] = ['gzip', 'identity'];

const VARY = ['vary', 'Accept-Encoding'];
const JSON_HEADERS = ['content-type', JSON_TYPE];
const SCRIPT_HEADERS = ['content-type', SCRIPT_TYPE];
const NO_STORE = ['cache-control', 'no-store'];

function drawHeaders(type: readonly string[]): Record<Coding, readonly string[]> {
  const identity = [...type, ...VARY, ...NO_STORE];
  return {
    identity,
    gzip: [...identity, 'content-encoding', 'gzip'],
    br: [...identity, 'content-encoding', 'br'],
  };
}

const DRAW_HEADERS = drawHeaders(JSON_HEADERS);
const WRAPPED_DRAW_HEADERS = drawHeaders(SCRIPT_HEADERS);

/**
 * Writes an answer straight to the socket, past the framework's send path (payload checks,
 * send hooks, header merging): measured against it, a tenth more study feeds per second.
 * `lead` holds the headers every answer carries ahead of its own (nosniff, CORS, the bank
 * version).
 */
function writeAnswer(
  res: ServerResponse,
  lead: readonly string[],
  headers: readonly string[],
  chunks: readonly Buffer[],
): void {
  if (res.destroyed) return;
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const all = [...lead, ...headers, 'content-length', String(length)];
  res.writeHead(200, all);
  if (chunks.length === 1) {
    res.end(chunks[0]);
    return;
  }
  res.cork();
  for (const chunk of chunks) res.write(chunk);
  res.end();
  res.uncork();
}

/** Takes the answer from the framework; the headers its request hooks set so far lead it. */
function hijack(reply: FastifyReply): { res: ServerResponse; lead: string[] } {
  if (!reply.sent) reply.hijack();
  const lead: string[] = [];
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) lead.push(name, String(value));
  }
  return { res: reply.raw, lead };
}

/** One coding of the study feed: its bytes, its tag and every header of its own. */
export interface StudyForm {
  readonly bytes: Buffer;
  readonly etag: string;
  readonly headers: readonly string[];
}

/** Each study form, made once per feed: a request only adds the hooks' headers. */
const studyForms = new WeakMap<Feed, Record<Coding, StudyForm>>();

function studyFormIn(feed: Feed, coding: Coding): StudyForm {
  let made = studyForms.get(feed);
  if (made === undefined) {
    const form = (bytes: Buffer, etag: string, coding?: string): StudyForm => ({
      bytes,
      etag,
      headers: [
        ...JSON_HEADERS,
        ...VARY,
        'cache-control',
        STUDY_CACHE,
        'etag',
        etag,
        ...(coding === undefined ? [] : ['content-encoding', coding]),
      ],
    });
    made = {
      br: form(feed.br.bytes, feed.br.etag, 'br'),
      gzip: form(feed.gzip.bytes, feed.gzip.etag, 'gzip'),
      identity: form(feed.studyBytes, feed.etag),
    };
    studyForms.set(feed, made);
  }
  return made[coding];
}

/** A test draw, plain or wrapped, in the coding the client weighs highest. */
export function sendDraw(
  res: ServerResponse,
  lead: readonly string[],
  log: FastifyBaseLogger,
  pool: CompressPool,
  feed: Feed,
  limit: number,
  acceptEncoding: string | string[] | undefined,
  callback: string | undefined,
): void {
  const order = drawOrder(feed, limit);
  const headers = callback === undefined ? DRAW_HEADERS : WRAPPED_DRAW_HEADERS;
  const coding = pickCoding(acceptEncoding, callback === undefined ? PREPARED : WRAPPED);
  const ends = callback === undefined ? undefined : callbackEnds(callback);
  if (coding === 'identity' || drawnSize(feed, order) < MIN_COMPRESS_BYTES) {
    const drawn = drawnBytes(feed, order);
    const chunks =
      ends === undefined ? [drawn] : [Buffer.from(ends.head), drawn, Buffer.from(ends.tail)];
    writeAnswer(res, lead, headers.identity, chunks);
    return;
  }
  if (coding === 'gzip') {
    writeAnswer(res, lead, headers.gzip, [drawnGzip(feed, order, ends?.head, ends?.tail)]);
    return;
  }
  // Brotli of a fresh draw is the one coding made per request. The pool's threads make it from
  // the record numbers alone, so the event loop hands over a few bytes and writes the answer.
  pool.brotliDraw(feed, order).then(
    (packed) => writeAnswer(res, lead, headers.br, [packed]),
    (error: unknown) => {
      log.warn({ err: error }, 'brotli for a test draw failed: sending it uncompressed');
      writeAnswer(res, lead, headers.identity, [drawnBytes(feed, order)]);
    },
  );
}

/** The study feed's bytes, tag and headers in the coding the client weighs highest. */
export function studyForm(feed: Feed, acceptEncoding: string | string[] | undefined): StudyForm {
  return studyFormIn(feed, pickCoding(acceptEncoding, PREPARED));
}

/** The pattern the feeds are routed and counted by. */
export const FEED_ROUTE = `${FEEDS_PATH}/:feed`;

/** `GET /il/<feedCode>_ess/`: the study feed, a test draw, or either wrapped in a callback. */
export function registerFeedRoutes(app: FastifyInstance, catalog: FeedCatalog): void {
  app.get<{ Params: { feed: string }; Querystring: Record<string, unknown> }>(
    FEED_ROUTE,
    (request, reply) => {
      const code = FEED_BY_PATH.get(request.params.feed);
      const feed = code === undefined ? undefined : catalog.get(code);
      if (feed === undefined) return sendError(reply, 404, 'no such feed');
      const query = parseFeedQuery(request.query);
      if (typeof query === 'string') return sendError(reply, 400, query);
      const { callback } = query;
      const acceptEncoding = request.headers['accept-encoding'];
      reply.header(BANK_VERSION_HEADER, feed.hash);

      if (query.mode === 'test') {
        const { res, lead } = hijack(reply);
        sendDraw(res, lead, reply.log, catalog.pool, feed, query.limit, acceptEncoding, callback);
        return reply;
      }

      const ifNoneMatch = request.headers['if-none-match'];
      if (callback === undefined) {
        const form = studyForm(feed, acceptEncoding);
        if (etagMatches(ifNoneMatch, form.etag)) return notModified(reply, form.etag);
        const { res, lead } = hijack(reply);
        writeAnswer(res, lead, form.headers, [form.bytes]);
        return reply;
      }
      // The wrapped answer's bytes follow from the name, the feed and the coding.
      const coding = pickCoding(acceptEncoding, WRAPPED);
      const etag = `"${feed.hash}.${callback}${coding === 'gzip' ? '-gz' : ''}"`;
      if (etagMatches(ifNoneMatch, etag)) return notModified(reply, etag);
      const { head, tail } = callbackEnds(callback);
      const headers = [...SCRIPT_HEADERS, ...VARY, 'cache-control', STUDY_CACHE, 'etag', etag];
      const { res, lead } = hijack(reply);
      if (coding === 'gzip') {
        const chunks = wrappedStudyGzip(feed, head, tail);
        writeAnswer(res, lead, [...headers, 'content-encoding', 'gzip'], chunks);
      } else {
        writeAnswer(res, lead, headers, [Buffer.from(head), feed.studyBytes, Buffer.from(tail)]);
      }
      return reply;
    },
  );
}

function notModified(reply: FastifyReply, etag: string): FastifyReply {
  return reply
    .code(304)
    .header('vary', 'Accept-Encoding')
    .header('cache-control', STUDY_CACHE)
    .header('etag', etag)
    .send();
}
