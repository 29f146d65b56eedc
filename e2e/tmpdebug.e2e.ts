/*
 * Prints the markup of up to five images still loading on a phone-sized study page, plus totals;
 * apart from the card count, it asserts nothing.
 */
import { test, expect } from './fixtures';
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
test('dbg', async ({ page }) => {
  await page.goto('/#/ortelva/balo_c');
  await expect(page.locator('[data-test=study-card]')).toHaveCount(250);
  // Cards can be attached before their pictures finish loading, so these get two seconds first.
  await page.waitForTimeout(2000);
  console.log(
    await page.evaluate(
      () =>
        Array.from(document.images)
          .filter((i) => !i.complete)
          .map((i) => i.outerHTML)
          .slice(0, 5)
          .join('\n') +
        ' total incomplete ' +
        Array.from(document.images).filter((i) => !i.complete).length +
        ' of ' +
        document.images.length,
    ),
  );
});
