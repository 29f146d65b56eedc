/*
 * Tests the score dialog of a four-question test: the explanations on its review cards, the
 * mistakes filter, the verdict, the time-out, and its layout and keyboard order. Each test serves
 * the made-up feed first and then opens the test page. From there it either answers all the
 * questions in order, which brings the score up by itself, or presses the ribbon to see the score
 * early. Question indexes passed to `answer` start at 0, while the card headings count from 1.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answer, cards, openTest, RECORDS, score, serveTest, verdict } from './four-questions';

/** The green of "Correcto" and the red of "Incorrecto", in either mode. */
const colorOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

/** The score rows' figures, which the review's switch must leave as they are. */
const rows = (page: Page) => score(page).locator('[data-test^=score-] dd').allInnerTexts();

// The mode is part of the group's title, which keeps the repeated test names distinct; Playwright
// refuses duplicate full titles in one file.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

    test('each review card explains its answer under its options, sanitised; none without one', async ({
      page,
    }) => {
      await serveTest(page);
      await openTest(page);
      for (let i = 0; i < RECORDS.length; i++) await answer(page, i, true);
      // The cards are built ahead, hidden; the keyboard reaches them once the score is up.
      await expect(score(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(4);

      // Questions 2 and 4 carry no explanation, so their cards must have no toggle at all, rather
      // than one that opens on nothing.
      await expect(cards(page).nth(1).locator('[data-test=explanation-toggle]')).toHaveCount(0);
      await expect(cards(page).nth(3).locator('[data-test=explanation-toggle]')).toHaveCount(0);
      const first = cards(page).first();
      // Under the options, before the card's report action.
      const order = await first.evaluate((card) =>
        Array.from(card.querySelectorAll('ul, [data-test=explanation], [data-test=report-open]'))
          .map((el) => el.getAttribute('data-test') ?? el.localName)
          .join(' '),
      );
      expect(order).toBe('ul explanation report-open');

      const toggle = first.getByText('Ver explicación', { exact: true });
      const body = first.locator('[data-test=explanation-body]');
      await expect(body).toBeHidden();
      // Opened by keyboard here and closed by mouse below, so both ways of working the toggle are
      // covered.
      await toggle.focus();
      await page.keyboard.press('Enter');
      await expect(body).toHaveText('Hay que detenerse siempre.');
      await expect(body.locator('strong')).toHaveText('detenerse');
      await expect(body.locator('script, [style], [onerror]')).toHaveCount(0);
      // The markup check above sees only what is left in the page; this one shows that nothing set
      // the global on the way.
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      await toggle.click();
      await expect(body).toBeHidden();
    });

    test('"Solo fallos" keeps the wrong and unanswered cards, and the counts stay', async ({
      page,
    }) => {
      await serveTest(page);
      await openTest(page);
      await answer(page, 0, true);
      await answer(page, 1, false);
      // Half-way through, the score shows both unanswered questions among the mistakes.
      await page.locator('[data-test=ribbon]').click();
      await expect(cards(page)).toHaveCount(4);
      const counts = await rows(page);
      // One right and one wrong out of four. Only the first three figures are compared, here and
      // after the switch.
      expect(counts.slice(0, 3)).toEqual(['1', '1', '1/4']);
      await expect(verdict(page)).toHaveText('');

      await page.getByRole('radio', { name: 'Solo fallos' }).check();
      // Card 1 was answered rightly and drops out; 2 was wrong, and 3 and 4 are still unanswered.
      await expect(cards(page).locator('h3')).toHaveText([
        'Pregunta 2',
        'Pregunta 3',
        'Pregunta 4',
      ]);
      expect((await rows(page)).slice(0, 3)).toEqual(counts.slice(0, 3));
      // The keyboard goes back with the arrow keys, as in any radio group.
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByRole('radio', { name: 'Todas' })).toBeChecked();
      await expect(cards(page)).toHaveCount(4);

      // Every question right: nothing is left to show.
      await page.locator('[data-test=score-close]').click();
      // The dialog has to be gone before the test page's options can be clicked again.
      await expect(score(page)).toBeHidden();
      await answer(page, 2, true);
      await answer(page, 3, true);
      await expect(score(page)).toBeVisible();
      await page.getByRole('radio', { name: 'Solo fallos' }).check();
      // Questions 3 and 4 are now right, so only the wrong answer to question 2 remains.
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).locator('h3')).toHaveText('Pregunta 2');
    });

    test('the verdict shows once the last answer is in: Apto in green, No apto in red', async ({
      page,
    }) => {
      await serveTest(page);
      await openTest(page);
      for (let i = 0; i < RECORDS.length; i++) await answer(page, i, true);
      await expect(verdict(page)).toHaveText('Apto: 4 de 4');
      await expect(verdict(page)).toHaveAttribute('role', 'status');
      // Compared with the score row's own colour, so no colour value is written here and the check
      // holds in both modes.
      expect(await colorOf(verdict(page))).toBe(
        await colorOf(page.locator('[data-test=score-correct]')),
      );

      await page.locator('[data-test=nuevo]').first().click();
      await expect(score(page)).toBeHidden();
      await openTest(page, 'test_b');
      // 3 of 4 is below the default mark of 0.9.
      for (let i = 0; i < RECORDS.length; i++) await answer(page, i, i !== 2);
      await expect(verdict(page)).toHaveText('No apto: 3 de 4, se necesitan 4');
      expect(await colorOf(verdict(page))).toBe(
        await colorOf(page.locator('[data-test=score-wrong]')),
      );
    });

    test('a time-out gives the verdict into the open score, through its live region', async ({
      page,
    }) => {
      // Installed before the page loads, so the countdown's timers run on the controlled clock.
      await page.clock.install();
      await serveTest(page);
      await openTest(page);
      await answer(page, 0, true);
      await page.locator('[data-test=ribbon]').click();
      await expect(score(page)).toBeVisible();
      // The region is there and silent while the run goes on, so its text is news when it comes.
      await expect(verdict(page)).toHaveText('');
      // 1,202,000 ms: twenty minutes to run the countdown out, and two seconds to spare.
      await page.clock.runFor(20 * 60 * 1000 + 2000);
      await expect(page.locator('[data-test=countdown]')).toHaveText('Tiempo agotado');
      // The three questions left unanswered count against the run, hence 1 de 4.
      await expect(verdict(page)).toHaveText('No apto: 1 de 4, se necesitan 4');
      await expect(page.getByRole('status').filter({ hasText: 'No apto' })).toHaveCount(1);
    });
  });
}

