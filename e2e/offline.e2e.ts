/*
 * Checks in a real browser which requests the service worker answers and which it must leave to
 * the network. The first test is one long story: an online visit fills the worker's caches and the
 * app's own IndexedDB, the network is cut, and the same pages are opened again from what was kept.
 * Its steps therefore depend on their order. The second test opens a feed address directly, and
 * the last pair counts calls to the browser's register function with and without a native
 * container.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { idbEntries } from './support';

const bankB = JSON.parse(
  readFileSync(new URL('./fixtures/bank/b.json', import.meta.url), 'utf8'),
) as { id: number; pregunta: string }[];
/**
 * The fixture must hold a record with id 7. The cast hides a missing one from the compiler, and
 * the first test would then throw on seven.pregunta.
 */
const seven = bankB.find((r) => r.id === 7) as { pregunta: string };

const title = (page: Page) => page.locator('[data-test=title]');

/** Every address kept in the worker's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Runs inside the page, so it sees the Cache Storage of the page's origin. It returns address
  // strings because Request objects cannot be passed back to the test.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Shows a question picture the way a question page does: as an image of the page. */
function showPicture(page: Page, src: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        // A failed load resolves to 0 instead of rejecting, so callers only compare the width with
        // 0.
        img.onerror = () => resolve(0);
        img.src = address;
      }),
    src,
  );
}

test(
  'after one visit the app starts offline, and feeds stay the loader’s',
  { tag: '@both' },
  async ({ page, context, serverURL }) => {
    const stop = `${serverURL}/img/stop.svg`;
    const feedAnswers: boolean[] = [];
    // Attached before the first navigation, so the list spans the online and offline parts. A
    // download that fails outright has no response and adds nothing.
    page.on('response', (response) => {
      if (response.url().includes('/il/')) feedAnswers.push(response.fromServiceWorker());
    });

    // One visit online: home, a study list, a test, and pages that download both feeds.
    await page.goto('/');
    await expect(page.locator('[data-test=home-card]')).toHaveCount(6);
    // Until a worker controls the page, the page's requests bypass it, and the visits below would
    // not exercise it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.goto('/#/ortelva/balo_b');
    await expect(page.locator('[data-test=study-list]')).toBeAttached();
    await page.goto('/#/ortelva/balo_b_singles/7');
    await expect(title(page)).toHaveText(seven.pregunta);
    await page.goto('/#/ortelva/test_b');
    await expect(page.locator('[data-test=test-page]')).toBeAttached();
    await page.goto('/#/ortelva/test_b_singles/3');
    // Thirteen characters is the length of both prefixes, so data_balo_bs_ followed by anything
    // counts. Polled, since the write to storage may end after the page is shown.
    await expect
      .poll(async () => Object.keys(await idbEntries(page)).map((key) => key.slice(0, 13)))
      .toEqual(expect.arrayContaining(['data_balo_bs_', 'data_test_bs_']));
    expect(await showPicture(page, stop)).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.goto('/');
    // Moving between addresses that differ only after the # loads no new document; a reload
    // requests the document itself while offline.
    await page.reload();
    await expect(page.locator('[data-test=home-card]')).toHaveCount(6);
    const picture = page.locator('[data-test=home-card] img').first();
    await expect(picture).toBeVisible();
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await showPicture(page, stop)).toBeGreaterThan(0);

    // The pages open offline; the detail page's record comes from the loader's cache, and the
    // failed download still reports itself as before.
    await page.goto('/#/ortelva/balo_b');
    await expect(page.locator('[data-test=study-list]')).toBeAttached();
    await page.goto('/#/ortelva/test_b');
    await expect(page.locator('[data-test=test-page]')).toBeAttached();
    await page.goto('/#/ortelva/balo_b_singles/7');
    await expect(title(page)).toHaveText(seven.pregunta);
    await expect(page.locator('[data-test=popup-alert] [data-test=popup-title]')).toHaveText(
      'Error de red (0)',
    );

    // Without this, an empty list would pass the next check and prove nothing.
    expect(feedAnswers.length).toBeGreaterThan(0);
    expect(feedAnswers).not.toContain(true);
    const cached = await cachedAddresses(page);
    expect(cached).toContain(stop);
    expect(cached.filter((url) => url.includes('/il/'))).toEqual([]);

    // Without the worker's copy either, a navigation gets the retry page.
    await page.evaluate(async () => {
      // Only Cache Storage is emptied; the worker's registration and IndexedDB stay.
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    await expect(page).toHaveTitle('Retry');
    await expect(page.getByText('Unable to connect to the network.')).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('link', { name: 'Retry' }).click();
    await expect(page.locator('[data-test=home-card]')).toHaveCount(6);
  },
);

test(
  'a feed address opened as a page is the server’s answer, never the app',
  {
    tag: '@same-origin',
  },
  async ({ page }) => {
    await page.goto('/');
    // The worker must be in control first, or an answer that did not come from it would say
    // nothing about how it treats feeds.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const response = await page.goto('/il/b_ess/?format=json');
    expect(response?.fromServiceWorker()).toBe(false);
    expect(response?.headers()['content-type']).toMatch(/json/);
  },
);

for (const [where, native, registrations] of [
  ['in a plain browser', false, 1],
  ['inside the native container', true, 0],
] as const) {
  test(`${where} the service worker is registered ${registrations ? 'once' : 'never'}`, async ({
    page,
  }) => {
    await page.addInitScript((isNative) => {
      const calls: string[] = [];
      Object.assign(window, { __registered: calls });
      const container = navigator.serviceWorker;
      // Taken before the replacement below, which would otherwise call itself, and bound because
      // the browser's method needs its container as this.
      const register = container.register.bind(container);
      container.register = (url, options) => (calls.push(String(url)), register(url, options));
      // A bridge that offers no plugin: the app runs as in the container, minus its services.
      Object.assign(window, {
        Capacitor: {
          Plugins: {},
          isNativePlatform: () => isNative,
          isPluginAvailable: () => false,
        },
      });
    }, native);
    // The worker is registered once the page has loaded, which goto waits for.
    await page.goto('/');
    // The home cards prove the app has started, so a count of zero in the container means it chose
    // not to register.
    await expect(page.locator('[data-test=home-card]')).toHaveCount(6);
    const registered = await page.evaluate(
      () => (window as unknown as { __registered: string[] }).__registered,
    );
    expect(registered).toHaveLength(registrations);
  });
}
