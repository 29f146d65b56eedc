/*
 * Checks the app's routing and its frame in an ordinary browser page: which address opens which
 * page, when the back or menu button is offered, which pages are kept, and how the menus handle
 * focus. Tests enter through an address and then move by clicks, so the history they build up
 * decides what the frame shows. One list of titles serves as the expected text and order wherever
 * the categories appear. The last test adds a bridge object that is not native and expects the app
 * to leave it alone.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * The order matters: list comparisons check count and order together, and single tests pick an
 * entry by its index, as with TITLES[1] for the second home button.
 */
const TITLES = [
  'Vehículos privados (B)',
  'Motocicletas (A)',
  'Tractores (1)',
  'Camiones (C1)',
  'Camiones pesados (C)',
  'Servicios públicos (D)',
];

const title = (page: Page) => page.locator('[data-test=title]');
const shown = (page: Page) => page.locator('.page-host:visible');
const backButton = (page: Page) => page.locator('[data-test=back-button]');
const menuButton = (page: Page) => page.locator('[data-test=menu-button]');

/**
 * When the page is already open and only the hash differs, goto does not reload the document, so a
 * second call within a test is an in-app navigation and the app keeps its state. Waiting for
 * exactly one visible page host makes sure that a single page is on show before the test goes on.
 */
async function open(page: Page, address: string) {
  await page.goto(`/${address}`);
  await expect(shown(page)).toHaveCount(1);
}

/** Tags the DOM of the page on show, so a rebuild (a new node) can be told from a kept page. */
async function tagShownPage(page: Page, tag: string) {
  await shown(page).evaluate((el, value) => el.setAttribute('data-tag', value), tag);
}

