import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';

const LOAD_TIMEOUT_MS = 30_000;
/** How long a page may take to paint anything before the load counts as failed. */
const PAINT_TIMEOUT_MS = 15_000;

export interface Weight {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

function isCodeOrStyle(response: Response): boolean {
  const kind = response.request().resourceType();
  if (kind === 'script' || kind === 'stylesheet') return true;
  return /javascript|css/.test(response.headers()['content-type'] ?? '');
}

/**
 * Every script and style sheet one cold load of `url` fetched until the network went idle,
 * summed as delivered and as each would be gzipped at level 9.
 */
export async function pageWeight(browser: Browser, url: string): Promise<Weight> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.ok() && isCodeOrStyle(response) && !bodies.has(response.url())) {
        bodies.set(response.url(), response.body());
      }
    });
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS });
    const weight: Weight = { files: 0, rawBytes: 0, gzipBytes: 0 };
    for (const body of await Promise.all(bodies.values())) {
      weight.files += 1;
      weight.rawBytes += body.length;
      weight.gzipBytes += gzipSync(body, { level: 9 }).length;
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