test.describe('layout and keyboard', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

  test("the score dialog's Tab order goes round its own controls with no hidden stop", async ({
    page,
  }) => {
    await serveTest(page);
    await openTest(page);
    await page.locator('[data-test=ribbon]').click();
    const close = page.locator('[data-test=score-close]');
    await expect(close).toBeFocused();
    const stops: string[] = [];
    // The limit ends the loop if focus never comes back to Cerrar; the check on the last stop then
    // fails.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // Names the focused element by its aria-label or else its text. An element with no client
      // rects is not rendered, and one outside the score has escaped the dialog; either gets the
      // HIDDEN mark.
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const shown = !!el && el.getClientRects().length > 0 && el !== document.body;
        const inside = !!el?.closest('[data-test=score]');
        return `${shown && inside ? '' : 'HIDDEN '}${el?.getAttribute('aria-label') ?? el?.textContent?.trim()}`;
      });
      stops.push(stop);
      if (stop === 'Cerrar') break;
    }
    // Comparing with an empty list makes a failure print the names of the offending stops.
    expect(stops.filter((s) => s.startsWith('HIDDEN'))).toEqual([]);
    // Round from the last Nuevo straight to Cerrar, past every card's controls.
    expect(stops.at(-2)).toBe('Nuevo');
    expect(stops.at(-1)).toBe('Cerrar');
    expect(stops.filter((s) => s.startsWith('Reportar un error'))).toHaveLength(4);
    // Going backwards from Cerrar must wrap to the last Nuevo, the same round in reverse.
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('[data-test=nuevo]').last()).toBeFocused();
  });

  test("review pictures are the test page's size, and two-line options keep a gap", async ({
    page,
  }) => {
    await serveTest(page);
    await openTest(page);
    // Measured before answering, while the first question and its picture are still on show.
    const onTest = await page.locator('[data-test=question-picture]').boundingBox();
    for (let i = 0; i < RECORDS.length; i++) await answer(page, i, true);
    const picture = cards(page).first().locator('img');
    await expect(picture).toHaveAttribute('alt', 'Señal octogonal roja con la palabra STOP');
    // The third question's picture has no description of its own, so it gets the general text.
    await expect(cards(page).nth(2).locator('img')).toHaveAttribute('alt', 'Imagen de la pregunta');
    const inReview = await picture.boundingBox();
    expect(inReview && [inReview.width, inReview.height]).toEqual(
      onTest && [onTest.width, onTest.height],
    );

    const texts = cards(page).nth(2).locator('li > span:last-child');
    const [a, b] = [await texts.nth(0).boundingBox(), await texts.nth(1).boundingBox()];
    if (!a || !b) throw new Error('no option rows');
    // Both wrap, so it is two-line options whose spacing is measured.
    expect(a.height).toBeGreaterThan(30);
    // The gap runs from the bottom of the first text to the top of the second: if the first starts
    // at 100 and is 40 high, the second must start at 146 or lower down the page.
    expect(b.y - (a.y + a.height)).toBeGreaterThanOrEqual(6);
  });

  test('the test page names its picture by its description', async ({ page }) => {
    await serveTest(page);
    await openTest(page);
    await expect(page.locator('[data-test=question-picture]')).toHaveAttribute(
      'alt',
      'Señal octogonal roja con la palabra STOP',
    );
    await answer(page, 0, true);
    await answer(page, 1, true);
    // Two answers lead to the third question; the assertion retries until the page has moved on to
    // it.
    await expect(page.locator('[data-test=question-picture]')).toHaveAttribute(
      'alt',
      'Imagen de la pregunta',
    );
  });
});
