/*
 * Checks that a question feed answered with status 200 but the wrong content never replaces the
 * good copy in the browser's cache. The tests first load category B normally and keep its cached
 * text, then reroute the feed address to a bad body, leave for home and come back. The outcome
 * must be the same: a network error popup, 30 cards still listed, an unchanged cache entry and no
 * uncaught page error. The route has to come after the first load, or there would be no good entry
 * to protect.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { idbEntries } from './support';

// Requests the worker would take over are out of reach of page.route.
test.use({ serviceWorkers: 'block' });

const cards = (page: Page) => page.locator('[data-test=study-card]');
const popupTitle = (page: Page) => page.locator('[data-test=popup-alert] [data-test=popup-title]');

/** The JSON text of the one study-list entry of category B in the feed cache. */
async function cachedFeedOfB(page: Page): Promise<unknown> {
  const entries = await idbEntries(page);
  const keys = Object.keys(entries).filter((key) => key.startsWith('data_balo_bs_'));
  // No entry, or a second one under the prefix, fails here, so the value returned is unambiguous.
  expect(keys).toHaveLength(1);
  return entries[keys[0]];
}

// What a proxy or a captive portal may answer with 200 in place of a feed.
const NOT_FEEDS: [string, string][] = [
  ['null', 'null'],
  ['a text', '"hello"'],
  ['a number', '42'],
  ['an error object', '{"error": "captive portal: please log in"}'],
];

for (const [what, body] of NOT_FEEDS) {
  test(`a 200 answer that is ${what} keeps the cached questions and reports a failed download`, async ({
    page,
  }) => {
    const problems: string[] = [];
    // Listening starts before the first navigation, so uncaught errors from the good load count
    // too.
    page.on('pageerror', (error) => problems.push(error.message));

    await page.goto('/#/ortelva/balo_b');
    await expect(cards(page)).toHaveCount(30);
    await expect.poll(() => cachedFeedOfB(page).then(Boolean)).toBe(true);
    const cached = await cachedFeedOfB(page);

    // Both the plain request and the callback-wrapped one get the same bad value.
    await page.route('**/il/b_ess/**', (route: Route) => {
      // With callback=x and body null the answer is the script x(null); and without a callback it
      // is plain null.
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*' },
        contentType: callback ? 'text/javascript' : 'application/json',
        body: callback ? `${callback}(${body});` : body,
      });
    });
    // The wait is set up before navigating, since a response that arrived earlier would be missed.
    const answered = page.waitForResponse((r) => r.url().includes('/il/b_ess/'));
    await page.goto('/#/ortelva/home');
    await page.goto('/#/ortelva/balo_b');
    await answered;

    // The number in brackets is the HTTP status, so the popup appears even though the request
    // itself succeeded.
    await expect(popupTitle(page)).toHaveText('Error de red (200)');
    await expect(cards(page)).toHaveCount(30);
    expect(await cachedFeedOfB(page)).toBe(cached);
    expect(problems).toEqual([]);
  });
}

test('a portal page in place of both answers raises no page error and keeps the cache', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/#/ortelva/balo_b');
  await expect(cards(page)).toHaveCount(30);
  await expect.poll(() => cachedFeedOfB(page).then(Boolean)).toBe(true);
  const cached = await cachedFeedOfB(page);

  // This HTML is neither JSON nor a script that calls the callback, so both ways of asking come
  // back useless.
  await page.route('**/il/b_ess/**', (route: Route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'text/html',
      body: '<!doctype html><html><body><form action="/login">Inicie sesión</form></body></html>',
    }),
  );
  await page.goto('/#/ortelva/home');
  await page.goto('/#/ortelva/balo_b');
  await expect(popupTitle(page)).toHaveText('Error de red (200)');
  await expect(cards(page)).toHaveCount(30);
  expect(await cachedFeedOfB(page)).toBe(cached);
  expect(problems).toEqual([]);
});
