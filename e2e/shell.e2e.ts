/*
 * Checks the home cards painted by the page's own markup, then their handover to the running app.
 * Two tests abort the main script so that only the markup can show; the last lets it run and
 * expects the markup's copy gone.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const cards = (page: Page) => page.locator('[data-test=home-card]');

/** Keeps the app's script from arriving, so the page shows only what its own markup paints. */
async function withoutScript(page: Page): Promise<void> {
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
}

test('home paints its cards from the page itself, hidden from screen readers', async ({ page }) => {
  await withoutScript(page);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(6);
  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page).nth(5)).toContainText('SERVICIOS PÚBLICOS (D)');
  await expect(page.locator('#boot-home')).toHaveAttribute('aria-hidden', 'true');
});

test('a cold start elsewhere never shows home’s cards first', async ({ page }) => {
  await withoutScript(page);
  // With the main script aborted, the page itself has to hide the cards for this route.
  await page.goto('/#/ortelva/about_us');
  await expect(page.locator('#boot-home')).toBeHidden();
});

test('the mounted app takes the cards over, and the page policy lets the shell run', async ({
  page,
}) => {
  const refused: string[] = [];
  // Attached before the navigation, since earlier console messages are not replayed.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto('/#/ortelva/home');
  await expect(page.locator('.page-host:visible')).toHaveCount(1);
  await expect(page.locator('#boot-home')).toHaveCount(0);
  // Six, not twelve: the app's cards replace the painted ones.
  await expect(cards(page)).toHaveCount(6);
  await expect(page.locator('[data-test=home-button]')).toHaveCount(6);
  expect(refused).toEqual([]);
});
