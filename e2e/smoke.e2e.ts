/*
 * Checks the basics end to end: the served page, one study feed compared with the fixture file on
 * disk, and the app mounting in a browser.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

interface FixtureRecord {
  id: number;
  pregunta: string;
}

/**
 * Read while the file loads, so a missing or malformed bank stops these tests before they start.
 */
const bankB = JSON.parse(
  readFileSync(new URL('./fixtures/bank/b.json', import.meta.url), 'utf8'),
) as FixtureRecord[];

test('the server answers / with the Spanish app page', async ({ request, serverURL }) => {
  const response = await request.get(`${serverURL}/`);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^text\/html/);
  expect(await response.text()).toMatch(/<html[^>]*\blang="es"/);
});

test('the study feed of b holds the fixture bank, in order', async ({ request, serverURL }) => {
  const response = await request.get(`${serverURL}/il/b_ess/?format=json`);
  expect(response.status()).toBe(200);
  const records = (await response.json()) as FixtureRecord[];
  // Comparing whole id arrays catches a changed order as well as a lost record.
  expect(records.map((record) => record.id)).toEqual(bankB.map((record) => record.id));
  expect(records).toHaveLength(30);
  // Index 11 is the twelfth record; its text shows that more than ids came through.
  expect(records[11].pregunta).toBe(bankB[11].pregunta);
});

test('the page loads in the browser with the app mounted', { tag: '@both' }, async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#app')).not.toBeEmpty();
});
