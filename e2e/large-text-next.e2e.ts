import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Long enough that, at twice the text size, the question card reaches below the screen. */
const RECORDS = [1, 2].map((id) => ({
  id,
  pregunta: `¿Qué debe hacer el conductor ${id} al llegar a una intersección sin señalizar en la que otro vehículo se aproxima por su derecha?`,
  imagen: '/img/stop.svg',
  opcion_a: 'Ceder el paso al vehículo que se aproxima por la derecha',
  opcion_b: 'Continuar la marcha, ya que circula por la vía principal',
  opcion_c: 'Detenerse siempre por completo antes de entrar en la intersección',
  opcion_d: 'Acelerar para cruzar antes de que llegue el otro vehículo',
  clave: 'a',
}));

/** Sets the browser's default font size, as a phone's text-size preference does. */
async function defaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/** Scrolls the box that scrolls the test page back to its top. */
const scrollToTop = (page: Page) =>
  page.locator('[data-test=test-page]').evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible') {
        at.scrollTop = 0;
        return at.scrollHeight - at.clientHeight;
      }
    }
    return 0;
  });

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test('at a 32 px default font "Siguiente" is on screen without a scroll, and covers nothing at the end', async ({
  page,
}) => {
  await defaultFontSize(page, 32);
  await page.route('**/il/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
  await page.goto('/#/ortelva/test_b');
  await expect(page.locator('[data-test=badge]')).toHaveText('1/2');
  await page.locator('[data-test=option-d]').click();
  // The card is taller than the screen: without the bar the button would need a scroll.
  expect(await scrollToTop(page)).toBeGreaterThan(0);
  const next = page.locator('[data-test=next]');
  await expect(next).toBeInViewport({ ratio: 1 });
  const box = await next.boundingBox();
  if (!box) throw new Error('no button');
  // On top of whatever it passes over, so a tap there is a tap on it.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=next]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe(true);

  // Scrolled to the end, the bar stands below the last option, hiding none of it.
  await page.locator('[data-test=option-d]').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.mouse.wheel(0, 2000);
  await expect
    .poll(async () => {
      const last = await page.locator('[data-test=option-d]').boundingBox();
      const bar = await next.boundingBox();
      return last && bar ? bar.y - (last.y + last.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
  await next.click();
  await expect(page.locator('[data-test=badge]')).toHaveText('2/2');
});
