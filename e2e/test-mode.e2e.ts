import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { failFeeds } from './support';

interface Drawn {
  id: number;
  pregunta: string;
  clave: string;
  opcion_a?: string;
  opcion_b?: string;
  opcion_c?: string;
  opcion_d?: string;
}

const countdown = (page: Page) => page.locator('#countdown');
const badge = (page: Page) => page.locator('[data-test=badge]');
const question = (page: Page) => page.locator('[data-test=question]');
const option = (page: Page, letter: string) => page.locator(`[data-test=option-${letter}]`);
const next = (page: Page) => page.locator('[data-test=next]');
const score = (page: Page) => page.locator('[data-test=score]');
const feedback = (page: Page) => page.locator('[data-test=feedback]');
const review = (page: Page) => score(page).locator('[data-test=review]');

/** The feed code of each test page used here. */
const FEED_OF: Record<string, string> = { test_one: 't1', test_a: 'a' };

/** The next download of the page's test feed, as the app receives it. */
function nextDraw(page: Page, pageCode: string): Promise<Drawn[]> {
  const path = `/il/${FEED_OF[pageCode]}_ess/`;
  return page
    .waitForResponse((r) => r.url().includes(path) && r.url().includes('order=random'))
    .then((r) => r.json() as Promise<Drawn[]>);
}

/** Opens a test page on an empty cache and waits until its run stands on the downloaded draw. */
async function openTest(page: Page, pageCode: string): Promise<Drawn[]> {
  const drawn = nextDraw(page, pageCode);
  await page.goto(`/#/ortelva/${pageCode}`);
  const feed = await drawn;
  await expect(question(page)).toHaveText(feed[0].pregunta);
  await expect(badge(page)).toHaveText(`1/${feed.length}`);
  return feed;
}

/** Positions answered wrongly in the whole-test runs: 5 of 20. */
const WRONG_AT = new Set([1, 5, 9, 13, 17]);
const wrongLetter = (clave: string) => (clave === 'a' ? 'b' : 'a');
const letterFor = (record: Drawn, i: number) =>
  WRONG_AT.has(i) ? wrongLetter(record.clave) : record.clave;

/** Each review card's marks, one sign per option row: v the key, x the wrong choice, . none. */
async function reviewMarks(card: Locator): Promise<string> {
  const rows = card.locator('[data-test^=review-]');
  const signs: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const mark = rows.nth(i).locator('[data-test=mark]');
    if ((await mark.count()) === 0) signs.push('.');
    else {
      const label = await mark.getAttribute('aria-label');
      signs.push(label === 'respuesta correcta' ? 'v' : label === 'tu respuesta' ? 'x' : '?');
    }
  }
  return signs.join('');
}

function expectedMarks(record: Drawn, i: number): string {
  return (['a', 'b', 'c', 'd'] as const)
    .filter((l) => record[`opcion_${l}`])
    .map((l) =>
      l === record.clave ? 'v' : WRONG_AT.has(i) && l === wrongLetter(record.clave) ? 'x' : '.',
    )
    .join('');
}

async function expectFinalScore(page: Page, feed: Drawn[]): Promise<void> {
  await expect(score(page)).toBeVisible();
  await expect(page.locator('#score-title')).toHaveText('Tu puntuación');
  await expect(score(page).locator('[data-test=score-correct]')).toHaveText(/Correcto\s*15/);
  await expect(score(page).locator('[data-test=score-wrong]')).toHaveText(/Incorrecto\s*5/);
  await expect(score(page).locator('[data-test=score-points]')).toHaveText(/Puntaje\s*15\/20/);
  await expect(score(page).locator('[data-test=score-time]')).toHaveText(/Su tiempo\s*\d+:\d\d/);
  await expect(review(page)).toHaveCount(20);
  for (const [i, record] of feed.entries()) {
    const card = review(page).nth(i);
    await expect(card.locator('h3')).toHaveText(`Pregunta ${i + 1}`);
    expect(await reviewMarks(card), `marks of question ${i + 1}`).toBe(expectedMarks(record, i));
  }
  // The last question stays on the page, with its badge and no "Siguiente".
  await expect(badge(page)).toHaveText('20/20');
  await expect(next(page)).toHaveCount(0);
}

