// The study list on a 1000-record feed: keystroke to paint, one reveal step, the first 200
// cards from the tap on "Estudiar" and the heap with 1000 cards, each against a plain page
// (bench/fixtures/study) that reads the same cached feed from the same store. The app runs
// under its own script policy, so every wait hands Playwright a function, never a text.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { syntheticFeed } from '../packages/server/fixtures/synthetic';
import { Cleanup, ROOT, startOrtelva, tempDir } from './servers';
import { median, pairedRatio, spread } from './stats';

/** Category B holds the 1000 records; category C a longer feed, for 21 reveal steps. */
const KEYSTROKE_RECORDS = 1000;
const STEP_RECORDS = 1250;
/** Narrows to about a tenth of the cards, one character at a time, then is cleared again. */
const QUERY = 'la glorieta';
const FIRST_CARDS = 200;
const OPENINGS = 10;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 16;
const TIMEOUT_MS = 60_000;

/** One figure of the app and of the plain page, sample by sample. */
export interface Pair {
  app: number[];
  baseline: number[];
}

export interface StudyListFigures {
  keystroke: Pair;
  step: Pair;
  firstCards: Pair;
  /** One sample each: the heap after GC with every card revealed. */
  heap: Pair;
  /** The app's heap after GC on home, before any card. */
  homeHeap: number;
}

// In-page code is passed as text: the bench's transpiler would wrap named functions in a
// helper that the page does not have.

/** Resolves after the next frame has been painted: a frame callback, then a task after it. */
const AFTER_PAINT = `new Promise((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
}))`;

/**
 * Runs the expression \`work\` and resolves with the time it cost up to the paint it causes:
 * its script work with the microtasks it queued (the framework's render among them), plus the
 * next frame from its start to the end of its paint. The idle wait for that frame is left
 * out, so a figure under 16 ms means the change fits in one frame.
 */
function timeToPaint(work: string): string {
  return `new Promise((done) => {
    const start = performance.now();
    ${work};
    queueMicrotask(() => {
      const scripted = performance.now() - start;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(scripted + performance.now() - frame);
        channel.port2.postMessage(0);
      });
    });
  })`;
}

/**
 * Types the query into \`selector\` and clears it again, one character per keystroke, each as
 * the browser delivers one (the value changes, then an input event), and times each keystroke
 * to its paint.
 */
function keystrokeScript(selector: string, query: string): string {
  return `(async () => {
    const input = document.querySelector(${JSON.stringify(selector)});
    const query = ${JSON.stringify(query)};
    const texts = [];
    for (let i = 1; i <= query.length; i++) texts.push(query.slice(0, i));
    for (let i = query.length - 1; i >= 0; i--) texts.push(query.slice(0, i));
    const times = [];
    for (const text of texts) {
      await ${AFTER_PAINT};
      times.push(await ${timeToPaint(`input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }))`)});
    }
    return times;
  })()`;
}

