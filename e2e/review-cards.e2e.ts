/*
 * Drives a fixed two-question test to its score and checks reading aloud and failed pictures on
 * the review cards there. The feed request is intercepted and answered with RECORDS, so the
 * questions, their keys and the expected spoken text are known beforehand. Speech is replaced or
 * removed by an init script, which has to be added before the page loads. The reading tests then
 * judge the app by each button's aria-pressed state, the texts the fake voice kept, or the error
 * shown.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { FAKE_VOICE } from './screens';
import { SPANISH, fakeSpeech } from './voices';

const READ_ALOUD_FAILED = 'No se ha podido leer en voz alta.';

/**
 * One record has a picture with a description and the other has none, so a single run covers both
 * kinds of card.
 */
const RECORDS = [
  {
    id: 31,
    pregunta: '¿Qué indica esta señal?',
    imagen: '/img/stop.svg',
    imagen_texto: 'Señal octogonal roja con la palabra STOP',
    opcion_a: 'Detención obligatoria',
    opcion_b: 'Ceda el paso',
    clave: 'a',
  },
  { id: 32, pregunta: '¿Sin imagen?', opcion_a: 'Sí', opcion_b: 'No', clave: 'b' },
];

const score = (page: Page) => page.locator('[data-test=score]');
const cards = (page: Page) => score(page).locator('[data-test=review]');
/**
 * Reads the list that the FAKE_VOICE script keeps in the page; without that script `said` is
 * undefined and the call throws.
 */
const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { said: { text: string }[] }).said.map((s) => s.text));

async function finishTest(page: Page): Promise<void> {
  // Registered before the page is opened, so the first feed request is already caught.
  await page.route('**/il/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
  await page.goto('/#/ortelva/test_b');
  for (const [i, record] of RECORDS.entries()) {
    // Both questions have the same option letters, so waiting for 1/2 and then 2/2 keeps a click
    // from landing on the question just answered.
    await expect(page.locator('[data-test=badge]')).toHaveText(`${i + 1}/${RECORDS.length}`);
    await page.locator(`[data-test=option-${record.clave}]`).click();
    await page.locator('[data-test=next]').click();
  }
  await expect(score(page)).toBeVisible();
}

// A request made by a service worker could bypass page.route, so workers are blocked to keep the
// made-up feed in force.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test('each review card reads its own question aloud, one at a time', async ({ page }) => {
  await page.addInitScript({ content: FAKE_VOICE });
  await finishTest(page);
  const first = cards(page)
    .nth(0)
    .getByRole('button', { name: /^Leer en voz alta/ });
  const second = cards(page)
    .nth(1)
    .getByRole('button', { name: /^Leer en voz alta/ });
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  expect((await said(page)).at(-1)).toBe(
    '¿Qué indica esta señal? a, Detención obligatoria; b, Ceda el paso',
  );
  // The fake voice never ends by itself, so the first button can only be released by this second
  // press.
  await second.click();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  expect((await said(page)).at(-1)).toBe('¿Sin imagen? a, Sí; b, No');
  // A second press stops it.
  await second.click();
  await expect(second).toHaveAttribute('aria-pressed', 'false');
});

test('without a voice the review cards offer no reading', async ({ page }) => {
  await page.addInitScript(() =>
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined }),
  );
  await finishTest(page);
  // Proves the cards are there, so that the zero count below is not met by an empty review.
  await expect(cards(page)).toHaveCount(2);
  await expect(score(page).locator('[data-test=card-read-aloud]')).toHaveCount(0);
});

test('a picture that fails to load shows its description in its box, on the page and in the review', async ({
  page,
}) => {
  await page.route('**/img/**', (route) => route.abort('failed'));
  await page.route('**/il/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
  await page.goto('/#/ortelva/test_b');
  const onPage = page.locator('[data-test=question-picture]');
  await expect(onPage).toHaveText('Señal octogonal roja con la palabra STOP');
  const box = await onPage.boundingBox();
  // boundingBox gives null for an element not on show, and null fails this comparison too.
  expect(box && [box.width, box.height]).toEqual([160, 120]);
  // Opens the score with no question answered; the review already has its cards.
  await page.locator('[data-test=ribbon]').click();
  await expect(cards(page).nth(0).locator('.question-picture')).toHaveText(
    'Señal octogonal roja con la palabra STOP',
  );
  await expect(cards(page).nth(1).locator('.question-picture')).toHaveCount(0);
});

test('a reading that fails says so, on the test page and on the review card that was read', async ({
  page,
}) => {
  await page.addInitScript({ content: fakeSpeech([SPANISH], { fails: true }) });
  await page.route('**/il/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
  await page.goto('/#/ortelva/test_b');
  await expect(page.locator('[data-test=badge]')).toHaveText(`1/${RECORDS.length}`);
  const onPage = page.locator('[data-test=read-aloud-error]:visible');
  await expect(onPage).toHaveCount(0);
  await page.locator('[data-test=read-aloud]').click();
  await expect(onPage).toHaveText(READ_ALOUD_FAILED);
  await expect(onPage).toHaveAttribute('role', 'alert');
  await expect(page.locator('[data-test=read-aloud]')).toHaveAttribute('aria-pressed', 'false');

  for (const [i, record] of RECORDS.entries()) {
    await expect(page.locator('[data-test=badge]')).toHaveText(`${i + 1}/${RECORDS.length}`);
    await page.locator(`[data-test=option-${record.clave}]`).click();
    await page.locator('[data-test=next]').click();
  }
  await expect(score(page)).toBeVisible();
  // Reads the second card, so an error shown on the first would mean the cards share their error
  // state.
  await cards(page).nth(1).locator('[data-test=card-read-aloud]').click();
  await expect(cards(page).nth(1).locator('[data-test=read-aloud-error]')).toHaveText(
    READ_ALOUD_FAILED,
  );
  await expect(cards(page).nth(0).locator('[data-test=read-aloud-error]')).toHaveCount(0);
});
