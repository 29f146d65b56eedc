/*
 * Checks createStudyFeeds through real list pages rather than by calling it directly. A run pairs
 * a scripted server with an in-memory store and one shared study-feeds object; pages built on it
 * load under fake timers, and what they request, write, prefetch and hand over is collected for
 * the assertions. One group follows a test page's download to the background download of the study
 * feed. The other seeds the store, leaves the server failing and looks at what a page gets in
 * place of a fresh feed. State lasts for one run, so tests about "once per run" or a retry open
 * two pages on the same run.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult, Timers } from '../ports';
import { CATEGORIES, type FeedMode } from './categories';
import { createListLoader, type FeedSource } from './feed-loader';
import type { QuestionRecord } from './record';
import { createStudyFeeds } from './study-feeds';

const BASE = 'https://q.test';
/**
 * The second entry of CATEGORIES. The addresses, key prefixes and page codes used here are written
 * out for that category, so reordering the list would break them.
 */
const [, A] = CATEGORIES;
const STUDY = `${BASE}/il/a_ess/?format=json`;
const TEST = `${BASE}/il/a_ess/?format=json&order=random&limit=20`;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Has to match the key that study-feeds builds, the category's study prefix plus the md5 of the
 * plain address, or a seeded entry would not be found.
 */
const STUDY_KEY = `data_balo_as_${md5(STUDY)}`;
const TEST_KEY = `data_test_as_${md5(TEST)}`;

/**
 * Each function looks up the global timer when it is called. Passing the globals themselves would
 * capture the real ones at load time, before useFakeTimers replaces them.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Ids run on from `from`: records(20, 100) holds 100 to 119. The picture paths are relative, so
 * expected prefetch addresses need BASE in front.
 */
const records = (n: number, from = 1): QuestionRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, imagen: `/img/${from + i}.png` }));
/**
 * Carries the reply both parsed and as text, because the background download checks the value but
 * writes the text to the cache.
 */
const ok = (value: unknown): HttpResult => ({
  ok: true,
  status: 200,
  value,
  text: JSON.stringify(value),
});
/**
 * Status 0 is the number that shows up in the popup title "Error de red (0)".
 */
const OFFLINE: HttpResult = { ok: false, status: 0 };

/**
 * One run of the app: a server that answers each address as `answers` says (no answer
 * otherwise), a store, and the study feeds shared by every page built on it.
 */
function run(answers: Record<string, HttpResult | undefined>, stored: Record<string, string> = {}) {
  const requests: { url: string; background: boolean }[] = [];
  const store = new Map(Object.entries(stored));
  const prefetched: string[][] = [];
  const log: string[] = [];
  const http = {
    get: (url: string, options?: { background?: boolean }) => {
      requests.push({ url, background: options?.background === true });
      // The answer is looked up at request time, so a test can change `answers` between two pages
      // of one run.
      return Promise.resolve(answers[url] ?? OFFLINE);
    },
    jsonp: (url: string) => {
      requests.push({ url, background: false });
      // The callback-wrapped request never succeeds, so an address that fails plainly fails for
      // good.
      return Promise.resolve(OFFLINE);
    },
  };
  const ports = {
    http,
    store: {
      configure() {},
      getItem: (key: string) => Promise.resolve(store.get(key) ?? null),
      setItem: (key: string, value: string) => {
        log.push(`write ${key === STUDY_KEY ? 'study' : 'test'}`);
        store.set(key, value);
        return Promise.resolve();
      },
    },
    md5,
    timers,
    // Always the first record left: a draw then takes the feed's first records in order.
    random: () => 0,
    pictures: { prefetch: (addresses: readonly string[]) => void prefetched.push([...addresses]) },
  };
  const studyFeeds = createStudyFeeds(ports);

  /** Builds a list page of category A and lets its first load run out. */
  async function page(mode: FeedMode) {
    const seen: { feed: unknown; from: FeedSource }[] = [];
    const loader = createListLoader({
      vm: {},
      pageCode: mode === 'study' ? 'balo_a' : 'test_a',
      category: A,
      mode,
      base: BASE,
      ports: {
        ...ports,
        overlay: { show: () => log.push('show'), hide: () => log.push('hide') },
        popups: {
          alert: (title) => (log.push(`alert ${title}`), { close: () => undefined }),
          custom: (popup) => (log.push(`custom ${popup.title}`), { close: () => undefined }),
        },
        navigation: { go: () => undefined, open: () => undefined },
        logger: { log: () => undefined },
        refreshComplete: () => undefined,
        studyFeeds,
      },
      controllerByUser: () => log.push('cub'),
      handOver: {
        arrived: (feed, from) => {
          log.push(`arrived ${from}`);
          seen.push({ feed, from });
        },
        unavailable: () => log.push('unavailable'),
      },
    });
    loader.firstLoad();
    // Runs well past the 1000 ms of BACKGROUND_DELAY_MS, so a background download has started and
    // settled by the time the page is returned. The async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(5000);
    return { seen, loader };
  }
  // Counts the callback-wrapped address too, so a fallback request for the study feed cannot go
  // unnoticed.
  const studyRequests = () =>
    requests.filter((r) => r.url === STUDY || r.url === `${STUDY}&callback=JSON_CALLBACK`);
  return { page, requests, studyRequests, store, prefetched, log };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the study feed kept after a test download', () => {
  it('follows a test page’s download in the background, once per run, pictures and all', async () => {
    const study = records(30);
    // The test feed has ids 100 to 119 and the study feed 1 to 30, so the stored entry and the
    // prefetched pictures show which feed they came from.
    const r = run({ [TEST]: ok(records(20, 100)), [STUDY]: ok(study) });
    await r.page('test');
    expect(r.studyRequests()).toEqual([{ url: STUDY, background: true }]);
    expect(JSON.parse(r.store.get(STUDY_KEY) ?? 'null')).toEqual(study);
    expect(r.prefetched.at(-1)).toEqual(study.map((record) => `${BASE}${record.imagen}`));

    // A second page in the same run finds the category already marked, so its download starts no
    // further study request.
    await r.page('test');
    expect(r.studyRequests()).toHaveLength(1);
  });

  it('is not asked for again after the study list downloaded it itself', async () => {
    const r = run({ [TEST]: ok(records(20)), [STUDY]: ok(records(30)) });
    await r.page('study');
    await r.page('test');
    // The one request is the study list's own, not a background one: its download marks the
    // category, and the later test page then returns early.
    expect(r.studyRequests()).toEqual([{ url: STUDY, background: false }]);
  });

  it.each([
    ['fails', undefined],
    ['brings no list', ok({ data: { status: 401 } })],
  ])('is tried again after the next test download when it %s', async (_, answer) => {
    // An undefined answer falls back to OFFLINE. Either outcome unmarks the category and writes
    // nothing, which is what lets the second test page try again.
    const answers: Record<string, HttpResult | undefined> = {
      [TEST]: ok(records(20)),
      [STUDY]: answer,
    };
    const r = run(answers);
    await r.page('test');
    expect(r.store.has(STUDY_KEY)).toBe(false);
    answers[STUDY] = ok(records(30));
    await r.page('test');
    expect(r.store.has(STUDY_KEY)).toBe(true);
  });

  it('is not downloaded after a test download that failed or brought the authorization value', async () => {
    // The request itself succeeds, but it brings an object where a list is expected, so it does
    // not count as a downloaded feed.
    const r = run({ [TEST]: ok({ data: { status: 401 } }) });
    await r.page('test');
    expect(r.studyRequests()).toEqual([]);
  });
});

