/*
 * Drives the list and detail loaders over fake ports and a fake clock, and checks which effects
 * happen, in what order and at which millisecond. A case builds a page, starts a load, then
 * answers the recorded cache reads and requests by hand, moving the clock between answers. The
 * ports write their effects to one shared log, while the page's custom-code block records what the
 * page held at each run. A refresh case first completes a whole first load and then resets clock
 * and records, so its times count from the refresh.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomPopup, HttpResult, Md5, PopupHandle } from '../ports';
import { CATEGORIES, type Category, type FeedMode } from './categories';
import { pageNames } from './page-names';
import { createStudyReveal, startingStudyViewModel } from '../study/reveal';
import { globalTimers } from '../../test/support';
import { createDetailLoader, type DetailLoader } from './detail-loader';
import {
  createListLoader,
  type ListLoader,
  type LoaderPorts,
  type PageViewModel,
} from './feed-loader';
import type { QuestionRecord } from './record';

const BASE = 'https://q.test';
/**
 * Picked by position: index 1 is the category with code `a`, index 3 the one with code `c_one`.
 * Reordering `CATEGORIES` would change the addresses and cache keys that the cases expect.
 */
const [, CATEGORY_A, , CATEGORY_C1] = CATEGORIES;
const STUDY_URL = 'https://q.test/il/a_ess/?format=json';
const STUDY_URL_P = `${STUDY_URL}&callback=JSON_CALLBACK`;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return; the `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The text defaults to the compact JSON of the value. A case that has to prove which text gets
 * stored passes its own, for example one with extra spaces.
 */
const ok = (value: unknown, text = JSON.stringify(value)): HttpResult => ({
  ok: true,
  status: 200,
  value,
  text,
});
const fail = (status: number): HttpResult => ({ ok: false, status });

/**
 * Ids run upwards from `from`: `records(3, 5)` gives the ids 5, 6 and 7 with the texts q5, q6 and
 * q7.
 */
const records = (n: number, from = 1): QuestionRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, pregunta: `q${from + i}` }));
/**
 * The status must be the number 401. The same shape with the text '401' is listed further down
 * among the answers that are no feed.
 */
const AUTH_VALUE = { data: { status: 401 } };

/** Fake ports that log every effect with the fake clock's time since the page started. */
function harness(overrides: Partial<LoaderPorts> = {}) {
  // The start that log times are measured from. `rebase` moves it, which is why it is a variable
  // shared by the closures below.
  let t0 = Date.now();
  const log: { at: number; what: string }[] = [];
  const note = (what: string) => log.push({ at: Date.now() - t0, what });
  // Requests and reads stay open until a case settles them. The index is the order in which they
  // were started, so `gets[1]` is the plain request of a second load.
  const gets: Deferred<HttpResult>[] = [];
  const jsonps: Deferred<HttpResult>[] = [];
  const reads: Deferred<string | null>[] = [];
  const writes: { key: string; value: string }[] = [];
  const alerts: { title: string; text: string; close: ReturnType<typeof vi.fn> }[] = [];
  const customs: { popup: CustomPopup; close: ReturnType<typeof vi.fn> }[] = [];
  const urls: string[] = [];
  const keys: string[] = [];
  const md5: Md5 = (text) => createHash('md5').update(text).digest('hex');

  // Overrides are spread in last and shallowly: overriding `store` or `http` replaces the whole
  // port, so the replacement has to bring every method the loader calls and gets no logging from
  // here.
  const ports: LoaderPorts = {
    http: {
      get(url) {
        note('get');
        urls.push(url);
        const d = deferred<HttpResult>();
        gets.push(d);
        return d.promise;
      },
      jsonp(url) {
        note('jsonp');
        urls.push(url);
        const d = deferred<HttpResult>();
        jsonps.push(d);
        return d.promise;
      },
    },
    store: {
      configure() {},
      getItem(key) {
        note('read');
        keys.push(key);
        const d = deferred<string | null>();
        reads.push(d);
        return d.promise;
      },
      // Succeeds at once. The text is recorded before the promise is returned, so a case can
      // inspect `writes` without settling anything.
      setItem(key, value) {
        note('write');
        writes.push({ key, value });
        return Promise.resolve();
      },
    },
    md5,
    timers: globalTimers,
    overlay: { show: () => note('show'), hide: () => note('hide') },
    popups: {
      alert(title, text): PopupHandle {
        note('alert');
        // The close function logs its own word, 'close' here and 'close-custom' for the other
        // popup, so the log tells which kind was closed and when.
        const close = vi.fn(() => note('close'));
        alerts.push({ title, text, close });
        return { close };
      },
      custom(popup): PopupHandle {
        note('custom');
        const close = vi.fn(() => note('close-custom'));
        customs.push({ popup, close });
        return { close };
      },
    },
    navigation: { go: (state) => note(`go ${state}`), open: (address) => note(`open ${address}`) },
    logger: { log: (...args) => note(`log ${String(args[0])}`) },
    refreshComplete: () => note('complete'),
    ...overrides,
  };

  // What the page was handed sits beside the loader's fields, under the names its page code
  // gives, so each case reads as the page's view model.
  const vm: PageViewModel & Record<string, unknown> = {};
  /** What the page feed or page record was at each run of the custom-code block. */
  const seen: unknown[] = [];

  return {
    ports,
    vm,
    log,
    gets,
    jsonps,
    reads,
    writes,
    alerts,
    customs,
    urls,
    keys,
    seen,
    note,
    /** Times since the start at which an effect happened. */
    times: (what: string) => log.filter((e) => e.what === what).map((e) => e.at),
    /** Starts the clock and the log afresh, for a refresh of a page already built. */
    rebase() {
      // The arrays are emptied in place, not replaced. `listPage` and `detailPage` spread the
      // harness into a new object, so page and ports share these arrays by reference; new ones
      // would leave the page looking at the old records.
      t0 = Date.now();
      log.length = 0;
      seen.length = 0;
      for (const list of [gets, jsonps, reads, urls, keys, writes]) list.length = 0;
      alerts.length = 0;
      customs.length = 0;
    },
  };
}

type Harness = ReturnType<typeof harness>;

/** Lets pending promise chains run, then moves the fake clock on. */
async function wait(ms = 0): Promise<void> {
  // Even with 0 ms the async form lets pending promise callbacks run, so a settled request has
  // reached the loader by the time this returns. Timers that fall due on the way fire as well.
  await vi.advanceTimersByTimeAsync(ms);
}

async function settle<T>(d: Deferred<T> | undefined, value: T): Promise<void> {
  // An index past the end gives undefined when the loader has not started that request or read
  // yet. Throwing here names that cause instead of letting a later expectation fail.
  if (!d) throw new Error('no such request or read');
  d.resolve(value);
  await wait();
}

interface ListPage extends Harness {
  loader: ListLoader;
  feedName: string;
}

/**
 * The page's hand-over as the pages wire it: the feed becomes the page feed, and on a study
 * list its rules fill the visible list, whose state shows on the view model under its names.
 */
function pageHandOver(h: ReturnType<typeof harness>, pageCode: string, studyList: boolean) {
  const names = pageNames(pageCode);
  // The feed starts as an empty list, so a custom-code run before any arrival sees `[]` rather
  // than undefined. The timing cases for the fallback rely on this.
  h.vm[names.pageFeed] = [];
  // A test page just stores the feed: it gets no visible list and no reveal position, so the names
  // defined below must not appear on its view model.
  if (!studyList) return { arrived: (feed: unknown) => void (h.vm[names.pageFeed] = feed) };
  const study = startingStudyViewModel();
  const reveal = createStudyReveal({ vm: study, timers: h.ports.timers });
  // A getter, since the reveal keeps its state on `study` and the view model has to show the value
  // of the moment. It is enumerable so that `toEqual` and `Object.keys` see it.
  Object.defineProperty(h.vm, names.visibleList, { enumerable: true, get: () => study.visible });
  for (const key of ['lastPush', 'fetch_per_scroll', 'noMoreItemsAvailable'] as const) {
    Object.defineProperty(h.vm, key, {
      enumerable: true,
      get: () => study[key],
      // Writable, unlike the visible list: a case sets `lastPush` and the end flag by hand to
      // create an old position that the next hand-over must reset.
      set: (value: never) => void (study[key] = value),
    });
  }
  return {
    arrived: (feed: unknown) => {
      h.vm[names.pageFeed] = feed;
      reveal.fill(feed);
    },
  };
}

function listPage(
  pageCode = 'balo_a',
  category: Category = CATEGORY_A,
  mode: FeedMode = 'study',
  overrides: Partial<LoaderPorts> = {},
  controllerByUser?: () => void,
): ListPage {
  const h = harness(overrides);
  const feedName = pageNames(pageCode).pageFeed;
  // Decides whether the reveal rules are wired in. `balo_a` in study mode has them, `test_a` in
  // test mode has not.
  const studyList = mode === 'study' && !pageCode.endsWith('_singles');
  const loader = createListLoader({
    vm: h.vm,
    pageCode,
    category,
    mode,
    base: BASE,
    ports: h.ports,
    handOver: pageHandOver(h, pageCode, studyList),
    controllerByUser:
      controllerByUser ??
      (() => {
        h.note('cub');
        // Stores the feed the page holds at this very run, by reference. `seen` therefore gives
        // both the number of runs and the content each one met, and identity checks against it
        // work.
        h.seen.push(h.vm[feedName]);
      }),
  });
  return { ...h, loader, feedName };
}

interface DetailPage extends Harness {
  loader: DetailLoader;
  id: { text: string };
}

/**
 * The default id 7 is chosen against the sample feeds: `DOWNLOADED` holds it as its last record,
 * `CACHED` with the ids 1 to 3 does not.
 */
function detailPage(pageCode = 'balo_a_singles', idText = '7'): DetailPage {
  const h = harness();
  const recordName = pageNames(pageCode).pageRecord;
  const id = { text: idText };
  const loader = createDetailLoader({
    vm: h.vm,
    pageCode,
    category: CATEGORY_A,
    mode: pageCode.startsWith('balo_') ? 'study' : 'test',
    base: BASE,
    ports: h.ports,
    // Read through a function, so a case can change `id.text` between two loads and check that the
    // loader asks again.
    idText: () => id.text,
    showRecord: (record) => void (h.vm[recordName] = record),
    controllerByUser: () => {
      h.note('cub');
      h.seen.push(h.vm[recordName]);
    },
  });
  return { ...h, loader, id };
}

const CACHED = records(3, 1);
const DOWNLOADED = records(3, 5); // holds id 7
/**
 * The record with id 7, since the ids are 5, 6 and 7. Comparing with `toBe` shows that the page
 * got this very object and not an equal one from a cached copy.
 */
const SEVEN = DOWNLOADED[2];

/** A list page built on an empty cache and a good download, then refreshed at time 0. */
async function refreshedList(): Promise<ListPage> {
  const page = listPage();
  page.loader.firstLoad();
  await settle(page.reads[0], null);
  // A list page sends its plain request 200 ms after the start of a first load, so `gets[0]` does
  // not exist before this wait.
  await wait(200);
  await settle(page.gets[0], ok(records(2)));
  // Long enough for the hand-over still pending from the first load to finish. Without it, its
  // effects would land in the log of the refresh. The page now holds two records, and time 0 is
  // the refresh.
  await wait(5000);
  page.rebase();
  page.loader.doRefresh();
  return page;
}

async function refreshedDetail(): Promise<DetailPage> {
  const page = detailPage();
  page.loader.firstLoad();
  await settle(page.reads[0], null);
  // No wait is needed before this answer, because a detail page sends its plain request at once.
  // The first load ends with record 7 on the page, and the refresh that follows empties what the
  // loader has found.
  await settle(page.gets[0], ok(DOWNLOADED));
  await wait(5000);
  page.rebase();
  page.loader.doRefresh();
  return page;
}

type Variant = 'list first load' | 'list refresh' | 'detail first load' | 'detail refresh';

/**
 * Brings a page to time 0 of the given variant with its answers still open. The first-load
 * variants have an unanswered cache read, so unless a case settles it, the effects it sees come
 * from the requests.
 */
async function start(variant: Variant): Promise<ListPage | DetailPage> {
  switch (variant) {
    case 'list first load': {
      const page = listPage();
      page.loader.firstLoad();
      return page;
    }
    case 'list refresh':
      return refreshedList();
    case 'detail first load': {
      const page = detailPage();
      page.loader.firstLoad();
      return page;
    }
    case 'detail refresh':
      return refreshedDetail();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Puts the clock at 0, so a plain `Date.now()` in a case gives the same times as the log.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('timings at a glance', () => {
  // One cell is a moment, a variant and its check. The check starts at time 0 of the variant, and
  // the waits inside it add up: 50, then 149, then 1 reaches 200 ms.
  type Cell = [moment: string, variant: Variant, check: (page: Harness) => Promise<void>];
  const timings: Cell[] = [
    ['overlay shown', 'list first load', async (p) => expect(p.times('show')).toEqual([0])],
    [
      'overlay shown',
      'list refresh',
      async (p) => {
        await settle(p.gets[0], ok(DOWNLOADED));
        await wait(1000);
        expect(p.times('show')).toEqual([]);
      },
    ],
    ['overlay shown', 'detail first load', async (p) => expect(p.times('show')).toEqual([0])],
    [
      'overlay shown',
      'detail refresh',
      async (p) => {
        await settle(p.gets[0], ok(DOWNLOADED));
        await wait(1000);
        expect(p.times('show')).toEqual([]);
      },
    ],
    [
      'plain request starts, also after a cache hit',
      'list first load',
      async (p) => {
        await wait(50);
        await settle(p.reads[0], JSON.stringify(CACHED));
        // Time is now 199 ms. The read answered at 50 ms has neither brought the request forward
        // nor pushed it back: it goes out 200 ms after the start.
        await wait(149);
        expect(p.times('get')).toEqual([]);
        await wait(1);
        expect(p.times('get')).toEqual([200]);
        expect(p.urls).toEqual([STUDY_URL]);
      },
    ],
    ['plain request starts', 'list refresh', async (p) => expect(p.times('get')).toEqual([0])],
    ['plain request starts', 'detail first load', async (p) => expect(p.times('get')).toEqual([0])],
    ['plain request starts', 'detail refresh', async (p) => expect(p.times('get')).toEqual([0])],
    [
      'cache hit: overlay hidden, custom code run 200 ms after the read',
      'list first load',
      async (p) => {
        await wait(50);
        await settle(p.reads[0], JSON.stringify(CACHED));
        await wait(1000);
        // The read came at 50 ms and 50 + 200 = 250. The plain request stays unanswered, so this
        // is the single hand-over of the case.
        expect(p.times('hide')).toEqual([250]);
        expect(p.times('cub')).toEqual([250]);
        expect(p.seen).toEqual([CACHED]);
      },
    ],
    [
      'no cache read',
      'list refresh',
      async (p) => {
        await settle(p.gets[0], ok(DOWNLOADED));
        expect(p.times('read')).toEqual([]);
      },
    ],
    [
      'cache hit: overlay hidden, record set, custom code run 100 ms after the read',
      'detail first load',
      async (p) => {
        await wait(50);
        await settle(p.reads[0], JSON.stringify(records(10)));
        await wait(1000);
        // For a detail page the step after the read is 100 ms, so 50 + 100 = 150. The cached feed
        // has the ids 1 to 10, and just the record with id 7 reaches the page.
        expect(p.times('hide')).toEqual([150]);
        expect(p.times('cub')).toEqual([150]);
        expect(p.seen).toEqual([{ id: 7, pregunta: 'q7' }]);
      },
    ],
    [
      'no cache read',
      'detail refresh',
      async (p) => {
        await settle(p.gets[0], ok(DOWNLOADED));
        expect(p.times('read')).toEqual([]);
      },
    ],
    [
      'plain request settled: completion signal at once',
      'list first load',
      async (p) => {
        await wait(300);
        await settle(p.gets[0], ok(DOWNLOADED));
        // The signal does not wait for the overlay step that comes 200 ms later, and it is sent on
        // a first load as well as on a refresh.
        expect(p.times('complete')).toEqual([300]);
      },
    ],
    [
      'plain request settled: completion signal at once',
      'list refresh',
      async (p) => {
        await wait(100);
        // A failed request counts as settled too, so the completion signal does not wait for the
        // fallback.
        await settle(p.gets[0], fail(500));
        expect(p.times('complete')).toEqual([100]);
      },
    ],
    [
      'plain request settled: completion signal at once',
      'detail first load',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(500));
        expect(p.times('complete')).toEqual([100]);
      },
    ],
    [
      'plain request settled: completion signal at once',
      'detail refresh',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], ok(DOWNLOADED));
        expect(p.times('complete')).toEqual([100]);
      },
    ],
    [
      'then overlay hidden, custom code run 200 ms later',
      'list first load',
      async (p) => {
        await wait(300);
        await settle(p.gets[0], ok(DOWNLOADED));
        await wait(1000);
        // The request was sent at 200 and answered at 300 ms, and 300 + 200 = 500. The cache read
        // is still open, so no earlier hide appears.
        expect(p.times('hide')).toEqual([500]);
        expect(p.times('cub')).toEqual([500]);
        expect(p.seen).toEqual([DOWNLOADED]);
      },
    ],
    [
      'then overlay hidden, custom code run 500 ms later',
      'list refresh',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], ok(DOWNLOADED));
        await wait(1000);
        // A refresh waits longer than a first load of the same page: answered at 100 ms, handed
        // over at 100 + 500 = 600 ms.
        expect(p.times('hide')).toEqual([600]);
        expect(p.times('cub')).toEqual([600]);
        expect(p.seen).toEqual([DOWNLOADED]);
      },
    ],
    [
      'then overlay hidden, record set, custom code run 500 ms later',
      'detail first load',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], ok(DOWNLOADED));
        await wait(1000);
        expect(p.times('hide')).toEqual([600]);
        expect(p.times('cub')).toEqual([600]);
        expect(p.seen).toEqual([SEVEN]);
      },
    ],
    [
      'then overlay hidden, record set, custom code run 500 ms later',
      'detail refresh',
      async (p) => {
        await wait(100);
        // The ids run from 0 to 9, so record 7 is an equal but different object from the one shown
        // by the first load.
        await settle(p.gets[0], ok(records(10, 0)));
        await wait(1000);
        expect(p.times('hide')).toEqual([600]);
        expect(p.times('cub')).toEqual([600]);
        expect(p.seen).toEqual([{ id: 7, pregunta: 'q7' }]);
      },
    ],
    [
      'authorization-error value checked in that step',
      'list first load',
      async (p) => {
        await wait(300);
        await settle(p.gets[0], ok(AUTH_VALUE));
        // Reaches 499 ms, one short of the step due at 300 + 200. One more millisecond brings the
        // overlay, the custom code and the popup, in that order: the custom code runs before the
        // user is asked to log in.
        await wait(199);
        expect(p.times('custom')).toEqual([]);
        await wait(1);
        expect(p.log.filter((e) => e.at === 500).map((e) => e.what)).toEqual([
          'hide',
          'cub',
          'custom',
        ]);
      },
    ],
    ...(['list refresh', 'detail first load', 'detail refresh'] as const).map((variant): Cell => [
      'authorization-error value not checked',
      variant,
      async (p) => {
        // Here the value is a successful download like any other: the custom code runs once, 500
        // ms after the answer, and no popup follows within 3 s.
        await settle(p.gets[0], ok(AUTH_VALUE));
        await wait(3000);
        expect(p.times('custom')).toEqual([]);
        expect(p.times('cub')).toEqual([500]);
      },
    ]),
    [
      'fallback 200 ms after a failed plain request',
      'list first load',
      async (p) => {
        await wait(300);
        await settle(p.gets[0], fail(500));
        await wait(1000);
        // The fallback and the overlay step both lie 200 ms after the failure at 300 ms, so they
        // share the moment 500 and just their order tells them apart.
        expect(p.times('jsonp')).toEqual([500]);
        expect(p.urls).toEqual([STUDY_URL, STUDY_URL_P]);
        // the fallback starts first, then the overlay goes on the feed held then
        expect(p.log.filter((e) => e.at === 500).map((e) => e.what)).toEqual([
          'jsonp',
          'hide',
          'cub',
        ]);
      },
    ],
    [
      'fallback 200 ms after a failed plain request',
      'list refresh',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(500));
        await wait(1000);
        // On a refresh the fallback at 100 + 200 = 300 ms goes out before the overlay step, which
        // is due at 600 ms.
        expect(p.times('jsonp')).toEqual([300]);
      },
    ],
    [
      'no fallback',
      'detail first load',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(500));
        await wait(3000);
        expect(p.times('jsonp')).toEqual([]);
      },
    ],
    [
      'fallback at once after a failed plain request',
      'detail refresh',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(500));
        // There is no delay on a detail refresh: failure and fallback share the moment 100. The
        // second address is the plain one with the callback parameter added.
        expect(p.times('jsonp')).toEqual([100]);
        expect(p.urls).toEqual([STUDY_URL, STUDY_URL_P]);
      },
    ],
    [
      'fallback success: overlay hidden, custom code run at once',
      'list first load',
      async (p) => {
        await wait(300);
        await settle(p.gets[0], fail(500));
        await wait(400);
        await settle(p.jsonps[0], ok(DOWNLOADED));
        // The failure at 300 ms leads to a first run at 500 ms, when the page still holds its
        // empty starting list. The fallback answers at 300 + 400 = 700 ms and is shown at that
        // moment, without another delay.
        expect(p.times('hide')).toEqual([500, 700]);
        expect(p.times('cub')).toEqual([500, 700]);
        expect(p.seen).toEqual([[], DOWNLOADED]);
      },
    ],
    [
      'fallback success: overlay hidden, custom code run at once',
      'list refresh',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(500));
        await wait(800);
        // The run at 600 ms saw the feed left from the first load, since a refresh does not empty
        // a list page. It is kept here to check that the later fallback adds a run and leaves the
        // first one unchanged.
        const before = p.seen[0];
        await settle(p.jsonps[0], ok(DOWNLOADED));
        expect(p.times('hide')).toEqual([600, 900]);
        expect(p.times('cub')).toEqual([600, 900]);
        expect(p.seen).toEqual([before, DOWNLOADED]);
      },
    ],
    [
      'fallback success: signal, then overlay hidden, record set, custom code run 500 ms later',
      'detail refresh',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(500));
        await wait(100);
        await settle(p.jsonps[0], ok(DOWNLOADED));
        await wait(1000);
        // Both the failed plain request at 100 ms and the successful fallback at 200 ms count as
        // settled, and each schedules its own step 500 ms later. The record was found at 200 ms,
        // so the step at 600 ms already shows it and `seen` holds it twice.
        expect(p.times('complete')).toEqual([100, 200]);
        expect(p.times('hide')).toEqual([600, 700]);
        expect(p.times('cub')).toEqual([600, 700]);
        expect(p.seen).toEqual([SEVEN, SEVEN]);
      },
    ],
    ...(['list first load', 'list refresh'] as const).map((variant): Cell => [
      'fallback failure after a plain 401: authorization popup',
      variant,
      async (p) => {
        await wait(300);
        await settle(p.gets[0], fail(401));
        await wait(300);
        // The fallback goes out at 500 ms and fails at 600 ms with status 0. The popup still is
        // the authorization one, because the status of the plain request decides.
        await settle(p.jsonps[0], fail(0));
        await wait(3000);
        expect(p.times('custom')).toEqual([600]);
        expect(p.alerts).toEqual([]);
      },
    ]),
    [
      'a plain 401 is a network error',
      'detail first load',
      async (p) => {
        await settle(p.gets[0], fail(401));
        await wait(3000);
        // A detail page has no authorization popup: the 401 simply becomes the number in the
        // title.
        expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (401)']);
        expect(p.customs).toEqual([]);
      },
    ],
    [
      'fallback failure after a plain 401: network-error popup',
      'detail refresh',
      async (p) => {
        await settle(p.gets[0], fail(401));
        await settle(p.jsonps[0], fail(0));
        await wait(3000);
        expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (401)']);
        expect(p.customs).toEqual([]);
      },
    ],
    [
      'network-error popup closes itself after 2000 ms',
      'list first load',
      async (p) => {
        await wait(300);
        await settle(p.gets[0], fail(503));
        await wait(300);
        await settle(p.jsonps[0], fail(0));
        // The popup waits for the fallback to fail as well: the plain request fails at 300, the
        // fallback starts at 500 and fails at 600 ms. Closing follows at 600 + 2000 = 2600 ms.
        expect(p.times('alert')).toEqual([600]);
        await wait(1999);
        expect(p.times('close')).toEqual([]);
        await wait(1);
        expect(p.times('close')).toEqual([2600]);
      },
    ],
    [
      'network-error popup closes itself after 2000 ms',
      'detail first load',
      async (p) => {
        await wait(100);
        await settle(p.gets[0], fail(503));
        // No fallback follows on a detail first load, so the popup opens with the failure itself
        // at 100 ms and closes at 2100 ms.
        expect(p.times('alert')).toEqual([100]);
        await wait(5000);
        expect(p.times('close')).toEqual([2100]);
      },
    ],
    ...(['list refresh', 'detail refresh'] as const).map((variant): Cell => [
      'network-error popup never closes itself',
      variant,
      async (p) => {
        await settle(p.gets[0], fail(503));
        // The list page needs these 200 ms before its fallback exists; the detail page started its
        // own at once, so the same wait serves both variants.
        await wait(200);
        await settle(p.jsonps[0], fail(0));
        await wait(10_000);
        expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (503)']);
        expect(p.times('close')).toEqual([]);
      },
    ]),
  ];

  it.each(timings)('%s — %s', async (_moment, variant, check) => {
    await check(await start(variant));
  });
});

describe('failure handling', () => {
  type Row = [situation: string, page: string, run: () => Promise<void>];

  // Three ways a cache entry gives no value: the read finds nothing, it rejects, or its text
  // breaks off and does not parse. List and detail pages run the same three, and nothing may be
  // shown or written because of them.
  const badEntries: [string, (d: Deferred<string | null>) => void][] = [
    ['missing', (d) => d.resolve(null)],
    ['unreadable', (d) => d.reject(new Error('locked'))],
    ['not JSON', (d) => d.resolve('[{"id": 1},')],
  ];

  const rows: Row[] = [
    ...badEntries.map(([what, answer]): Row => [
      `cache entry ${what}`,
      'list',
      async () => {
        const p = listPage();
        p.loader.firstLoad();
        answer(p.reads[0]);
        await wait(200);
        expect(p.vm.data_balo_as).toEqual([]);
        // Undefined rather than empty, because the visible list gets its value from the reveal,
        // and no hand-over has reached it yet.
        expect(p.vm.balo_as).toBeUndefined();
        expect(p.times('hide')).toEqual([]);
        expect(p.writes).toEqual([]);
        await wait(100);
        await settle(p.gets[0], ok(DOWNLOADED));
        await wait(200);
        expect(p.times('hide')).toEqual([500]);
      },
    ]),
    ...badEntries.map(([what, answer]): Row => [
      `cache entry ${what}`,
      'detail',
      async () => {
        const p = detailPage();
        p.loader.firstLoad();
        answer(p.reads[0]);
        await wait(300);
        expect(p.times('hide')).toEqual([]);
        expect(p.vm.balo_a).toBeUndefined();
        await settle(p.gets[0], fail(503));
        await wait(500);
        // The bad read schedules no step of its own. The failure at 300 ms does, at 300 + 500 =
        // 800 ms, and the page then gets the empty record that the load began with.
        expect(p.times('hide')).toEqual([800]);
        expect(p.vm.balo_a).toEqual({});
      },
    ]),
    [
      'plain request fails, fallback succeeds',
      'list',
      async () => {
        const p = listPage();
        p.loader.firstLoad();
        await settle(p.reads[0], null);
        await wait(200);
        await settle(p.gets[0], fail(0));
        await wait(200);
        const value = records(3);
        // The odd text must not reach the cache: for a fallback the entry is the JSON text made
        // from the value, as the expected write below shows.
        await settle(p.jsonps[0], ok(value, 'ignored: the fallback brings no text of its own'));
        expect(p.vm.data_balo_as).toBe(value);
        expect(p.vm.balo_as).toEqual(value);
        expect(p.alerts).toEqual([]);
        expect(p.customs).toEqual([]);
        expect(p.writes).toEqual([
          { key: expect.stringMatching(/^data_balo_as_/), value: JSON.stringify(value) },
        ]);
      },
    ],
    [
      'both fail, plain status not 401, first load',
      'list',
      async () => {
        const p = listPage();
        p.loader.firstLoad();
        await settle(p.reads[0], JSON.stringify(CACHED));
        await wait(200);
        await settle(p.gets[0], fail(404));
        await wait(200);
        await settle(p.jsonps[0], fail(0));
        expect(p.alerts).toEqual([
          {
            title: 'Error de red (404)',
            text: 'Por favor conéctate a Internet.',
            close: expect.anything(),
          },
        ]);
        // The popup of a first load closes by itself in this time. The cached feed stays on the
        // page, and with no download there is nothing to write over the entry.
        await wait(2000);
        expect(p.alerts[0].close).toHaveBeenCalledTimes(1);
        expect(p.vm.data_balo_as).toEqual(CACHED);
        expect(p.writes).toEqual([]);
      },
    ],
    [
      'both fail, plain status not 401, refresh',
      'list',
      async () => {
        const p = await refreshedList();
        // Kept by reference for the `toBe` checks below: a failed refresh must leave the very same
        // feed and visible list, not rebuilt copies.
        const feed = p.vm.data_balo_as;
        const visible = p.vm.balo_as;
        await settle(p.gets[0], fail(500));
        await wait(200);
        await settle(p.jsonps[0], fail(0));
        await wait(10_000);
        expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (500)']);
        expect(p.alerts[0].close).not.toHaveBeenCalled();
        expect(p.vm.data_balo_as).toBe(feed);
        expect(p.vm.balo_as).toBe(visible);
        expect(p.writes).toEqual([]);
      },
    ],
    [
      'both fail, plain status 401',
      'list',
      async () => {
        const p = listPage();
        p.loader.firstLoad();
        await settle(p.reads[0], JSON.stringify(CACHED));
        await wait(200);
        await settle(p.gets[0], fail(401));
        await wait(200);
        await settle(p.jsonps[0], fail(0));
        expect(p.customs.map((c) => c.popup)).toEqual([
          {
            title: 'Authorization',
            subTitle: 'Authorization is required',
            body: ' This page required login',
            buttons: [{ text: 'Cancel', onTap: expect.any(Function) }],
          },
        ]);
        // The button closes its popup and then goes home, so the navigation is the last thing in
        // the log. The cached feed is still on the page at that point.
        p.customs[0].popup.buttons[0].onTap();
        expect(p.customs[0].close).toHaveBeenCalledTimes(1);
        expect(p.log.at(-1)?.what).toBe('go ortelva.home');
        expect(p.vm.data_balo_as).toEqual(CACHED);
        expect(p.writes).toEqual([]);
      },
    ],
    [
      'plain success with an authorization-error value, first load',
      'list',
      async () => {
        const p = listPage();
        p.loader.firstLoad();
        await settle(p.reads[0], JSON.stringify(CACHED));
        await wait(300);
        // The spaces make this text differ from what `JSON.stringify` would give, so finding it
        // among the writes shows that a plain download is stored letter for letter.
        const text = '{"data": {"status": 401}}';
        await settle(p.gets[0], ok(AUTH_VALUE, text));
        // The arrival takes effect at 300 ms, before the popup at 500 ms. The value is no list, so
        // the visible list, filled from the cache until then, becomes empty.
        expect(p.vm.balo_as).toEqual([]);
        expect(p.writes.map((w) => w.value)).toEqual([text]);
        await wait(200);
        expect(p.times('custom')).toEqual([500]);
      },
    ],
    [
      'plain success with an authorization-error value, refresh',
      'list',
      async () => {
        const p = await refreshedList();
        await settle(p.gets[0], ok(AUTH_VALUE));
        await wait(5000);
        // On a refresh the same value becomes the page feed and the cache entry, and no popup
        // opens even after 5 s.
        expect(p.vm.data_balo_as).toEqual(AUTH_VALUE);
        expect(p.vm.balo_as).toEqual([]);
        expect(p.customs).toEqual([]);
        expect(p.writes.map((w) => w.value)).toEqual([JSON.stringify(AUTH_VALUE)]);
      },
    ],
    [
      'plain request fails, first load',
      'detail',
      async () => {
        const p = detailPage();
        p.loader.firstLoad();
        await settle(p.reads[0], JSON.stringify(DOWNLOADED));
        await settle(p.gets[0], fail(0));
        expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (0)']);
        await wait(2000);
        expect(p.alerts[0].close).toHaveBeenCalledTimes(1);
        // Record 7 was found in the cached feed. The step 100 ms after the read shows it, and so
        // does the step 500 ms after the failed request, because a failure does not clear what was
        // found.
        expect(p.seen).toEqual([SEVEN, SEVEN]);
        expect(p.vm.balo_a).toEqual(SEVEN);
      },
    ],
    [
      'both fail, refresh',
      'detail',
      async () => {
        const p = await refreshedDetail();
        expect(p.vm.balo_a).toBe(SEVEN);
        await settle(p.gets[0], fail(502));
        await settle(p.jsonps[0], fail(0));
        await wait(10_000);
        expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (502)']);
        expect(p.alerts[0].close).not.toHaveBeenCalled();
        // The refresh began from an empty record and no feed came to fill it, so the record shown
        // by the first load is replaced by `{}` although the cache entry is untouched.
        expect(p.vm.balo_a).toEqual({});
        expect(p.writes).toEqual([]);
      },
    ],
    [
      'id not found',
      'detail',
      async () => {
        const p = detailPage('balo_a_singles', '99');
        p.loader.firstLoad();
        await settle(p.reads[0], JSON.stringify(CACHED));
        const text = JSON.stringify(DOWNLOADED);
        await settle(p.gets[0], ok(DOWNLOADED, text));
        await wait(1000);
        // One empty record from the cached feed and one from the download. A missing id is no
        // error, and the whole feed is still stored because the list page shares the entry.
        expect(p.seen).toEqual([{}, {}]);
        expect(p.alerts).toEqual([]);
        expect(p.writes.map((w) => w.value)).toEqual([text]);
      },
    ],
  ];

  it.each(rows)('%s (%s)', async (_situation, _page, run) => {
    await run();
  });
});

describe('an answer that is JSON but no feed', () => {
  // A proxy or captive portal answers 200 with its own JSON; keeping it would wipe the cache.
  const notFeeds: [string, unknown][] = [
    ['null', null],
    ['a text', 'hello'],
    ['a number', 42],
    ['an error object', { error: 'blocked by proxy' }],
    ['a status sent as text', { data: { status: '401' } }],
  ];

  it.each(notFeeds)(
    'a list page treats %s as a failed download and keeps its feed',
    async (_what, value) => {
      const p = listPage();
      p.loader.firstLoad();
      await settle(p.reads[0], JSON.stringify(CACHED));
      await wait(200);
      await settle(p.gets[0], ok(value));
      // Reaches 400 ms: an unusable value with status 200 takes the same path as a failed request,
      // with the fallback 200 ms later. The fallback's answer is judged by the same rule.
      await wait(200);
      expect(p.times('jsonp')).toEqual([400]);
      await settle(p.jsonps[0], ok(value));
      await wait(3000);
      // The title carries the status of the plain request, which was 200 although the download
      // counts as failed.
      expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (200)']);
      expect(p.alerts[0].close).toHaveBeenCalledTimes(1);
      expect(p.vm.data_balo_as).toEqual(CACHED);
      expect(p.vm.balo_as).toEqual(CACHED);
      expect(p.customs).toEqual([]);
      expect(p.writes).toEqual([]);
    },
  );

  it.each(notFeeds)('a detail page treats %s as a failed download', async (_what, value) => {
    const p = detailPage();
    p.loader.firstLoad();
    await settle(p.reads[0], JSON.stringify(DOWNLOADED));
    await settle(p.gets[0], ok(value));
    await wait(3000);
    expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (200)']);
    // The record comes from the cached feed. The refused answer neither replaced it nor reached
    // the cache, so the next visit can still read the good entry.
    expect(p.vm.balo_a).toEqual(SEVEN);
    expect(p.writes).toEqual([]);
  });

  it('still takes a good fallback after a plain answer that is no feed', async () => {
    const p = await refreshedList();
    await settle(p.gets[0], ok({ error: 'portal' }));
    // The refused plain answer must not be shown or stored in the meantime; just one write
    // follows, the one from the fallback.
    await wait(200);
    await settle(p.jsonps[0], ok(DOWNLOADED));
    await wait(1000);
    expect(p.alerts).toEqual([]);
    expect(p.vm.data_balo_as).toEqual(DOWNLOADED);
    expect(p.writes.map((w) => w.value)).toEqual([JSON.stringify(DOWNLOADED)]);
  });

  // The two values that look like no feed but count as one. An empty list replaces the old feed
  // and is stored, so a category that has lost its questions does not keep showing them.
  it.each([
    ['an empty list', [], []],
    ['the authorization-error value', AUTH_VALUE, AUTH_VALUE],
  ])('keeps %s as a feed', async (_what, value, feed) => {
    const p = await refreshedList();
    await settle(p.gets[0], ok(value));
    await wait(1000);
    expect(p.alerts).toEqual([]);
    expect(p.jsonps).toEqual([]);
    expect(p.vm.data_balo_as).toEqual(feed);
    expect(p.writes.map((w) => w.value)).toEqual([JSON.stringify(value)]);
  });
});

describe('pictures kept for offline use', () => {
  // Ids 1 and 3 share a picture, id 2 has an address without a leading slash, id 4 an address that
  // is no picture to load, and id 5 a full address. With the last two entries bringing none, three
  // addresses remain, in feed order.
  const feed = [
    { id: 1, imagen: '/img/a.svg' },
    { id: 2, imagen: 'img/b.svg' },
    { id: 3, imagen: '/img/a.svg' },
    { id: 4, imagen: 'javascript:alert(1)' },
    { id: 5, imagen: 'https://cdn.test/c.png' },
    { id: 6 },
    'not a record',
  ];

  function withPrefetch(prefetch: (addresses: readonly string[]) => void) {
    const p = listPage('test_a', CATEGORY_A, 'test', { pictures: { prefetch } });
    p.loader.firstLoad();
    return p;
  }

  it('asks once per downloaded feed for its distinct, loadable addresses', async () => {
    const asked: (readonly string[])[] = [];
    const p = withPrefetch((addresses) => asked.push(addresses));
    await settle(p.reads[0], JSON.stringify(feed));
    // A cached feed asks for nothing; the request for pictures belongs to a download.
    expect(asked).toEqual([]);
    await wait(200);
    await settle(p.gets[0], ok(feed));
    expect(asked).toEqual([[`${BASE}/img/a.svg`, `${BASE}/img/b.svg`, 'https://cdn.test/c.png']]);
    p.loader.doRefresh();
    await settle(p.gets[1], fail(0));
    await wait(200);
    // A feed that comes by the fallback counts as downloaded too. The slice holds the record with
    // id 2 alone, so the second call lists one address.
    await settle(p.jsonps[0], ok(feed.slice(1, 2)));
    expect(asked.at(-1)).toEqual([`${BASE}/img/b.svg`]);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a feed without pictures', ok(records(3))],
    ['an answer that is no feed', ok({ error: 'portal' })],
  ])('asks for nothing after %s', async (_what, answer) => {
    const asked: (readonly string[])[] = [];
    const p = withPrefetch((addresses) => asked.push(addresses));
    await settle(p.reads[0], null);
    await wait(200);
    await settle(p.gets[0], answer);
    await wait(3000);
    // Not even a call with an empty list is made. In the second case the fallback has started by
    // now but stays unanswered.
    expect(asked).toEqual([]);
  });

  it('hands the feed over even when keeping its pictures fails', async () => {
    const p = withPrefetch(() => {
      throw new Error('no worker');
    });
    await settle(p.reads[0], null);
    await wait(200);
    await settle(p.gets[0], ok(feed));
    await wait(200);
    expect(p.vm.data_test_as).toBe(feed);
    // The throw from `prefetch` must not cut the delivery short: the entry is written, the feed is
    // on the page and the custom code has run with it.
    expect(p.writes).toHaveLength(1);
    expect(p.seen.at(-1)).toBe(feed);
  });
});

describe('cache entry', () => {
  // A list page and its detail page have the same key, so opening a question can reuse what the
  // list downloaded. The study and test feeds of a category differ in prefix and address, and so
  // in key.
  it.each([
    ['balo_a', 'study', CATEGORY_A, 'data_balo_as_4a48ea73730263def01b9f71b76beab1'],
    ['balo_a_singles', 'study', CATEGORY_A, 'data_balo_as_4a48ea73730263def01b9f71b76beab1'],
    ['test_c_one', 'test', CATEGORY_C1, 'data_test_c_ones_aa7d098590138b0d0687fd700a47dfaf'],
    [
      'test_c_one_singles',
      'test',
      CATEGORY_C1,
      'data_test_c_ones_aa7d098590138b0d0687fd700a47dfaf',
    ],
  ] as const)('%s reads and writes %s', async (pageCode, mode, category, key) => {
    const h = harness();
    const options = {
      vm: h.vm,
      pageCode,
      category,
      mode,
      base: BASE,
      ports: h.ports,
      controllerByUser: () => {},
    };
    const loader = pageCode.endsWith('_singles')
      ? createDetailLoader({ ...options, idText: () => '1', showRecord: () => {} })
      : createListLoader({ ...options, handOver: { arrived: () => {} } });
    loader.firstLoad();
    // The detail loader has sent its request by 0 ms and the list loader sends it at 200 ms, so
    // one wait covers both.
    await wait(200);
    const text = '[ {"id": 1} ]';
    await settle(h.gets[0], ok([{ id: 1 }], text));
    // The prefix contains underscores itself, so the digest is what follows the last one. It is
    // made from the plain address, not from the one with the callback parameter.
    expect(h.vm.hashURL).toBe(key.slice(key.lastIndexOf('_') + 1));
    expect(h.keys).toEqual([key]);
    expect(h.writes).toEqual([{ key, value: text }]);
  });

  it('changes with the base address', () => {
    const a = listPage();
    a.loader.firstLoad();
    const b = harness();
    createListLoader({
      vm: b.vm,
      pageCode: 'balo_a',
      category: CATEGORY_A,
      mode: 'study',
      base: 'https://other.test',
      ports: b.ports,
      controllerByUser: () => {},
      handOver: { arrived: () => {} },
    }).firstLoad();
    // The digest covers the whole address, base included, so feeds of two servers do not overwrite
    // each other's entry.
    expect(b.keys[0]).not.toBe(a.keys[0]);
    expect(b.vm.fetchURL).toBe('https://other.test/il/a_ess/?format=json');
  });

  // What matters is whether a value was delivered, not whether the request has ended: after a
  // failure an old feed is better than none, after a delivery it would replace newer data. A
  // detail page has no fallback row because its first load makes no fallback.
  it.each([
    ['list', 'a download', true],
    ['list', 'a fallback', true],
    ['list', 'no value (both failed)', false],
    ['detail', 'a download', true],
    ['detail', 'no value (plain failed)', false],
  ] as const)(
    'a first-load read completing after %s page got %s: ignored = %s',
    async (page, delivery, ignored) => {
      // Holds the ids 0 to 9, so it differs from the download as a list but contains an equal
      // record 7. For the detail page just `toBe` and the number of runs can tell the two sources
      // apart.
      const cached = records(10, 0);
      const p = page === 'list' ? listPage() : detailPage();
      p.loader.firstLoad();
      await wait(200);
      if (delivery === 'a download') {
        await settle(p.gets[0], ok(DOWNLOADED));
      } else {
        await settle(p.gets[0], fail(500));
        await wait(200);
        if (delivery === 'a fallback') await settle(p.jsonps[0], ok(DOWNLOADED));
        else if (page === 'list') await settle(p.jsonps[0], fail(0));
      }
      await wait(1000);
      const before = p.seen.length;
      await settle(p.reads[0], JSON.stringify(cached));
      await wait(1000);
      if (ignored) {
        // No further run of the custom code: the late value is dropped before it could schedule a
        // step.
        expect(p.seen.length).toBe(before);
        if (page === 'list') {
          expect(p.vm.data_balo_as).toBe(DOWNLOADED);
          expect(p.vm.balo_as).toEqual(DOWNLOADED);
        } else {
          expect(p.vm.balo_a).toBe(SEVEN);
        }
      } else {
        expect(p.seen.at(-1)).toEqual(page === 'list' ? cached : { id: 7, pregunta: 'q7' });
      }
    },
  );

  it('ignores a rejected or throwing write', async () => {
    const p = listPage('balo_a', CATEGORY_A, 'study', {});
    // The loader looks the method up on the store at each write, so replacing it on the shared
    // ports object takes effect, here for the first load and below once more for the refresh.
    p.ports.store.setItem = () => Promise.reject(new Error('quota'));
    p.loader.firstLoad();
    await wait(200);
    await settle(p.gets[0], ok(DOWNLOADED));
    await wait(200);
    // A synchronous throw is a different path from the rejection above: it happens before there is
    // a promise to catch it on.
    p.ports.store.setItem = () => {
      throw new Error('gone');
    };
    p.loader.doRefresh();
    await settle(p.gets[1], ok(CACHED));
    await wait(1000);
    expect(p.seen).toEqual([DOWNLOADED, CACHED]);
  });
});

describe('list page hand-over', () => {
  it('starts a study list empty with the reveal at 0 and the end flag clear', () => {
    const p = listPage();
    p.loader.firstLoad();
    // Taken right after the start, before any answer. `toEqual` treats a property that is
    // undefined like a missing one, so the `balo_as` entry says that the list has no value yet.
    expect(p.vm).toEqual({
      fetchURL: STUDY_URL,
      fetchURLp: STUDY_URL_P,
      hashURL: '4a48ea73730263def01b9f71b76beab1',
      data_balo_as: [],
      balo_as: undefined,
      lastPush: 0,
      fetch_per_scroll: 50,
      noMoreItemsAvailable: false,
    });
  });

  it('fills the visible list on every hand-over, clearing the end flag', async () => {
    const p = listPage();
    p.loader.firstLoad();
    await settle(p.reads[0], JSON.stringify(records(250)));
    // A hand-over shows at most 200 records at first, here out of 250.
    expect(p.vm.balo_as).toHaveLength(200);
    // Imitates a user who has scrolled to the end, so that the download has an old position and a
    // raised flag to clear.
    p.vm.lastPush = 300;
    p.vm.noMoreItemsAvailable = true;
    await wait(200);
    await settle(p.gets[0], ok(records(30)));
    expect(p.vm.balo_as).toEqual(records(30));
    // The position goes to 200 even though the new feed has just 30 records; it is not cut to the
    // length of the feed.
    expect(p.vm.lastPush).toBe(200);
    expect(p.vm.noMoreItemsAvailable).toBe(false);
  });

  it('hands a test page its feed without a visible list or reveal position', async () => {
    const p = listPage('test_a', CATEGORY_A, 'test');
    p.loader.firstLoad();
    await wait(200);
    await settle(p.gets[0], ok(DOWNLOADED));
    await wait(200);
    // The exact key list shows that no visible list, reveal position or end flag has been added
    // for a test page.
    expect(Object.keys(p.vm).sort()).toEqual(['data_test_as', 'fetchURL', 'fetchURLp', 'hashURL']);
    expect(p.vm.fetchURL).toBe('https://q.test/il/a_ess/?format=json&order=random&limit=20');
    expect(p.seen).toEqual([DOWNLOADED]);
  });

  it.each([
    ['study list', 'balo_a', 'study'],
    ['test page', 'test_a', 'test'],
  ] as const)(
    'turns a cached null into an empty array on the %s, and never stores a downloaded one',
    async (_name, pageCode, mode) => {
      const p = listPage(pageCode, CATEGORY_A, mode);
      p.loader.firstLoad();
      // The entry parses, so this is a cache hit with the value null and not a missing entry; the
      // page gets an empty list from it.
      await settle(p.reads[0], 'null');
      expect(p.vm[p.feedName]).toEqual([]);
      if (mode === 'study') expect(p.vm.balo_as).toEqual([]);
      await wait(200);
      // The same null as a download is no feed: the page keeps its empty list and the cache entry
      // is not rewritten.
      await settle(p.gets[0], ok(null, 'null'));
      expect(p.vm[p.feedName]).toEqual([]);
      expect(p.writes).toEqual([]);
    },
  );

  it('opens the authorization popup from the view model too', () => {
    const p = listPage();
    p.loader.showAuthentication();
    // A second call opens a second popup instead of reusing the first, and the button of each
    // closes its own.
    p.loader.showAuthentication();
    expect(p.customs).toHaveLength(2);
    p.customs[1].popup.buttons[0].onTap();
    expect(p.customs[1].close).toHaveBeenCalled();
    expect(p.customs[0].close).not.toHaveBeenCalled();
  });
});

describe('detail page lookups', () => {
  it('keeps the record found in the cache when the download lacks it', async () => {
    const p = detailPage();
    p.loader.firstLoad();
    await settle(p.reads[0], JSON.stringify(records(10)));
    // This download has the ids 1 to 3. An unsuccessful lookup leaves the found record alone, so
    // both steps, 100 ms after the read and 500 ms after the download, show record 7.
    await settle(p.gets[0], ok(CACHED));
    await wait(1000);
    expect(p.seen).toEqual([
      { id: 7, pregunta: 'q7' },
      { id: 7, pregunta: 'q7' },
    ]);
  });

  it('starts a refresh from an empty record and reads the id again', async () => {
    const p = detailPage();
    p.loader.firstLoad();
    await settle(p.gets[0], ok(DOWNLOADED));
    await wait(500);
    expect(p.vm.balo_a).toBe(SEVEN);
    p.id.text = '5';
    p.loader.doRefresh();
    await settle(p.gets[1], ok(DOWNLOADED));
    await wait(500);
    // The id was changed to 5 after the first load, and 5 is the first record of the download.
    expect(p.vm.balo_a).toBe(DOWNLOADED[0]);
    p.id.text = '7';
    p.loader.doRefresh();
    await settle(p.gets[2], ok(CACHED));
    await wait(500);
    // Record 7 was shown by the first load, but a refresh forgets earlier finds. The new feed
    // lacks the id, so the page gets `{}`, unlike a first load whose cached find would survive.
    expect(p.vm.balo_a).toEqual({});
  });

  it('shows the empty record when the fallback is slower than 500 ms, then its record', async () => {
    const p = await refreshedDetail();
    await settle(p.gets[0], fail(0));
    // The step scheduled by the failed plain request is due now, with the fallback still open, so
    // it shows the empty record. The fallback then answers at 500 ms and its own step shows record
    // 7 at 1000 ms.
    await wait(500);
    expect(p.vm.balo_a).toEqual({});
    await settle(p.jsonps[0], ok(DOWNLOADED));
    await wait(500);
    expect(p.seen).toEqual([{}, SEVEN]);
    expect(p.writes.map((w) => w.value)).toEqual([JSON.stringify(DOWNLOADED)]);
  });

  it('looks a test detail page up in the test feed under the test record name', async () => {
    // The id text '0x7' is expected to find the record with the number 7, so the lookup does not
    // compare the two as plain text.
    const p = detailPage('test_a_singles', '0x7');
    p.loader.firstLoad();
    expect(p.urls).toEqual(['https://q.test/il/a_ess/?format=json&order=random&limit=20']);
    await settle(p.gets[0], ok(DOWNLOADED));
    await wait(500);
    expect(p.vm.test_a).toBe(SEVEN);
    expect(p.vm.balo_a).toBeUndefined();
  });
});

describe('robustness', () => {
  it('keeps loading when the custom-code block throws', async () => {
    const calls: number[] = [];
    const p = listPage('balo_a', CATEGORY_A, 'study', {}, () => {
      calls.push(Date.now());
      throw new Error('custom code');
    });
    p.loader.firstLoad();
    await settle(p.reads[0], JSON.stringify(CACHED));
    await wait(200);
    await settle(p.gets[0], ok(DOWNLOADED));
    await wait(200);
    // The throwing block is called again at the next hand-over: 200 ms after the read at 0, then
    // 200 ms after the answer at 200. The overlay goes both times, so the error stops neither
    // step.
    expect(calls).toEqual([200, 400]);
    expect(p.times('hide')).toEqual([200, 400]);
    expect(p.writes).toHaveLength(1);
  });

  it('writes down a failing hand-over of the page, and still runs the custom-code block', async () => {
    const h = harness();
    const loader = createListLoader({
      vm: h.vm,
      pageCode: 'balo_a',
      category: CATEGORY_A,
      mode: 'study',
      base: BASE,
      ports: h.ports,
      handOver: {
        arrived: () => {
          throw new Error('fill');
        },
      },
      controllerByUser: () => h.note('cub'),
    });
    loader.firstLoad();
    await settle(h.reads[0], JSON.stringify(CACHED));
    await wait(200);
    // One failure line and one run: the page's `arrived` throws when the cached value comes, and
    // the step 200 ms later still calls the custom code.
    expect(
      h.log.map((e) => e.what).filter((what) => what.startsWith('log') || what === 'cub'),
    ).toEqual(['log page balo_a: feed hand-over (arrival) failed', 'cub']);
  });

  it('treats a rejecting transport as no answer and a throwing read as a missing entry', async () => {
    const p = listPage('balo_a', CATEGORY_A, 'study', {
      store: {
        configure() {},
        getItem: () => {
          throw new Error('no store');
        },
        setItem: () => Promise.resolve(),
      },
    });
    // Replaced after the loader was built but before it starts. A rejection carries no status, so
    // the popup title shows 0.
    p.ports.http.get = () => Promise.reject(new Error('transport'));
    p.ports.http.jsonp = () => Promise.reject(new Error('transport'));
    p.loader.firstLoad();
    await wait(5000);
    expect(p.alerts.map((a) => a.title)).toEqual(['Error de red (0)']);
    // The plain request goes out at 200 ms and rejects at once, so its step is due at 400 ms. The
    // read that threw adds no earlier one.
    expect(p.times('hide')).toEqual([400]);
  });

  it('completes pending work when the page has gone and its services throw', async () => {
    const gone = () => {
      throw new Error('page gone');
    };
    const p = detailPage();
    p.loader.firstLoad();
    // The services break while the read and the request are still open, so their callbacks meet
    // the throwing functions. Hiding the overlay comes first in the step, and its throw must not
    // keep the record from the page.
    p.ports.overlay.hide = gone;
    p.ports.refreshComplete = gone;
    p.ports.popups.alert = gone;
    await settle(p.reads[0], JSON.stringify(DOWNLOADED));
    await settle(p.gets[0], fail(503));
    await wait(5000);
    expect(p.seen).toEqual([SEVEN, SEVEN]);
  });
});

describe('stop', () => {
  it('lets pending work complete but starts no new load or refresh', async () => {
    const list = listPage();
    list.loader.firstLoad();
    list.loader.stop();
    // The stop came before the plain request was even sent, yet that request still goes out at 200
    // ms, because it belongs to a load already begun.
    await settle(list.reads[0], null);
    await wait(200);
    await settle(list.gets[0], ok(DOWNLOADED));
    await wait(200);
    list.loader.doRefresh();
    list.loader.firstLoad();
    await wait(1000);
    expect(list.seen).toEqual([DOWNLOADED]);
    expect(list.times('get')).toEqual([200]);

    const detail = detailPage();
    detail.loader.stop();
    detail.loader.firstLoad();
    detail.loader.doRefresh();
    // Stopped before its first load, the loader does nothing at all: no overlay, no cache read, no
    // request.
    expect(detail.log).toEqual([]);
  });
});

describe('a page with no feed at all', () => {
  /** A test page whose hand-over notes when it has nothing and when a feed arrives. */
  function page() {
    const h = harness();
    const loader = createListLoader({
      vm: h.vm,
      pageCode: 'test_a',
      category: CATEGORY_A,
      mode: 'test',
      base: BASE,
      ports: h.ports,
      controllerByUser: () => undefined,
      handOver: {
        arrived: () => h.note('arrived'),
        // Told when a download has failed both ways and the page has no feed to show. Noting it
        // beside `arrived` lets the cases compare the order of the two.
        unavailable: () => h.note('unavailable'),
      },
    });
    loader.firstLoad();
    return { ...h, loader };
  }

  /** The first download fails both ways after the cache read gave `cached`. */
  async function bothFail(p: ReturnType<typeof page>, cached: string | null, plain = 503) {
    // The steps follow the schedule of a list first load: the read is answered at 0, the plain
    // request goes out and fails at 200, the fallback starts and fails at 400 ms.
    await settle(p.reads[0], cached);
    await wait(200);
    await settle(p.gets[0], fail(plain));
    await wait(200);
    await settle(p.jsonps[0], fail(0));
  }

  const events = (p: Harness) =>
    p.log
      .map((e) => e.what)
      .filter((w) => ['alert', 'custom', 'arrived', 'unavailable'].includes(w));

  it('is told so with the network error, and a later good refresh hands over as usual', async () => {
    const p = page();
    await bothFail(p, null);
    // The popup comes first and then the notice to the page, in the same failure.
    expect(events(p)).toEqual(['alert', 'unavailable']);
    p.loader.doRefresh();
    await settle(p.gets[1], ok(DOWNLOADED));
    expect(events(p)).toEqual(['alert', 'unavailable', 'arrived']);
  });

  it('is told again by a refresh that fails too', async () => {
    const p = page();
    await bothFail(p, null);
    p.loader.doRefresh();
    // The records are not reset in this block, so the requests of the refresh stand at index 1.
    // The page still has no feed, which is why it is told a second time.
    await settle(p.gets[1], fail(0));
    await wait(200);
    await settle(p.jsonps[1], fail(0));
    expect(events(p)).toEqual(['alert', 'unavailable', 'alert', 'unavailable']);
  });

  // An empty cached list is a feed that arrived, so the notice depends on arrival and not on
  // length. With a 401 the authorization popup takes the place of both the alert and the notice.
  it.each([
    ['a cached feed', JSON.stringify(CACHED), 503, ['arrived', 'alert']],
    ['a cached empty feed', '[]', 503, ['arrived', 'alert']],
    ['an authorization failure', null, 401, ['custom']],
  ])('is not told so with %s', async (_, cached, plain, expected) => {
    const p = page();
    await bothFail(p, cached, plain);
    expect(events(p)).toEqual(expected);
  });

  it('is not told so when the fallback brings the feed', async () => {
    const p = page();
    await settle(p.reads[0], null);
    await wait(200);
    await settle(p.gets[0], fail(0));
    await wait(200);
    await settle(p.jsonps[0], ok(DOWNLOADED));
    // The failed plain request alone tells the page nothing; the notice would come after the
    // fallback had failed as well.
    expect(events(p)).toEqual(['arrived']);
  });
});