test('a whole test answered by clicking: badge, feedback, score, time and review', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  const feed = await openTest(page, 'test_one');
  expect(feed).toHaveLength(20);
  await expect(next(page)).toHaveCount(0);
  for (const [i, record] of feed.entries()) {
    await expect(question(page)).toHaveText(record.pregunta);
    await expect(badge(page)).toHaveText(`${i + 1}/20`);
    await expect(page.locator(`[data-test^=option-] input:checked`)).toHaveCount(0);
    await option(page, letterFor(record, i)).click();
    await next(page).click();
    await expect(feedback(page)).toContainText(WRONG_AT.has(i) ? 'Incorrecto' : 'Correcto');
    await expect(page.locator('[data-test=announcement]')).toHaveText(
      WRONG_AT.has(i) ? 'Incorrecto' : 'Correcto',
    );
    if (i < 19) await expect(feedback(page)).toBeHidden();
  }
  await expectFinalScore(page, feed);
  expect(errors).toEqual([]);
});

test('a whole test by keyboard alone', async ({ page }) => {
  const feed = await openTest(page, 'test_one');
  // From the top of the page, Tab reaches the ribbon, the reading aloud where there is a
  // voice, and then the options.
  await page.locator('[data-test=ribbon]').focus();
  await page.keyboard.press('Tab');
  if ((await page.locator('[data-test=read-aloud]').count()) > 0) {
    await expect(page.locator('[data-test=read-aloud]')).toBeFocused();
    await page.keyboard.press('Tab');
  }
  await expect(option(page, 'a').locator('input')).toBeFocused();
  for (const [i, record] of feed.entries()) {
    await expect(question(page)).toHaveText(record.pregunta);
    const target = letterFor(record, i);
    // Space picks the focused a; each arrow moves the choice one row on.
    await page.keyboard.press('Space');
    for (let k = 0; k < 'abcd'.indexOf(target); k++) await page.keyboard.press('ArrowDown');
    await expect(option(page, target).locator('input')).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(next(page)).toBeFocused();
    await page.keyboard.press(i % 2 ? 'Enter' : 'Space');
    await expect(feedback(page)).toContainText(WRONG_AT.has(i) ? 'Incorrecto' : 'Correcto');
    if (i < 19) await expect(option(page, 'a').locator('input')).toBeFocused();
  }
  await expectFinalScore(page, feed);
  await expect(page.locator('[data-test=score-close]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(score(page)).toBeHidden();
  await expect(page.locator('[data-test=ribbon]')).toBeFocused();
  // The ribbon opens it again, by keyboard too, with the focus on its close button.
  await page.keyboard.press('Enter');
  await expect(score(page)).toBeVisible();
  await expect(page.locator('[data-test=score-close]')).toBeFocused();
});

test('"Nuevo" goes back to the category page, and "Test" again draws anew', async ({ page }) => {
  await page.goto('/#/ortelva/_1');
  const first = nextDraw(page, 'test_one');
  await page.locator('[data-test=open-test]').click();
  const feed = await first;
  await expect(question(page)).toHaveText(feed[0].pregunta);
  await page.locator('[data-test=ribbon]').click();
  await expect(score(page)).toBeVisible();
  await expect(review(page)).toHaveCount(20);
  await score(page).locator('[data-test=nuevo]').last().click();
  await expect(page).toHaveURL(/#\/ortelva\/_1$/);
  await expect(page.locator('[data-test=test-page]')).toHaveCount(0);
  await expect(score(page)).toHaveCount(0);

  const second = nextDraw(page, 'test_one');
  await page.locator('[data-test=open-test]').click();
  const again = await second;
  await expect(question(page)).toHaveText(again[0].pregunta);
  await expect(badge(page)).toHaveText('1/20');
  expect(again.map((r) => r.id)).not.toEqual(feed.map((r) => r.id));
});

test('"Nuevo" on a test opened by its address lands on the category page, in its place', async ({
  page,
  baseURL,
}) => {
  // A fresh tab on the test's address: nothing of the app lies behind it.
  const first = nextDraw(page, 'test_one');
  await page.goto('/#/ortelva/test_one');
  await first;
  const entries = await page.evaluate(() => history.length);
  await page.locator('[data-test=ribbon]').click();
  await score(page).locator('[data-test=nuevo]').first().click();
  await expect(page).toHaveURL(`${baseURL}/#/ortelva/_1`);
  await expect(page.locator('[data-test=title]')).toHaveText('Tractores (1)');
  await expect(page.locator('[data-test=test-page]')).toHaveCount(0);
  // The test's entry was replaced, not stacked on.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('pull-to-refresh freezes the countdown, then the new run restarts it at 20:00', async ({
  page,
}) => {
  await page.clock.install();
  await openTest(page, 'test_one');
  await page.clock.runFor(3000);
  await expect(countdown(page)).toHaveText(/^19:5\d$/);
  // The refresh's download is held back so the frozen display can be watched.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/il/t1_ess/**', async (route) => {
    await held;
    await route.continue();
  });
  const box = await page.locator('[data-test=question-card]').boundingBox();
  if (!box) throw new Error('no question card');
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 220, { steps: 8 });
  await page.mouse.up();
  // Read once the pull has stopped it: the clock runs on in real time, and on a loaded machine
  // a second may pass between an earlier read and the pull.
  const frozen = (await countdown(page).textContent()) ?? '';
  expect(frozen).toMatch(/^19:5\d$/);
  await page.clock.runFor(5000);
  await expect(countdown(page)).toHaveText(frozen);
  const redraw = nextDraw(page, 'test_one');
  release();
  const feed = await redraw;
  await page.clock.runFor(600);
  await expect(countdown(page)).toHaveText('20:00');
  await expect(question(page)).toHaveText(feed[0].pregunta);
  await page.clock.runFor(2000);
  await expect(countdown(page)).toHaveText(/^19:5\d$/);
});

