import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SCREENS, showScreen } from './screens';

/** Chromium's default font size, as a user's text-size preference sets it. */
const DEFAULT_FONT_PX = 16;

/**
 * Sets the browser's default font size to `percent` of its usual 16 px, as the text-size
 * preference of the browser or the phone does: it scales every size given in rem or em, and
 * nothing given in pixels. Applies to documents loaded afterwards too.
 */
async function defaultFontSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((DEFAULT_FONT_PX * percent) / 100);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
}

interface Fault {
  kind: string;
  what: string;
}

/**
 * What the screen on show does wrong at its size: a page wider than the screen, text cut off
 * by a box too small for it (a title down to one letter and an ellipsis), a control or text
 * outside the box it belongs to, or two texts or controls over each other.
 */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { kind: string; what: string }[] = [];
    const label = (el: Element) =>
      `${el.localName}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const vw = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > vw + 1) {
      faults.push({
        kind: 'page wider than the screen',
        what: `${document.documentElement.scrollWidth} px`,
      });
    }
    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const onScreen = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;

    // Under an open dialog, popover or drawer the page is out of reach: only the topmost
    // layer counts.
    const layers = Array.from(
      document.querySelectorAll('.q-dialog__inner, [role=dialog], .q-menu, .q-drawer'),
    ).filter((el) => {
      const box = el.getBoundingClientRect();
      return visible(el) && box.right > 1 && box.left < vw - 1 && box.width > 0;
    });
    const top = layers.at(-1) ?? document.body;

    // Every piece of text on screen, line by line, and every control.
    const pieces: { el: Element; box: DOMRect; control: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !top.contains(el) || !(node.textContent ?? '').trim() || !visible(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        if (onScreen(box)) pieces.push({ el, box, control: false });
      }
    }
    const controls = 'button, a[href], input, [role=button], summary, .q-badge';
    for (const el of Array.from(document.querySelectorAll(controls))) {
      const box = el.getBoundingClientRect();
      if (top.contains(el) && visible(el) && onScreen(box)) pieces.push({ el, box, control: true });
    }

    // Inside every box that clips, and inside the screen across.
    for (const { el, box } of pieces) {
      if (box.left < -1 || box.right > vw + 1) {
        faults.push({ kind: 'outside the screen', what: label(el) });
        continue;
      }
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1) {
          faults.push({ kind: 'cut off', what: `${label(el)} in ${label(at)}` });
        }
        break;
      }
    }
    // Cards hold what they show: a control does not stick out of its card.
    for (const { el, box, control } of pieces) {
      const card = control ? el.parentElement?.closest('.q-card, .study__card') : null;
      if (!card) continue;
      const outer = card.getBoundingClientRect();
      if (
        box.left < outer.left - 1 ||
        box.right > outer.right + 1 ||
        box.top < outer.top - 1 ||
        box.bottom > outer.bottom + 1
      ) {
        faults.push({ kind: 'outside its card', what: label(el) });
      }
    }
    // A sticky bar of a scrolled box covers what has scrolled beneath it: that is what it is
    // for, and nothing there is on show. At rest it covers nothing, so it is checked then. A
    // bar stuck to the bottom rests at the end of the scroll, and covers what is still to come
    // until then.
    const stickyOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at && at !== top; at = at.parentElement) {
        if (getComputedStyle(at).position === 'sticky') return at;
      }
      return null;
    };
    const scrolledBeneath = (bar: Element | null, other: Element): boolean => {
      if (!bar) return false;
      for (let at = bar.parentElement; at; at = at.parentElement) {
        const { overflowY } = getComputedStyle(at);
        if (overflowY === 'auto' || overflowY === 'scroll') {
          const toBottom = getComputedStyle(bar).bottom !== 'auto';
          const stuck = toBottom
            ? at.scrollTop + at.clientHeight < at.scrollHeight - 1
            : at.scrollTop > 0;
          return stuck && at.contains(other) && !bar.contains(other);
        }
      }
      return false;
    };
    // No two pieces over each other, unless one holds the other.
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (scrolledBeneath(stickyOf(a.el), b.el) || scrolledBeneath(stickyOf(b.el), a.el))
          continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) {
          faults.push({ kind: 'overlap', what: `${label(a.el)} and ${label(b.el)}` });
        }
      }
    }
    return faults;
  });
}

test.describe('with the default font size at 200 %', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

  for (const screen of SCREENS)
    test(`${screen.name} still fits 390 px`, async ({ page }) => {
      await defaultFontSize(page, 200);
      await showScreen(page, screen);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      expect(await layoutFaults(page)).toEqual([]);
    });
});
