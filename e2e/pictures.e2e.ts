import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';

interface Drawn {
  id: number;
  pregunta: string;
  imagen?: string;
  clave: string;
}

const badge = (page: Page) => page.locator('[data-test=badge]');
const question = (page: Page) => page.locator('[data-test=question]');
const picture = (page: Page) => page.locator('[data-test=question-picture]');
const score = (page: Page) => page.locator('[data-test=score]');
const popup = (page: Page) => page.locator('[data-test=popup-alert]');

/** Whether an image element has loaded a picture, as a user would see it. */
const loaded = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

function draw(page: Page): Promise<Drawn[]> {
  return page
    .waitForResponse((r) => r.url().includes('/il/d_ess/') && r.url().includes('order=random'))
    .then((r) => r.json() as Promise<Drawn[]>);
}

/**
 * Answers every question of the page's test with "a", checking on each that it shows its
 * record's picture loaded, or none when the record has none; then opens the review.
 */
async function answerAll(page: Page, feed: Drawn[], serverURL: string): Promise<void> {
  for (const [i, record] of feed.entries()) {
    await expect(badge(page)).toHaveText(`${i + 1}/${feed.length}`);
    await expect(question(page)).toHaveText(record.pregunta);
    if (record.imagen) {
      await expect(picture(page)).toHaveAttribute('src', `${serverURL}${record.imagen}`);
      await expect.poll(() => loaded(picture(page)), { message: record.imagen }).toBe(true);
    } else {
      await expect(picture(page)).toHaveCount(0);
    }
    await page.locator('[data-test=option-a]').click();
    await page.locator('[data-test=next]').click();
    await page.clock.runFor(500);
  }
  await expect(score(page)).toBeVisible();
}

/** Every review card's picture, scrolled to, is loaded; cards of records without one have none. */
async function expectReviewPictures(page: Page, feed: Drawn[]): Promise<void> {
  const cards = score(page).locator('[data-test=review]');
  await expect(cards).toHaveCount(feed.length);
  for (const [i, record] of feed.entries()) {
    const image = cards.nth(i).locator('img');
    if (!record.imagen) {
      await expect(image).toHaveCount(0);
      continue;
    }
    await image.scrollIntoViewIfNeeded();
    await expect.poll(() => loaded(image), { message: `review ${record.imagen}` }).toBe(true);
  }
}

test(
  'pictures of the study list, the test page and the review load from the question server',
  {
    tag: '@both',
  },
  async ({ page, serverURL }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/img/')) asked.push(request.url());
    });
    await page.goto('/#/ortelva/balo_d');
    const cardPictures = page.locator('[data-test=study-card] img');
    await expect(cardPictures).toHaveCount(4);
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => loaded(cardPictures.nth(i))).toBe(true);
    }

    await page.clock.install();
    const drawn = draw(page);
    await page.goto('/#/ortelva/test_d');
    const feed = await drawn;
    expect(feed.filter((r) => r.imagen)).toHaveLength(4);
    await answerAll(page, feed, serverURL);
    await expectReviewPictures(page, feed);
    // Every picture came from the server, none from the app's own origin.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((url) => !url.startsWith(`${serverURL}/img/`))).toEqual([]);
  },
);

