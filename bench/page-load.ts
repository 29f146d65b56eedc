import type { Browser, Response } from 'playwright-core';

const LOAD_TIMEOUT_MS = 30_000;
/** How long a page may take to paint anything before the load counts as failed. */
const PAINT_TIMEOUT_MS = 15_000;

export interface Weight {
  files: number;
  /** Body bytes as they came over the wire, compressed or not. */
  deliveredBytes: number;
  /** Body bytes once decoded. */
  rawBytes: number;
}

function isCodeOrStyle(response: Response): boolean {
  const kind = response.request().resourceType();
  if (kind === 'script' || kind === 'stylesheet') return true;
  return /javascript|css/.test(response.headers()['content-type'] ?? '');
}

/**
 * Every script and style sheet one cold load of `url` fetched until the network went idle,
 * summed as the server delivered them (in whatever coding it chose) and decoded.
 */
export async function pageWeight(browser: Browser, url: string): Promise<Weight> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const sizes = new Map<string, Promise<{ delivered: number; raw: number }>>();
    page.on('requestfinished', (request) => {
      const url = request.url();
      if (sizes.has(url)) return;
      sizes.set(
        url,
        (async () => {
          const response = await request.response();
          if (response === null || !response.ok() || !isCodeOrStyle(response)) {
            return { delivered: 0, raw: 0 };
          }
          const [{ responseBodySize }, body] = await Promise.all([
            request.sizes(),
            response.body(),
          ]);
          return { delivered: responseBodySize, raw: body.length };
        })(),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS });
    const weight: Weight = { files: 0, deliveredBytes: 0, rawBytes: 0 };
    for (const size of await Promise.all(sizes.values())) {
      if (size.raw === 0) continue;
      weight.files += 1;
      weight.deliveredBytes += size.delivered;
      weight.rawBytes += size.raw;
    }
    return weight;
  } finally {
    await context.close();
  }
}

/**
 * First contentful paint of one cold load of `url` (new context, so nothing is cached) with
 * the page's CPU slowed `cpuSlowdown` times; undefined when nothing painted in time.
 */
export async function firstContentfulPaint(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<number | undefined> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    // No named functions in here: the bench runs through a transpiler that would wrap them
    // in a helper the page does not have.
    const startTime = await page.evaluate(
      (waitMs) =>
        new Promise<number | null>((done) => {
          new PerformanceObserver((list, observer) => {
            for (const entry of list.getEntriesByName('first-contentful-paint')) {
              observer.disconnect();
              done(entry.startTime);
            }
          }).observe({ type: 'paint', buffered: true });
          setTimeout(
            () =>
              done(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null),
            waitMs,
          );
        }),
      PAINT_TIMEOUT_MS,
    );
    return startTime ?? undefined;
  } finally {
    await context.close();
  }
}

/** A slow 3G link as phones see it: 400 ms round trip, 50 kB/s each way. */
export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const COLD_START_TIMEOUT_MS = 60_000;

/** One cold start, in milliseconds from navigation. */
export interface ColdStart {
  /** Until the elements were in the page. */
  shown: number;
  /**
   * Until they were painted too: a page's own markup is in the page before its style sheets
   * let anything paint, so this is the later of `shown` and the first contentful paint.
   */
  painted: number;
}

/**
 * How long until `count` elements match `selector`, on one cold load of `url` over an
 * emulated slow 3G link with the CPU slowed `cpuSlowdown` times.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  count: number,
  cpuSlowdown: number,
): Promise<ColdStart> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // A plain script text: it runs in the page before any of the page's own code.
    await page.addInitScript(`(() => {
      const seen = () => document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count};
      new MutationObserver((_records, observer) => {
        if (window.__shownAt === undefined && seen()) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(url, { waitUntil: 'commit', timeout: COLD_START_TIMEOUT_MS });
    const shownAt = await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
      undefined,
      { timeout: COLD_START_TIMEOUT_MS, polling: 100 },
    );
    const shown = (await shownAt.jsonValue()) as number;
    const paintedAt = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: COLD_START_TIMEOUT_MS, polling: 100 },
    );
    return { shown, painted: Math.max(shown, (await paintedAt.jsonValue()) as number) };
  } finally {
    await context.close();
  }
}