test('a cold start shows home in the frame with every side-menu entry', async ({ page }) => {
  await open(page, '');
  await expect(page).toHaveURL(/#\/ortelva\/home$/);
  await expect(title(page)).toHaveText('INICIO');
  await expect(page.locator('[data-test=home-card]')).toHaveCount(6);
  await menuButton(page).click();
  const menu = page.locator('[data-test=side-menu]');
  await expect(menu.locator('[data-test=menu-home]')).toHaveText(/Inicio/);
  await expect(menu.locator('[data-test=menu-divider]')).toHaveText('Categorías');
  await expect(menu.locator('[data-test=menu-category]')).toHaveText(TITLES);
  await expect(menu).toContainText('Ortelva');
});

// The cases cover an unknown name, a missing name, a detail route without its number, and a known
// name under another prefix.
for (const address of ['#/ortelva/nothing', '#/ortelva', '#/ortelva/balo_b_singles', '#/zz/b']) {
  test(`an address that matches no route opens home: ${address}`, async ({ page }) => {
    await open(page, address);
    await expect(page).toHaveURL(/#\/ortelva\/home$/);
    await expect(title(page)).toHaveText('INICIO');
  });
}

for (const [address, heading] of [
  ['#/ortelva/dashboard', 'Dashboard'],
  ['#/ortelva/about_us', 'Sobre nosotros'],
  ['#/ortelva/politica', 'Política de privacidad'],
  ['#/ortelva/slide_tab_menu', 'Menu'],
  ['#/ortelva/test_c_one_singles/4', 'Test_c_one Detail'],
]) {
  test(`${address} opens its page by address`, async ({ page }) => {
    await open(page, address);
    await expect(page).toHaveURL(new RegExp(`${address.replace(/\//g, '\\/')}$`));
    await expect(title(page)).toHaveText(heading);
  });
}

test('home is kept on back, while a category page is built again', async ({ page }) => {
  await open(page, '#/ortelva/home');
  // The tag lives on the DOM node only, so it disappears if the page is built again. At the end
  // home must still carry "first-home", while the category page shown on the way back must lack
  // "first-b".
  await tagShownPage(page, 'first-home');
  await page.locator('[data-test=home-card]').nth(0).locator('img').click();
  await expect(title(page)).toHaveText(TITLES[0]);
  await tagShownPage(page, 'first-b');
  await page.locator('[data-test=open-test]').click();
  await expect(page).toHaveURL(/test_b$/);
  await backButton(page).click();
  await expect(title(page)).toHaveText(TITLES[0]);
  await expect(shown(page)).not.toHaveAttribute('data-tag', 'first-b');
  await backButton(page).click();
  await expect(title(page)).toHaveText('INICIO');
  await expect(shown(page)).toHaveAttribute('data-tag', 'first-home');
});

test('the menu button and the swipe-open edge exist only without back history', async ({
  page,
}) => {
  await open(page, '#/ortelva/home');
  await expect(menuButton(page)).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);
  // This is the narrow strip at the screen edge that Quasar renders for swiping the drawer open.
  // It is expected to come and go together with the menu button.
  await expect(page.locator('.q-drawer__opener')).toHaveCount(1);

  await page.locator('[data-test=home-button]').nth(1).click();
  await expect(title(page)).toHaveText(TITLES[1]);
  await expect(backButton(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
  await expect(page.locator('.q-drawer__opener')).toHaveCount(0);
});

test('a side-menu choice starts a new history', async ({ page }) => {
  await open(page, '#/ortelva/home');
  await menuButton(page).click();
  await page.locator('[data-test=menu-category]', { hasText: 'Camiones pesados (C)' }).click();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  // Checked by viewport because a closed drawer may stay in the DOM, where its mere presence says
  // nothing.
  await expect(page.locator('[data-test=side-menu]')).not.toBeInViewport();
  await expect(shown(page)).not.toHaveClass(/page-host--forward/);
  // Although a navigation has just happened, no back button may appear: the chosen category counts
  // as a new root. Opening the test from there adds a step, and going back returns to that root
  // with its menu button.
  await expect(backButton(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();

  await page.locator('[data-test=open-test]').click();
  await expect(backButton(page)).toBeVisible();
  await backButton(page).click();
  await expect(title(page)).toHaveText('Camiones pesados (C)');
  await expect(menuButton(page)).toBeVisible();
});

test('the four category lists share the order B, A, 1, C1, C, D', async ({ page }) => {
  await open(page, '#/ortelva/home');
  // toHaveText compares the text in the DOM, which CSS capitals do not change, so the labels
  // themselves must be upper case.
  await expect(page.locator('[data-test=home-button]')).toHaveText(
    TITLES.map((t) => t.toUpperCase()),
  );
  await menuButton(page).click();
  await expect(page.locator('[data-test=menu-category]')).toHaveText(TITLES);

  await open(page, '#/ortelva/dashboard');
  // The dashboard puts a tile for home before the six categories, so its list has seven entries.
  await expect(page.locator('[data-test=dashboard-tile]')).toHaveText(['Inicio', ...TITLES]);

  await open(page, '#/ortelva/slide_tab_menu');
  const items = page.locator('[data-test=slide-item]');
  await expect(items).toHaveCount(6);
  // Compared by containment, since the items carry further text beside the title, as the two
  // checks below show.
  for (const [i, name] of TITLES.entries()) await expect(items.nth(i)).toContainText(name);
  await expect(items.nth(1)).toContainText('FAQs and Tutorial');
  await expect(items.nth(2)).toContainText('Taking a moment to rate this app?');
});

// The second name ends in an underscore so that it does not hide the imported test function, which
// the loop body calls.
for (const [category, test_, study] of [
  ['_1', 'test_one', 'balo_one'],
  ['c1', 'test_c_one', 'balo_c_one'],
]) {
  test(`category ${category} leads to ${test_} and ${study}`, async ({ page }) => {
    await open(page, `#/ortelva/${category}`);
    await page.locator('[data-test=open-test]').click();
    await expect(page).toHaveURL(new RegExp(`#/ortelva/${test_}$`));
    // Uses the browser's own history instead of the app's back button, then takes the other link
    // from the same category page.
    await page.goBack();
    await page.locator('[data-test=open-study]').click();
    await expect(page).toHaveURL(new RegExp(`#/ortelva/${study}$`));
  });
}

test('dashboard tiles and slide-tab links open their category pages', async ({ page }) => {
  await open(page, '#/ortelva/dashboard');
  await page.locator('[data-test=dashboard-tile]', { hasText: 'Tractores (1)' }).click();
  await expect(page).toHaveURL(/#\/ortelva\/_1$/);
  await open(page, '#/ortelva/slide_tab_menu');
  await page.locator('[data-test=slide-item]', { hasText: 'Servicios públicos (D)' }).click();
  await expect(page).toHaveURL(/#\/ortelva\/d$/);
});

test('once a study list has been shown, back buttons carry no text', async ({ page }) => {
  await open(page, '#/ortelva/home');
  await page.locator('[data-test=home-card]').first().click();
  await expect(backButton(page)).toHaveText(/Atrás/);
  await page.locator('[data-test=open-study]').click();
  await expect(page).toHaveURL(/balo_b$/);
  await expect(backButton(page)).toHaveText('');
  await backButton(page).click();
  await expect(title(page)).toHaveText(TITLES[0]);
  // The category page showed "Atrás" before the study list was opened. The same page now has a
  // back button without text, so the change outlasts the list itself.
  await expect(backButton(page)).toHaveText('');
});

test('the more-options popover opens at its button and leads to the information pages', async ({
  page,
}) => {
  await open(page, '#/ortelva/home');
  await page.locator('[data-test=more-button]').click();
  const menu = page.locator('[data-test=more-menu]');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('link')).toHaveText(['Sobre nosotros', 'Política de privacidad']);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await page.locator('[data-test=more-button]').click();
  await menu.getByRole('link', { name: 'Política de privacidad' }).click();
  await expect(title(page)).toHaveText('Política de privacidad');
  await expect(backButton(page)).toBeVisible();
});

test('the side menu keeps keyboard focus inside while open', async ({ page }) => {
  await open(page, '#/ortelva/home');
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('[data-test=side-menu]');
  await expect(menu.locator('[data-test=menu-home]')).toBeFocused();
  // The menu lists home and six categories, and focus starts on home. Eight presses are more than
  // it takes to reach the last entry, so focus left untrapped could move on to the page behind.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  await expect(menu.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  // Closing with Escape has to return focus to the button that opened the menu, or a keyboard user
  // would lose their place.
  await expect(menuButton(page)).toBeFocused();
});

test('every icon button has an accessible name', async ({ page }) => {
  await open(page, '#/ortelva/home');
  await menuButton(page).click();
  for (const button of await page.locator('button:visible, [role=button]:visible').all()) {
    // The text is used only when the aria-label attribute is missing. An empty attribute is kept
    // as it is and fails the check. The start of the button's HTML is passed as the message, so a
    // failure shows which button it was.
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText()).trim();
    expect(name, await button.evaluate((el) => el.outerHTML.slice(0, 120))).not.toBe('');
  }
});

test('without a container no native service is asked for or called', async ({ page }) => {
  // A bridge object that is not native, as a desktop browser with the runtime loaded has.
  await page.addInitScript(() => {
    // The same array is exposed as __calls, so whatever is pushed here can be read from the test
    // afterwards.
    const calls: string[] = [];
    Object.assign(window, {
      __calls: calls,
      Capacitor: {
        Plugins: {},
        isNativePlatform: () => false,
        // Records the question and then answers yes. An app that asked about a plugin without
        // first checking for a native platform would leave its name in the list and fail the test.
        isPluginAvailable: (name: string) => (calls.push(name), true),
      },
    });
  });
  // Collected from before the first navigation, so that a script fetched during start-up is
  // included. In the end no address may lie outside the page's own origin.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await open(page, '#/ortelva/home');
  await page.locator('[data-test=home-card]').first().click();
  await expect(title(page)).toHaveText(TITLES[0]);
  expect(await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(
    [],
  );
  const origin = new URL(page.url()).origin;
  expect(requests.filter((url) => !url.startsWith(origin))).toEqual([]);
});
