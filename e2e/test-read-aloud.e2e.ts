/*
 * Puts a scripted voice into the page before it loads and checks what the app asks it to read and
 * when it cancels. The page keeps the readings and the number of cancels on its window, and the
 * tests read them back from there. A second test takes speech away altogether and expects no
 * button.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answer, openTest, RECORDS, serveTest } from './four-questions';
import { FAKE_VOICE } from './screens';

test.describe('reading the question aloud', () => {
  const said = (page: Page) =>
    page.evaluate(() => (window as unknown as { said: { text: string; lang: string }[] }).said);
  const cancels = (page: Page) =>
    page.evaluate(() => (window as unknown as { cancels: number }).cancels);

  test('reads the question and its non-empty options in Spanish, and stops on the next question or leaving', async ({
    page,
  }) => {
    await page.addInitScript({ content: FAKE_VOICE });
    await serveTest(page);
    await openTest(page);
    const button = page.getByRole('button', { name: 'Leer en voz alta' });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    // The second option is left out, yet the third keeps its own letter: a is followed by c.
    expect(await said(page)).toEqual([
      { text: '¿Qué indica esta señal? a, Detención obligatoria; c, Ceda el paso', lang: 'es-ES' },
    ]);
    await expect(button).toHaveAttribute('aria-pressed', 'true');

    // Counted just before answering, because only a rise from here shows that moving on stopped
    // the reading.
    const before = await cancels(page);
    await answer(page, 0, true);
    await expect.poll(() => cancels(page)).toBeGreaterThan(before);
    await expect(button).toHaveAttribute('aria-pressed', 'false');

    // Reading the second question, then leaving for another page: the reading stops too.
    await button.click();
    // Readings pile up over the test, so the newest is the last.
    expect((await said(page)).at(-1)?.text).toBe('¿Sin explicación? a, Sí; b, No');
    const reading = await cancels(page);
    // Only the part after the # changes, so the document and its count of cancels live on.
    await page.goto('/#/ortelva/about_us');
    await expect(page.locator('[data-test=title]')).toHaveText('Sobre nosotros');
    await expect.poll(() => cancels(page)).toBeGreaterThan(reading);
  });

  test('without a voice there is no button', async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined }),
    );
    await serveTest(page);
    await openTest(page);
    // Waits for the question first, since a page not yet drawn has no button either.
    await expect(page.locator('[data-test=question]')).toHaveText(RECORDS[0].pregunta);
    await expect(page.locator('[data-test=read-aloud]')).toHaveCount(0);
  });
});
