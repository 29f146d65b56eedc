/*
 * Checks behaviour around the learner's pages: where focus lands after the more-options popover,
 * which motion runs with and without the reduced-motion preference, how study cards show
 * explanations and name pictures, and what a question page does when its feed fails. The motion
 * tests record in the page, walk one fixed route through `pageAndDialog` and filter the log
 * afterwards. The feed tests replace or abort the requests matching `FEEDS`, and do so before
 * opening the page, since a route does not reach back to earlier requests.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const title = (page: Page) => page.locator('[data-test=title]');
const moreButton = (page: Page) => page.getByRole('button', { name: 'Más opciones' });
const moreMenu = (page: Page) => page.locator('[data-test=more-menu]');

test.describe('the more-options popover hands focus back to its button', () => {
  // Both ways start from the last entry, so they share the steps up to there and differ in the
  // final key press alone.
  for (const [way, leave] of [
    ['Tab past its last entry', (page: Page) => page.keyboard.press('Tab')],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const)
    test(`on ${way}, the first time and every time`, async ({ page }) => {
      await page.goto('/#/ortelva/home');
      await expect(title(page)).toHaveText('INICIO');
      // The first opening loads the popover's code, so it is where focus used to get lost.
      for (let round = 0; round < 2; round++) {
        await moreButton(page).focus();
        await page.keyboard.press('Enter');
        const entries = moreMenu(page).getByRole('link');
        // Opening must move focus into the popover. Waiting for it also keeps the next Tab from
        // being pressed too early.
        await expect(entries.first()).toBeFocused();
        // One Tab leads from the first entry to the last, so the test relies on a menu of two
        // links.
        await page.keyboard.press('Tab');
        await expect(entries.last()).toBeFocused();
        await leave(page);
        await expect(moreMenu(page)).toBeHidden();
        await expect(moreButton(page)).toBeFocused();
      }
    });

  test('Shift+Tab before its first entry lands on the button too', async ({ page }) => {
    await page.goto('/#/ortelva/home');
    // Opened by pointer here, where the tests above use the keyboard; focus has to enter the
    // popover either way.
    await moreButton(page).click();
    await expect(moreMenu(page).getByRole('link').first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(moreMenu(page)).toBeHidden();
    await expect(moreButton(page)).toBeFocused();
  });
});

/**
 * Records every transition and animation that starts on the page, with what it moves, from
 * before the app loads.
 */
async function recordMotion(page: Page): Promise<void> {
  // Runs anew in every document the page loads, so a full reload starts with an empty log.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // `window.motion` and `seen` are the same array, which the listeners go on filling. It has to
    // be emptied in place; a new array on `window` would receive nothing.
    (window as unknown as { motion: string[] }).motion = seen;
    // The first class stands for the element. An SVG element's `className` is an object, so it
    // shows up as `[object`.
    const name = (target: EventTarget | null) =>
      target instanceof Element ? String(target.className).split(' ')[0] : '?';
    // The `true` at the end listens in the capture phase, so an element that stops the event from
    // bubbling is still recorded.
    document.addEventListener(
      'transitionstart',
      (e) => seen.push(`transition ${e.propertyName} on ${name(e.target)}`),
      true,
    );
    document.addEventListener(
      'animationstart',
      (e) => seen.push(`animation ${e.animationName} on ${name(e.target)}`),
      true,
    );
  });
}

/**
 * `splice(0)` hands over the whole log and empties it, so a second call returns just what came
 * since.
 */
const motion = (page: Page) =>
  page.evaluate(() => (window as unknown as { motion: string[] }).motion.splice(0));

/** A forward page change, then the score dialog opened and closed on a test page. */
async function pageAndDialog(page: Page): Promise<string[]> {
  await page.goto('/#/ortelva/home');
  await expect(title(page)).toHaveText('INICIO');
  await page.locator('[data-test=home-card]').nth(1).click();
  await expect(title(page)).toHaveText('Motocicletas (A)');
  await page.locator('[data-test=open-test]').click();
  await expect(page.locator('[data-test=badge]')).toHaveText('1/6');
  // The score is opened only once the loading indicator is gone from the page.
  await expect(page.locator('.q-loading')).toHaveCount(0);
  await page.locator('[data-test=ribbon]').click();
  await expect(page.locator('[data-test=score]')).toBeVisible();
  await page.keyboard.press('Escape');
  // Waiting until the dialog is hidden gets its closing motion into the log before it is read.
  await expect(page.locator('[data-test=score]')).toBeHidden();
  return motion(page);
}

