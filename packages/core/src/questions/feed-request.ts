import type { Http, HttpResult, Timers } from '../ports';
import { drop, guardedCall } from '../shell/guarded-call';
import { isAuthorizationError } from './auth-error';

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Whether an answer can stand as a feed: a list of records or the authorization-error value.
 * Anything else that parses (a proxy's or captive portal's own JSON) would overwrite the cached
 * questions with nothing, so it counts as a failed request instead.
 */
export function isFeedAnswer(value: unknown): boolean {
  return Array.isArray(value) || isAuthorizationError(value);
}

function usable(result: HttpResult): result is Extract<HttpResult, { ok: true }> {
  return result.ok && isFeedAnswer(result.value);
}

/** Sends a request; a transport that throws or rejects counts as no answer (status 0). */
function send(request: () => Promise<HttpResult>, then: (result: HttpResult) => void): void {
  let sending: Promise<HttpResult>;
  try {
    sending = Promise.resolve(request());
  } catch {
    sending = Promise.resolve({ ok: false, status: 0 });
  }
  sending
    .catch((): HttpResult => ({ ok: false, status: 0 }))
    .then((result) => guardedCall(() => then(result), drop));
}

/** When the callback-wrapped fallback follows a failed plain request. */
export type Fallback = { kind: 'none' } | { kind: 'at-once' } | { kind: 'after'; ms: number };

/** What the caller does with the outcomes of one download. */
export interface DownloadSteps {
  /** A value arrived; `text` is the JSON text to cache (as sent, or re-encoded after a fallback). */
  onValue(value: unknown, text: string | undefined, from: 'plain' | 'fallback'): void;
  /** The last request tried has failed; the status is always the plain request's. */
  onFailure(plainStatus: number): void;
  /** Right after the plain request settled, once any fallback is started or scheduled. */
  onPlainSettled(): void;
}

export interface FallbackRequest {
  http: Http;
  timers: Timers;
  fetchURL: string;
  fetchURLp: string;
  fallback: Fallback;
  /** Nobody waits for it: the plain request goes at the lowest priority. */
  background?: boolean;
}

/**
 * One download: the plain GET of `fetchURL` and, when it fails, the callback-wrapped request of
 * `fetchURLp` as `fallback` says. An answer that is no feed fails like any other, with the
 * status it came with. A scheduled fallback is registered before `onPlainSettled`
 * runs, so a delay of the same length that the caller schedules there fires after it.
 */
export function requestWithFallback(request: FallbackRequest, steps: DownloadSteps): void {
  const { http, timers, fallback } = request;
  send(
    () =>
      request.background
        ? http.get(request.fetchURL, { background: true })
        : http.get(request.fetchURL),
    (plain) => {
      if (usable(plain)) {
        steps.onValue(plain.value, plain.text, 'plain');
      } else if (fallback.kind === 'none') {
        steps.onFailure(plain.status);
      } else {
        const tryFallback = () =>
          send(
            () => http.jsonp(request.fetchURLp),
            (result) => {
              if (usable(result)) steps.onValue(result.value, jsonText(result.value), 'fallback');
              else steps.onFailure(plain.status);
            },
          );
        if (fallback.kind === 'at-once') tryFallback();
        else timers.setTimeout(() => guardedCall(tryFallback, drop), fallback.ms);
      }
      steps.onPlainSettled();
    },
  );
}
