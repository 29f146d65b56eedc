import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { CATEGORIES } from '../../core/src/questions/categories.ts';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Marks in index.html: the cards go after the frame's bar, the script in the head. */
const CARDS_MARK = '<!-- home shell -->';
const SCRIPT_MARK = '<!-- home shell script -->';

/**
 * Addresses that open home itself. Any other address keeps only the bar, so a cold start
 * on another page never shows home's cards first. It runs in the head, before any style
 * sheet: a script after one would hold the page's first paint until the sheet and then the
 * whole app had loaded.
 */
const HOME_HASH = /^(#\/?(ortelva\/home)?)?$/;
export const SHELL_SCRIPT = `if(!${HOME_HASH}.test(location.hash))document.documentElement.classList.add('boot--elsewhere');`;

/** The source for the page's script policy that lets exactly {@link SHELL_SCRIPT} run. */
export const SHELL_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(SHELL_SCRIPT).digest('base64')}'`;

/**
 * Home's cards as plain markup, with the classes the mounted page gives them, so they paint
 * with the page itself instead of after the whole script has arrived and run. A picture
 * keeps its place but loads with the app, so the script does not share the link with six
 * pictures. The app replaces the lot when it mounts; until then it is a picture of the
 * screen, hidden from screen readers like the bar.
 */
export function homeShellMarkup(): string {
  const cards = CATEGORIES.map(
    (c) =>
      `<div class="q-card home__card" data-test="home-card">` +
      `<div class="q-card__section q-card__section--vert text-center q-pb-sm"><span class="boot__picture"></span></div>` +
      `<div class="q-card__section q-card__section--vert q-pt-none">` +
      `<div class="q-btn q-btn-item non-selectable no-outline q-btn--unelevated q-btn--rectangle bg-primary text-white q-btn--dense full-width" style="font-size: 10px">` +
      `<span class="q-btn__content text-center col items-center justify-center row"><span class="block">${escapeHtml(c.homeLabel)}</span></span>` +
      `</div></div></div>`,
  ).join('');
  return `<div id="boot-home" class="q-pa-md column q-gutter-y-md home" aria-hidden="true">${cards}</div>`;
}

/** Puts {@link homeShellMarkup} into index.html, in the build and the dev server alike. */
export function homeShell(): Plugin {
  return {
    name: 'ortelva-home-shell',
    transformIndexHtml: (html) => {
      for (const mark of [CARDS_MARK, SCRIPT_MARK]) {
        if (!html.includes(mark)) throw new Error(`index.html lacks the ${mark} mark`);
      }
      return html
        .replace(CARDS_MARK, homeShellMarkup())
        .replace(SCRIPT_MARK, `<script>${SHELL_SCRIPT}</script>`);
    },
  };
}
