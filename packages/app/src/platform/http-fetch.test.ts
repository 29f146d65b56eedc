/*
 * Tests the fetch transport with the global fetch replaced by a stub. The first group gives no
 * allowed base, so no origin is checked, and covers how statuses, bodies, failures and the
 * time-out turn into results. The second sets a base and covers which requests are sent and which
 * final addresses are accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchGet } from './http-fetch';

const URL_A = 'https://q.test/il/a_ess/?format=json';

function answer(status: number, body: string): () => Promise<Response> {
  // The Response constructor throws when a 204 is given any body, even an empty text, hence the
  // null.
  return () => Promise.resolve(new Response(status === 204 ? null : body, { status }));
}

describe('createFetchGet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      '200 JSON, text kept exactly',
      answer(200, ' [ {"id": 7} ]\n'),
      { ok: true, status: 200, value: [{ id: 7 }], text: ' [ {"id": 7} ]\n' },
    ],
    ['201 JSON', answer(201, '{"data":{"status":401}}'), { ok: true, status: 201 }],
    ['200 not JSON', answer(200, '<html>gateway</html>'), { ok: false, status: 200 }],
    ['200 empty body', answer(200, ''), { ok: false, status: 200 }],
    ['204 no body', answer(204, ''), { ok: false, status: 204 }],
    ['404', answer(404, '[]'), { ok: false, status: 404 }],
    ['401', answer(401, '{"data":{"status":401}}'), { ok: false, status: 401 }],
    [
      'network error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, status: 0 },
    ],
    [
      'body broken off',
      () =>
        Promise.resolve({
          ok: true,
          status: 200,
          // The 200 has already arrived when reading the body fails, yet the result must carry 0,
          // because the answer was never complete.
          text: () => Promise.reject(new TypeError('terminated')),
        } as unknown as Response),
      { ok: false, status: 0 },
    ],
  ])('%s', async (_name, fetchImpl, expected) => {
    const fetchMock = vi.fn(fetchImpl);
    vi.stubGlobal('fetch', fetchMock);
    const result = await createFetchGet({ timeoutMs: 15000 })(URL_A);
    // A partial match, so rows may leave out value and text where only the outcome matters.
    expect(result).toMatchObject(expected);
    expect(fetchMock).toHaveBeenCalledWith(URL_A, {
      method: 'GET',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
  });

  it('gives up with status 0 at its time-out, not before', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // The stub never settles by itself; like the real fetch it rejects only when its signal
          // is aborted.
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    );
    let result: unknown;
    void createFetchGet({ timeoutMs: 15000 })(URL_A).then((r) => (result = r));
    // One millisecond short of 15000 nothing may have settled. The async variant also lets pending
    // promise callbacks run, so the result is really filled in after the last millisecond.
    await vi.advanceTimersByTimeAsync(14999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, status: 0 });
  });

  it('clears its time-out once answered', async () => {
    vi.stubGlobal('fetch', vi.fn(answer(200, '[]')));
    await createFetchGet({ timeoutMs: 15000 })(URL_A);
    // A timer left behind would count as 1 here and later abort a request that is long finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('createFetchGet on the question server only', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** An answer as fetch gives it after following redirects to `finalUrl`. */
  function arrivedFrom(finalUrl: string, body = '[{"id":1}]'): Response {
    const response = new Response(body, { status: 200 });
    // A constructed Response has an empty url, which the transport takes as hidden and lets
    // through, so the final address is defined on the object itself.
    Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  }

  it.each([
    ['an answer from the server itself', 'https://q.test/il/a_ess/?format=json', true],
    ['a redirect within the server', 'https://q.test/elsewhere/a.json', true],
    ['a redirect to another origin', 'https://evil.test/a.json', false],
    ['a redirect to another port', 'https://q.test:8443/a.json', false],
    ['a redirect to plain http', 'http://q.test/a.json', false],
  ])('accepts %s: %s', async (_name, finalUrl, accepted) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(arrivedFrom(finalUrl))),
    );
    const get = createFetchGet({ timeoutMs: 15000, allowedBase: () => 'https://q.test' });
    const result = await get(URL_A);
    expect(result.ok).toBe(accepted);
    // The stub answered 200, but a refused origin reports 0, as if no answer had come.
    if (!accepted) expect(result).toEqual({ ok: false, status: 0 });
  });

  it('does not send a request for another origin at all', async () => {
    // Even the stub's answer would be refused, so the result alone proves little; the check that
    // fetch was not called shows that the request was stopped beforehand.
    const fetchMock = vi.fn(() => Promise.resolve(arrivedFrom('https://evil.test/a')));
    vi.stubGlobal('fetch', fetchMock);
    const get = createFetchGet({ timeoutMs: 15000, allowedBase: () => 'https://q.test' });
    expect(await get('https://evil.test/il/a_ess/?format=json')).toEqual({ ok: false, status: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