describe('a test page offline', () => {
  const kept = records(50);

  it('gets a test drawn from the kept study feed, handed over as an arrival', async () => {
    // Ids 900 to 919 lie outside the kept feed's 1 to 50, so a cached test cannot be mistaken for
    // a drawn one.
    const cachedTest = records(20, 900);
    const r = run(
      {},
      { [STUDY_KEY]: JSON.stringify(kept), [TEST_KEY]: JSON.stringify(cachedTest) },
    );
    const { seen } = await r.page('test');
    expect(seen.map((s) => s.from)).toEqual(['cache', 'saved-draw']);
    // With a random source of 0, step i swaps position i with itself, so the draw is the first 20
    // of the 50 kept records, in order.
    expect(seen[1].feed).toEqual(kept.slice(0, 20));
    // The popup first, then the draw, which runs the block at once; the test entry stays.
    const after = r.log.slice(r.log.indexOf('alert Error de red (0)'));
    expect(after.slice(0, 4)).toEqual([
      'alert Error de red (0)',
      'arrived saved-draw',
      'hide',
      'cub',
    ]);
    // A drawn test is handed over but not stored, so the last downloaded test stays in its entry.
    expect(JSON.parse(r.store.get(TEST_KEY) ?? 'null')).toEqual(cachedTest);
    expect(r.log).not.toContain('write test');
  });

  it('draws afresh on every failed download', async () => {
    const r = run({}, { [STUDY_KEY]: JSON.stringify(kept) });
    const { seen, loader } = await r.page('test');
    loader.doRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.map((s) => s.from)).toEqual(['saved-draw', 'saved-draw']);
    // Both draws hold the same records here, since the source always gives 0, so identity is what
    // tells a second draw from the first one handed over again.
    expect(seen[1].feed).not.toBe(seen[0].feed);
  });

  it.each([
    ['no kept study feed', {}],
    ['a kept study feed without records', { [STUDY_KEY]: '[1, null]' }],
    ['a kept entry that is no JSON', { [STUDY_KEY]: '{' }],
  ])('with %s is what it was: no feed at all', async (_, stored) => {
    // The three entries fail at different points: nothing is stored, the list parses but neither
    // element is a record, or the text does not parse. Each ends in `onNone`, and the page reports
    // the feed as unavailable.
    const r = run({}, stored);
    const { seen } = await r.page('test');
    expect(seen).toEqual([]);
    expect(r.log.filter((e) => e.startsWith('alert') || e === 'unavailable')).toEqual([
      'alert Error de red (0)',
      'unavailable',
    ]);
  });

  it('draws nothing behind an authorization failure', async () => {
    // A 401 is an answer from the server, not a lost network, so the page shows the authorization
    // popup and leaves the 50 kept records alone.
    const r = run({ [TEST]: { ok: false, status: 401 } }, { [STUDY_KEY]: JSON.stringify(kept) });
    const { seen } = await r.page('test');
    expect(seen).toEqual([]);
    expect(r.log).toContain('custom Authorization');
  });

  it('is a test page’s only: a study list offline keeps its own feed', async () => {
    const r = run({}, { [STUDY_KEY]: JSON.stringify(kept) });
    const { seen } = await r.page('study');
    // The study list reads the same entry a draw would use, but hands it over whole as "cache",
    // with no draw after the failed download.
    expect(seen.map((s) => s.from)).toEqual(['cache']);
  });
});