// The app's service worker would answer the plain page's address with the app itself.
const CONTEXT = { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' } as const;
const PLAIN_PAGE = readFileSync(join(ROOT, 'bench/fixtures/study/index.html'), 'utf8');
const PLAIN_PATH = '/bench-plain/';

/** Serves the plain page on the app's own origin, so it reads the app's store. */
async function servePlainPage(context: BrowserContext, appBase: string): Promise<void> {
  await context.route(`${appBase}${PLAIN_PATH}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }),
  );
}

/** The store key of the cached feed with `count` records. */
async function cachedFeedKey(page: Page, count: number): Promise<string> {
  const key = await page.evaluate(
    (wanted) =>
      new Promise<string | null>((done, fail) => {
        const opening = indexedDB.open('ortelva');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('ortelva').objectStore('ortelva');
          const cursor = store.openCursor();
          cursor.onerror = () => fail(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return done(null);
            try {
              if (JSON.parse(at.value as string).length === wanted) return done(String(at.key));
            } catch {
              // not a feed
            }
            at.continue();
          };
        };
      }),
    count,
  );
  if (key === null) throw new Error(`no cached feed of ${count} records in the store`);
  return key;
}

async function openPlainPage(page: Page, appBase: string, mode: string, key: string) {
  await page.goto(`${appBase}${PLAIN_PATH}?mode=${mode}&key=${encodeURIComponent(key)}`);
}

const waitReady = (page: Page, count: number) =>
  page.waitForFunction((n) => document.body.dataset.ready === String(n), count, {
    timeout: TIMEOUT_MS,
  });

async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize;
}

/**
 * Whether a person sees `card`: on screen, and what a finger at its centre meets, so no
 * overlay, backdrop or placeholder lies over it. A plain script text, for in-page code.
 */
const SEEN = `((card) => {
  const box = card.getBoundingClientRect();
  const x = box.left + Math.min(box.width / 2, 40);
  const y = box.top + Math.min(box.height / 2, 40);
  if (box.width === 0 || y < 0 || y > innerHeight) return false;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && card.contains(hit);
})`;

/**
 * Times every 500 ms timer of the page from its firing to the paint the user sees: the end
 * of the first frame that shows all the cards the step added, the wait for that frame
 * included, as a person watching the list would count it. A step that adds fewer cards is
 * timed to the frame that shows them, and the figure keeps how many it added.
 */
const STEP_TIMING = `(() => {
  const original = window.setTimeout;
  const cards = () => document.querySelectorAll('[data-test=study-card]').length;
  window.__steps = [];
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== 500 || typeof fn !== 'function') return original.call(window, fn, ms, ...rest);
    // The step is due when its timer is: a main thread still busy when it should fire makes
    // the user wait as much as the step's own work.
    const due = performance.now() + ms;
    return original.call(window, () => {
      const start = due;
      const before = cards();
      fn();
      let frames = 0;
      const look = () => {
        const added = cards() - before;
        if (added < 50 && ++frames < 60) return requestAnimationFrame(look);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__steps.push({ ms: performance.now() - start, added });
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(look);
    }, ms);
  };
})()`;

const cardCount = (page: Page): Promise<number> =>
  page.evaluate(
    `document.querySelectorAll('.page-host:not([style*="none"]) [data-test=study-card]').length`,
  );

/** Scrolls the list to its end until the reveal has ended. */
async function revealAll(page: Page, records: number): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  while ((await page.locator('[data-test=study-infinite]').count()) > 0) {
    if (Date.now() > deadline) throw new Error(`the reveal stopped at ${await cardCount(page)}`);
    await page.evaluate(
      `(() => { const el = document.querySelector('.page-host:not([style*="none"])'); el.scrollTo(0, el.scrollHeight); })()`,
    );
    await page.waitForTimeout(150);
  }
  const count = await cardCount(page);
  if (count !== records) throw new Error(`${count} cards revealed, not ${records}`);
}

async function keystrokes(browser: Browser, appBase: string, records: number) {
  const context = await browser.newContext(CONTEXT);
  try {
    await servePlainPage(context, appBase);
    // The app's own floor, for reading the heap figure: the frame and home, no card at all.
    const home = await context.newPage();
    await home.goto(`${appBase}/#/ortelva/home`);
    await home.locator('a[data-test=home-card]').first().waitFor({ timeout: TIMEOUT_MS });
    const homeHeap = await heapAfterGc(context, home);
    await home.close();

    const app = await context.newPage();
    await app.goto(`${appBase}/#/ortelva/balo_b`);
    await app.locator('[data-test=study-card]').first().waitFor({ timeout: TIMEOUT_MS });
    await revealAll(app, records);
    await app.evaluate(`(${AFTER_PAINT})`);
    const appTimes = (await app.evaluate(
      keystrokeScript('[data-test=study-search]', QUERY),
    )) as number[];
    const appHeap = await heapAfterGc(context, app);
    const key = await cachedFeedKey(app, records);

    const plain = await context.newPage();
    await openPlainPage(plain, appBase, 'list', key);
    await waitReady(plain, records);
    await plain.evaluate(`(${AFTER_PAINT})`);
    const baselineTimes = (await plain.evaluate(keystrokeScript('#q', QUERY))) as number[];
    const plainHeap = await heapAfterGc(context, plain);
    return {
      keystroke: { app: appTimes, baseline: baselineTimes },
      heap: { app: [appHeap], baseline: [plainHeap] },
      homeHeap,
    };
  } finally {
    await context.close();
  }
}

type Step = { ms: number; added: number };
const fullSteps = (steps: Step[]): number[] => steps.filter((s) => s.added === 50).map((s) => s.ms);

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function revealSteps(browser: Browser, appBase: string): Promise<Pair> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript({ content: STEP_TIMING });
    await servePlainPage(context, appBase);
    const page = await context.newPage();
    await slowCpu(context, page);
    await page.goto(`${appBase}/#/ortelva/balo_c`);
    await page.locator('[data-test=study-card]').first().waitFor({ timeout: TIMEOUT_MS });
    await revealAll(page, STEP_RECORDS);
    await page.evaluate(`(${AFTER_PAINT})`);
    const app = fullSteps((await page.evaluate('window.__steps')) as Step[]);
    const key = await cachedFeedKey(page, STEP_RECORDS);

    const plain = await context.newPage();
    await slowCpu(context, plain);
    await openPlainPage(plain, appBase, 'steps', key);
    await waitReady(plain, STEP_RECORDS);
    await plain.evaluate(`(${AFTER_PAINT})`);
    const baseline = fullSteps((await plain.evaluate('window.__steps')) as Step[]);
    return { app, baseline };
  } finally {
    await context.close();
  }
}

/**
 * Marks the time of every tap on "Estudiar" and of the end of the first frame that shows its
 * 200 cards to the user: all built, and the first of them seen, with nothing (the loading
 * overlay, say) over it.
 */
