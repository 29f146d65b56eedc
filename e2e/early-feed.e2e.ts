import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

/** Every request of the page, in the order the browser sent them. */
function requests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => sent.push(request));
  return sent;
}

const isFeed = (query: string) => (request: Request) => {
  const url = new URL(request.url());
  return url.pathname.endsWith('/il/b_ess/') && url.search === query;
};

for (const [where, address, query, chunk, ready] of [
  ['a study list', '/#/ortelva/balo_b', '?format=json', 'StudyListPage', '[data-test=study-card]'],
  [
    'a test',
    '/#/ortelva/test_b',
    '?format=json&order=random&limit=20',
    'TestPage',
    '[data-test=question]:not(:empty)',
  ],
] as const) {
  test(`a cold start at ${where} asks for its feed once, before the page's own code`, async ({
    page,
  }) => {
    const sent = requests(page);
    await page.goto(address);
    await expect(page.locator(ready).first()).toBeVisible();
    // The loader's own moment has long passed: whatever it was to send, it has sent.
    await expect(page.locator('[data-test=loading]')).toHaveCount(0);
    const feeds = sent.filter(isFeed(query));
    expect(feeds).toHaveLength(1);
    const pageCode = sent.findIndex((request) => request.url().includes(`/assets/${chunk}-`));
    expect(pageCode).toBeGreaterThan(-1);
    expect(sent.indexOf(feeds[0])).toBeLessThan(pageCode);
  });
}

test('a test’s first picture is asked for before the test page’s code has arrived', async ({
  page,
}) => {
  // The first question carries a picture, so its request follows the feed at once.
  const record = {
    id: 1,
    pregunta: '¿Qué indica esta señal?',
    imagen: '/img/stop.svg',
    opcion_a: 'Detención obligatoria',
    opcion_b: 'Ceda el paso',
    clave: 'a',
  };
  await page.route('**/il/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([record]) }),
  );
  // The page's code is held back until the picture has been asked for.
  let pictureAsked: () => void = () => undefined;
  const asked = new Promise<void>((done) => (pictureAsked = done));
  page.on('request', (request) => {
    if (request.url().endsWith('/img/stop.svg')) pictureAsked();
  });
  await page.route('**/assets/TestPage-*', async (route) => {
    await asked;
    await route.continue();
  });
  await page.goto('/#/ortelva/test_b');
  await expect(page.locator('[data-test=question-picture]')).toBeVisible();
});
