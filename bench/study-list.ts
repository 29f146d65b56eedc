// The study list on a 1000-record feed: keystroke to paint against a plain page, one reveal
// step, the first 200 cards from the tap on "Estudiar", and the heap with 1000 cards.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { syntheticFeed } from '../packages/server/src/synthetic';
import { Cleanup, startOrtelva, tempDir } from './servers';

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

export interface StudyListFigures {
  keystrokeApp: number;
  keystrokeBaseline: number;
  keystrokes: number;
  step: number;
  steps: number;
  firstCards: number;
  openings: number;
  heapBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

/** A page with the same cards as plain elements, filtered by a loop over lower-case texts. */
function baselinePage(records: ReturnType<typeof syntheticFeed>): string {
  const escape = (text: unknown): string =>
    String(text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const cards = records
    .map((r) => {
      const options = (['a', 'b', 'c', 'd'] as const)
        .map((l) => `<div class="o">${escape(r[`opcion_${l}`])}</div>`)
        .join('');
      return `<div class="card"><div class="h">${escape(r.id)}. ${escape(r.pregunta)}</div>${options}</div>`;
    })
    .join('');
  const texts = JSON.stringify(
    records.map((r) =>
      Object.values(r)
        .map((v) => String(v).toLowerCase())
        .join('\u0000'),
    ),
  );
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{font:14px sans-serif;margin:0;padding:8px}.card{padding:12px 16px;margin-bottom:8px;box-shadow:0 1px 3px #0003}.h{font-weight:700;font-size:16px}.o{padding:6px 0 6px 32px}input{width:100%;min-height:48px}</style>
</head><body><input id="q"><div id="list">${cards}</div><script>
const texts = ${texts};
const cards = document.getElementById('list').children;
document.getElementById('q').addEventListener('input', (event) => {
  const q = event.target.value.trim().toLowerCase();
  for (let i = 0; i < texts.length; i++) cards[i].style.display = texts[i].includes(q) ? '' : 'none';
});
</script></body></html>`;
}

/** Times every 500 ms timer of the page from its firing to its paint. */
const STEP_TIMING = `(() => {
  const original = window.setTimeout;
  window.__steps = [];
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== 500 || typeof fn !== 'function') return original.call(window, fn, ms, ...rest);
    return original.call(window, () => {
      const before = document.querySelectorAll('[data-test=study-card]').length;
      ${timeToPaint('fn()')}.then((ms) => {
        const after = document.querySelectorAll('[data-test=study-card]').length;
        window.__steps.push({ ms, added: after - before });
      });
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

async function keystrokes(
  browser: Browser,
  appBase: string,
  records: ReturnType<typeof syntheticFeed>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const app = await context.newPage();
    await app.goto(`${appBase}/#/ortelva/balo_b`);
    await app.locator('[data-test=study-card]').first().waitFor({ timeout: TIMEOUT_MS });
    await revealAll(app, records.length);
    await app.evaluate(`(${AFTER_PAINT})`);
    const appTimes = (await app.evaluate(
      keystrokeScript('[data-test=study-search]', QUERY),
    )) as number[];

    const cdp = await context.newCDPSession(app);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    const plain = await context.newPage();
    await plain.setContent(baselinePage(records));
    const baselineTimes = (await plain.evaluate(keystrokeScript('#q', QUERY))) as number[];
    return { app: appTimes, baseline: baselineTimes, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

async function revealSteps(browser: Browser, appBase: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: STEP_TIMING });
    const page = await context.newPage();
    await page.goto(`${appBase}/#/ortelva/balo_c`);
    await page.locator('[data-test=study-card]').first().waitFor({ timeout: TIMEOUT_MS });
    await revealAll(page, STEP_RECORDS);
    await page.evaluate(`(${AFTER_PAINT})`);
    const steps = (await page.evaluate('window.__steps')) as { ms: number; added: number }[];
    return steps.filter((s) => s.added === 50).map((s) => s.ms);
  } finally {
    await context.close();
  }
}

/** Marks the time of every tap on "Estudiar" and of the first paint with 200 cards after it. */
const OPENING_TIMING = `(() => {
  window.__openings = [];
  document.addEventListener('click', (event) => {
    if (!event.target.closest || !event.target.closest('[data-test=open-study]')) return;
    const start = event.timeStamp;
    const look = () => {
      const host = [...document.querySelectorAll('.page-host')].find((el) => el.style.display !== 'none' && el.dataset.page === 'balo_b');
      const count = host ? host.querySelectorAll('[data-test=study-card]').length : 0;
      if (count >= ${FIRST_CARDS}) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__openings.push(performance.now() - start);
        channel.port2.postMessage(0);
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
})()`;

async function firstCards(browser: Browser, appBase: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: OPENING_TIMING });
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
    await page.goBack();
    await open.waitFor();
    await page.evaluate('window.__openings = []');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < OPENINGS; i++) {
      await open.click();
      await page.waitForFunction(`window.__openings.length === ${i + 1}`, undefined, {
        timeout: TIMEOUT_MS,
      });
      // Lets the download that follows the cached feed land before leaving.
      await page.waitForTimeout(1500);
      await page.goBack();
      await open.waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return (await page.evaluate('window.__openings')) as number[];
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
  const records = syntheticFeed(KEYSTROKE_RECORDS);
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify(records));
  writeFileSync(join(bankDir, 'c.json'), JSON.stringify(syntheticFeed(STEP_RECORDS, 2)));
  const appBase = await startOrtelva(cleanup, bankDir);

  const typed = await keystrokes(browser, appBase, records);
  const steps = await revealSteps(browser, appBase);
  const openings = await firstCards(browser, appBase);
  return {
    keystrokeApp: median(typed.app),
    keystrokeBaseline: median(typed.baseline),
    keystrokes: typed.app.length,
    step: median(steps),
    steps: steps.length,
    firstCards: median(openings),
    openings: openings.length,
    heapBytes: typed.heapBytes,
  };
}

/** The four figures, each next to its target. */
export function printStudyList(figures: StudyListFigures): void {
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  const ratio = figures.keystrokeApp / figures.keystrokeBaseline;
  console.log(
    `study list keystroke to paint ratio: ${ratio.toFixed(2)} (${KEYSTROKE_RECORDS} cards, event to paint without the wait for the frame: app ${ms(figures.keystrokeApp)} / plain page ${ms(figures.keystrokeBaseline)}, median of ${figures.keystrokes}, 1× CPU) · target ≤ 1.5 and app < ${FRAME_MS} ms`,
  );
  console.log(
    `study list reveal step: ${ms(figures.step)} (50 cards, timer to paint without the wait for the frame, median of ${figures.steps}, 1× CPU) · target < ${FRAME_MS} ms`,
  );
  console.log(
    `study list first ${FIRST_CARDS} cards: ${ms(figures.firstCards)} (tap on "Estudiar" to paint, feed cached, median of ${figures.openings}, ${CPU_SLOWDOWN}× CPU) · target ≤ 150 ms`,
  );
  console.log(
    `study list JS heap: ${(figures.heapBytes / 1e6).toFixed(1)} MB (${KEYSTROKE_RECORDS} cards revealed, after GC) · target ≤ 30 MB`,
  );
}
