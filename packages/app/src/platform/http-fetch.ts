import type { Http } from '@ortelva/core/ports';
import { createJsonp } from './jsonp';
import { takeEarlyFeed } from './early-feed';
import { fetchFeed, parsedFeed } from './feed-fetch';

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
 * The time-out covers reading the body as well.
 *
 * With `allowedBase`, only an answer from that base's origin counts: a request for another
 * origin is not sent, and a redirect that ends elsewhere is a failure, so nothing from a third
 * party can reach the cache. Never throws, never rejects.
 */
export function createFetchGet(opts: {
  timeoutMs: number;
  /** Question server base; empty means the page's own origin. */
  allowedBase?: () => string;
  /** Hears the bank version header of every answer that counted. */
  onBankVersion?: (url: string, version: string | null) => void;
}): Http['get'] {
  return async (url, options) => {
    let origin: string | undefined;
    if (opts.allowedBase !== undefined) {
      origin = originOf(opts.allowedBase());
      if (origin === undefined || originOf(url) !== origin) return { ok: false, status: NO_ANSWER };
    }
    // The route's own feed may have been asked for while the page was still loading.
    const answer = await (takeEarlyFeed(url) ??
      fetchFeed(url, opts.timeoutMs, options?.background));
    if (answer === undefined) return { ok: false, status: NO_ANSWER };
    // The address the answer came from after any redirects; empty when the runtime hides it.
    if (origin !== undefined && answer.url !== '' && originOf(answer.url) !== origin) {
      return { ok: false, status: NO_ANSWER };
    }
    if (!answer.ok) return { ok: false, status: answer.status };
    const value = parsedFeed(answer);
    if (value === undefined) return { ok: false, status: answer.status };
    opts.onBankVersion?.(url, answer.version);
    return { ok: true, status: answer.status, value: value.value, text: answer.text };
  };
}

/** The origin of an address, relative ones taken against the page; undefined when it has none. */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address, globalThis.document?.baseURI ?? globalThis.location?.href)
      .origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The question server's transports: `fetch` for plain requests, a script tag for the fallback. */
export function createFetchHttp(opts: {
  /** Time-out of a plain request, body included. */
  timeoutMs: number;
  /** Time-out of a callback-wrapped request. */
  jsonpTimeoutMs: number;
  /** Question server base; scripts are loaded from its origin only. Empty means the own origin. */
  allowedBase: () => string;
  onBankVersion?: (url: string, version: string | null) => void;
}): Http {
  return {
    get: createFetchGet({
      timeoutMs: opts.timeoutMs,
      allowedBase: opts.allowedBase,
      onBankVersion: opts.onBankVersion,
    }),
    jsonp: createJsonp({ timeoutMs: opts.jsonpTimeoutMs, allowedBase: opts.allowedBase }),
  };
}
