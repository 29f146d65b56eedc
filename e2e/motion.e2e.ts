import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const title = (page: Page) => page.locator('[data-test=title]');

/**
 * Records every transition and animation that starts on the page, with what it moves, from
 * before the app loads.
 */
async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { motion: string[] }).motion = seen;
    const name = (target: EventTarget | null) =>
      target instanceof Element ? String(target.className).split(' ')[0] : '?';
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
  await expect(page.locator('[data-test=loading]')).toHaveCount(0);
  await page.locator('[data-test=ribbon]').click();
  await expect(page.locator('[data-test=score]')).toBeVisible();
  await page.keyboard.press('Escape');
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
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMotion(page);
    const seen = await pageAndDialog(page);
    expect(seen.filter((m) => MOVES.test(m))).toEqual([]);
  });
});
