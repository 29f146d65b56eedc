import type { Http, HttpResult } from '@ortelva/core/ports';
import { createJsonp } from './jsonp';

/** Status reported for a request that got no complete answer: network error, abort, time-out. */
export const NO_ANSWER = 0;

/**
 * Plain GET of a JSON address with `fetch`. No credentials and no headers of our own; the default
 * cache mode lets the browser revalidate a study feed by its ETag.
 *
 * A 2xx answer counts only when its body parses as JSON (an empty body does not); otherwise it is
 * a failure carrying the HTTP status. Passing it on as a success would write a text into the cache
 * that no later read can parse, and reporting 0 would hide that the server did answer; as a failure
 * the loader still tries the callback-wrapped request and shows the real status if that fails too.
 * The time-out covers reading the body as well. Never throws, never rejects.
 */
export function createFetchGet(opts: { timeoutMs: number }): (url: string) => Promise<HttpResult> {
  return async (url) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), opts.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (!response.ok) return { ok: false, status: response.status };
      const text = await response.text();
      try {
        return { ok: true, status: response.status, value: JSON.parse(text) as unknown, text };
      } catch {
        return { ok: false, status: response.status };
      }
    } catch {
      return { ok: false, status: NO_ANSWER };
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The question server's transports: `fetch` for plain requests, a script tag for the fallback. */
export function createFetchHttp(opts: {
  /** Time-out of a plain request, body included. */
  timeoutMs: number;
  /** Time-out of a callback-wrapped request. */
  jsonpTimeoutMs: number;
  /** Question server base; scripts are loaded from its origin only. Empty means the own origin. */
  allowedBase: () => string;
}): Http {
  return {
    get: createFetchGet({ timeoutMs: opts.timeoutMs }),
    jsonp: createJsonp({ timeoutMs: opts.jsonpTimeoutMs, allowedBase: opts.allowedBase }),
  };
}
