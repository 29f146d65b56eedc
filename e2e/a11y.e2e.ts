/*
 * Checks how the app can be seen and operated: axe rules, target sizes, dark-mode text contrast,
 * keyboard focus and a few layout measurements. The first block takes the SCREENS entries through
 * both colour schemes: showScreen sets up the page, scanHeld wraps the axe run, and the in-page
 * measuring functions return plain data that the test filters against its limits. The keyboard
 * block walks through the app, with tabTo moving focus and expectVisibleFocus proving that it
 * landed and can be seen. The steps of a walk depend on their order, since each starts from the
 * focus and the history that the one before it left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SCREENS, letterFor, showScreen } from './screens';

/**
 * Rules a screen is exempt from, with the reason. The retry page keeps the viewport that the
 * user cannot zoom: it is a fixed page of its own, shown only when the network is gone.
 */
const EXEMPT: Record<string, string[]> = { retry: ['meta-viewport'] };

/**
 * One measured text. The ratio runs from 1, for equal colours, to 21, for black on white. Both
 * colours are the blended ones that reach the eye, so they can differ from the values in the
 * stylesheet.
 */
interface TextContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every visible text node of the page with the contrast of its colour against the nearest
 * opaque background behind it, semi-transparent layers and opacity blended in.
 */
function textContrasts(page: Page): Promise<TextContrast[]> {
  // This callback is serialised and run in the browser, so it cannot use anything from the module
  // around it. That is why its types and helpers are declared inside, and why it returns only
  // plain data.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Gives channels of 0 to 255 and an alpha of 0 to 1; "rgb(10, 20, 30)" has no fourth part and
    // gets alpha 1. A value in another notation comes back fully transparent, which as a
    // background adds no layer.
    const parse = (value: string): Rgba => {
      const m = value.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    // Paints one colour over another. The result is given alpha 1, so the colour underneath must
    // already be opaque. Black at alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each
    // channel.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    // The relative luminance of WCAG: each channel is made linear, then weighted by how bright it
    // looks. Black gives 0 and white gives 1, as the three weights add up to 1.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Rounds for the report only; the ratio is computed from the unrounded channels.
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const results: { text: string; ratio: number; color: string; background: string }[] = [];
    // Walking text nodes rather than elements pairs each piece of text with its direct parent,
    // whose computed colour is the one it is drawn in.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // Whitespace between elements trims to nothing and is skipped. The two options make
      // checkVisibility also reject text hidden by zero opacity or by the visibility property,
      // which it would otherwise accept.
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      // The range measures the text itself. The parent's box could reach into the viewport while
      // its text lies outside.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.bottom <= 0) continue;
      // Only text that touches the current viewport is measured. Nothing scrolls here, so text
      // further down the page is left out.
      if (box.left >= innerWidth || box.top >= innerHeight) continue;
      // Layers from the text outwards, until one is opaque; a picture behind ends the search.
      const layers: Rgba[] = [];
      // Opacity multiplies on the way up: text at 0.5 inside a parent at 0.8 is counted at 0.4.
      let opacity = 1;
      let picture = false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        opacity *= Number(style.opacity);
        // Text over a picture has no single background colour to compare with, so it is dropped
        // from the results. A value that starts with "linear" does not count as a picture, and the
        // walk goes on with that element's background colour.
        if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('linear')) {
          picture = true;
          break;
        }
        const bg = parse(style.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      if (picture) continue;
      // White is the base for a page where no opaque layer was found. The layers were collected
      // from the text outwards, so they are reversed to paint the furthest one first and the
      // nearest one last.
      let background: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) background = over(layer, background);
      const color = parse(getComputedStyle(el).color);
      // The alpha of the text colour and the collected opacity act together: alpha 0.6 at opacity
      // 0.5 paints the text at 0.3 over the background.
      const seen = over([color[0], color[1], color[2], color[3] * opacity], background);
      // Sorting puts the lighter of the two first, so the ratio is at least 1 for light text on
      // dark as well as dark on light. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
      const [hi, lo] = [luminance(seen), luminance(background)].sort((a, b) => b - a);
      results.push({
        text: text.slice(0, 40),
        ratio: (hi + 0.05) / (lo + 0.05),
        color: show(seen),
        background: show(background),
      });
    }
    return results;
  });
}

