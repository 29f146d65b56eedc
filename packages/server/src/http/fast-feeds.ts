import type { IncomingMessage, ServerResponse } from 'node:http';
import { FEEDS_PATH } from '@ortelva/core/wire/feed-paths';
import { BANK_VERSION_HEADER } from '@ortelva/core/wire/headers';
import type { FastifyBaseLogger } from 'fastify';
import type { Feed, FeedCatalog } from '../feeds/catalog';
import { ANSWER_LEAD } from './answers';
import {
  FEED_BY_PATH,
  FEED_ROUTE,
  parseFeedQuery,
  sendDraw,
  studyForm,
  type StudyForm,
} from './feed-routes';

/** Counts one answer for the metrics, as the framework's answers are counted. */
export type CountAnswer = (route: string, method: string, status: number, seconds: number) => void;

export interface FastFeedOptions {
  catalog: FeedCatalog;
  log: FastifyBaseLogger;
  count?: CountAnswer;
}

const PREFIX = `${FEEDS_PATH}/`;
/** Anything a plain feed address never holds; such a request is left to the framework. */
const UNUSUAL = /[%+#;]/;

/** The request headers a plain feed request is answered from, or undefined for any other. */
function plainHeaders(raw: readonly string[]): { acceptEncoding?: string } | undefined {
  let hosts = 0;
  let acceptEncoding: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    if (name.length === 4 && name.toLowerCase() === 'host') hosts++;
    else if (name.length === 15 && name.toLowerCase() === 'accept-encoding') {
      const value = raw[i + 1] as string;
      // Node joins repeated headers of this kind the same way.
      acceptEncoding = acceptEncoding === undefined ? value : `${acceptEncoding}, ${value}`;
    } else if (name.length === 13 && name.toLowerCase() === 'if-none-match') return undefined;
  }
  // A missing or doubled Host is refused by the framework's hooks, in their words.
  return hosts === 1 ? { acceptEncoding } : undefined;
}

/** The query of a plain feed address, each name at most once, nothing to decode. */
function plainQuery(search: string): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  if (search === '') return query;
  for (const part of search.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return undefined;
    const name = part.slice(0, eq);
    if (Object.hasOwn(query, name)) return undefined;
    query[name] = part.slice(eq + 1);
  }
  return query;
}

function feedAt(catalog: FeedCatalog, url: string): { feed: Feed; search: string } | undefined {
  if (!url.startsWith(PREFIX) || UNUSUAL.test(url)) return undefined;
  const mark = url.indexOf('?');
  let name = url.slice(PREFIX.length, mark < 0 ? undefined : mark);
  if (name.endsWith('/')) name = name.slice(0, -1);
  const code = FEED_BY_PATH.get(name);
  const feed = code === undefined ? undefined : catalog.get(code);
  return feed === undefined ? undefined : { feed, search: mark < 0 ? '' : url.slice(mark + 1) };
}

/**
 * Answers the study feed and test draws from Node's own request listener, before the
 * framework routes them: the framework's per-request work (request and reply objects, a child
 * logger, hooks, CORS, routing) cost more than half of a study feed's time. Only plain GETs
 * are taken: one Host, no If-None-Match, no callback, a query that parses without decoding.
 * Everything else, errors included, goes on to the framework, which answers it as before;
 * the answers taken here carry the same headers. Returns whether it answered.
 */
export function fastFeeds({
  catalog,
  log,
  count,
}: FastFeedOptions): (request: IncomingMessage, response: ServerResponse) => boolean {
  const leads = new WeakMap<Feed, string[]>();
  const leadOf = (feed: Feed): string[] => {
    let lead = leads.get(feed);
    if (lead === undefined) {
      lead = [...ANSWER_LEAD, BANK_VERSION_HEADER, feed.hash];
      leads.set(feed, lead);
    }
    return lead;
  };

  // A study answer's headers are the same every time, its length included.
  const whole = new WeakMap<StudyForm, string[]>();
  const wholeHeaders = (form: StudyForm, lead: readonly string[]): string[] => {
    let headers = whole.get(form);
    if (headers === undefined) {
      headers = [...lead, ...form.headers, 'content-length', String(form.bytes.length)];
      whole.set(form, headers);
    }
    return headers;
  };

  return (request, response) => {
    if (request.method !== 'GET') return false;
    const found = feedAt(catalog, request.url ?? '');
    if (found === undefined) return false;
    const headers = plainHeaders(request.rawHeaders);
    if (headers === undefined) return false;
    const values = plainQuery(found.search);
    const query = values === undefined ? 'unread' : parseFeedQuery(values);
    if (typeof query === 'string' || query.callback !== undefined) return false;

    if (count !== undefined) {
      const start = performance.now();
      response.once('finish', () =>
        count(FEED_ROUTE, 'GET', response.statusCode, (performance.now() - start) / 1000),
      );
    }
    const { feed } = found;
    const lead = leadOf(feed);
    if (query.mode === 'test') {
      sendDraw(
        response,
        lead,
        log,
        catalog.pool,
        feed,
        query.limit,
        headers.acceptEncoding,
        undefined,
      );
    } else {
      const form = studyForm(feed, headers.acceptEncoding);
      response.writeHead(200, wholeHeaders(form, lead));
      response.end(form.bytes);
    }
    return true;
  };
}
