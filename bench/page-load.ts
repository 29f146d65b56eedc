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

/** What one cold load delivered: until a card took a tap, and until the network went idle. */
export interface Weights {
  untilUsable: Weight;
  untilIdle: Weight;
}

/**
 * Every script and style sheet one cold load of `url` fetched, summed as the server delivered
 * them (in whatever coding it chose) and decoded: those finished by the time a card showing
 * `cardText` took a tap, and all of them until the network went idle.
 */
export async function pageWeight(
  browser: Browser,
  url: string,
  cardText: string,
): Promise<Weights> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    let usable = false;
    await page.exposeFunction('__reportUsable', () => (usable = true));
    await page.addInitScript(usableProbe(cardText));
    const sizes = new Map<string, Promise<{ delivered: number; raw: number; early: boolean }>>();
    page.on('requestfinished', (request) => {
      const url = request.url();
      if (sizes.has(url)) return;
      const early = !usable;
      sizes.set(
        url,
        (async () => {
          const response = await request.response();
          if (response === null || !response.ok() || !isCodeOrStyle(response)) {
            return { delivered: 0, raw: 0, early };
          }
          const [{ responseBodySize }, body] = await Promise.all([
            request.sizes(),
            response.body(),
          ]);
          return { delivered: responseBodySize, raw: body.length, early };
        })(),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt);
    const empty = (): Weight => ({ files: 0, deliveredBytes: 0, rawBytes: 0 });
    const weights: Weights = { untilUsable: empty(), untilIdle: empty() };
    for (const size of await Promise.all(sizes.values())) {
      if (size.raw === 0) continue;
      for (const weight of size.early
        ? [weights.untilUsable, weights.untilIdle]
        : [weights.untilIdle]) {
        weight.files += 1;
        weight.deliveredBytes += size.delivered;
        weight.rawBytes += size.raw;
      }
    }
    return weights;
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

/** A slow 3G link as phones see it: 400 ms round trip, 50 kB/s down, 20 kB/s up. */
export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 20_000 };
const COLD_START_TIMEOUT_MS = 60_000;

/** One cold start, in milliseconds from navigation. */
export interface ColdStart {
  /** Until a card could be tapped: the page's own code took a tap on it. */
  usable: number;
  /** Body bytes received over the link until then, every request counted. */
  bytes: number;
  /** The first contentful paint, placeholders included. */
  painted: number;
}

/**
 * Probes, frame after frame, for a link or button carrying `text` that a person could tap:
 * outside anything aria-hidden, inert or hidden, and on screen. The probe is a click the page
 * may handle; it counts as handled when the page's own code cancelled the default action (a
 * router link does, and so does the app's card). A click nobody handled is cancelled here,
 * so it never navigates, and the probe tries again on the next frame. A plain script text:
 * it runs in the page before any of the page's own code, and no transpiler helper is needed.
 */
function usableProbe(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const reachable = (el) => {
      if (el.closest('[aria-hidden="true"], [inert], [hidden]')) return false;
      if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const probe = () => {
      const found = [...document.querySelectorAll('a[href], button')].find(
        (el) => el.textContent.includes(text) && reachable(el),
      );
      if (found) {
        let handled = false;
        const last = (event) => {
          handled = event.defaultPrevented;
          event.preventDefault();
        };
        window.addEventListener('click', last, { once: true });
        found.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        window.removeEventListener('click', last);
        if (handled) {
          window.__usableAt = performance.now();
          window.__reportUsable?.(window.__usableAt);
          return;
        }
      }
      requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  })();`;
}

/**
 * One cold load of `url` over an emulated slow 3G link with the CPU slowed `cpuSlowdown`
 * times, until a card showing `text` takes a tap.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  text: string,
  cpuSlowdown: number,
): Promise<ColdStart> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.dataReceived', (event) => {
      if (counting) bytes += event.encodedDataLength;
    });
    let bytesAtUsable = 0;
    await page.exposeFunction('__reportUsable', () => {
      if (counting) bytesAtUsable = bytes;
      counting = false;
    });
    await page.addInitScript(usableProbe(text));
    await page.goto(url, { waitUntil: 'commit', timeout: COLD_START_TIMEOUT_MS });
    const usableAt = await page.waitForFunction(
      () => (window as unknown as { __usableAt?: number }).__usableAt,
      undefined,
      { timeout: COLD_START_TIMEOUT_MS, polling: 100 },
    );
    const usable = (await usableAt.jsonValue()) as number;
    const paintedAt = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: COLD_START_TIMEOUT_MS, polling: 100 },
    );
    // The binding's call can trail the page by a moment; the probe's own time is the figure.
    await page.waitForFunction(() => true);
    return {
      usable,
      bytes: bytesAtUsable || bytes,
      painted: (await paintedAt.jsonValue()) as number,
    };
  } finally {
    await context.close();
  }
}
