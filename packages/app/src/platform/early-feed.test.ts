// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const BASE = 'https://q.test';
/**
 * Both addresses must equal, character for character, what feedAddresses builds from BASE, because
 * takeEarlyFeed finds a waiting answer by its full address.
 */
const STUDY_B = `${BASE}/il/b_ess/?format=json`;
const TEST_B = `${BASE}/il/b_ess/?format=json&order=random&limit=20`;

/** A fresh copy of the module, so one case's early answer is not another's. */
async function load() {
  vi.resetModules();
  return import('./early-feed');
}

function serve(body: unknown) {
  // Each call builds a new Response, since a body can be read only once.
  const fetchMock = vi.fn((url: string) =>
    Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'x-url': url } })),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Every picture address asked for through an image element. */
function pictures(): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = '';
      set src(value: string) {
        asked.push(value);
      }
    },
  );
  return asked;
}

beforeEach(() => {
  // The fake clock also drives Date.now, by which takeEarlyFeed judges an answer's age.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the route’s feed asked for at start', () => {
  it.each([
    ['a study list', '#/ortelva/balo_b', STUDY_B],
    ['a test', '#/ortelva/test_b', TEST_B],
    ['a study detail page', '#/ortelva/balo_b_singles/7', STUDY_B],
    ['a test detail page', '#/ortelva/test_b_singles/7', TEST_B],
  ])('on %s is the one request the loader gets', async (_, hash, url) => {
    const fetchMock = serve([]);
    const early = await load();
    early.startRouteFeed(hash, BASE, 15000);
    // No wait is needed here: fetchFeed calls `fetch` before its first await, so the request is
    // out when startRouteFeed returns.
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(fetchMock.mock.calls[0][0]).toBe(url);
    expect(await early.takeEarlyFeed(url)).toMatchObject({ ok: true, status: 200, text: '[]' });
    // Handed out once: a later page asks the server itself.
    expect(early.takeEarlyFeed(url)).toBeUndefined();
  });

  it.each([['#/ortelva/home'], ['#/ortelva/b'], ['#/ortelva/about_us'], ['']])(
    'is nothing on %j',
    async (hash) => {
      const fetchMock = serve([]);
      const early = await load();
      early.startRouteFeed(hash, BASE, 15000);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('is nothing without a server base, from which no answer would count', async () => {
    const fetchMock = serve([]);
    const early = await load();
    early.startRouteFeed('#/ortelva/balo_b', '', 15000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is not handed to another address, nor once it has waited too long', async () => {
    serve([]);
    const early = await load();
    early.startRouteFeed('#/ortelva/balo_b', BASE, 15000);
    // A miss leaves the waiting entry in place, so the undefined after the clock moves comes from
    // age alone.
    expect(early.takeEarlyFeed(TEST_B)).toBeUndefined();
    // An answer aged exactly EARLY_ANSWER_MS still counts; one millisecond more is the first age
    // refused.
    vi.advanceTimersByTime(early.EARLY_ANSWER_MS + 1);
    expect(early.takeEarlyFeed(STUDY_B)).toBeUndefined();
  });

  it.each([
    ['a study list: its first picture', '#/ortelva/balo_b', [`${BASE}/img/2.png`]],
    ['a test: its first question’s only', '#/ortelva/test_b', []],
    ['a detail page: none', '#/ortelva/balo_b_singles/2', []],
  ])('asks for the picture shown first on %s', async (_, hash, expected) => {
    // The study list skips 7, which is no record, and id 1, whose picture is empty, then stops at
    // id 2. The test looks at one element only, the 7, and so asks for nothing.
    serve([
      7,
      { id: 1, imagen: '' },
      { id: 2, imagen: '/img/2.png' },
      { id: 3, imagen: '/img/3.png' },
    ]);
    const asked = pictures();
    const early = await load();
    early.startRouteFeed(hash, BASE, 15000);
    // Also lets pending promises settle, so the body is read and the picture step has run before
    // the check.
    await vi.runAllTimersAsync();
    expect(asked).toEqual(expected);
  });

  it('asks for a test’s first picture and parses the feed once for both', async () => {
    serve([{ id: 1, imagen: 'https://q.test/img/1.png' }]);
    const asked = pictures();
    // The spy still parses; it has to be in place before the feed arrives to count the picture
    // step's parse.
    const parse = vi.spyOn(JSON, 'parse');
    const early = await load();
    early.startRouteFeed('#/ortelva/test_b', BASE, 15000);
    await vi.runAllTimersAsync();
    expect(asked).toEqual(['https://q.test/img/1.png']);
    // Imported after load() with no reset between, so the transport shares this early-feed copy
    // and its waiting answer.
    const { createFetchGet } = await import('./http-fetch');
    const result = await createFetchGet({ timeoutMs: 15000, allowedBase: () => BASE })(TEST_B);
    expect(result).toMatchObject({ ok: true, value: [{ id: 1 }] });
    // The picture step stored its result in `parsed` on the answer, and the transport reads that
    // instead of parsing the text again.
    expect(parse).toHaveBeenCalledOnce();
  });
});
