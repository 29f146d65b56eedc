// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@ortelva/core/ports';
import { createJsonp, LATE_CALL_GRACE_MS } from './jsonp';

const BASE = 'https://q.test';
/**
 * JSON_CALLBACK is the placeholder that a request replaces with the name of its own global
 * function.
 */
const URL_P = 'https://q.test/il/a_ess/?format=json&callback=JSON_CALLBACK';

type Host = Record<string, unknown>;
const host = () => window as unknown as Host;
/**
 * Lists the callback globals still on window, which is how the tests notice one that was left
 * behind.
 */
const callbacks = () => Object.keys(window).filter((k) => k.startsWith('__ortelva_cb_'));

let holder: HTMLElement;
let inserted: HTMLScriptElement[];

/** Starts a request; the script lands in a detached holder so nothing is really fetched. */
function request(url = URL_P, base = BASE) {
  // Stays undefined until the request settles, so a test can tell "no answer yet" from a failure.
  let result: HttpResult | undefined;
  const done = createJsonp({ timeoutMs: 15000, allowedBase: () => base })(url).then(
    (r) => (result = r),
  );
  // Read straight after the call, so the script must be inserted synchronously; with several
  // requests the last entry belongs to the newest one. A refused request that is the test's first
  // leaves it undefined.
  const script = inserted.at(-1);
  const name = script ? new URL(script.src).searchParams.get('callback') : null;
  return {
    script,
    name,
    // Looks the global up at the time of the call, as a running script would. After the request
    // has settled it reaches whatever function stands there now, and throws if the name is gone.
    call: (value: unknown) => (host()[name ?? ''] as (v: unknown) => void)(value),
    result: () => result,
    done,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  holder = document.createElement('div');
  inserted = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    inserted.push(node as unknown as HTMLScriptElement);
    return holder.appendChild(node);
  });
});