test('the time runs out: "Tiempo agotado", and "+20:00" after the last answer', async ({
  page,
}) => {
  await page.clock.install();
  const feed = await openTest(page, 'test_a');
  // The last seconds are left to run by themselves, since the run started a moment ago.
  await page.clock.runFor(1199_000);
  await expect(countdown(page)).toHaveText(/^0:0[12]$/);
  await page.clock.runFor(2000);
  await expect(countdown(page)).toHaveText('Tiempo agotado');
  for (const record of feed) {
    await expect(question(page)).toHaveText(record.pregunta);
    await option(page, record.clave).click();
    await next(page).click();
    await page.clock.runFor(500);
  }
  await expect(score(page)).toBeVisible();
  await expect(score(page).locator('[data-test=score-time]')).toHaveText(/Su tiempo\s*\+20:00/);
  await expect(score(page).locator('[data-test=score-points]')).toHaveText(
    new RegExp(`Puntaje\\s*${feed.length}/${feed.length}`),
  );
  await expect(countdown(page)).toHaveText('Tiempo agotado');
});

test('markup shows as text; a question with three options keeps a fourth, empty row', async ({
  page,
  serverURL,
}) => {
  await page.clock.install();
  const feed = await openTest(page, 'test_a');
  const marked = feed.findIndex((r) => r.pregunta.includes('<b>'));
  expect(marked).toBeGreaterThanOrEqual(0);
  // Answer up to the marked-up question, which has three options and a picture.
  for (let i = 0; i < marked; i++) {
    await option(page, feed[i].clave).click();
    await next(page).click();
    await page.clock.runFor(500);
  }
  await expect(question(page)).toHaveText('¿Qué indica la señal <b>STOP</b>?');
  await expect(question(page).locator('b')).toHaveCount(0);
  await expect(option(page, 'a')).toHaveText('Detención obligatoria <i>siempre</i>');
  await expect(page.locator('[data-test=question-picture]')).toHaveAttribute(
    'src',
    `${serverURL}/img/stop.svg`,
  );
  await expect(option(page, 'd')).toHaveText('');
  await option(page, 'd').click();
  await expect(option(page, 'd').locator('input')).toBeChecked();
  await next(page).click();
  await expect(feedback(page)).toContainText('Incorrecto');
  await page.clock.runFor(500);
  // Drawn last, the marked-up question ends the test, and the score dialog opens by itself.
  if (marked < feed.length - 1) await page.locator('[data-test=ribbon]').click();
  const card = review(page).nth(marked);
  await expect(card.locator('[data-test^=review-]')).toHaveCount(3);
  await expect(card).toContainText('¿Qué indica la señal <b>STOP</b>?');
  await expect(card.locator('img')).toHaveAttribute('src', `${serverURL}/img/stop.svg`);
  // The wrong "d" has no row to carry its cross; the key keeps its check.
  expect(await reviewMarks(card)).toBe('v..');
});

test('offline with nothing cached: 20:00 standing still, no question, no page error', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.clock.install();
  await failFeeds(page);
  await page.goto('/#/ortelva/test_one');
  await expect(page.locator('[data-test=test-page]')).toBeVisible();
  await expect(page.locator('[data-test=popup-alert]')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0);
  await expect(countdown(page)).toHaveText('20:00');
  await expect(question(page)).toHaveText('');
  await expect(badge(page)).toHaveText('');
  await expect(page.locator('[data-test^=option-]')).toHaveCount(4);
  await page.clock.runFor(5000);
  await expect(countdown(page)).toHaveText('20:00');
  // The empty page stands hidden behind the notice; even so its ribbon and a selection do
  // nothing before a run.
  await expect(page.locator('[data-test=empty-feed]')).toBeVisible();
  await page.locator('[data-test=ribbon]').dispatchEvent('click');
  await expect(score(page)).toHaveCount(0);
  await option(page, 'b').locator('input').dispatchEvent('click');
  await expect(next(page)).toBeAttached();
  await next(page).dispatchEvent('click');
  await expect(feedback(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
