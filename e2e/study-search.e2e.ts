/*
 * Runs one scenario in light and again in dark mode on a narrow screen: a search that matches
 * nothing is typed, then cleared by mouse and later by keyboard. Focus carries over between the
 * steps, since the second round types without focusing the field again and so depends on the first
 * clearing having left the focus there.
 */
import { test, expect } from './fixtures';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the study list's search box, ${colorScheme} mode`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

    test('a named clear button empties it and keeps the keyboard there; one focus ring', async ({
      page,
    }) => {
      await page.goto('/#/ortelva/balo_c');
      const studyCards = page.locator('[data-test=study-card]:visible');
      // Waiting for the full first batch makes the later count of zero the search's doing, not a
      // list still loading.
      await expect(studyCards).toHaveCount(250);
      const input = page.locator('[data-test=study-search]');
      const clear = page.getByRole('button', { name: 'Borrar búsqueda' });
      await expect(clear).toHaveCount(0);

      await input.focus();
      await page.keyboard.type('senal');
      await expect(studyCards).toHaveCount(0);
      // One ring: the field's, not a second one on the card around it.
      const rings = await page.evaluate(() => {
        // An outline with some width or an inset shadow counts as a ring. A missing element counts
        // as none.
        const drawn = (el: Element | null) => {
          if (!el) return false;
          const s = getComputedStyle(el);
          return (
            (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) ||
            s.boxShadow.includes('inset')
          );
        };
        return [
          drawn(document.querySelector('[data-test=study-search]')),
          drawn(document.querySelector('[data-test=study-search-card]')),
        ];
      });
      expect(rings).toEqual([true, false]);

      const box = await clear.boundingBox();
      // The smaller side decides: a button of 60 by 40 gives 40 and fails. A button without a box
      // gives null, which fails too.
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await clear.click();
      await expect(input).toHaveValue('');
      await expect(input).toBeFocused();
      // The search that found nothing revealed more of the feed on its way; all of it shows.
      await expect.poll(() => studyCards.count()).toBeGreaterThanOrEqual(250);
      await expect(clear).toHaveCount(0);

      // By keyboard: Tab from the field reaches the button, Enter clears.
      await page.keyboard.type('senal');
      await page.keyboard.press('Tab');
      await expect(clear).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(input).toHaveValue('');
      await expect(input).toBeFocused();
    });
  });
}