afterEach(() => {
  // Some tests end without a load event and leave their global on window; the next test expects to
  // find only its own.
  for (const name of callbacks()) delete host()[name];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('createJsonp', () => {
  it.each([
    ['another host', 'https://evil.test/il/a_ess/?format=json&callback=JSON_CALLBACK', BASE],
    ['another port', 'https://q.test:8443/il/a_ess/?callback=JSON_CALLBACK', BASE],
    ['another scheme', 'http://q.test/il/a_ess/?callback=JSON_CALLBACK', BASE],
    ['a look-alike host', 'https://q.test.evil.test/?callback=JSON_CALLBACK', BASE],
    ['a script address', 'javascript:alert(1)//JSON_CALLBACK', BASE],
    ['no placeholder', 'https://q.test/il/a_ess/?format=json', BASE],
    ['an own-origin path while the server is elsewhere', '/il/a_ess/?callback=JSON_CALLBACK', BASE],
    ['an unparsable base', URL_P, 'not a base ::'],
  ])('refuses %s without inserting a script', async (_name, url, base) => {
    // No time is advanced, so a refusal has to settle by itself rather than through the time-out.
    const r = request(url, base);
    await r.done;
    expect(r.result()).toEqual({ ok: false, status: 0 });
    expect(inserted).toEqual([]);
    expect(callbacks()).toEqual([]);
  });

  it('succeeds on a call with a feed, then removes the script and the global', async () => {
    const r = request();
    expect(r.script?.src).toMatch(
      /^https:\/\/q\.test\/il\/a_ess\/\?format=json&callback=__ortelva_cb_\d+_[0-9a-z]+$/,
    );
    expect(r.script?.parentNode).toBe(holder);
    expect(callbacks()).toEqual([r.name]);
    const feed = [{ id: 7, pregunta: '¿Qué?' }];
    r.call(feed);
    await r.done;
    expect(r.result()).toEqual({ ok: true, status: 200, value: feed, text: JSON.stringify(feed) });
    // The element goes at once, but its global has to stay until the load event, since the script
    // may still call it.
    expect(r.script?.parentNode).toBeNull();
    // The script is still running: a second call in it finds a harmless function.
    expect(() => r.call([{ id: 8 }])).not.toThrow();
    expect(r.result()).toMatchObject({ value: feed });
    r.script?.dispatchEvent(new Event('load'));
    expect(callbacks()).toEqual([]);
    // Neither the request's time-out nor any clean-up timer may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('accepts a relative address on its own origin when no server base is set', async () => {
    const r = request('/il/a_ess/?format=json&callback=JSON_CALLBACK', '');
    expect(r.script?.src).toBe(`${location.origin}/il/a_ess/?format=json&callback=${r.name}`);
    // The 401 is only data inside the body; any plain object counts as an answer, so the request
    // still succeeds.
    r.call({ data: { status: 401 } });
    await r.done;
    expect(r.result()).toMatchObject({ ok: true, value: { data: { status: 401 } } });
  });

  it('gives every request its own callback', async () => {
    const a = request();
    const b = request();
    expect(a.name).not.toBe(b.name);
    expect(callbacks()).toHaveLength(2);
    // Answered in reverse order on purpose: with a shared callback, the first request would
    // receive [2].
    b.call([2]);
    a.call([1]);
    await Promise.all([a.done, b.done]);
    expect([a.result(), b.result()]).toMatchObject([{ value: [1] }, { value: [2] }]);
    for (const r of [a, b]) r.script?.dispatchEvent(new Event('load'));
    expect(callbacks()).toEqual([]);
  });

  // The successful tests pass arrays and a plain object; everything here must fail. The text '[]'
  // is not parsed, and null and the date are refused although typeof calls both objects.
  it.each([
    ['a text', '[]'],
    ['a number', 42],
    ['null', null],
    ['nothing', undefined],
    ['a truth value', true],
    ['a date', new Date(0)],
    ['a function', () => []],
  ])('fails on a call with %s and cleans up', async (_name, value) => {
    const r = request();
    r.call(value);
    await r.done;
    expect(r.result()).toEqual({ ok: false, status: 0 });
    expect(r.script?.parentNode).toBeNull();
    r.script?.dispatchEvent(new Event('load'));
    expect(callbacks()).toEqual([]);
  });

  // A load without an earlier call means the script ran and delivered nothing. With the script
  // finished, no late call can come, so the global goes at once.
  it.each(['error', 'load'])('fails on a script %s event without a call', async (event) => {
    const r = request();
    r.script?.dispatchEvent(new Event(event));
    await r.done;
    expect(r.result()).toEqual({ ok: false, status: 0 });
    expect(r.script?.parentNode).toBeNull();
    expect(callbacks()).toEqual([]);
  });

  it('ignores the load event that follows a successful call', async () => {
    const r = request();
    r.call([]);
    // Sent before the promise is awaited, so load arrives right behind the call and must not turn
    // the success into a failure.
    r.script?.dispatchEvent(new Event('load'));
    await r.done;
    expect(r.result()).toMatchObject({ ok: true, value: [] });
  });

  it('times out, absorbing a late call with a no-op that goes away later', async () => {
    const r = request();
    const name = r.name ?? '';
    await vi.advanceTimersByTimeAsync(14999);
    expect(r.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.result()).toEqual({ ok: false, status: 0 });
    expect(r.script?.parentNode).toBeNull();
    // Without a function under that name, the late script would throw an error in the page.
    expect(() => r.call([{ id: 1 }])).not.toThrow();
    expect(r.result()).toEqual({ ok: false, status: 0 });
    // The grace period starts at the time-out, so the name is gone only after 15000 ms plus the
    // grace.
    await vi.advanceTimersByTimeAsync(LATE_CALL_GRACE_MS);
    expect(name in window).toBe(false);
  });

  it('drops the no-op as soon as the late script has loaded', async () => {
    const r = request();
    await vi.advanceTimersByTimeAsync(15000);
    // The time-out alone keeps the name; the load event below removes it without waiting for the
    // grace period.
    expect(callbacks()).toEqual([r.name]);
    r.call([]);
    r.script?.dispatchEvent(new Event('load'));
    expect(callbacks()).toEqual([]);
  });
});
