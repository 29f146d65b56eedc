import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const FEEDS = '**/il/**';

/** A test feed of four questions in this order, served for every feed request. */
export const RECORDS = [
  {
    id: 1,
    pregunta: '¿Qué indica esta señal?',
    imagen: '/img/stop.svg',
    imagen_texto: 'Señal octogonal roja con la palabra STOP',
    opcion_a: 'Detención obligatoria',
    opcion_b: '',
    opcion_c: 'Ceda el paso',
    clave: 'a',
    respuesta:
      '<p style="position:fixed;inset:0">Hay que <strong>detenerse</strong> siempre.</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
  },
  {
    id: 2,
    pregunta: '¿Sin explicación?',
    opcion_a: 'Sí',
    opcion_b: 'No',
    clave: 'b',
  },
  {
    id: 3,
    pregunta: '¿Qué distancia de seguridad debe dejar?',
    imagen: '/img/stop.svg',
    // Long enough to take two lines on a phone, so the rows' spacing shows.
    opcion_a:
      'La suficiente para detenerse sin colisionar si frena bruscamente el vehículo de delante',
    opcion_b: 'Ninguna en particular mientras circule por la derecha de la calzada en poblado',
    clave: 'a',
    respuesta: '<p>La distancia depende de la velocidad.</p>',
  },
  { id: 4, pregunta: '¿Última?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' },
];

export async function serveTest(page: Page): Promise<void> {
  await page.route(FEEDS, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
}

export const badge = (page: Page) => page.locator('[data-test=badge]');
export const score = (page: Page) => page.locator('[data-test=score]');
export const cards = (page: Page) => score(page).locator('[data-test=review]');
export const verdict = (page: Page) => page.locator('[data-test=verdict]');

/**
 * Opens a test page and waits for its first question. A category whose test is kept starts a
 * run on the kept questions and another when the download arrives, so a second round that must
 * not be restarted under its answers opens a category not visited yet.
 */
export async function openTest(page: Page, code = 'test_a'): Promise<void> {
  await page.goto(`/#/ortelva/${code}`);
  await expect(badge(page)).toHaveText(`1/${RECORDS.length}`);
}

/** Answers the question on show, rightly or not, and waits for the next one or the score. */
export async function answer(page: Page, i: number, right: boolean): Promise<void> {
  await expect(badge(page)).toHaveText(`${i + 1}/${RECORDS.length}`);
  const key = RECORDS[i].clave;
  await page.locator(`[data-test=option-${right ? key : key === 'a' ? 'b' : 'a'}]`).click();
  await page.locator('[data-test=next]').click();
  if (i + 1 < RECORDS.length) await expect(badge(page)).toHaveText(`${i + 2}/${RECORDS.length}`);
}
