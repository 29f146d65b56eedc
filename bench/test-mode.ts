import type { Browser, Page } from 'playwright-core';

/** The feedback dialog's stay before the next question or the score dialog, as the run keeps it. */
export const FEEDBACK_MS = 500;
const TIMEOUT_MS = 30_000;

/**
 * Installed before the app: `__measureNext(click, done, count)` arms a watch that, at the next
 * click inside `click`, takes the click's time stamp and reports how long until `count`
 * elements match `done` and are shown in the document (`dom`) and until the frame that draws them (`frame`).
 * A plain script text, so no helper of a transpiler is needed in the page.
 */
const MEASURE_SCRIPT = `(() => {
  window.__measureNext = (clickSelector, doneSelector, count, first) => {
    window.__measured = new Promise((resolve) => {
      const onClick = (event) => {
        if (!(event.target instanceof Element) || !event.target.closest(clickSelector)) return;
        document.removeEventListener('click', onClick, true);
        const t0 = event.timeStamp;
        // Shown, not merely present: a dialog built ahead, hidden and transparent, is only shown by
        // the click.
        const found = () =>
          Array.from(document.querySelectorAll(doneSelector)).filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })).length;
        let firstFrame;
        let done = false;
        const check = () => {
          const n = found();
          if (firstFrame === undefined && n >= first) {
            const dom = performance.now() - t0;
            firstFrame = new Promise((r) => requestAnimationFrame(() => r({ dom, frame: performance.now() - t0 })));
          }
          if (!done && n >= count) {
            done = true;
            observer.disconnect();
            const dom = performance.now() - t0;
            requestAnimationFrame(() => {
              const all = { dom, frame: performance.now() - t0 };
              firstFrame.then((shown) => resolve({ ...shown, all }));
            });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      };
      document.addEventListener('click', onClick, true);
    });
  };
  // The baseline: a click on the page that changes one text, until the frame that draws it.
  window.__baselineClick = () => {
    const target = document.createElement('button');
    target.type = 'button';
    target.dataset.bench = 'baseline';
    target.textContent = 'base';
    target.style.cssText = 'position:fixed;left:0;bottom:0;z-index:99999';
    target.addEventListener('click', () => (target.textContent = String(Date.now())));
    document.body.append(target);
  };
})();`;

export interface Timing {
  /** Click until the first elements are in the document. */
  dom: number;
  /** Click until the frame that draws them. */
  frame: number;
  /** The same until all of them are there. */
  all?: { dom: number; frame: number };
}

async function measured(
  page: Page,
  click: () => Promise<void>,
  done: string,
  count = 1,
  first = count,
) {
  await page.evaluate(
    `window.__measureNext(${JSON.stringify('[data-test=next], [data-test=ribbon], [data-bench=baseline]')}, ${JSON.stringify(done)}, ${count}, ${first})`,
  );
  await click();
  return (await page.evaluate('window.__measured')) as Timing;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const medianOf = (timings: Timing[]): Timing => ({
  dom: median(timings.map((t) => t.dom)),
  frame: median(timings.map((t) => t.frame)),
  all: {
    dom: median(timings.map((t) => t.all?.dom ?? t.dom)),
    frame: median(timings.map((t) => t.all?.frame ?? t.frame)),
  },
});

async function openTest(browser: Browser, appBase: string, limit?: number, cpuSlowdown = 1) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.addInitScript(MEASURE_SCRIPT);
  if (limit !== undefined) {
    // The page asks for a test of 20; the bench makes it draw `limit`.
    await page.route('**/il/b_ess/**', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/limit=\d+/, `limit=${limit}`),
      }),
    );
  }
  const drawn = page
    .waitForResponse((r) => r.url().includes('/il/b_ess/') && r.url().includes('order=random'))
    .then((r) => r.json() as Promise<unknown[]>);
  await page.goto(`${appBase}/#/ortelva/test_b`);
  const size = (await drawn).length;
  await page
    .locator('[data-test=badge]', { hasText: `1/${size}` })
    .waitFor({ timeout: TIMEOUT_MS });
  return { context, page, size };
}

/** A click that changes one text, on the test page itself: the frame time of this machine. */
async function baseline(page: Page): Promise<Timing> {
  await page.evaluate('window.__baselineClick()');
  const button = page.locator('[data-bench=baseline]');
  const timings: Timing[] = [];
  for (let i = 0; i < 9; i++) {
    timings.push(await measured(page, () => button.click(), '[data-bench=baseline]'));
  }
  return medianOf(timings);
}

export interface TestModeFigures {
  baseline: Timing;
  /** Every sample, for the spread: the baseline click of each run, each answer, each score. */
  samples: { baseline: number[]; feedback: number[]; score: number[] };
  /** "Siguiente" to the feedback dialog, median over the answers of the runs. */
  feedback: Timing;
  /** The last "Siguiente" to the score dialog with its 20 reviewed questions, median over runs. */
  score: Timing;
  questions: number;
  runs: number;
}

/** Whole tests of `test_b` answered by clicking, with the CPU slowed `cpuSlowdown` times. */
export async function answerTimes(
  browser: Browser,
  appBase: string,
  runs: number,
  cpuSlowdown = 1,
): Promise<TestModeFigures> {
  const feedback: Timing[] = [];
  const score: Timing[] = [];
  const baselines: Timing[] = [];
  let questions = 0;
  for (let run = 0; run < runs; run++) {
    const { context, page, size } = await openTest(browser, appBase, undefined, cpuSlowdown);
    try {
      questions = size;
      baselines.push(await baseline(page));
      for (let i = 0; i < size; i++) {
        await page.locator('[data-test=option-a]').click();
        const next = page.locator('[data-test=next]');
        if (i < size - 1) {
          feedback.push(await measured(page, () => next.click(), '[data-test=feedback]'));
          await page.locator('[data-test=feedback]').waitFor({ state: 'hidden' });
        } else {
          score.push(
            await measured(page, () => next.click(), '[data-test=score] [data-test=review]', size),
          );
        }
      }
    } finally {
      await context.close();
    }
  }
  const frames = (timings: Timing[]) => timings.map((t) => t.frame);
  return {
    baseline: medianOf(baselines),
    samples: { baseline: frames(baselines), feedback: frames(feedback), score: frames(score) },
    feedback: medianOf(feedback),
    score: medianOf(score),
    questions,
    runs,
  };
}

/** The ribbon to the score dialog with the review of a test of `limit` questions. */
export async function bigReview(
  browser: Browser,
  appBase: string,
  limit: number,
  opens: number,
  firstCards: number,
): Promise<{ baseline: Timing; open: Timing; questions: number }> {
  const { context, page, size } = await openTest(browser, appBase, limit);
  try {
    const base = await baseline(page);
    const timings: Timing[] = [];
    for (let i = 0; i < opens; i++) {
      const ribbon = page.locator('[data-test=ribbon]');
      timings.push(
        await measured(
          page,
          () => ribbon.click(),
          '[data-test=score] [data-test=review]',
          size,
          Math.min(size, firstCards),
        ),
      );
      await page.keyboard.press('Escape');
      await page.locator('[data-test=score]').waitFor({ state: 'hidden' });
    }
    return { baseline: base, open: medianOf(timings), questions: size };
  } finally {
    await context.close();
  }
}
