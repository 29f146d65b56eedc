import type { Page } from '@playwright/test';
import { test, expect as baseExpect } from './fixtures';

// Category C's bank holds 300 records; 280 is the only one that mentions an "ornitorrinco".
// Reveal steps wait 500 ms each behind the download; a loaded machine needs the room.
const expect = baseExpect.configure({ timeout: 15_000 });

const cards = (page: Page) => page.locator('[data-test=study-card]');
const card = (page: Page, id: number) => cards(page).filter({ hasText: new RegExp(`^${id}\\. `) });
const flashcards = (page: Page) => page.getByRole('switch', { name: 'Ocultar respuestas' });
const search = (page: Page) => page.locator('[data-test=study-search]');
const shown = (page: Page) => page.locator('.page-host:visible');
const title = (page: Page) => page.locator('[data-test=title]');
const check = (page: Page, id: number) =>
  card(page, id).getByRole('img', { name: 'respuesta correcta' });
const explanation = (page: Page, id: number) =>
  card(page, id).locator('[data-test=explanation-toggle]');
const answerButton = (page: Page, id: number) => card(page, id).locator('[data-test=show-answer]');

/** Whether card `id` shows its answer: its check and its explanation's toggle. */
async function expectAnswer(page: Page, id: number, visible: boolean): Promise<void> {
  await expect(check(page, id)).toBeVisible({ visible });
  await expect(explanation(page, id)).toBeVisible({ visible });
}

async function openRevealed(page: Page): Promise<void> {
  await page.goto('/#/ortelva/balo_c');
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  await expect(cards(page)).toHaveCount(250);
}

test('off by default: the cards show their answers and no "Ver respuesta"', async ({ page }) => {
  await openRevealed(page);
  await expect(flashcards(page)).not.toBeChecked();
  await expectAnswer(page, 1, true);
  await expect(page.locator('[data-test=show-answer]:visible')).toHaveCount(0);
});

test('on, the answers hide; "Ver respuesta" shows one card\'s, through a reveal step, a search and a return', async ({
  page,
}) => {
  await openRevealed(page);
  await flashcards(page).check();
  await expectAnswer(page, 1, false);
  await expectAnswer(page, 2, false);
  const button = answerButton(page, 1);
  await expect(button).toHaveText('Ver respuesta');
  await expect(button).toHaveAttribute('aria-expanded', 'false');

  await button.click();
  await expectAnswer(page, 1, true);
  await expectAnswer(page, 2, false);
  await expect(button).toHaveText('Ocultar respuesta');
  await expect(button).toHaveAttribute('aria-expanded', 'true');

  // A reveal step: the new cards come with their answers hidden, the shown one stays shown.
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(300);
  await expect(flashcards(page)).toBeChecked();
  await card(page, 280).scrollIntoViewIfNeeded();
  await expectAnswer(page, 280, false);
  await expectAnswer(page, 1, true);

  // A search shows and hides cards; the switch and each card's state stay.
  await search(page).fill('ornitorrinco');
  await expect(page.locator('[data-test=study-card]:visible')).toHaveCount(1);
  await expect(flashcards(page)).toBeChecked();
  await expectAnswer(page, 280, false);
  await answerButton(page, 280).click();
  await expectAnswer(page, 280, true);
  await search(page).fill('');
  await expectAnswer(page, 1, true);

  // A page opened over the list and left with back: the list is as it was.
  await page.locator('[data-test=more-button]').click();
  await page.getByRole('link', { name: 'Sobre nosotros' }).click();
  await expect(title(page)).toHaveText('Sobre nosotros');
  await page.goBack();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  await expect(flashcards(page)).toBeChecked();
  await expectAnswer(page, 1, true);
  await expectAnswer(page, 2, false);

  // Pressed again, "Ocultar respuesta" hides it; off, every card shows its answer, and on
  // again, every card starts hidden.
  await answerButton(page, 1).click();
  await expectAnswer(page, 1, false);
  await answerButton(page, 2).click();
  await flashcards(page).uncheck();
  await expectAnswer(page, 1, true);
  await expectAnswer(page, 3, true);
  await expect(page.locator('[data-test=show-answer]:visible')).toHaveCount(0);
  await flashcards(page).check();
  await expectAnswer(page, 2, false);
});

test('the switch works by keyboard and is not kept for the next visit', async ({ page }) => {
  // No voice, so no reading aloud stands between the switch and the first card's answer.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined }),
  );
  await page.goto('/#/ortelva/c');
  await page.locator('[data-test=open-study]').click();
  await expect(cards(page)).toHaveCount(250);
  await page.locator('[data-test=study-search]').focus();
  await page.keyboard.press('Tab');
  await expect(flashcards(page)).toBeFocused();
  // The ring goes round the switch, outside it, so the thumb stays in sight.
  expect(
    await flashcards(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.outlineStyle, parseFloat(style.outlineOffset) > 0];
    }),
  ).toEqual(['solid', true]);
  await page.keyboard.press('Space');
  await expect(flashcards(page)).toBeChecked();
  await expectAnswer(page, 1, false);
  await page.keyboard.press('Tab');
  await expect(answerButton(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expectAnswer(page, 1, true);
  await page.locator('[data-test=back-button]').click();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  await page.locator('[data-test=open-study]').click();
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(200);
  await expect(flashcards(page)).not.toBeChecked();
  await expectAnswer(page, 1, true);
});
