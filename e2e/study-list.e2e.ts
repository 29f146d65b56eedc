import type { Page } from '@playwright/test';
import { test, expect as baseExpect } from './fixtures';
import { failFeeds } from './support';

// Category C's bank holds 300 records: ids 1–13 and 280 are hand-made cases, the rest come from
// the seeded generator, each asking what the driver "debe" do, and none of them names a "camión".
// 280 is the only record that mentions an "ornitorrinco".
const STUDY_FEED = '/il/c_ess/';
// Reveal steps wait 500 ms each behind the download; a loaded machine needs the room.
const expect = baseExpect.configure({ timeout: 15_000 });
const NOT_FOUND = 'No se han encontrado resultados...!';

const cards = (page: Page) => page.locator('[data-test=study-card]');
const shownCards = (page: Page) => page.locator('[data-test=study-card]:visible');
const search = (page: Page) => page.locator('[data-test=study-search]');
const notFound = (page: Page) => page.locator('[data-test=study-not-found]');
const infinite = (page: Page) => page.locator('[data-test=study-infinite]');
const shown = (page: Page) => page.locator('.page-host:visible');
const title = (page: Page) => page.locator('[data-test=title]');
const card = (page: Page, id: number) => cards(page).filter({ hasText: new RegExp(`^${id}\\. `) });

/** The ids of the cards on show, read from their headings. */
async function shownIds(page: Page): Promise<number[]> {
  const headings = await shownCards(page).locator('h2').allTextContents();
  return headings.map((text) => Number.parseInt(text, 10));
}

async function openStudyList(page: Page) {
  await page.goto('/#/ortelva/c');
  await page.locator('[data-test=open-study]').click();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
}

