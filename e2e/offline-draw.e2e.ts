import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { failFeeds, idbEntries } from './support';

const SAVED_LINE = 'Sin conexión: test con las preguntas guardadas.';

/** The questions of the cache entry whose key starts with `prefix`. */
async function keptQuestions(page: Page, prefix: string): Promise<string[]> {
  const entries = await idbEntries(page);
  const key = Object.keys(entries).find((k) => k.startsWith(prefix));
  if (!key) return [];
  return (JSON.parse(String(entries[key])) as { pregunta: string }[]).map((r) => r.pregunta);
}

/**
 * Opens the category's test page afresh and reads the questions of its run off the review;
 * `drawn` waits for the network error and the line that says the test was drawn on the phone.
 */
async function testQuestions(page: Page, drawn = false): Promise<string[]> {
  await page.goto('/#/ortelva/c');
  await page.goto('/#/ortelva/test_c');
  if (drawn) {
    await expect(page.locator('[data-test=popup-alert] [data-test=popup-title]')).toHaveText(
      'Error de red (0)',
    );
    await expect(page.getByRole('status').filter({ hasText: SAVED_LINE })).toBeVisible();
  }
  await expect(page.locator('[data-test=badge]')).toHaveText('1/20');
  await page.locator('[data-test=ribbon]').click();
  const score = page.locator('[data-test=score]');
  await expect(score).toBeVisible();
  const questions = await score
    .locator('[data-test=review] .ortelva-review__question')
    .allTextContents();
  await page.locator('[data-test=score-close]').click();
  return questions.map((text) => text.trim());
}

test('offline, each test of a category is a fresh draw from its kept study feed', async ({
  page,
}) => {
  // Online once: the test page's download brings the category's study feed in its wake.
  const online = await testQuestions(page);
  await expect.poll(() => keptQuestions(page, 'data_balo_cs_')).toHaveLength(300);
  const study = new Set(await keptQuestions(page, 'data_balo_cs_'));
  await expect(page.locator('[data-test=saved-test]')).toHaveText('');

  await failFeeds(page);
  const first = await testQuestions(page, true);
  const second = await testQuestions(page, true);

  for (const drawn of [first, second]) {
    expect(drawn).toHaveLength(20);
    expect(new Set(drawn).size).toBe(20);
    for (const question of drawn) expect(study).toContain(question);
  }
  expect(second).not.toEqual(first);
  // Not the last online test again, which the test page's own entry still holds.
  expect(await keptQuestions(page, 'data_test_cs_')).toEqual(online);
  expect(first).not.toEqual(online);
});

test('offline with no kept study feed, a test page shows the last test as before', async ({
  page,
}) => {
  // The study feed never arrives, so only the test's own entry is kept.
  await page.route(
    (url) => url.pathname.endsWith('/il/c_ess/') && !url.search.includes('order=random'),
    (route) => route.abort('internetdisconnected'),
  );
  const online = await testQuestions(page);
  await failFeeds(page);
  const offline = await testQuestions(page);
  expect(offline).toEqual(online);
  await expect(page.locator('[data-test=saved-test]')).toHaveText('');
});