// The touch ripple grows where a finger lands: feedback, not motion across the screen.
const MOVES = /(transition transform|animation page-in)(?! on q-ripple)/;

test.describe('motion', () => {
  test('slides pages and dialogs when motion is welcome', async ({ page }) => {
    await recordMotion(page);
    const seen = await pageAndDialog(page);
    // The control: what the check below looks for does happen without the preference.
    expect(seen.filter((m) => MOVES.test(m)).length).toBeGreaterThan(0);
  });

  test('with reduced motion pages and dialogs fade or just appear, nothing slides', async ({
    page,
  }) => {
    // Set before the app loads, so the preference already holds for the first page and for code
    // that reads it once at the start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMotion(page);
    const seen = await pageAndDialog(page);
    expect(seen.filter((m) => MOVES.test(m))).toEqual([]);
  });
});

const FEEDS = '**/il/**';

/** Serves `records` as every study feed of the page. */
async function serveStudyFeed(page: Page, records: object[]): Promise<void> {
  await page.route(FEEDS, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(records) }),
  );
}

test.describe('the study card explains its answer', () => {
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
    // The second record has no `respuesta`, so its card has nothing to open.
    await expect(cards.nth(1).locator('[data-test=explanation-toggle]')).toHaveCount(0);

    const first = cards.first();
    const toggle = first.getByText('Ver explicación', { exact: true });
    const body = first.locator('[data-test=explanation-body]');
    await expect(body).toBeHidden();
    // Touch and keyboard both reach it.
    const box = await toggle.boundingBox();
    // At least 48 px high, to be easy to hit with a finger.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(body).toHaveText('Hay que detenerse siempre.');
    await expect(body.locator('strong')).toHaveText('detenerse');
    // `style` elements are on the list as well as attributes, because this record carries both.
    await expect(body.locator('script, style, [style], [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // The record's own style sheet hides `body`; had it come through, the search box would have
    // vanished with the rest of the page.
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
    // The third record has a picture without a description and the second has no picture, so each
    // name fits exactly one image.
    await expect(page.getByRole('img', { name: 'Imagen de la pregunta' })).toHaveCount(1);
  });
});

/** Drags the page down from `from`, as a finger pulling it to refresh. */
async function pullDown(page: Page, from: ReturnType<Page['locator']>): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the notice to
  // show first.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // The pull starts 10 px below the top edge and ends at 220, so it covers 210 px. Twelve steps of
  // 17.5 px give the page a run of moves to follow instead of one jump.
  await page.mouse.move(x, box.y + 220, { steps: 12 });
  await page.mouse.up();
}

test.describe('a question page with nothing saved and no network', () => {
  const NOTICE = 'Sin preguntas guardadas. Conéctate y tira hacia abajo para actualizar.';

  // `:not(:empty)` matters for the test page: a question element without text must not pass for a
  // question that has come back.
  for (const [kind, address, filled] of [
    ['study list', '#/ortelva/balo_c', '[data-test=study-card]'],
    ['test page', '#/ortelva/test_one', '[data-test=question]:not(:empty)'],
  ] as const)
    test(`says so once the error popup closes, and a good pull brings the ${kind} back`, async ({
      page,
    }) => {
      // Just the feed requests fail; the app's own files still load, so the page itself can open.
      await page.route(FEEDS, (route) => route.abort('internetdisconnected'));
      await page.goto(`/${address}`);
      const popup = page.locator('[data-test=popup-alert]');
      await expect(popup).toBeVisible();
      const notice = page.locator('[data-test=empty-feed]');
      // Nothing is clicked here: the popup has to close by itself within five seconds.
      await expect(popup).toHaveCount(0, { timeout: 5000 });
      await expect(notice).toBeVisible();
      await expect(notice).toHaveText(NOTICE);
      // The empty shell is not on show beside it.
      await expect(page.locator('.ptr__body--hidden')).toHaveCount(1);

      // A pull that fails again keeps the notice.
      await pullDown(page, notice);
      await expect(popup).toBeVisible();
      // Closed by its button this time, which clears the way for the next pull without the wait.
      await popup.getByRole('button').click();
      await expect(notice).toBeVisible();

      // With the route removed, requests go their normal way again, so the same gesture that
      // failed can now succeed.
      await page.unroute(FEEDS);
      await pullDown(page, notice);
      await expect(page.locator(filled).first()).toBeVisible();
      // The notice must leave the document altogether, not stay hidden behind the questions.
      await expect(notice).toHaveCount(0);
    });
});
