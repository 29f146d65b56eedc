/*
 * Tests the study and test detail pages: what they show of a record, what they store in IndexedDB,
 * and what they do when the feed cannot be fetched. Expected texts are read from the bank fixture,
 * and cache keys are rebuilt from the feed's address. The failure tests cut the feeds off with
 * failFeeds or a route, and control time so that the popup's 2000 ms can be checked from both
 * sides. Routes and clocks have to be in place before the load or refresh they are meant to
 * affect.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { failFeeds, idbEntries, md5hex, pullToRefresh } from './support';

/**
 * Only the fields that the tests read. The fields a and respuesta can hold markup, so tags are
 * stripped before they are compared with text on the page.
 */
interface FixtureRecord {
  id: number;
  pregunta: string;
  a: string;
  respuesta: string;
}

const bankB = JSON.parse(
  readFileSync(new URL('./fixtures/bank/b.json', import.meta.url), 'utf8'),
) as FixtureRecord[];
/**
 * The cast hides that find gives undefined for an id the fixture lacks, so callers must pass one
 * that exists.
 */
const record = (id: number) => bankB.find((r) => r.id === id) as FixtureRecord;
/**
 * The cache key is a hash of the whole address, so these must match what the app requests to the
 * character, including the order of the query parameters.
 */
const STUDY_FEED = '/il/b_ess/?format=json';
const TEST_FEED = '/il/b_ess/?format=json&order=random&limit=20';

const title = (page: Page) => page.locator('[data-test=title]');
const toggle = (page: Page) => page.locator('[data-test=answer-toggle]');
const answer = (page: Page) => page.locator('[data-test=answer]');
const popup = (page: Page) => page.locator('[data-test=popup-alert]');

/** Fake timers that move only when the test says, from before the page loads. */
async function freezeClock(page: Page) {
  // The stop lies a second ahead because a clock can only be paused at a time it has not passed
  // yet.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/**
 * Waits for the card but not for its record, as the card also appears for an id without one. Tests
 * that need the data wait for the title themselves.
 */
async function openDetail(page: Page, id: number | string) {
  await page.goto(`/#/ortelva/balo_b_singles/${id}`);
  await expect(page.locator('[data-test=detail-card]')).toBeVisible();
}

test('a study detail page shows its record from the network and caches the feed', async ({
  page,
  serverURL,
  request,
}) => {
  const five = record(5);
  await openDetail(page, 5);
  await expect(title(page)).toHaveText(five.pregunta);
  await expect(page.locator('[data-test=detail-question]')).toHaveText(five.pregunta);
  // The record's markup arrives as elements, not as its source text.
  await expect(page.locator('[data-test=detail-a] p')).toHaveText(five.a.replace(/<[^>]+>/g, ''));
  await expect(toggle(page)).toHaveText(/MOSTRAR RESPUESTA/);
  await expect(answer(page)).toHaveCount(0);

  // The key is a prefix for the kind of feed followed by the MD5 of the absolute address, server
  // origin included. The stored value must equal the response text exactly, and it is polled
  // because the write may finish after the title shows.
  const key = `data_balo_bs_${md5hex(`${serverURL}${STUDY_FEED}`)}`;
  const served = await (await request.get(`${serverURL}${STUDY_FEED}`)).text();
  await expect.poll(async () => (await idbEntries(page))[key]).toBe(served);
});

test('the answer toggle shows, hides and shows the answer over three taps', async ({ page }) => {
  await openDetail(page, 2);
  await expect(title(page)).toHaveText(record(2).pregunta);
  // Each pair is the label after a tap and the number of answer elements. Zero means that a hidden
  // answer is out of the document, not merely invisible.
  const states: [RegExp, number][] = [
    [/OCULTAR RESPUESTA/, 1],
    [/MOSTRAR RESPUESTA/, 0],
    [/OCULTAR RESPUESTA/, 1],
  ];
  for (const [label, answers] of states) {
    await toggle(page).click();
    await expect(toggle(page)).toHaveText(label);
    await expect(answer(page)).toHaveCount(answers);
  }
  await expect(answer(page)).toContainText(
    record(2)
      .respuesta.replace(/<[^>]+>/g, '')
      .trim(),
  );
});

test('markup in a field is rendered as formatting, the title as its plain text', async ({
  page,
}) => {
  await openDetail(page, 12);
  const question = page.locator('[data-test=detail-question]');
  await expect(question.locator('b')).toHaveText('negrita');
  await expect(question.locator('i')).toHaveText('cursiva');
  await expect(title(page)).toHaveText(/^Con negrita y cursiva: /);
});

test('script and event-handler payloads in fields never run', async ({ page }) => {
  await openDetail(page, 13);
  await expect(title(page)).toHaveText(record(13).pregunta);
  // The answer is in the document only while it is shown, so it has to be opened for its payload
  // to be tested at all.
  await toggle(page).click();
  await expect(answer(page)).toBeVisible();
  const row = page.locator('[data-test=detail-a]');
  // The image itself must remain. This proves that the handler was removed from it, not that the
  // whole element was dropped.
  await expect(row.locator('img')).toHaveCount(1);
  await expect(row.locator('img')).not.toHaveAttribute('onerror', /.*/);
  await expect(page.locator('[data-test=answer] script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('offline with a cached feed: the cached record shows and the popup closes itself', async ({
  page,
}) => {
  const seven = record(7);
  // This first load, with the network still there, is what fills the cache that the reload falls
  // back on.
  await openDetail(page, 7);
  await expect(title(page)).toHaveText(seven.pregunta);

  await failFeeds(page);
  await freezeClock(page);
  await page.reload();
  // The popup is there at once; its entry animation runs on the frozen clock.
  await expect(popup(page)).toBeAttached();
  await page.clock.runFor(100);
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).locator('[data-test=popup-title]')).toHaveText('Error de red (0)');
  await expect(popup(page).locator('[data-test=popup-text]')).toHaveText(
    'Por favor conéctate a Internet.',
  );
  // Brackets the 2000 ms: 100 + 1850 = 1950 ms leaves the popup up, and another 100 ms reach 2050
  // ms and close it.
  await page.clock.runFor(1850);
  await expect(title(page)).toHaveText(seven.pregunta);
  await expect(popup(page)).toBeVisible();
  await page.clock.runFor(100);
  await expect(popup(page)).toHaveCount(0);
  await expect(title(page)).toHaveText(seven.pregunta);
});

