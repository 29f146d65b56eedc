/*
 * Feeds the study list three made-up records and checks what each card does with its explanation
 * and its picture. The feed is replaced before the page is opened, as a route does not catch
 * requests already sent. The checks count on the cards keeping the order of the records.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const FEEDS = '**/il/**';

/** Serves `records` as every study feed of the page. */
async function serveStudyFeed(page: Page, records: object[]): Promise<void> {
  await page.route(FEEDS, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }),
  );
}

test.describe('the study card explains its answer', () => {
  // One record per case: a described picture with an explanation full of hostile markup, neither
  // picture nor explanation, and a picture without a description.
  const RECORDS = [
    {
      id: 1,
      pregunta: '¿Qué indica esta señal?',
      imagen: '/img/stop.svg',
      imagen_texto: 'Señal octogonal roja con la palabra STOP',
      opcion_a: 'Detención obligatoria',
      opcion_b: 'Ceda el paso',
      clave: 'a',
      respuesta:
        '<p style="position:fixed;inset:0;background:red">Hay que <strong>detenerse</strong> siempre.</p><style>body{display:none}</style><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
    },
    { id: 2, pregunta: '¿Sin explicación?', opcion_a: 'Sí', opcion_b: 'No', clave: 'b' },
    { id: 3, pregunta: '¿Y sin imagen descrita?', imagen: '/img/stop.svg', opcion_a: 'Sí' },
  ];

  test('a toggle under the options opens the sanitised explanation; none without one', async ({
    page,
  }) => {
    await serveStudyFeed(page, RECORDS);
    await page.goto('/#/ortelva/balo_b');
    const cards = page.locator('[data-test=study-card]');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(1).locator('[data-test=explanation-toggle]')).toHaveCount(0);

    const first = cards.first();
    const toggle = first.getByText('Ver explicación', { exact: true });
    const body = first.locator('[data-test=explanation-body]');
    await expect(body).toBeHidden();
    // Touch and keyboard both reach it.
    const box = await toggle.boundingBox();
    // A missing box gives undefined here, which fails the check too.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await toggle.focus();
    await page.keyboard.press('Enter');
    // The whole text is compared, so style rules or script source left in as text would fail it.
    await expect(body).toHaveText('Hay que detenerse siempre.');
    await expect(body.locator('strong')).toHaveText('detenerse');
    await expect(body.locator('script, style, [style], [onerror]')).toHaveCount(0);
    // 1 would mean the image's `onerror` ran, 2 the script; undefined means neither did.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // The record's `body{display:none}` would hide the search box if it took effect.
    await expect(page.locator('[data-test=study-search]')).toBeVisible();
    await toggle.click();
    await expect(body).toBeHidden();
  });

  test('pictures are named by their description, or as a question picture', async ({ page }) => {
    await serveStudyFeed(page, RECORDS);
    await page.goto('/#/ortelva/balo_b');
    await expect(
      page.getByRole('img', { name: 'Señal octogonal roja con la palabra STOP' }),
    ).toHaveCount(1);
    // Only the third record counts: the first has its own description and the second no picture.
    await expect(page.getByRole('img', { name: 'Imagen de la pregunta' })).toHaveCount(1);
  });
});
