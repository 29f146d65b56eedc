import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Five questions; the second has no text in its radio rows b and d. */
const RECORDS = [
  { id: 11, pregunta: '¿Uno?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' },
  { id: 12, pregunta: '¿Dos?', opcion_a: 'Sí', opcion_b: '', opcion_c: 'Tal vez', clave: 'c' },
  { id: 13, pregunta: '¿Tres?', opcion_a: 'Sí', opcion_b: 'No', clave: 'b' },
  { id: 14, pregunta: '¿Cuatro?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' },
  { id: 15, pregunta: '¿Cinco?', opcion_a: 'Sí', opcion_b: 'No', clave: 'b' },
];

const badge = (page: Page) => page.locator('[data-test=badge]');
const question = (page: Page) => page.locator('[data-test=question]');
const score = (page: Page) => page.locator('[data-test=score]');
const cards = (page: Page) => score(page).locator('[data-test=review]');
const repeat = (page: Page) => page.getByRole('button', { name: 'Repetir fallos' });
const row = (page: Page, name: string) => score(page).locator(`[data-test=score-${name}] dd`);

async function openTest(page: Page): Promise<void> {
  await page.route('**/il/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
  await page.goto('/#/ortelva/test_b');
  await expect(badge(page)).toHaveText(`1/${RECORDS.length}`);
}

/** Picks `letter` on question `i` of `n` and waits for the next one, or the score. */
async function answer(page: Page, i: number, n: number, letter: string): Promise<void> {
  await expect(badge(page)).toHaveText(`${i + 1}/${n}`);
  await page.locator(`[data-test=option-${letter}]`).click();
  await page.locator('[data-test=next]').click();
  if (i + 1 < n) await expect(badge(page)).toHaveText(`${i + 2}/${n}`);
  else await expect(score(page)).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test('"Solo fallos" shows every answer counted wrong, an empty choice and an unanswered one said', async ({
  page,
}) => {
  await openTest(page);
  // The empty row b of question 2, a wrong answer on 3; then the score half-way.
  await answer(page, 0, 5, 'a');
  await answer(page, 1, 5, 'b');
  await answer(page, 2, 5, 'a');
  await page.locator('[data-test=ribbon]').click();
  await expect(row(page, 'wrong')).toHaveText('2');
  await page.getByRole('radio', { name: 'Solo fallos' }).check();
  await expect(cards(page).locator('h3')).toHaveText([
    'Pregunta 2',
    'Pregunta 3',
    'Pregunta 4',
    'Pregunta 5',
  ]);
  const notes = cards(page).locator('[data-test=answer-note]');
  await expect(cards(page).nth(0).locator('[data-test=answer-note]')).toHaveText(
    'Elegiste una opción vacía',
  );
  // The wrong answer that shows its cross needs no words; the two not reached say so.
  await expect(cards(page).nth(1).locator('[data-test=answer-note]')).toHaveCount(0);
  await expect(cards(page).nth(1).locator('[data-test=review-a] [data-test=mark]')).toHaveAttribute(
    'aria-label',
    'tu respuesta',
  );
  await expect(notes).toHaveText(['Elegiste una opción vacía', 'Sin responder', 'Sin responder']);

  // At the end "Solo fallos" holds exactly what "Incorrecto" counts.
  await page.locator('[data-test=score-close]').click();
  await answer(page, 3, 5, 'a');
  await answer(page, 4, 5, 'b');
  await expect(row(page, 'wrong')).toHaveText('2');
  await expect(page.getByRole('radio', { name: 'Solo fallos' })).toBeChecked();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).locator('h3')).toHaveText(['Pregunta 2', 'Pregunta 3']);
  await expect(page.locator('[data-test=verdict]')).toHaveText('No apto: 3 de 5, se necesitan 5');
});

test('"Repetir fallos" runs exactly the mistakes, in order, with a fresh countdown', async ({
  page,
}) => {
  await openTest(page);
  await expect(repeat(page)).toHaveCount(0);
  for (const [i, letter] of ['a', 'd', 'b', 'b', 'b'].entries()) await answer(page, i, 5, letter);
  await expect(row(page, 'wrong')).toHaveText('2');

  await repeat(page).click();
  await expect(score(page)).toBeHidden();
  await expect(badge(page)).toHaveText('1/2');
  await expect(question(page)).toHaveText('¿Dos?');
  await expect(page.locator('[data-test=countdown]')).toHaveText('20:00');
  await answer(page, 0, 2, 'c');
  await expect(question(page)).toHaveText('¿Cuatro?');
  await answer(page, 1, 2, 'b');

  // Counts, verdict and review are over the two.
  await expect(row(page, 'correct')).toHaveText('1');
  await expect(row(page, 'wrong')).toHaveText('1');
  await expect(row(page, 'points')).toHaveText('1/2');
  await expect(page.locator('[data-test=verdict]')).toHaveText('No apto: 1 de 2, se necesitan 2');
  await expect(cards(page).locator('.ortelva-review__question')).toHaveText(['¿Dos?', '¿Cuatro?']);
  await expect(cards(page).locator('h3')).toHaveText(['Pregunta 1', 'Pregunta 2']);

  // Again over the one left; then nothing is left to repeat.
  await repeat(page).click();
  await expect(badge(page)).toHaveText('1/1');
  await expect(question(page)).toHaveText('¿Cuatro?');
  await answer(page, 0, 1, 'a');
  await expect(page.locator('[data-test=verdict]')).toHaveText('Apto: 1 de 1');
  await expect(repeat(page)).toHaveCount(0);

  // It lived as long as the page: a new visit draws the whole test again.
  await page.locator('[data-test=nuevo]').first().click();
  await page.goto('/#/ortelva/test_b');
  await expect(badge(page)).toHaveText(`1/${RECORDS.length}`);
});