const OPENING_TIMING = `(() => {
  window.__openings = [];
  const seen = ${SEEN};
  document.addEventListener('click', (event) => {
    if (!event.target.closest || !event.target.closest('[data-test=open-study]')) return;
    const start = event.timeStamp;
    const look = () => {
      const host = [...document.querySelectorAll('.page-host')].find((el) => el.style.display !== 'none' && el.dataset.page === 'balo_b');
      const cards = host ? host.querySelectorAll('[data-test=study-card]') : [];
      if (cards.length >= ${FIRST_CARDS} && seen(cards[0])) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__openings.push(performance.now() - start);
        channel.port2.postMessage(0);
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
})()`;

const openings = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { __openings: number[] }).__openings);

const waitOpenings = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => (window as unknown as { __openings: number[] }).__openings.length === n,
    count,
    { timeout: TIMEOUT_MS },
  );

async function firstCards(browser: Browser, appBase: string): Promise<Pair> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript({ content: OPENING_TIMING });
    await servePlainPage(context, appBase);
    const page = await context.newPage();
    await page.goto(`${appBase}/#/ortelva/b`);
    const open = page.locator('[data-test=open-study]');
    // The first visit downloads and caches the feed and loads the page's code.
    await open.click();
    await page
      .locator('[data-test=study-card]')
      .nth(FIRST_CARDS - 1)
      .waitFor({ timeout: TIMEOUT_MS });
    await page.waitForTimeout(1500);
    const key = await cachedFeedKey(page, KEYSTROKE_RECORDS);
    await page.goBack();
    await open.waitFor();
    await page.evaluate(() => ((window as unknown as { __openings: number[] }).__openings = []));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < OPENINGS; i++) {
      await open.click();
      await waitOpenings(page, i + 1);
      // Lets the download that follows the cached feed land before leaving.
      await page.waitForTimeout(1500);
      await page.goBack();
      await open.waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const app = await openings(page);

    const plain = await context.newPage();
    await openPlainPage(plain, appBase, 'open', key);
    const plainCdp = await context.newCDPSession(plain);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const plainOpen = plain.locator('[data-test=open-study]');
    for (let i = 0; i < OPENINGS; i++) {
      await plainOpen.click();
      await waitOpenings(plain, i + 1);
      await plain.waitForTimeout(300);
    }
    return { app, baseline: await openings(plain) };
  } finally {
    await context.close();
  }
}

/** Runs the four measurements on a server of its own with generated feeds. */
export async function measureStudyList(
  cleanup: Cleanup,
  browser: Browser,
): Promise<StudyListFigures> {
  const bankDir = tempDir(cleanup, 'study-bank');
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(KEYSTROKE_RECORDS)));
  writeFileSync(join(bankDir, 'c.json'), JSON.stringify(syntheticFeed(STEP_RECORDS, 2)));
  const appBase = await startOrtelva(cleanup, bankDir);

  const typed = await keystrokes(browser, appBase, KEYSTROKE_RECORDS);
  return {
    keystroke: typed.keystroke,
    heap: typed.heap,
    homeHeap: typed.homeHeap,
    step: await revealSteps(browser, appBase),
    firstCards: await firstCards(browser, appBase),
  };
}

/**
 * One line per figure: the ratio of the medians, their spread, and the plain page beside it.
 * Keystrokes and steps are not paired one to one, so their spread is each side's own.
 */
export function printStudyList(figures: StudyListFigures): void {
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  const line = (label: string, pair: Pair, detail: string, target: string): void => {
    const app = median(pair.app);
    const baseline = median(pair.baseline);
    console.log(
      `${label}: ${(app / baseline).toFixed(2)}× the plain page (app ${ms(app)}, spread ${spread(pair.app, ms)} / plain ${ms(baseline)}, spread ${spread(pair.baseline, ms)}; median of ${pair.app.length} and ${pair.baseline.length}, ${detail}) · target ${target}`,
    );
  };
  line(
    `study list keystroke to paint, ${KEYSTROKE_RECORDS} cards`,
    figures.keystroke,
    `event to paint without the wait for the frame, 1× CPU`,
    `≤ 1.2× and app < ${FRAME_MS} ms`,
  );
  line(
    'study list reveal step',
    figures.step,
    `50 cards, from the time the step's timer is due to the end of the frame that shows them, ${CPU_SLOWDOWN}× CPU`,
    '≤ 1.2×',
  );
  line(
    `study list first ${FIRST_CARDS} cards`,
    figures.firstCards,
    `tap on "Estudiar" to the end of the frame that shows them uncovered, feed cached, ${CPU_SLOWDOWN}× CPU`,
    '≤ 1.2×',
  );
  const heap = pairedRatio(figures.heap.app, figures.heap.baseline);
  const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(
    `study list JS heap, ${KEYSTROKE_RECORDS} cards revealed, after GC: ${heap.median.toFixed(2)}× the plain page (app ${mb(figures.heap.app[0])} / plain ${mb(figures.heap.baseline[0])}; one sample each, the heap after GC does not vary; the app on home with no card: ${mb(figures.homeHeap)}) · target ≤ 1.8×`,
  );
}
