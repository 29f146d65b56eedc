import type { HttpResult } from '@ortelva/core/ports';
import { clientCallbackName } from '@ortelva/core/wire/callback-name';

const PLACEHOLDER = 'JSON_CALLBACK';

/**
 * How long a timed-out request's callback stays defined as a no-op. A script element removed
 * while its download is under way may still run, and its call must not hit an undefined name.
 */
export const LATE_CALL_GRACE_MS = 60_000;

const FAILURE: HttpResult = { ok: false, status: 0 };

let counter = 0;

function callbackName(): string {
  counter += 1;
  const random = crypto.getRandomValues(new Uint32Array(1))[0].toString(36);
  return clientCallbackName(counter, random);
}

/** Only what a feed answer can be: an array or an object made by a literal. */
function isFeedValue(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The address to load as a script, or undefined when it must not be loaded: it is not http(s),
 * lacks the placeholder, or its origin is not the question server's. Loading a script runs code
 * with the app's rights, so nothing but the configured server may be a source.
 */
function scriptAddress(url: string, allowedBase: string, name: string): string | undefined {
  if (!url.includes(PLACEHOLDER)) return undefined;
  try {
    const target = new URL(url.replace(PLACEHOLDER, name), document.baseURI);
    // An empty base means the app's own origin, which is what resolving it against the page gives.
    const allowed = new URL(allowedBase, document.baseURI);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return undefined;
    if (target.origin === 'null' || target.origin !== allowed.origin) return undefined;
    return target.href;
  } catch {
    return undefined;
  }
}

/**
 * The callback-wrapped request: registers a one-time global callback, puts its name in place of
 * `JSON_CALLBACK` and loads the address as a script. Succeeds with status 200 when the script
 * calls back with an array or a plain object; a call with anything else, a script error, a load
 * without a call or the time-out are failures with status 0, as is an address off the question
 * server's origin, for which no script is inserted at all. Every outcome removes the script, and
 * the global once the script is through; until then the global is a no-op, so a second call of
 * it is harmless. Never rejects.
 */
export function createJsonp(opts: {
  timeoutMs: number;
  allowedBase: () => string;
}): (url: string) => Promise<HttpResult> {
  return (url) =>
    new Promise<HttpResult>((resolve) => {
      const name = callbackName();
      let src: string | undefined;
      try {
        src = scriptAddress(url, opts.allowedBase(), name);
      } catch {
        src = undefined;
      }
      if (src === undefined) {
        resolve(FAILURE);
        return;
      }

      const host = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      let done = false;
      let scriptEnded = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const noop = () => {};

      const dropNoop = () => {
        clearTimeout(graceTimer);
        window.removeEventListener('error', swallowOwnError, true);
        if (host[name] === noop) delete host[name];
      };

      const finish = (result: HttpResult) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        script.remove();
        if (scriptEnded) {
          delete host[name];
        } else {
          // The script may still be running (a second call after the first) or still arrive
          // (a time-out): either call must find a function, never an undefined name.
          host[name] = noop;
          graceTimer = setTimeout(dropNoop, LATE_CALL_GRACE_MS);
        }
        resolve(result);
      };

      const timer = setTimeout(() => finish(FAILURE), opts.timeoutMs);

      // A script runs before its load event, so a load that finds the request open had no call;
      // one that finds it settled means the script is through and the no-op can go.
      const scriptEnd = () => {
        scriptEnded = true;
        window.removeEventListener('error', swallowOwnError, true);
        if (done) dropNoop();
        else finish(FAILURE);
      };

      host[name] = (value: unknown) => {
        if (done || !isFeedValue(value)) {
          finish(FAILURE);
          return;
        }
        let text: string;
        try {
          text = JSON.stringify(value);
        } catch {
          finish(FAILURE);
          return;
        }
        finish({ ok: true, status: 200, value, text });
      };

      // An answer that is no script (a portal's page, a proxy's error text) fails to parse;
      // that is this request failing, which the load without a call reports, not a fault of
      // the page. A cross-origin script's error comes without its address, as "Script error."
      const swallowOwnError = (event: ErrorEvent) => {
        const own = event.filename === src || (event.filename === '' && event.error === null);
        if (own) event.preventDefault();
      };
      window.addEventListener('error', swallowOwnError, true);
      script.addEventListener('load', scriptEnd);
      script.addEventListener('error', scriptEnd);
      script.async = true;
      script.src = src;
      try {
        (document.head ?? document.documentElement).appendChild(script);
      } catch {
        finish(FAILURE);
      }
    });
}