async function scrollToEnd(page: Page) {
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Opens the list and waits until the step asked for by the empty page has run. */
async function openRevealed(page: Page) {
  await openStudyList(page);
  await expect(cards(page)).toHaveCount(250);
}

function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('200 cards after the fill, 50 more a step, and no element once the feed is ended', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/#/ortelva/balo_c');
  // The app starts once the page has painted, which may be after the load event, and the
  // list's own code follows its host: the page is built once the list is there.
  await expect(shown(page)).toHaveCount(1);
  await expect(page.locator('[data-test=study-list]')).toHaveCount(1);
  // The empty page asks at once; the download goes out 200 ms after the build.
  await page.clock.runFor(200);
  await expect(cards(page)).toHaveCount(200);
  await expect(infinite(page)).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(cards(page)).toHaveCount(250);
  expect(await cards(page).locator('h2').last().textContent()).toMatch(/^250\. /);

  await expect(async () => {
    await scrollToEnd(page);
    await page.clock.runFor(600);
    await expect(cards(page)).toHaveCount(300, { timeout: 200 });
  }).toPass();
  await expect(async () => {
    await scrollToEnd(page);
    await page.clock.runFor(600);
    await expect(infinite(page)).toHaveCount(0, { timeout: 200 });
  }).toPass();
  await expect(cards(page)).toHaveCount(300);
  await expect(notFound(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the search box is labelled by the page’s own list and edits the filter', async ({ page }) => {
  await openRevealed(page);
  await expect(search(page)).toHaveAttribute('placeholder', 'Buscar');
  await expect(page.getByRole('searchbox', { name: 'filter balo_cs' })).toBeVisible();
  await search(page).fill('zarandaja');
  // The word stands only in the record's answer text, which the card does not show.
  await expect.poll(() => shownIds(page)).toEqual([6]);
  await expect(card(page, 6)).not.toContainText('zarandaja');
});

test.describe('searching', () => {
  for (const [text, ids] of [
    ['camión', [1, 2, 5]],
    ['CAMIÓN', [1, 2, 5]],
    ['  camión  ', [1, 2, 5]],
    // Twelve cards fill the screen, so no step follows and 280 stays unrevealed.
    ['!debe', [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
  ] as const) {
    test(`"${text}" shows ${ids.join(', ')}`, async ({ page }) => {
      await openRevealed(page);
      await search(page).fill(text);
      await expect.poll(() => shownIds(page)).toEqual(ids);
      await expect(notFound(page)).toHaveCount(0);
    });
  }

  test('a search spelt without the accent finds nothing', async ({ page }) => {
    await openRevealed(page);
    await search(page).fill('senal');
    await expect(notFound(page)).toHaveText(NOT_FOUND);
    await expect(shownCards(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText(NOT_FOUND);
  });

  test('no match yet: the not-found line, then steps reveal the rest of the feed', async ({
    page,
  }) => {
    await openRevealed(page);
    await search(page).fill('ornitorrinco');
    await expect(notFound(page)).toHaveText(NOT_FOUND);
    await expect(shownCards(page)).toHaveCount(0);
    // The few cards leave the element within reach, so it keeps asking until the feed ends.
    await expect.poll(() => shownIds(page)).toEqual([280]);
    await expect(notFound(page)).toHaveCount(0);
    await expect(infinite(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(300);
    // Clearing the box shows every card again, the same nodes.
    await search(page).fill('');
    await expect(shownCards(page)).toHaveCount(300);
  });

  test('a keystroke toggles the rendered cards and never re-creates them', async ({ page }) => {
    await openRevealed(page);
    await cards(page).evaluateAll((all) => all.forEach((el) => el.setAttribute('data-old', '')));
    // Every text on the way to "debe" leaves the screen full, so no reveal step adds cards.
    await search(page).pressSequentially('debe');
    await expect(shownCards(page)).toHaveCount(238);
    await expect(card(page, 1)).toBeHidden();
    await expect(card(page, 4)).toBeVisible();
    await search(page).fill('');
    await expect(shownCards(page)).toHaveCount(250);
    await expect(page.locator('[data-test=study-card]:not([data-old])')).toHaveCount(0);
  });
});

test('cards show text as text, the right option and pictures that never break', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await openRevealed(page);
  const markup = card(page, 9);
  await expect(markup.locator('h2')).toHaveText(
    '9. ¿Qué muestra el texto <b>negrita</b> & <i>cursiva</i>?',
  );
  await expect(markup.locator('b, i, em')).toHaveCount(0);
  await expect(markup.locator('li')).toHaveText(['<em>nada</em>', 'Texto']);
  await expect(markup.getByRole('img', { name: 'respuesta correcta' })).toHaveCount(1);
  await expect(markup.locator('li').nth(1).getByRole('img')).toHaveAttribute(
    'aria-label',
    'respuesta correcta',
  );

  await expect(card(page, 12).locator('li')).toHaveCount(2);
  await expect(card(page, 12).getByRole('img', { name: 'respuesta correcta' })).toHaveCount(0);
  await expect(card(page, 13).getByRole('img', { name: 'respuesta correcta' })).toHaveCount(0);
  await expect(page.getByRole('article')).toHaveCount(250);
  await expect(page.getByRole('heading', { name: /^1\. / })).toBeVisible();

  // The list's first picture is on screen at once; every later one waits to be seen, in a
  // place of the picture's size that says what it shows.
  const picture = card(page, 10).locator('img');
  await expect(picture).toHaveAttribute('loading', 'eager');
  await expect(picture).toHaveAttribute('width', '160');
  await expect(picture).toHaveAttribute('height', '120');
  const place = card(page, 11).locator('.study__picture');
  await expect(place).toHaveAttribute('role', 'img');
  expect(await place.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([160, 120]);
  await card(page, 11).scrollIntoViewIfNeeded();
  await expect(card(page, 11).locator('img, [data-test=picture-failed]')).toHaveCount(1);
  await expect(card(page, 11).locator('img')).toBeHidden();
  await expect(card(page, 1).locator('img')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('back to a kept list: the same cards, search text and scroll, with no new download', async ({
  page,
}) => {
  const feedRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(STUDY_FEED)) feedRequests.push(request.url());
  });
  await openRevealed(page);
  await expect.poll(() => feedRequests.length).toBe(1);
  await search(page).fill('debe');
  await expect(shownCards(page)).toHaveCount(238);
  await shown(page).evaluate((el) => el.scrollTo(0, 3000));
  await shown(page).evaluate((el) => el.setAttribute('data-tag', 'first-list'));
  const scrolled = await shown(page).evaluate((el) => el.scrollTop);

  // A page opened over the list, as the bar's menu or a push link opens one.
  await page.locator('[data-test=more-button]').click();
  await page.getByRole('link', { name: 'Sobre nosotros' }).click();
  await expect(title(page)).toHaveText('Sobre nosotros');
  await page.goBack();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  await expect(shown(page)).toHaveAttribute('data-tag', 'first-list');
  await expect(search(page)).toHaveValue('debe');
  await expect(shownCards(page)).toHaveCount(238);
  await expect(cards(page)).toHaveCount(250);
  expect(await shown(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(feedRequests).toHaveLength(1);
});

test('leaving with back drops the list: "Estudiar" builds it anew, box empty', async ({ page }) => {
  await openRevealed(page);
  await search(page).fill('señal');
  await shown(page).evaluate((el) => el.setAttribute('data-tag', 'first-list'));
  await page.locator('[data-test=back-button]').click();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  await page.locator('[data-test=open-study]').click();
  // A fresh list holds the first fill, and one more step when the infinite scroll asked while
  // the page was still short: which of the two depends on how fast the cache answers.
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(200);
  await expect(shown(page)).not.toHaveAttribute('data-tag', 'first-list');
  await expect(search(page)).toHaveValue('');
  await expect
    .poll(async () => (await shownCards(page).count()) === (await cards(page).count()))
    .toBe(true);
});

test('offline with no cache: no cards, no not-found line, no page error', async ({ page }) => {
  const errors = watchPageErrors(page);
  await failFeeds(page);
  await page.goto('/#/ortelva/balo_c');
  await expect(page.locator('[data-test=popup-alert]')).toBeVisible();
  await expect(infinite(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  await expect(notFound(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const [code, heading] of [
  ['balo_b', 'Vehículos privados (B)'],
  ['balo_a', 'Motocicletas (A)'],
  ['balo_one', 'Tractores (1)'],
  ['balo_c_one', 'Camiones (C1)'],
  ['balo_d', 'Servicios públicos (D)'],
]) {
  test(`${code} is the same study list with its own title and names`, async ({ page }) => {
    await page.goto(`/#/ortelva/${code}`);
    await expect(title(page)).toHaveText(heading);
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByRole('searchbox', { name: `filter ${code}s` })).toBeVisible();
    await expect(infinite(page)).toHaveCount(0);
  });
}
