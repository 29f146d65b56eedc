import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * The computed look of the first screen's parts: the bar, its title and buttons, the cards
 * with their labels, the page behind them.
 */
function firstScreenLook(page: Page) {
  return page.evaluate(() => {
    const props = [
      'color',
      'background-color',
      'box-shadow',
      'font-family',
      'font-size',
      'font-weight',
      'line-height',
      'padding',
      'margin',
      'display',
      'position',
      'border-radius',
    ];
    const parts = [
      'body',
      'header',
      '[data-test=title]',
      '[data-test=menu-button]',
      '[data-test=more-button]',
      '[data-test=home-card]',
      '[data-test=home-button]',
      '.home__picture',
    ];
    return parts.map((selector) => {
      const el = document.querySelector(selector);
      if (!el) return { selector, missing: true };
      const style = getComputedStyle(el);
      const shadow = getComputedStyle(el, '::after');
      return {
        selector,
        ...Object.fromEntries(props.map((name) => [name, style.getPropertyValue(name)])),
        box: selector === 'body' ? null : [el.clientWidth, el.clientHeight],
        after: shadow.getPropertyValue('box-shadow'),
      };
    });
  });
}

async function mountedHome(page: Page): Promise<void> {
  await page.goto('/#/ortelva/home');
  await expect(page.locator('#boot-home')).toHaveCount(0);
  await expect(page.locator('a[data-test=home-card]')).toHaveCount(6);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the mounted home looks the same before its full style sheets have arrived (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await mountedHome(page);
    await expect(page.locator('head > link[rel=stylesheet][href*="main-"]')).toHaveCount(1);
    await expect(page.locator('head > link[rel=icon]')).toHaveCount(1);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLLinkElement>('head > link[rel=stylesheet]')].every(
        (link) => link.sheet !== null,
      ),
    );
    const full = await firstScreenLook(page);

    const early = await page.context().newPage();
    await early.emulateMedia({ colorScheme });
    // The page's own style sheets never arrive: only the rules inlined in the page apply.
    await early.route(/\/assets\/main-[^/]*\.css$/, (route) => route.abort());
    await mountedHome(early);
    expect(await firstScreenLook(early)).toEqual(full);
  });
}

test('the icon and the full style sheets wait for the app to mount', async ({ page }) => {
  // Without the app's script, the page shows what it paints by itself and links neither.
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/#/ortelva/home');
  await expect(page.locator('#boot-home')).toBeVisible();
  await expect(page.locator('head > link[rel=icon], head > link[rel=stylesheet]')).toHaveCount(0);
});

test('a start on another page shows it only once the full style sheets are there', async ({
  page,
}) => {
  // The sheets come late, as on a slow link where the page's chunk can beat them.
  await page.route(/\/assets\/main-[^/]*\.css$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/#/ortelva/b');
  await expect(page.locator('[data-test=open-study]')).toBeVisible({ timeout: 10_000 });
  const styled = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('head > link[rel=stylesheet]')]
      .filter((link) => link.href.includes('/main-'))
      .every((link) => link.sheet !== null),
  );
  expect(styled).toBe(true);
});