/** Every enabled button, link and radio that is laid out on the page, with its target's size. */
function targetSizes(page: Page) {
  return page.evaluate(() => {
    // Disabled controls are kept out by the selector itself, for native elements through the
    // attribute and for role-based ones through aria-disabled.
    const selector = [
      'button:not([disabled])',
      'a[href]',
      '[role=button]:not([aria-disabled=true])',
      '[role=link]',
      'input[type=radio]:not([disabled])',
      '[role=radio]:not([aria-disabled=true])',
    ].join(', ');
    // Unlike the text walk, this has no vertical bound: controls below the fold are measured too,
    // and only those entirely off to the left or right are left out. Sizes are rounded to a tenth
    // before the caller compares them, so 47.96 becomes 48 and passes a limit of 48, while 47.94
    // becomes 47.9 and does not.
    return (
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        // A radio inside its label is tapped anywhere on the label: the label is its target.
        .map((el) => ({
          el,
          box: ((el.matches('input') && el.closest('label')) || el).getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && box.right > 0 && box.left < innerWidth)
        .map(({ el, box }) => ({
          name: (el.getAttribute('aria-label') || el.innerText || el.outerHTML).trim().slice(0, 60),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        }))
    );
  });
}

/**
 * Runs `scan`; on a page whose clock stands still, the scan's own zero-delay timers (it
 * yields with them between chunks) run as real tasks meanwhile, while every other timer stays
 * with the stopped clock, so the screen stays as it is.
 */
async function scanHeld<T>(page: Page, held: boolean, scan: () => Promise<T>): Promise<T> {
  if (!held) return scan();
  await page.evaluate(() => {
    // On a page with a stopped clock this is the clock's own setTimeout, whose callbacks wait
    // until the test moves time. It is kept on the window because the restoring step below is a
    // separate evaluate call and cannot see this variable.
    const held = window.setTimeout;
    const channel = new MessageChannel();
    const queue: (() => void)[] = [];
    // Each queued callback posts one message and each message runs one callback, so they run in
    // the order they were queued. Messages arrive as real tasks that do not wait for the stopped
    // clock.
    channel.port1.onmessage = () => queue.shift()?.();
    const w = window as unknown as { setTimeout: unknown; __heldSetTimeout: unknown };
    w.__heldSetTimeout = held;
    w.setTimeout = (run: () => void, delay?: number, ...rest: unknown[]) => {
      // A real delay still goes to the held timer, so a popup or an animation step that waits some
      // milliseconds does not move on during the scan. A missing delay counts as zero and takes
      // the queue.
      if (delay) return held(run, delay, ...rest);
      queue.push(() => run());
      channel.port2.postMessage(null);
      return 0;
    };
  });
  try {
    return await scan();
  } finally {
    // Runs even when the scan throws. Without it, the zero-delay timers of the app would go on
    // running in later steps although the clock is meant to stand still.
    await page.evaluate(() => {
      const w = window as unknown as { setTimeout: unknown; __heldSetTimeout: unknown };
      w.setTimeout = w.__heldSetTimeout;
    });
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    // With service workers blocked, no worker can answer a request before the page's route
    // handlers see it.
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

    for (const screen of SCREENS) {
      test(`${screen.name}: axe, touch targets${colorScheme === 'dark' ? ', contrast' : ''}`, async ({
        page,
      }, testInfo) => {
        // The listener is attached before the screen is opened, so errors thrown while it loads
        // are collected as well.
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await showScreen(page, screen);

        // Only the named rules of an exempt screen are switched off; the other rules still run on
        // it.
        const scan = await scanHeld(page, screen.holdsClock === true, () =>
          new AxeBuilder({ page }).disableRules(EXEMPT[screen.name] ?? []).analyze(),
        );
        // Critical and serious findings fail the test. Moderate ones are printed and attached to
        // the report without failing it.
        const grave = scan.violations.filter(
          (v) => v.impact === 'critical' || v.impact === 'serious',
        );
        const moderate = scan.violations.filter((v) => v.impact === 'moderate');
        for (const v of moderate) {
          const where = v.nodes.map((n) => n.target.join(' ')).join('; ');
          const line = `moderate axe finding on ${screen.name} (${colorScheme}): ${v.id}: ${v.help} at ${where}`;
          console.log(line);
          testInfo.annotations.push({ type: 'moderate', description: line });
        }
        // A soft expectation records the failure and lets the test go on, so one run can report
        // axe, size and contrast problems together. Comparing a reduced list with an empty one
        // makes the failure message name the rule and the elements.
        expect
          .soft(
            grave.map((v) => ({
              id: v.id,
              impact: v.impact,
              nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
            })),
            'critical and serious axe violations',
          )
          .toEqual([]);

        // The limit applies to both sides: a control of 48 × 48 passes, one of 120 × 40 is
        // reported.
        const small = (await targetSizes(page)).filter((t) => t.width < 48 || t.height < 48);
        expect.soft(small, 'controls smaller than 48 × 48 px').toEqual([]);

        if (colorScheme === 'dark') {
          // The limit of 4.5 holds whatever the font size, so large text gets no lower one.
          const poor = (await textContrasts(page)).filter((t) => t.ratio < 4.5);
          expect.soft(poor, 'text below 4.5:1 against its background').toEqual([]);
        }
        // A held screen is still the one that was checked.
        if (screen.holdsClock) await screen.ready(page);
        // Checked last, so it also covers errors thrown during the scan and the measurements.
        expect(errors, 'page errors').toEqual([]);
      });
    }
  });
}

/** Focus is on `target`, and it shows: a ring, an outline or (for a heading) an underline. */
async function expectVisibleFocus(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const shows = await target.evaluate((el) => {
    // An outline counts from a width of 2 px, and a box shadow counts whatever its size. An
    // indicator drawn in another way, such as a text decoration, does not satisfy this check.
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // The :focus-visible match is required as well, so an element that has focus without the
    // browser treating it as worth showing fails even if it carries a shadow of its own.
    return el.matches(':focus-visible') && (ring || style.boxShadow !== 'none');
  });
  expect(shows, 'focus is visible').toBe(true);
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Presses Tab until `target` has focus, at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit = 12, key = 'Tab'): Promise<void> {
  // Focus is looked at before each press, so a target that already has it costs no key press.
  // After the last press the loop ends without looking, and the expectation below decides,
  // retrying until its timeout.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test.describe('by keyboard alone', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

  for (const colorScheme of ['light', 'dark'] as const)
    test(`menu, a category, a study detail page, back and home (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(heading(page)).toHaveText('INICIO');
      await expect(page).toHaveTitle('INICIO · Ortelva');

      // The first Tab of a cold start reaches the menu button.
      await page.keyboard.press('Tab');
      const menuButton = page.getByRole('button', { name: 'Abrir menú' });
      await expectVisibleFocus(menuButton);
      await page.keyboard.press('Enter');
      const nav = page.getByRole('navigation', { name: 'Menú' });
      await expectVisibleFocus(nav.getByRole('link', { name: 'Inicio' }));
      await page.keyboard.press('Tab');
      const category = nav.getByRole('link', { name: 'Motocicletas (A)' });
      await tabTo(page, category);
      await expectVisibleFocus(category);
      await page.keyboard.press('Enter');

      // After a navigation focus stands on the new page's title, which names the document.
      await expect(heading(page)).toHaveText('Motocicletas (A)');
      await expectVisibleFocus(heading(page));
      await expect(page).toHaveTitle('Motocicletas (A) · Ortelva');
      const study = page.getByRole('button', { name: 'Estudiar' });
      await tabTo(page, study);
      await expectVisibleFocus(study);

      // The study detail page is reached by its address, as from a notification.
      await page.evaluate(() => (location.hash = '#/ortelva/balo_a_singles/2'));
      await expect(heading(page)).not.toHaveText('');
      await expectVisibleFocus(heading(page));
      const toggle = page.locator('[data-test=answer-toggle]');
      await tabTo(page, toggle);
      await expectVisibleFocus(toggle);
      await page.keyboard.press('Enter');
      await expect(page.locator('[data-test=answer]')).toBeVisible();
      // Opening the answer must leave focus on the toggle, so that the same key can close it
      // again.
      await expectVisibleFocus(toggle);

      // An address typed in starts a history of its own, so the way back is the browser's.
      await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
      await page.goBack();
      await expect(heading(page)).toHaveText('Motocicletas (A)');
      await expectVisibleFocus(heading(page));

      // The category page opened from the menu starts its history: home is through the menu.
      await tabTo(page, menuButton, 12, 'Shift+Tab');
      await expectVisibleFocus(menuButton);
      await page.keyboard.press('Enter');
      await expectVisibleFocus(nav.getByRole('link', { name: 'Inicio' }));
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText('INICIO');
      await expectVisibleFocus(heading(page));
      await expect(page).toHaveTitle('INICIO · Ortelva');
      const firstCard = page.locator('[data-test=home-card]').first();
      await tabTo(page, firstCard);
      await expectVisibleFocus(firstCard);
    });

  for (const colorScheme of ['light', 'dark'] as const)
    test(`menu, a category's study list and search, back, a whole test and its score, home (${colorScheme})`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(heading(page)).toHaveText('INICIO');

      // The menu, then the category.
      await page.keyboard.press('Tab');
      const menuButton = page.getByRole('button', { name: 'Abrir menú' });
      await expectVisibleFocus(menuButton);
      await page.keyboard.press('Enter');
      const nav = page.getByRole('navigation', { name: 'Menú' });
      await expectVisibleFocus(nav.getByRole('link', { name: 'Inicio' }));
      const category = nav.getByRole('link', { name: 'Motocicletas (A)' });
      await tabTo(page, category);
      await expectVisibleFocus(category);
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText('Motocicletas (A)');
      await expectVisibleFocus(heading(page));

      // Its study list, searched.
      const study = page.getByRole('button', { name: 'Estudiar' });
      await tabTo(page, study);
      await expectVisibleFocus(study);
      await page.keyboard.press('Enter');
      const cards = page.locator('[data-test=study-card]');
      // This category holds six records, which is why its test below counts to 6 as well.
      await expect(cards).toHaveCount(6);
      await expectVisibleFocus(heading(page));
      const search = page.getByRole('searchbox', { name: 'filter balo_as' });
      await tabTo(page, search);
      await expectVisibleFocus(search);
      await page.keyboard.type('casco');
      // Cards are counted by visibility, so the check holds whether the search hides the other
      // five or removes them.
      await expect(page.locator('[data-test=study-card]:visible')).toHaveCount(1);
      await expect(page.locator('[data-test=study-card]:visible h2')).toContainText('casco');
      await expectVisibleFocus(search);

      // Back to the category, and its test.
      const back = page.locator('[data-test=back-button]');
      await tabTo(page, back, 12, 'Shift+Tab');
      await expectVisibleFocus(back);
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText('Motocicletas (A)');
      // The study cards must be gone from the document, not just covered by the category page.
      await expect(cards).toHaveCount(0);
      await expectVisibleFocus(heading(page));
      const testButton = page.getByRole('button', { name: 'Test', exact: true });
      await tabTo(page, testButton);
      await expectVisibleFocus(testButton);
      await page.keyboard.press('Enter');
      const badge = page.locator('[data-test=badge]');
      await expect(badge).toHaveText('1/6');
      await expectVisibleFocus(heading(page));

      // Every question: Space picks the first row, arrows move the choice, Tab reaches
      // "Siguiente"; after the feedback the keyboard stands on the next question's first row.
      const firstRow = page.locator('[data-test=option-a] input');
      await tabTo(page, firstRow);
      const next = page.locator('[data-test=next]');
      for (let i = 1; i <= 6; i++) {
        await expect(badge).toHaveText(`${i}/6`);
        await expectVisibleFocus(firstRow);
        // Asks for a right answer except on the third question, which gives the five correct and
        // one wrong that the score is checked for. The letter has to be known before any key is
        // pressed, as it decides how far the choice moves.
        const letter = await letterFor(page, i !== 3);
        await page.keyboard.press('Space');
        // Space has already chosen row a, so the letter's position is the number of moves still
        // needed: none for a, two for c.
        for (let k = 0; k < 'abcd'.indexOf(letter); k++) await page.keyboard.press('ArrowDown');
        const chosen = page.locator(`[data-test=option-${letter}] input`);
        await expect(chosen).toBeChecked();
        await expectVisibleFocus(chosen);
        await page.keyboard.press('Tab');
        await expectVisibleFocus(next);
        await page.keyboard.press('Enter');
        // The feedback belongs to the question just answered, so it is read before waiting for the
        // badge to move on. After the sixth question there is no next number to wait for.
        await expect(page.locator('[data-test=feedback]')).toHaveText(
          i === 3 ? 'Incorrecto' : 'Correcto',
        );
        if (i < 6) await expect(badge).toHaveText(`${i + 1}/6`);
      }

      // The score, read and closed; the keyboard goes on from the ribbon that opens it.
      const score = page.getByRole('dialog', { name: 'Tu puntuación' });
      await expect(score).toBeVisible();
      await expect(score.locator('[data-test=score-correct]')).toHaveText(/Correcto\s*5/);
      await expect(score.locator('[data-test=score-wrong]')).toHaveText(/Incorrecto\s*1/);
      await expect(score.locator('[data-test=score-points]')).toHaveText(/Puntaje\s*5\/6/);
      await expect(score.locator('[data-test=review]')).toHaveCount(6);
      const close = score.getByRole('button', { name: 'Cerrar' });
      await expectVisibleFocus(close);
      await page.keyboard.press('Enter');
      await expect(score).toBeHidden();
      // The dialog and the button that reopens it share one name; they are told apart by role.
      await expectVisibleFocus(page.getByRole('button', { name: 'Tu puntuación' }));

      // Back to the category, and home through the menu, where its history started.
      await tabTo(page, back, 12, 'Shift+Tab');
      await expectVisibleFocus(back);
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText('Motocicletas (A)');
      await expect(badge).toHaveCount(0);
      await expectVisibleFocus(heading(page));
      await tabTo(page, menuButton, 12, 'Shift+Tab');
      await expectVisibleFocus(menuButton);
      await page.keyboard.press('Enter');
      await expectVisibleFocus(nav.getByRole('link', { name: 'Inicio' }));
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText('INICIO');
      await expectVisibleFocus(heading(page));
      await expect(page).toHaveTitle('INICIO · Ortelva');
      expect(errors, 'page errors').toEqual([]);
    });

  test('a popup stands above the loading overlay and takes focus on its button', async ({
    page,
  }) => {
    // Offline with nothing cached: the overlay stays up while the popup shows, on a paused
    // clock so that the popup does not close itself meanwhile.
    await page.route('**/il/**', (route) => route.abort('internetdisconnected'));
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    await page.goto('/#/ortelva/balo_b_singles/7');
    // Only presence can be expected here, because the entry animation has not moved on the stopped
    // clock. The 400 ms run next bring the popup in and stay well short of the time at which it
    // closes itself.
    await expect(page.locator('[data-test=popup-alert]')).toBeAttached();
    await page.clock.runFor(400);
    await expect(page.locator('[data-test=loading]')).toBeAttached();
    const ok = page.getByRole('alertdialog', { name: /Error de red/ }).getByRole('button', {
      name: 'OK',
    });
    await expect(ok).toBeFocused();
    // A real tap at the button's place reaches the button, not the overlay.
    const box = await ok.boundingBox();
    if (!box) throw new Error('no OK button');
    // The browser returns the topmost element at the point. If the overlay lay above the popup,
    // the search for an enclosing button would start from the overlay and not find OK.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('OK');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0);
  });
});

