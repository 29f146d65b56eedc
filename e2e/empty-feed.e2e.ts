/*
 * Cuts a study list and a test page off from their feed, then checks that a notice stands in for
 * the questions and that a pull recovers them. The route on `FEEDS` plays the network: it aborts
 * the first load and the first pull, and is lifted before the second. Both pulls start from the
 * notice, so it has to be on show each time.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const FEEDS = '**/il/**';

/** Drags the page down from `from`, as a finger pulling it to refresh. */
async function pullDown(page: Page, from: ReturnType<Page['locator']>): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // The 210 px of travel come as 12 moves of 17.5 px, so the page sees a drag under way, not one
  // jump.
  await page.mouse.move(x, box.y + 220, { steps: 12 });
  await page.mouse.up();
}

test.describe('a question page with nothing saved and no network', () => {
  const NOTICE = 'Sin preguntas guardadas. Conéctate y tira hacia abajo para actualizar.';

  for (const [kind, address, filled] of [
    ['study list', '#/ortelva/balo_c', '[data-test=study-card]'],
    ['test page', '#/ortelva/test_one', '[data-test=question]:not(:empty)'],
  ] as const)
    test(`says so once the error popup closes, and a good pull brings the ${kind} back`, async ({
      page,
    }) => {
      await page.route(FEEDS, (route) => route.abort('internetdisconnected'));
      await page.goto(`/${address}`);
      const popup = page.locator('[data-test=popup-alert]');
      await expect(popup).toBeVisible();
      const notice = page.locator('[data-test=empty-feed]');
      // Nothing clicks this popup: it must go by itself within 5 seconds, unlike the one after the
      // failed pull.
      await expect(popup).toHaveCount(0, { timeout: 5000 });
      await expect(notice).toBeVisible();
      await expect(notice).toHaveText(NOTICE);
      // The empty shell is not on show beside it.
      await expect(page.locator('.ptr__body--hidden')).toHaveCount(1);

      // A pull that fails again keeps the notice.
      await pullDown(page, notice);
      await expect(popup).toBeVisible();
      await popup.getByRole('button').click();
      await expect(notice).toBeVisible();

      await page.unroute(FEEDS);
      await pullDown(page, notice);
      await expect(page.locator(filled).first()).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
});
