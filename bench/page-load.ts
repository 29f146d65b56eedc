import type { Browser, Page, Response } from 'playwright-core';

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

/** What kind of answer a file is, as the weight reports it. */
export type FileKind = 'page' | 'code' | 'style' | 'icon' | 'picture' | 'other';

function kindOf(response: Response): FileKind {
  const kind = response.request().resourceType();
  const type = response.headers()['content-type'] ?? '';
  if (kind === 'document') return 'page';
  if (kind === 'script' || /javascript/.test(type)) return 'code';
  if (kind === 'stylesheet' || /css/.test(type)) return 'style';
  if (/\/(favicon|icon|logo)[^/]*$/.test(new URL(response.url()).pathname)) return 'icon';
  if (kind === 'image' || /^image\//.test(type)) return 'picture';
  return 'other';
}

/** What one cold load delivered: until a card took a tap, and until the network went idle. */
export interface Weights {
  /** Every answer until then, the page itself (with the rules inlined in it) included. */
  untilUsable: Weight;
  untilIdle: Weight;
  /** The answers until usable, by kind. */
  usableByKind: Record<FileKind, Weight>;
}

const emptyWeight = (): Weight => ({ files: 0, deliveredBytes: 0, rawBytes: 0 });

/**
 * Every answer one cold load of `url` over a slow 3G link fetched (the page, its scripts and sheets, the icon,
 * pictures, the manifest), summed as the server delivered them, in whatever coding it chose,
 * and decoded: those finished by the time a card showing `cardText` took a tap, and all of
 * them until the network went idle.
 */
export async function pageWeight(
  browser: Browser,
  url: string,
  cardText: string,
): Promise<Weights> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // On the phone's link, so what the page asks for after its first screen arrives after it
    // as it would there, not in the same instant as on a local one.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
    let usable = false;
    await page.exposeFunction('__reportUsable', () => (usable = true));
    await page.addInitScript(usableProbe(cardText));
    const sizes = new Map<
      string,
      Promise<{ delivered: number; raw: number; early: boolean; kind: FileKind }>
    >();
    page.on('requestfinished', (request) => {
      const url = request.url();
      if (sizes.has(url)) return;
      const early = !usable;
      sizes.set(
        url,
        (async () => {
          const response = await request.response();
          if (response === null || !response.ok()) {
            return { delivered: 0, raw: 0, early, kind: 'other' as const };
          }
          const [{ responseBodySize }, body] = await Promise.all([
            request.sizes(),
            response.body(),
          ]);
          return { delivered: responseBodySize, raw: body.length, early, kind: kindOf(response) };
        })(),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle', timeout: COLD_START_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt);
    await expectNoNavigation(page, url);
    const weights: Weights = {
      untilUsable: emptyWeight(),
      untilIdle: emptyWeight(),
      usableByKind: {
        page: emptyWeight(),
        code: emptyWeight(),
        style: emptyWeight(),
        icon: emptyWeight(),
        picture: emptyWeight(),
        other: emptyWeight(),
      },
    };
    for (const size of await Promise.all(sizes.values())) {
      if (size.raw === 0) continue;
      const into = size.early
        ? [weights.untilUsable, weights.untilIdle, weights.usableByKind[size.kind]]
        : [weights.untilIdle];
      for (const weight of into) {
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

/** The probe's tap is taken by the page, never followed: a figure after a navigation is void. */
async function expectNoNavigation(page: Page, url: string): Promise<void> {
  // A navigation the tap started would land within a few frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(200);
  const now = page.url();
  const expected = new URL(url);
  const landed = new URL(now);
  const sameHash = (hash: string) => hash.replace(/^#\/?$/, '');
  if (landed.pathname !== expected.pathname || sameHash(landed.hash) !== sameHash(expected.hash)) {
    throw new Error(`the probe's tap navigated from ${url} to ${now}`);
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
  /** Bytes received over the link until then, headers included, every request counted. */
  bytes: number;
  /** The first contentful paint, placeholders included. */
  painted: number;
}

/**
 * Probes, frame after frame, for a link or button carrying `text` that a person could tap:
 * outside anything aria-hidden, inert or hidden, on screen, and what a finger at its centre
 * would meet (no overlay, placeholder or other layer above it). The probe is a click there that
 * the page may handle; it counts as handled when the page's own code cancelled the default
 * action (a router link does, and so does the app's card). The tap must not take the page
 * away: the probe then tells the page's history that its address is still the current one,
 * which a router takes as a newer navigation back to where it is, so the one the tap began is
 * dropped before it lands. A click nobody handled is cancelled here, so it never navigates,
 * and the probe tries again on the next frame. A plain script text: it runs in the page before
 * any of the page's own code, and no transpiler helper is needed.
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
    const centre = (el) => {
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    };
    const probe = () => {
      const found = [...document.querySelectorAll('a[href], button')].find(
        (el) => el.textContent.includes(text) && reachable(el),
      );
      const at = found && centre(found);
      const hit = at && document.elementFromPoint(at.x, at.y);
      if (hit && found.contains(hit)) {
        let handled = false;
        const last = (event) => {
          handled = event.defaultPrevented;
          event.preventDefault();
          if (handled) {
            window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
          }
        };
        window.addEventListener('click', last, { once: true });
        hit.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            cancelable: true,
            view: window,
            clientX: at.x,
            clientY: at.y,
          }),
        );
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
    // Every byte the link carried (the page, its scripts and sheets, the icon, pictures),
    // stamped on the browser's clock so the count stops exactly at the probe's time, not when
    // its report reaches the bench.
    // An answer's whole count (headers included) comes with its end; the page's own body is
    // reported only there. One still arriving at the probe's time counts what it had by then.
    const received: { id: string; at: number; bytes: number }[] = [];
    const finished = new Map<string, { at: number; bytes: number }>();
    let startedAt: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document') startedAt ??= event.timestamp;
    });
    cdp.on('Network.dataReceived', (event) => {
      received.push({ id: event.requestId, at: event.timestamp, bytes: event.encodedDataLength });
    });
    cdp.on('Network.loadingFinished', (event) => {
      finished.set(event.requestId, { at: event.timestamp, bytes: event.encodedDataLength });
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
    await expectNoNavigation(page, url);
    if (startedAt === undefined) throw new Error(`${url}: the page's own request was not seen`);
    const from = startedAt;
    const byUsable = (at: number) => (at - from) * 1000 <= usable;
    let bytes = 0;
    for (const end of finished.values()) if (byUsable(end.at)) bytes += end.bytes;
    for (const part of received) {
      const end = finished.get(part.id);
      if ((end === undefined || !byUsable(end.at)) && byUsable(part.at)) bytes += part.bytes;
    }
    return { usable, bytes, painted: (await paintedAt.jsonValue()) as number };
  } finally {
    await context.close();
  }
}