test.describe('layout that the checks above cannot see', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

  // Measures where the text begins rather than the element's box, so padding does not hide a
  // shift. Whole pixels are compared: 16.2 and 16.4 count as the same place.
  const left = (locator: Locator) =>
    locator.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Math.round(range.getBoundingClientRect().left);
    });

  test('the title starts in one place with the menu button, the back button and its text', async ({
    page,
  }) => {
    await page.goto('/');
    const starts = [await left(heading(page))];
    await page.locator('[data-test=home-card]').first().click();
    // Waiting for the back button's label makes sure the new page's header is in place before the
    // title is measured. The next page has the same button without text, the third form that the
    // title must line up with.
    await expect(page.getByRole('button', { name: 'Atrás' })).toHaveText(/Atrás/);
    starts.push(await left(heading(page)));
    await page.locator('[data-test=open-study]').click();
    await expect(page.getByRole('button', { name: 'Atrás' })).toHaveText('');
    starts.push(await left(heading(page)));
    // Equal positions collapse in the set, so a size of 1 means that all three titles start at the
    // same pixel.
    expect(new Set(starts).size, `title starts at ${starts.join(', ')}`).toBe(1);
  });

  test('side-menu labels line up, and labels keep the case they are written in', async ({
    page,
  }) => {
    await page.goto('/#/ortelva/b');
    for (const name of ['Test', 'Estudiar']) {
      const button = page.getByRole('button', { name, exact: true });
      // The text comparison reads the document's text, which a CSS transform does not change. The
      // style check beside it is what would catch labels being shown in capitals.
      await expect(button).toHaveText(name);
      await expect(button).toHaveCSS('text-transform', 'none');
    }
    await page.locator('[data-test=menu-button]').click();
    await expect(page.locator('[data-test=side-menu]')).toBeInViewport({ ratio: 1 });
    // Labels measured while the menu is still sliding would give different positions for reasons
    // unrelated to their alignment.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const entries = page.locator('[data-test=menu-home] .q-item__section--main');
    const categories = page.locator('[data-test=menu-category] .q-item__section--main');
    const starts = new Set([
      await left(entries),
      ...(await Promise.all((await categories.all()).map(left))),
    ]);
    expect(starts.size).toBe(1);
  });

  test('an edge swipe stays with the app, and pictures are drawn no larger than their files', async ({
    page,
  }) => {
    await page.goto('/#/ortelva/b');
    await expect(page.locator('html')).toHaveCSS('overscroll-behavior-x', 'none');
    await page.emulateMedia({ colorScheme: 'light' });
    const picture = page.locator('.page-host:visible img');
    // An image that has not loaded reports a natural width of 0, which would fail the comparison
    // below.
    await expect(picture).toHaveJSProperty('complete', true);
    // The drawn width is doubled to count device pixels: a picture shown 300 px wide needs a file
    // at least 600 px wide. The width and height attributes let the browser reserve its space
    // before it loads.
    const { drawn, natural, reserved } = await picture.evaluate((img: HTMLImageElement) => ({
      drawn: img.getBoundingClientRect().width * 2,
      natural: img.naturalWidth,
      reserved: img.getAttribute('width') !== null && img.getAttribute('height') !== null,
    }));
    expect(reserved).toBe(true);
    // Sharp on a screen of two device pixels per CSS pixel.
    expect(natural).toBeGreaterThanOrEqual(drawn);
  });
});
