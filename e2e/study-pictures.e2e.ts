/*
 * Serves a three-record feed from the test itself and checks what each study card shows when its
 * picture loads or fails. The route answers every matching request with the same records, and the
 * cards are then matched to them by position.
 */
import { test, expect } from './fixtures';

// Served feeds are out of reach of page.route under the worker.
test.use({ serviceWorkers: 'block' });

/**
 * Order matters: cards 0 and 1 need pictures that fail, with and without a description, and card 2
 * one that loads.
 */
const FEED = [
  {
    id: 1,
    pregunta: '¿Qué indica la señal?',
    imagen: '/img/no-existe.svg',
    imagen_texto: 'Señal octogonal roja con la palabra STOP',
    opcion_a: 'Detenerse',
    opcion_b: 'Seguir',
    clave: 'a',
  },
  { id: 2, pregunta: '¿Y esta?', imagen: '/img/tampoco.svg', opcion_a: 'Sí', clave: 'a' },
  { id: 3, pregunta: '¿Y la que carga?', imagen: '/img/stop.svg', opcion_a: 'Sí', clave: 'a' },
];

test('a picture that fails to load shows its description in its box', async ({ page }) => {
  // Set before the page opens, or its first feed request could slip past to the server.
  await page.route('**/il/b_ess/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(FEED) }),
  );
  await page.goto('/#/ortelva/balo_b');
  const cards = page.locator('[data-test=study-card]');
  await expect(cards).toHaveCount(3);
  const failed = cards.nth(0).locator('[data-test=picture-failed]');
  await expect(failed).toHaveText('Señal octogonal roja con la palabra STOP');
  await expect(cards.nth(0).locator('img')).toHaveCount(0);
  const box = await failed.boundingBox();
  // The width is exact, while the height is only a minimum, so a longer description may make the
  // box taller.
  expect(box?.width).toBe(160);
  expect(box?.height).toBeGreaterThanOrEqual(120);
  // Without a description of its own, it says what every unnamed picture says.
  await cards.nth(1).scrollIntoViewIfNeeded();
  await expect(cards.nth(1).locator('[data-test=picture-failed]')).toHaveText(
    'Imagen de la pregunta',
  );
  // A picture that loads stays a picture.
  await cards.nth(2).scrollIntoViewIfNeeded();
  await expect(cards.nth(2).locator('img')).toBeVisible();
  await expect(cards.nth(2).locator('[data-test=picture-failed]')).toHaveCount(0);
});
