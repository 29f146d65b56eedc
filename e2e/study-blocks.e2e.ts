import type { Page } from '@playwright/test';
import { test, expect as baseExpect } from './fixtures';

// Category C's bank holds 300 records, ids 1 to 300.
// Reveal steps wait 500 ms each behind the download; a loaded machine needs the room.
const expect = baseExpect.configure({ timeout: 15_000 });

const cards = (page: Page) => page.locator('[data-test=study-card]');
const shown = (page: Page) => page.locator('.page-host:visible');
const infinite = (page: Page) => page.locator('[data-test=study-infinite]');

/** Each part of the list on show: its height, and how many cards it shows. */
function parts(page: Page): Promise<{ height: number; cards: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.study__block:not([hidden])')].map((part) => ({
      height: part.offsetHeight,
      cards: [...part.children].filter((card) => !(card as HTMLElement).hidden).length,
    })),
  );
}

/** Scrolls the list down a screen at a time, each screen painted, to its end. */
function scrollThrough(page: Page): Promise<void> {
  return shown(page).evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    for (let top = 0; top < el.scrollHeight; top += el.clientHeight) {
      el.scrollTop = top;
      await frame();
      await frame();
    }
  });
}

test('a search after the list was scrolled through leaves it as long as the cards it shows', async ({
  page,
}) => {
  await page.goto('/#/ortelva/balo_c');
  await expect(cards(page)).toHaveCount(200);
  await expect(async () => {
    await scrollThrough(page);
    await expect(infinite(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await expect(cards(page)).toHaveCount(300);
  // Every part of the list has been on screen, and laid out with all its cards.
  await scrollThrough(page);

  // A search that leaves a few cards in every part of the list.
  await page.locator('[data-test=study-search]').fill('5');
  await expect(cards(page).filter({ hasText: /^5\. / })).toBeVisible();
  // No part keeps room for the cards the search hid, wherever it was laid out before.
  await expect
    .poll(async () => (await parts(page)).filter((part) => part.height > part.cards * 700))
    .toEqual([]);
});
