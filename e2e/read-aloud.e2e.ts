/*
 * Drives the read-aloud buttons of the study cards, a detail page and the test page against a
 * scripted speech engine, so no real voice is needed. A test first registers its init script,
 * because the page must find the engine, or its absence, when it loads; only then does it
 * navigate. From there it presses buttons and judges the result two ways: by what the page shows
 * (`aria-pressed`, notices, button counts) and by what the page's globals recorded (`said`,
 * `cancels`). Voices can also be delivered mid-test through `voicesArrive`, which is how late
 * voice lists are played out.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ENGLISH, SPANISH, fakeSpeech } from './voices';

// Feed requests held or served by a test are out of reach of page.route under the worker.
test.use({ serviceWorkers: 'block' });

// B's bank: question 1 asks for the motorway limit, with three options and an explanation.
const FIRST = {
  spoken:
    '¿Cuál es la velocidad máxima en autopista para un turismo? a, 90 km/h; b, 120 km/h; c, 140 km/h',
  explanation: 'En autopista y autovía un turismo puede circular como máximo a 120 km/h.',
};
const FAILED = 'No se ha podido leer en voz alta.';

const cards = (page: Page) => page.locator('[data-test=study-card]');
const first = (page: Page) => cards(page).first();
const title = (page: Page) => page.locator('[data-test=title]');
/**
 * Hands back a copy of the page's log as it stands at that moment and does not retry, so a test
 * has to call it again after each press instead of keeping an earlier result.
 */
const said = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { said: { text: string; lang: string; voice: string }[] }).said,
  );

/**
 * Call this after `addInitScript`, since the navigation here is what runs the script. Waiting for
 * the full 30 cards means that later counts and `nth` lookups work on a finished list.
 */
async function openStudy(page: Page): Promise<void> {
  await page.goto('/#/ortelva/balo_b');
  await expect(title(page)).toHaveText('Vehículos privados (B)');
  await expect(cards(page)).toHaveCount(30);
}

test('with a Spanish voice, a card reads its question and options, an open explanation its text', async ({
  page,
}) => {
  // The English voice comes first in the list, so the `Español` expected below shows a choice by
  // language, not by position.
  await page.addInitScript({ content: fakeSpeech([ENGLISH, SPANISH]) });
  await openStudy(page);
  const reader = first(page).getByRole('button', { name: 'Leer en voz alta la pregunta 1' });
  await expect(reader).toBeVisible();
  await expect(reader).toHaveAttribute('aria-pressed', 'false');
  await reader.click();
  // Comparing the whole array also proves that one press makes exactly one utterance, with
  // question and options joined in it.
  expect(await said(page)).toEqual([{ text: FIRST.spoken, lang: 'es-ES', voice: 'Español' }]);
  await expect(reader).toHaveAttribute('aria-pressed', 'true');

  // A closed explanation offers nothing to read; once open, its own button reads it.
  const explanation = first(page).locator('[data-test=explanation]');
  // `toBeHidden` also passes when no such button exists, so the closed explanation may either hide
  // its button or leave it out.
  await expect(explanation.getByRole('button', { name: /Leer en voz alta/ })).toBeHidden();
  await explanation.locator('[data-test=explanation-toggle]').click();
  const explanationReader = explanation.getByRole('button', {
    name: 'Leer en voz alta la explicación de la pregunta 1',
  });
  await expect(explanationReader).toBeVisible();
  await explanationReader.click();
  expect((await said(page)).at(-1)?.text).toBe(FIRST.explanation);
  await expect(explanationReader).toHaveAttribute('aria-pressed', 'true');
  // Only one button is pressed at a time: starting the explanation releases the question's button
  // without a press on it.
  await expect(reader).toHaveAttribute('aria-pressed', 'false');

  // A second press stops it.
  await explanationReader.click();
  await expect(explanationReader).toHaveAttribute('aria-pressed', 'false');
  // Still two entries, the question and the explanation: the stopping press must not start a third
  // reading.
  expect(await said(page)).toHaveLength(2);
});

test('without a Spanish voice there is no button, until one arrives', async ({ page }) => {
  await page.addInitScript({ content: fakeSpeech([ENGLISH]) });
  await openStudy(page);
  // A count of zero would pass on a page that has drawn nothing yet, so a card's heading has to be
  // visible first.
  await expect(first(page).locator('h2')).toBeVisible();
  await expect(page.locator('[data-test=read-aloud]:visible')).toHaveCount(0);

  // The browser lists its voices late, as it does after its first start.
  await page.evaluate(() =>
    (window as unknown as { voicesArrive(list: unknown[]): void }).voicesArrive([
      { lang: 'en-US', name: 'English' },
      { lang: 'es_MX', name: 'Mexicano' },
    ]),
  );
  // `es_MX` is written with an underscore and another region than `es-ES`; the buttons must appear
  // for it all the same, and the English voice listed before it must be passed over.
  await expect(first(page).locator('[data-test=read-aloud]')).toBeVisible();
  await expect(page.locator('[data-test=read-aloud]:visible')).toHaveCount(30);
  await first(page).locator('[data-test=read-aloud]').click();
  expect((await said(page)).at(-1)?.voice).toBe('Mexicano');
});

