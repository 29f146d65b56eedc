/*
 * Loads a study list while a page-side observer records layout shifts, and passes only if none was
 * reported once the cards are in.
 */
import { test, expect } from './fixtures';

test('the first cards of a study list move nothing that was on screen', async ({ page }) => {
  // Must come before the navigation, as an init script runs only in documents loaded after it is
  // added.
  await page.addInitScript(() => {
    const shifts: string[] = [];
    (window as unknown as { shifts: string[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node | null }[];
      })[]) {
        // A text node gives "#text", and a source whose node is gone gives "undefined".
        const moved = (entry.sources ?? []).map((source) =>
          source.node instanceof Element ? source.node.className : String(source.node?.nodeName),
        );
        shifts.push(`${entry.value.toFixed(4)} ${moved.join(', ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/#/ortelva/balo_c');
  await expect(page.locator('[data-test=study-card]')).toHaveCount(200);
  await expect(page.locator('[data-test=loading]')).toHaveCount(0);
  // Two frames, so that a shift of the last one is reported.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // Comparing whole entries, not a count, makes a failure print each shift's score and the classes
  // involved.
  expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
});
