/*
 * Checks how a feed's bank version is noted and how a question report is sent. A version travels
 * in a response header, goes through the transport's onBankVersion callback and is kept per
 * category, where a report can look it up. The transport and report tests replace the global
 * fetch, so no request leaves the process, and the hook below undoes stubs and fake timers after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bankVersionOf, noteBankVersion } from './bank-versions';
import { postReport } from './report-post';
import { createFetchGet } from './http-fetch';

const VERSION = 'h'.repeat(43);
const report = { feed: 'c1', id: 3, reason: 'other', comment: '', version: null } as const;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('bank versions', () => {
  it('keeps the last version per category, from either mode, and forgets one not given', () => {
    noteBankVersion('https://q.test/il/c1_ess/?format=json&order=random&limit=20', VERSION);
    expect(bankVersionOf('c1')).toBe(VERSION);
    // The category must match whole: a version noted for c1 does not answer for c.
    expect(bankVersionOf('c')).toBeNull();
    // A value not of the accepted form clears the kept version instead of leaving the older one in
    // place.
    noteBankVersion('https://q.test/il/c1_ess/?format=json', '<script>');
    expect(bankVersionOf('c1')).toBeNull();
    noteBankVersion('https://q.test/il/c_ess/?format=json', VERSION);
    noteBankVersion('https://q.test/il/c_ess/?format=json', null);
    expect(bankVersionOf('c')).toBeNull();
  });
});

describe('the feed transport', () => {
  // Both answers have status 200 and carry the header, so only the body decides: '[]' parses as a
  // feed, '<html>' does not.
  it.each([
    ['a feed that counted', '[]', [[expect.any(String), VERSION]]],
    ['an answer that is no feed', '<html>', []],
  ])('hands on the bank version of %s only', async (_name, body, calls) => {
    const headers = { 'x-bank-version': VERSION };
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status: 200, headers })));
    const heard = vi.fn();
    await createFetchGet({ timeoutMs: 1000, onBankVersion: heard })('https://q.test/il/b_ess/');
    expect(heard.mock.calls).toEqual(calls);
  });
});

describe('postReport', () => {
  it('posts the report alone as JSON, without credentials', async () => {
    const fetchMock = vi.fn(() =>
      Promise.resolve(new Response('{"stored":true}', { status: 201 })),
    );
    vi.stubGlobal('fetch', fetchMock);
    expect(await postReport('https://q.test', report, 1000)).toEqual({ ok: true });
    expect(fetchMock).toHaveBeenCalledWith('https://q.test/il/reports', {
      method: 'POST',
      credentials: 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      signal: expect.any(AbortSignal),
    });
  });

  // A 429 arrives as a response that is not ok, so its own status is passed on; a rejected fetch
  // has no status and gives 0.
  it.each([
    ['a refusal', () => Promise.resolve(new Response('{}', { status: 429 })), 429],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('reports %s by its status', async (_name, impl, status) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    expect(await postReport('', report, 1000)).toEqual({ ok: false, status });
  });

  it('gives up at its time-out with status 0', async () => {
    // Faked before postReport runs, so that its abort timer is one the test can advance.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    const sent = postReport('', report, 5000);
    // Reaching 5000 ms fires the abort, which is the only thing that settles this fetch; the async
    // variant also lets the rejection travel through postReport.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await sent).toEqual({ ok: false, status: 0 });
  });
});