test('without speech at all there is no button, on the cards or the test page', async ({
  page,
}) => {
  // The property stays on `window` with the value `undefined`, so a check such as
  // `'speechSynthesis' in window` would still say yes; the page has to look at the value.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined }),
  );
  await openStudy(page);
  await expect(first(page).locator('h2')).toBeVisible();
  await expect(page.locator('[data-test=read-aloud]:visible')).toHaveCount(0);
  // Only the hash changes, so the document is not reloaded and the override from the init script
  // stays in force.
  await page.goto('/#/ortelva/test_b');
  await expect(page.locator('[data-test=question]')).not.toHaveText('');
  // Stricter than the `:visible` count on the cards: here the button must not be in the DOM at
  // all.
  await expect(page.locator('[data-test=read-aloud]')).toHaveCount(0);
});

test('the test page offers no button before its question is there, nor without a Spanish voice', async ({
  page,
}) => {
  await page.addInitScript({ content: fakeSpeech([ENGLISH]) });
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // is set up; the empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/il/b_ess/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/#/ortelva/test_b');
  // The countdown shows that the page is up while its feed is still held, so the voice really
  // arrives before the question does.
  await expect(page.locator('[data-test=countdown]')).toHaveText('20:00');
  await page.evaluate(() =>
    (window as unknown as { voicesArrive(list: unknown[]): void }).voicesArrive([
      { lang: 'es-ES', name: 'Español' },
    ]),
  );
  // The voice is there, the question is not: still no button.
  await expect(page.locator('[data-test=question-card]')).toBeVisible();
  await expect(page.locator('[data-test=read-aloud]')).toHaveCount(0);
  release();
  await expect(page.locator('[data-test=question]')).not.toHaveText('');
  await expect(page.locator('[data-test=read-aloud]')).toBeVisible();
});

test('a reading that fails says so, to the eye and to a screen reader, until the next', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript({ content: fakeSpeech([SPANISH], { fails: true }) });
  await openStudy(page);
  const reader = first(page).locator('[data-test=read-aloud]');
  await reader.click();
  const notice = page.getByRole('alert').filter({ hasText: FAILED });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(FAILED);
  // Searched inside the first card, which ties the notice to the card whose button was pressed.
  await expect(first(page).locator('[data-test=read-aloud-error]')).toHaveCount(1);
  await expect(reader).toHaveAttribute('aria-pressed', 'false');

  // Another card's reading fails too: the notice moves there, one at a time.
  const second = cards(page).nth(1);
  await second.locator('[data-test=read-aloud]').click();
  await expect(second.locator('[data-test=read-aloud-error]')).toHaveText(FAILED);
  // Counted over the whole page: with the second card's notice showing, a total of one means the
  // first card's is gone.
  await expect(page.locator('[data-test=read-aloud-error]')).toHaveCount(1);
  // Failed readings are logged too, one for each of the two presses, so neither failure led to a
  // silent second attempt.
  expect(await said(page)).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a detail page reads its answer once shown, and stops when it is hidden', async ({ page }) => {
  await page.addInitScript({ content: fakeSpeech([SPANISH]) });
  await page.goto('/#/ortelva/balo_b_singles/1');
  const toggle = page.locator('[data-test=answer-toggle]');
  await expect(toggle).toHaveText(/MOSTRAR RESPUESTA/);
  await expect(page.locator('[data-test=read-aloud]')).toHaveCount(0);
  await toggle.click();
  const reader = page
    .locator('[data-test=answer]')
    .getByRole('button', { name: 'Leer en voz alta' });
  await reader.click();
  expect((await said(page)).at(-1)?.text).toBe(FIRST.explanation);
  await expect(reader).toHaveAttribute('aria-pressed', 'true');
  // The count is compared with its value just before hiding, because earlier steps may have
  // cancelled speech as well.
  const cancels = () => page.evaluate(() => (window as unknown as { cancels: number }).cancels);
  const before = await cancels();
  await toggle.click();
  await expect(page.locator('[data-test=read-aloud]')).toHaveCount(0);
  // The button disappearing does not prove that the voice stopped; a further cancel does.
  await expect.poll(cancels).toBeGreaterThan(before);
});
