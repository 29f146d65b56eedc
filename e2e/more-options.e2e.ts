/*
 * Drives the "Más opciones" popover on the home page from the keyboard and checks that Tab, Escape
 * and Shift+Tab each close the menu and put focus back on its button. The forward ways out share
 * one test body, fed by a table that pairs a label with the key press that leaves. Shift+Tab has
 * its own test because it must start from the first entry.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const title = (page: Page) => page.locator('[data-test=title]');
const moreButton = (page: Page) => page.getByRole('button', { name: 'Más opciones' });
const moreMenu = (page: Page) => page.locator('[data-test=more-menu]');

test.describe('the more-options popover hands focus back to its button', () => {
  for (const [way, leave] of [
    ['Tab past its last entry', (page: Page) => page.keyboard.press('Tab')],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const)
    test(`on ${way}, the first time and every time`, async ({ page }) => {
      await page.goto('/#/ortelva/home');
      await expect(title(page)).toHaveText('INICIO');
      // The first opening loads the popover's code, so it is where focus used to get lost.
      for (let round = 0; round < 2; round++) {
        await moreButton(page).focus();
        await page.keyboard.press('Enter');
        const entries = moreMenu(page).getByRole('link');
        await expect(entries.first()).toBeFocused();
        // A single Tab has to carry focus from the first link to the last, so this holds only
        // while the menu has exactly two stops.
        await page.keyboard.press('Tab');
        await expect(entries.last()).toBeFocused();
        await leave(page);
        await expect(moreMenu(page)).toBeHidden();
        await expect(moreButton(page)).toBeFocused();
      }
    });

  test('Shift+Tab before its first entry lands on the button too', async ({ page }) => {
    await page.goto('/#/ortelva/home');
    await moreButton(page).click();
    await expect(moreMenu(page).getByRole('link').first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(moreMenu(page)).toBeHidden();
    await expect(moreButton(page)).toBeFocused();
  });
});
