/*
 * Checks the app's informational side: the about page and its three actions, the privacy page, the
 * standalone retry page and the web manifest. Browser facilities such as window.open and
 * navigator.share are replaced by init scripts that store their arguments on window, where the
 * test reads them back afterwards. Those scripts run before a page's own code on navigation, so
 * they must be added before the page is opened.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const STORE_URL = 'https://play.google.com/store/apps/details?id=org.ortelva.app';
const PRIVACY_URL = 'https://ortelva.example/privacidad';

/** Records every window opened, without opening any. */
async function recordOpens(page: Page) {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { __opened: opened });
    // The comma expression stores the arguments and returns null, which is what a caller gets when
    // no window opens.
    window.open = (...args: unknown[]) => (opened.push(args), null);
  });
  // Hands back a reader rather than the list, because the list lives in the page and must be
  // fetched after the clicks.
  return () => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

async function openAbout(page: Page) {
  await page.goto('/#/ortelva/about_us');
  await expect(page.locator('[data-test=about-page]')).toBeVisible();
}

test('the about page shows the logo, the name, the version and the disclaimer', async ({
  page,
}) => {
  await openAbout(page);
  await expect(page.locator('[data-test=title]')).toHaveText('Sobre nosotros');
  const logo = page.locator('[data-test=about-logo]');
  await expect(logo).toHaveAttribute('src', 'data/images/logo.png');
  // A broken image keeps its src attribute but has a natural width of 0, so this shows the file
  // was really loaded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { level: 2, name: 'Ortelva' })).toBeVisible();
  await expect(page.locator('[data-test=about-version]')).toHaveText('Versión: 2.4.5');
  // Given an array, the assertion needs exactly these items in this order, so an added or moved
  // entry fails it.
  await expect(page.locator('[data-test=about-page] .q-item')).toHaveText([
    'Calificar aplicación',
    'Compartir aplicación',
    'Política de privacidad',
  ]);
  const disclaimer = await page.locator('[data-test=about-disclaimer]').innerText();
  // Spreading counts code points rather than UTF-16 units, and innerText gives the text as
  // rendered.
  expect([...disclaimer]).toHaveLength(270);
});

test('rate and privacy open their addresses in a new window without a way back', async ({
  page,
}) => {
  const opened = await recordOpens(page);
  await openAbout(page);
  await page.locator('[data-test=about-rate]').click();
  await page.locator('[data-test=about-privacy]').click();
  // The noopener feature denies the new window a reference to this one.
  expect(await opened()).toEqual([
    [STORE_URL, '_blank', 'noopener'],
    [PRIVACY_URL, '_blank', 'noopener'],
  ]);
});

test('share hands the store address to the share facility', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // A property defined on navigator itself shadows any built-in share, so the result is the same
    // whether or not the browser has one.
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => (shared.push(data), Promise.resolve()),
    });
  });
  await openAbout(page);
  await page.locator('[data-test=about-share]').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: STORE_URL }]);
  // Handing over to the share facility shows no notice; that is kept for the clipboard fallback.
  await expect(page.locator('[data-test=about-notice]')).toHaveText('');
});

test('without a share facility, share copies the address and says so briefly', async ({
  page,
  context,
  baseURL,
}) => {
  // Writing is what the page needs; reading is for the test, which checks the clipboard's content
  // below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  // Installed before the page loads so that the notice's timer runs on the controllable clock.
  await page.clock.install();
  await openAbout(page);
  // Focus and Enter instead of a click prove that the item also works from the keyboard.
  await page.locator('[data-test=about-share]').focus();
  await page.keyboard.press('Enter');
  const notice = page.locator('[data-test=about-notice]');
  await expect(notice).toHaveText('Enlace copiado');
  // The status role lets screen readers announce the text when it changes.
  await expect(notice).toHaveAttribute('role', 'status');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_URL);
  await page.clock.runFor(2600);
  await expect(notice).toHaveText('');
});

test('the privacy page has its heading and seven sections of the right lengths', async ({
  page,
}) => {
  await page.goto('/#/ortelva/politica');
  await expect(page.locator('[data-test=title]')).toHaveText('Política de privacidad');
  await expect(page.locator('[data-test=policy-heading]')).toHaveText(
    'Política de privacidad de la aplicación',
  );
  const sections = page.locator('[data-test=policy-section]');
  // This assertion retries until the sections are rendered, while evaluateAll below reads them
  // once without waiting.
  await expect(sections).toHaveCount(7);
  const counts = await sections.evaluateAll((all) =>
    all.map((s) => s.querySelectorAll('p').length),
  );
  expect(counts).toEqual([1, 3, 1, 6, 6, 5, 8]);
  // nth counts from zero, so this is the fourth section, the first of the two with six paragraphs.
  await expect(sections.nth(3)).toContainText('no pide ninguno de los permisos');
});

test('the retry page stands alone, cannot be zoomed and leads back to home', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/retry.html');
  await expect(page).toHaveTitle('Retry');
  await expect(page.locator('meta[name=viewport]')).toHaveAttribute('content', /user-scalable=no/);
  await expect(page.locator('p')).toHaveText([
    'Unable to connect to the network.',
    'Please check the network connection.',
  ]);
  // Without the app's mount element the page is plain HTML that does not depend on the app
  // starting.
  await expect(page.locator('#app')).toHaveCount(0);
  // Measures afresh at each call, turning a computed size such as "16px" into 16, so the phone and
  // the wider viewport can be compared.
  const size = () =>
    page
      .getByRole('link', { name: 'Retry' })
      .evaluate((a) => parseFloat(getComputedStyle(a).fontSize));
  const phone = await size();
  await page.setViewportSize({ width: 1024, height: 768 });
  expect(await size()).toBeGreaterThan(phone);
  await page.getByRole('link', { name: 'Retry' }).click();
  await expect(page).toHaveURL(/\/index\.html/);
  await expect(page.locator('[data-test=home-card]')).toHaveCount(6);
});

test('the manifest has exactly its fields and the index page links it', async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get('/manifest.json')).json()) as unknown;
  // The whole object is compared, so an extra field fails the test just as a missing one does.
  expect(manifest).toEqual({
    name: 'Ortelva Lite',
    short_name: 'Ortelva',
    start_url: 'index.html',
    display: 'standalone',
    icons: [{ src: 'data/images/logo.png' }],
    prefer_related_applications: true,
    related_applications: [{ platform: 'play', id: 'org.ortelva.app' }],
    background_color: '#ffffff',
    theme_color: '#000000',
  });
  await page.goto('/');
  await expect(page.locator('link[rel=manifest]')).toHaveAttribute('href', 'manifest.json');
});
