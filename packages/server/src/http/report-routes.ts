import { REPORTS_PATH } from '@ortelva/core/wire/feed-paths';
import type { FastifyError, FastifyInstance } from 'fastify';
import { readReport } from '@ortelva/core/reports/report';
import { FEED_CODES } from '../bank/bank';
import { JSON_TYPE, sendError } from './feed-routes';
import type { Feed, FeedCatalog } from '../feeds/catalog';
import { ReportLimit } from './report-limit';
import type { QuestionStore, ReportBounds } from '../store/store';

/** A report is a few hundred bytes; 500 characters of the widest kind stay well inside this. */
export const REPORT_BODY_LIMIT = 4096;
export const REPORTS_PER_MINUTE = 5;

/**
 * Reports kept before more are only counted: enough for a publisher to read what is wrong
 * with a question, and a table a flood from many addresses cannot grow past a few hundred MB.
 */
export const DEFAULT_REPORT_BOUNDS: ReportBounds = { perQuestion: 500, total: 50_000 };

export interface ReportRouteOptions {
  catalog: FeedCatalog;
  store: QuestionStore;
  /** For tests; by default five reports a minute per client. */
  limit?: ReportLimit;
  /** Past these, reports are counted for their question but not kept. */
  bounds?: ReportBounds;
  now?: () => number;
}

const idKey = (id: unknown): string | undefined =>
  typeof id === 'number' ? `n${id}` : typeof id === 'string' ? `s${id}` : undefined;

/** The ids of a feed, read once per prepared feed; a rebuild makes a new feed and a new set. */
const idsByFeed = new WeakMap<Feed, Set<string>>();

function hasQuestion(feed: Feed, id: number | string): boolean {
  let ids = idsByFeed.get(feed);
  if (ids === undefined) {
    ids = new Set();
    for (let i = 0; i < feed.starts.length; i++) {
      const body = feed.studyBytes.toString('utf8', feed.starts[i], feed.ends[i]);
      const key = idKey((JSON.parse(body) as { id?: unknown }).id);
      if (key !== undefined) ids.add(key);
    }
    idsByFeed.set(feed, ids);
  }
  return ids.has(idKey(id) as string);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * `POST /il/reports`: a learner's report of a wrong question. The body names the question,
 * the reason and an optional comment; nothing about the sender is read or kept, and the
 * route's requests are kept out of the request log.
 */
export async function reportRoutes(
  app: FastifyInstance,
  options: ReportRouteOptions,
): Promise<void> {
  const { catalog, store } = options;
  const bounds = options.bounds ?? DEFAULT_REPORT_BOUNDS;
  const now = options.now ?? Date.now;
  const limit =
    options.limit ?? new ReportLimit({ limit: REPORTS_PER_MINUTE, windowMs: 60_000, now });

  // The stock parser decodes bytes that are not UTF-8 into replacement characters; a report
  // must say that it was refused rather than keep a garbled comment.
  app.removeContentTypeParser('application/json');
  // A report is JSON only; the stock text parser would hand a plain body on as a string.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: REPORT_BODY_LIMIT },
    (request, body: Buffer, done) => {
      const charset = /charset=([^;\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset !== undefined && !/^utf-?8$/i.test(charset.replace(/"/g, ''))) {
        done(Object.assign(new Error('the body must be UTF-8'), { statusCode: 400 }));
        return;
      }
      let text: string;
      try {
        text = strictUtf8.decode(body);
      } catch {
        done(Object.assign(new Error('the body is not UTF-8 text'), { statusCode: 400 }));
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }));
      }
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.header('cache-control', 'no-store');
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return sendError(reply, 413, `a report is at most ${REPORT_BODY_LIMIT} bytes`);
    }
    if (status === 415) return sendError(reply, 415, 'send the report as application/json');
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'internal error');
    }
    return sendError(reply, status, error.message);
  });

  app.post(
    REPORTS_PATH,
    // No request line for this route even at debug: it would carry the sender's address.
    { logLevel: 'warn', bodyLimit: REPORT_BODY_LIMIT },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const report = readReport(request.body);
      if (typeof report === 'string') return sendError(reply, 400, report);
      const feed = (FEED_CODES as readonly string[]).includes(report.feed)
        ? catalog.get(report.feed)
        : undefined;
      if (feed === undefined) return sendError(reply, 400, `unknown feed ${report.feed}`);
      if (!hasQuestion(feed, report.id)) {
        return sendError(
          reply,
          400,
          `feed ${report.feed} has no question with id ${JSON.stringify(report.id)}`,
        );
      }
      const client = request.ip;
      const wait = limit.take(client);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        return sendError(reply, 429, `too many reports: try again in ${wait} s`);
      }
      let outcome: 'stored' | 'counted';
      try {
        outcome = await store.addReport(
          {
            feed: report.feed,
            questionId: JSON.stringify(report.id),
            reason: report.reason,
            comment: report.comment,
            version: report.version,
            receivedAt: new Date(now()).toISOString(),
            reportId: report.reportId ?? null,
          },
          bounds,
        );
      } catch (error) {
        // Not the sender's fault: the try is not counted against them.
        limit.giveBack(client);
        request.log.error({ err: error }, 'a report could not be stored');
        return sendError(reply, 503, 'the report could not be stored: try again later');
      }
      return reply
        .code(outcome === 'stored' ? 201 : 202)
        .header('content-type', JSON_TYPE)
        .send({ stored: outcome === 'stored' });
    },
  );
}