test('offline with an empty cache: popup for 2000 ms, then the empty record', async ({ page }) => {
  await failFeeds(page);
  await freezeClock(page);
  await page.goto('/#/ortelva/balo_b_singles/7');
  await expect(popup(page)).toBeAttached();
  await page.clock.runFor(100);
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).locator('[data-test=popup-title]')).toHaveText('Error de red (0)');
  await expect(page.locator('[data-test=loading]')).toBeAttached();
  // A tighter bracket than above: 100 + 1880 = 1980 ms is just before the popup closes, and 40 ms
  // more reach 2020 ms. The loading overlay stays until then, as there is no cached record to
  // show.
  await page.clock.runFor(1880);
  await expect(popup(page)).toBeVisible();
  await page.clock.runFor(40);
  await expect(popup(page)).toHaveCount(0);
  await expect(page.locator('[data-test=loading]')).toHaveCount(0);
  await expect(title(page)).toHaveText('');
  for (const row of ['question', 'a', 'b', 'c', 'd']) {
    await expect(page.locator(`[data-test=detail-${row}]`)).toHaveText('');
  }
  await toggle(page).click();
  await expect(toggle(page)).toHaveText(/OCULTAR RESPUESTA/);
  await expect(answer(page)).toHaveText('');
});

test('an id that no record has gives the empty record and no message', async ({ page }) => {
  await openDetail(page, 999);
  await expect(page.locator('[data-test=loading]')).toHaveCount(0);
  await expect(title(page)).toHaveText('');
  await expect(page.locator('[data-test=detail-question]')).toHaveText('');
  await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0);
});

test('a test detail page shows only its title and an empty list, and caches the test feed', async ({
  page,
  serverURL,
}) => {
  await page.goto('/#/ortelva/test_b_singles/3');
  await expect(title(page)).toHaveText('Test_b Detail');
  await expect(page.locator('[data-test=test-detail-list]')).toBeEmpty();
  const key = `data_test_bs_${md5hex(`${serverURL}${TEST_FEED}`)}`;
  await expect
    .poll(async () => {
      // The feed comes in random order, so its text cannot be compared with a second request; its
      // length is checked against the limit of 20 instead. While nothing is stored the result is
      // -1, which keeps the poll going.
      const value = (await idbEntries(page))[key];
      return typeof value === 'string' ? (JSON.parse(value) as unknown[]).length : -1;
    })
    .toBe(20);
});

test('a refresh falls back to the callback-wrapped request when the plain one fails', async ({
  page,
}) => {
  await openDetail(page, 8);
  await expect(title(page)).toHaveText(record(8).pregunta);
  // Opens the answer first, so that the label checked after the refresh differs from the one a
  // freshly loaded page has.
  await toggle(page).click();

  const scripts: string[] = [];
  await page.route('**/il/**', (route) => {
    // The wrapped request is loaded as a script element, so the resource type tells it from the
    // plain one. Scripts go through, everything else on this path fails.
    if (route.request().resourceType() === 'script') {
      scripts.push(route.request().url());
      return route.continue();
    }
    return route.abort('internetdisconnected');
  });
  await pullToRefresh(page, () =>
    expect(page.locator('[data-test=pull-indicator]')).toContainText('Tire para actualizar...'),
  );
  await expect.poll(() => scripts.length).toBe(1);
  expect(scripts[0]).toMatch(/&callback=__ortelva_cb_\w+$/);
  await expect(title(page)).toHaveText(record(8).pregunta);
  // The refresh leaves the answer toggle as it was.
  await expect(toggle(page)).toHaveText(/OCULTAR RESPUESTA/);
  await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0);
  // The temporary global callback must be removed once the answer has arrived, or each refresh
  // would leave one behind.
  expect(
    await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__ortelva_cb'))),
  ).toEqual([]);
});

test('a refresh with both requests failing keeps the popup open and empties the record', async ({
  page,
}) => {
  // Time runs on by itself, but the test can jump past the first load's 2000 ms.
  await page.clock.install();
  await openDetail(page, 9);
  await expect(title(page)).toHaveText(record(9).pregunta);
  await failFeeds(page);
  await pullToRefresh(page);
  await expect(popup(page)).toBeVisible();
  await expect(title(page)).toHaveText('');
  // 2500 ms is more than the popup of a first load stays open, so one that is still there does not
  // close itself and has to be dismissed with OK.
  await page.clock.runFor(2500);
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);
});