test.describe('addresses a feed must not make the app load', () => {
  // Requests the worker would take over are out of reach of page.route.
  test.use({ serviceWorkers: 'block' });

  const HOSTILE = [
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    'blob:http://127.0.0.1/3f1a',
    '//evil.example/x.png',
    '\\\\evil.example/x.png',
    '/\\evil.example/x.png',
    ' //evil.example/x.png',
  ];
  const feed = [
    ...HOSTILE.map((imagen, i) => ({
      id: i + 1,
      pregunta: `Pregunta ${i + 1}`,
      imagen,
      opcion_a: 'Sí',
      opcion_b: 'No',
      clave: 'a',
    })),
    // Used as it stands, but the page's policy lets no picture in from a third origin.
    {
      id: 98,
      pregunta: 'Otra casa',
      imagen: 'https://evil.example/absolute.png',
      opcion_a: 'Sí',
      clave: 'a',
    },
    { id: 99, pregunta: 'Con su señal', imagen: '/img/d1.svg', opcion_a: 'Sí', clave: 'a' },
  ];

  const serveFeed = (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(feed),
    });

  test('load nothing and show no picture on the study list and the test page', async ({ page }) => {
    const problems: string[] = [];
    const requests: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('dialog', (dialog) => problems.push(`dialog ${dialog.message()}`));
    const blocked: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('requestfailed', (request) => {
      if (/csp/i.test(request.failure()?.errorText ?? '')) blocked.push(request.url());
    });
    await page.route('**/il/d_ess/**', serveFeed);

    await page.goto('/#/ortelva/balo_d');
    await expect(page.locator('[data-test=study-card]')).toHaveCount(feed.length);
    // Only the two http(s) addresses become pictures, and only the server's loads: the other,
    // the list's first and so asked for at once, fails and shows its description instead.
    const pictures = page.locator('[data-test=study-card] img');
    await expect(page.locator('[data-test=study-card] [data-test=picture-failed]')).toHaveCount(1);
    // Pictures after the list's first wait in a place of their own, and load only once near
    // the screen.
    const waiting = page.locator('[data-test=study-card] span.study__picture');
    await expect(waiting).toHaveCount(1);
    await expect(pictures).toHaveCount(0);
    await waiting.scrollIntoViewIfNeeded();
    await expect(pictures).toHaveCount(1);
    await expect.poll(() => loaded(pictures.last())).toBe(true);

    await page.clock.install();
    await page.goto('/#/ortelva/test_d');
    for (let i = 0; i < feed.length; i++) {
      await expect(badge(page)).toHaveText(`${i + 1}/${feed.length}`);
      await expect(picture(page)).toHaveCount(feed[i].id > 90 ? 1 : 0);
      await page.locator('[data-test=option-a]').click();
      await page.locator('[data-test=next]').click();
      await page.clock.runFor(500);
    }
    // The same two in the review; the third-party one, once tried, stands as its description.
    await expect(
      score(page).locator('[data-test=review] img, [data-test=review] [data-test=picture-failed]'),
    ).toHaveCount(2);

    const absolute = 'https://evil.example/absolute.png';
    expect(
      requests.filter(
        (url) => url !== absolute && /evil\.example|^(javascript|data|blob):/i.test(url),
      ),
    ).toEqual([]);
    // The third-party address is asked for, and stopped by the policy before it leaves.
    expect(blocked.length).toBeGreaterThan(0);
    expect(blocked).toEqual(requests.filter((url) => url === absolute));
    expect(problems).toEqual([]);
  });
});

test(
  'a test taken offline after one online visit shows every picture of its draw',
  { tag: '@both' },
  async ({ page, context, serverURL }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Online, only the first question is seen.
    const drawn = draw(page);
    await page.goto('/#/ortelva/test_d');
    const feed = await drawn;
    await expect(question(page)).toHaveText(feed[0].pregunta);
    const wanted = feed.filter((r) => r.imagen).map((r) => `${serverURL}${r.imagen}`);
    expect(wanted).toHaveLength(4);
    // The worker keeps the draw's pictures in the background.
    await expect
      .poll(() =>
        page.evaluate(async (urls) => {
          const cache = await caches.open('ortelva-pictures');
          const kept = await Promise.all(urls.map(async (url) => Boolean(await cache.match(url))));
          return kept.every(Boolean);
        }, wanted),
      )
      .toBe(true);

    await context.setOffline(true);
    await page.clock.install();
    await page.goto('/#/ortelva/home');
    await page.goto('/#/ortelva/test_d');
    // The failed download reports itself and closes; the cached draw runs.
    await expect(popup(page)).toBeVisible();
    await page.clock.runFor(2_500);
    await expect(popup(page)).toHaveCount(0);
    await answerAll(page, feed, serverURL);
    await expectReviewPictures(page, feed);
  },
);

test.describe('a picture that arrives late', () => {
  test.use({ serviceWorkers: 'block' });

  test('moves nothing on the test page', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/img/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    const drawn = draw(page);
    await page.goto('/#/ortelva/test_d');
    const feed = await drawn;
    // Answer up to the first question with a picture, which is still on its way.
    const first = feed.findIndex((r) => r.imagen);
    for (let i = 0; i < first; i++) {
      await page.locator('[data-test=option-a]').click();
      await page.locator('[data-test=next]').click();
      await page.clock.runFor(500);
    }
    await expect(question(page)).toHaveText(feed[first].pregunta);
    await expect(picture(page)).toBeAttached();
    expect(await loaded(picture(page))).toBe(false);
    const answers = page.locator('[data-test=option-a]');
    const before = await answers.boundingBox();

    release();
    await expect.poll(() => loaded(picture(page))).toBe(true);
    expect(await answers.boundingBox()).toEqual(before);
  });
});
