import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { idbEntries, pullToRefresh } from './support';
import { SPANISH, fakeSpeech } from './voices';

/**
 * Every screen of the app as the checks and the screenshot tool reach it: one row per screen
 * or dialog. `address` is loaded first, `open` does what a user does from there, and `ready`
 * waits until the screen is settled enough to be looked at. The clock runs for real: the
 * checks use the page's own timers, so a row reaches a popup by a path where it stays open.
 * Only a screen that no path keeps open (the answer's feedback) stops the clock to stay.
 */
export interface Screen {
  /** Also the screenshot's file name. */
  name: string;
  address: string;
  /** Before the page loads: request interception and the like. */
  prepare?: (page: Page) => Promise<unknown>;
  open?: (page: Page) => Promise<void>;
  ready: (page: Page) => Promise<void>;
  /**
   * The row stops the page's clock to keep a passing screen on show. A check that needs the
   * page's timers fires those already due, with no time passing.
   */
  holdsClock?: boolean;
}

const FEEDS = '**/il/**';

const title = (page: Page) => page.locator('[data-test=title]');
const shownPage = (page: Page) => page.locator('.page-host:visible');

/** The page on show has mounted and the loading overlay is gone. */
async function settled(page: Page, heading?: string): Promise<void> {
  await expect(shownPage(page)).toHaveCount(1);
  if (heading !== undefined) await expect(title(page)).toHaveText(heading);
  await expect(page.locator('[data-test=loading]')).toHaveCount(0);
  // Web fonts and pictures can still shift the layout; wait for them. A lazy picture away
  // from the screen loads only once scrolled to, and its box is sized before it arrives.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images)
        .filter((img) => {
          if (img.complete) return false;
          if (img.loading !== 'lazy') return true;
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        })
        .map((img) => new Promise((done) => img.addEventListener('load', done, { once: true }))),
    );
  });
}

const studyCards = (page: Page) => page.locator('[data-test=study-card]');

/** Category A's test bank: each question's key, by its text. The draw comes in any order. */
const KEY_OF = new Map(
  (
    JSON.parse(readFileSync(new URL('./fixtures/bank/a.json', import.meta.url), 'utf8')) as {
      pregunta: string;
      clave: string;
    }[]
  ).map((r) => [r.pregunta, r.clave]),
);

/** The letter that answers the question on show rightly, or a wrong one. */
export async function letterFor(page: Page, right: boolean): Promise<string> {
  const key = KEY_OF.get((await page.locator('[data-test=question]').innerText()).trim());
  if (!key) throw new Error('a question outside the bank');
  return right ? key : key === 'a' ? 'b' : 'a';
}

/** The test page stands on the first question of its draw. */
async function testReady(page: Page): Promise<void> {
  await settled(page, 'Motocicletas (A)');
  await expect(page.locator('[data-test=badge]')).toHaveText('1/6');
  await expect(page.locator('[data-test=question]')).not.toHaveText('');
}

/** A popup is on show with its title. */
async function dialogShown(page: Page, test: string): Promise<void> {
  await expect(page.locator(`[data-test=${test}]`)).toBeVisible();
}

/** No transition or animation is running: what is on screen is what stays. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Answers all six questions, rightly but for the one at `wrongAt` (from 1). */
async function answerAll(page: Page, wrongAt: number | null): Promise<void> {
  await testReady(page);
  const badge = page.locator('[data-test=badge]');
  for (let i = 1; i <= 6; i++) {
    await expect(badge).toHaveText(`${i}/6`);
    await page.locator(`[data-test=option-${await letterFor(page, i !== wrongAt)}]`).click();
    await page.locator('[data-test=next]').click();
    await expect(page.locator('[data-test=feedback]')).toBeVisible();
  }
}

async function scoreReady(page: Page): Promise<void> {
  await expect(page.locator('[data-test=score]')).toBeVisible();
  await expect(page.locator('[data-test=review]')).toHaveCount(6);
  await expect(page.locator('[data-test=feedback]')).toBeHidden();
}

/**
 * An init script: a browser's Spanish voice that reads nothing aloud and never ends, recording what it
 * was given in `window.said` and its cancels in `window.cancels`. Kept as text, since a
 * function is sent as its source and the screenshot tool's loader adds helpers to it that do
 * not exist in the page. The browser's own `speechSynthesis` is a getter without a setter,
 * so it is redefined rather than assigned.
 */
export const FAKE_VOICE = `
  window.said = [];
  window.cancels = 0;
  window.SpeechSynthesisUtterance = function (text) {
    Object.assign(this, { text, lang: '', voice: null, onend: null, onerror: null });
  };
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      speak: (u) => window.said.push({ text: u.text, lang: u.lang }),
      cancel: () => void window.cancels++,
      getVoices: () => [{ lang: 'es-ES', name: 'Español' }],
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
`;

const CATEGORY_PAGES: [string, string][] = [
  ['b', 'Vehículos privados (B)'],
  ['a', 'Motocicletas (A)'],
  ['_1', 'Tractores (1)'],
  ['c1', 'Camiones (C1)'],
  ['c', 'Camiones pesados (C)'],
  ['d', 'Servicios públicos (D)'],
];

export const SCREENS: Screen[] = [
  {
    name: 'home',
    address: '#/ortelva/home',
    ready: (page) => settled(page, 'INICIO'),
  },
  {
    name: 'side-menu',
    address: '#/ortelva/home',
    open: async (page) => {
      await settled(page, 'INICIO');
      await page.locator('[data-test=menu-button]').click();
    },
    ready: (page) => expect(page.locator('[data-test=side-menu]')).toBeInViewport({ ratio: 1 }),
  },
  {
    name: 'popover',
    address: '#/ortelva/home',
    open: async (page) => {
      await settled(page, 'INICIO');
      await page.locator('[data-test=more-button]').click();
    },
    ready: (page) => expect(page.locator('[data-test=more-menu]')).toBeVisible(),
  },
  ...CATEGORY_PAGES.map(([code, heading]): Screen => ({
    name: `category-${code.replace(/^_/, '')}`,
    address: `#/ortelva/${code}`,
    ready: (page) => settled(page, heading),
  })),
  {
    name: 'dashboard',
    address: '#/ortelva/dashboard',
    ready: (page) => settled(page, 'Dashboard'),
  },
  {
    name: 'slide-tab-menu',
    address: '#/ortelva/slide_tab_menu',
    ready: (page) => settled(page, 'Menu'),
  },
  {
    name: 'about',
    address: '#/ortelva/about_us',
    ready: (page) => settled(page, 'Sobre nosotros'),
  },
  {
    name: 'privacy',
    address: '#/ortelva/politica',
    ready: (page) => settled(page, 'Política de privacidad'),
  },
  {
    name: 'retry',
    address: 'retry.html',
    ready: async (page) => {
      await expect(page.getByRole('link', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'study-detail',
    address: '#/ortelva/balo_b_singles/5',
    ready: async (page) => {
      await settled(page);
      await expect(title(page)).not.toHaveText('');
      await expect(page.locator('[data-test=answer-toggle]')).toHaveText(/MOSTRAR RESPUESTA/);
    },
  },
  {
    name: 'study-detail-answer',
    address: '#/ortelva/balo_b_singles/5',
    open: async (page) => {
      await settled(page);
      await expect(title(page)).not.toHaveText('');
      await page.locator('[data-test=answer-toggle]').click();
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=answer]')).toBeVisible();
    },
  },
  {
    name: 'test-detail',
    address: '#/ortelva/test_b_singles/3',
    ready: (page) => settled(page, 'Test_b Detail'),
  },
  {
    // A refresh that fails both ways keeps its popup open until the user closes it.
    name: 'network-error',
    address: '#/ortelva/balo_b_singles/7',
    open: async (page) => {
      await settled(page);
      await expect(title(page)).not.toHaveText('');
      await page.route(FEEDS, (route) => route.abort('internetdisconnected'));
      await pullToRefresh(page);
    },
    ready: (page) => dialogShown(page, 'popup-alert'),
  },
  {
    name: 'authorization',
    address: '#/ortelva/balo_b',
    prepare: (page) =>
      page.route(FEEDS, (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
      ),
    ready: (page) => dialogShown(page, 'popup-custom'),
  },
  {
    name: 'study-list',
    address: '#/ortelva/balo_c',
    ready: async (page) => {
      await settled(page, 'Camiones pesados (C)');
      await expect(studyCards(page)).toHaveCount(250);
    },
  },
  {
    name: 'study-list-not-found',
    address: '#/ortelva/balo_c',
    open: async (page) => {
      await settled(page, 'Camiones pesados (C)');
      await expect(studyCards(page)).toHaveCount(250);
      // Spelt without its accent, the word matches no record.
      await page.locator('[data-test=study-search]').fill('senal');
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=study-not-found]')).toHaveText(
        'No se han encontrado resultados...!',
      );
      await expect(page.locator('[data-test=study-card]:visible')).toHaveCount(0);
    },
  },
  {
    name: 'test-page',
    address: '#/ortelva/test_a',
    open: async (page) => {
      await testReady(page);
      await page.locator('[data-test=option-b]').click();
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=option-b] input')).toBeChecked();
      await expect(page.locator('[data-test=next]')).toBeVisible();
    },
  },
  {
    // The answer's feedback moves on by itself after a moment: the page's clock stands still
    // from just before the tap, then runs only as far as the dialog's entrance, so it stays.
    name: 'feedback',
    address: '#/ortelva/test_a',
    holdsClock: true,
    prepare: (page) => page.clock.install(),
    open: async (page) => {
      await testReady(page);
      await page.locator(`[data-test=option-${await letterFor(page, true)}]`).click();
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
      await page.locator('[data-test=next]').click();
      // Far enough for the dialog's entrance, whose steps wait on frames, short of the advance.
      await page.clock.runFor(400);
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=feedback]')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('[data-test=feedback]')).toHaveText('Correcto');
    },
  },
  {
    // The whole test answered, one answer wrong, so the review shows both marks.
    name: 'score',
    address: '#/ortelva/test_a',
    open: (page) => answerAll(page, 2),
    ready: async (page) => {
      await scoreReady(page);
      await expect(page.locator('[data-test=verdict]')).toHaveText(
        'No apto: 5 de 6, se necesitan 6',
      );
    },
  },
  {
    name: 'score-pass',
    address: '#/ortelva/test_a',
    open: (page) => answerAll(page, null),
    ready: async (page) => {
      await scoreReady(page);
      await expect(page.locator('[data-test=verdict]')).toHaveText('Apto: 6 de 6');
    },
  },
  {
    name: 'review-mistakes',
    address: '#/ortelva/test_a',
    open: async (page) => {
      await answerAll(page, 2);
      await scoreReady(page);
      await page.locator('[data-test=review-mistakes]').click();
    },
    ready: (page) => expect(page.locator('[data-test=review]')).toHaveCount(1),
  },
  {
    name: 'review-explanation',
    address: '#/ortelva/test_a',
    open: async (page) => {
      await answerAll(page, 2);
      await scoreReady(page);
      await page.locator('[data-test=review] [data-test=explanation-toggle]').first().click();
    },
    ready: (page) =>
      expect(
        page.locator('[data-test=review]').first().locator('[data-test=explanation-body]'),
      ).toBeVisible(),
  },
  {
    // A voice that never finishes, so the button stays pressed.
    name: 'test-read-aloud',
    address: '#/ortelva/test_a',
    prepare: (page) => page.addInitScript({ content: FAKE_VOICE }),
    open: async (page) => {
      await testReady(page);
      await page.locator('[data-test=read-aloud]').click();
    },
    ready: (page) =>
      expect(page.locator('[data-test=read-aloud]')).toHaveAttribute('aria-pressed', 'true'),
  },
  {
    name: 'study-search-typed',
    address: '#/ortelva/balo_c',
    open: async (page) => {
      await settled(page, 'Camiones pesados (C)');
      await expect(studyCards(page)).toHaveCount(250);
      await page.locator('[data-test=study-search]').focus();
      await page.keyboard.type('carga');
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=study-search-clear]')).toBeVisible();
      await expect(page.locator('[data-test=study-search]')).toBeFocused();
    },
  },
  {
    name: 'study-explanation',
    address: '#/ortelva/balo_b',
    open: async (page) => {
      await settled(page, 'Vehículos privados (B)');
      await studyCards(page).first().locator('[data-test=explanation-toggle]').click();
    },
    ready: (page) =>
      expect(studyCards(page).first().locator('[data-test=explanation-body]')).toBeVisible(),
  },
  {
    // Nothing cached and no network: once the error popup has closed by itself, the notice.
    name: 'empty-feed',
    address: '#/ortelva/balo_b',
    prepare: (page) => page.route(FEEDS, (route) => route.abort('internetdisconnected')),
    ready: async (page) => {
      await expect(page.locator('[data-test=empty-feed]')).toBeVisible();
      await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0, { timeout: 5000 });
    },
  },
];

/** The report dialog of the study detail page of B's question 5, on show and settled. */
async function openReport(page: Page): Promise<void> {
  await settled(page);
  await expect(title(page)).not.toHaveText('');
  await page.locator('[data-test=report-open]').click();
  await expect(page.locator('[data-test=report-dialog]')).toBeVisible();
}

/** The dialog sends, and the server's answer is made up: these rows keep nothing. */
function answerReports(page: Page, status: number): Promise<unknown> {
  return page.route('**/il/reports', (route) =>
    route.fulfill({ status, contentType: 'application/json', body: '{}' }),
  );
}

const reportMessage = (page: Page) => page.locator('[data-test=report-message]');

/** The report dialog in each of its states; every row starts from a study detail page. */
const REPORT_SCREENS: Screen[] = [
  {
    name: 'report-dialog',
    address: '#/ortelva/balo_b_singles/5',
    open: openReport,
    ready: (page) => expect(page.locator('[data-test=report-send]')).toBeVisible(),
  },
  {
    name: 'report-too-long',
    address: '#/ortelva/balo_b_singles/5',
    open: async (page) => {
      await openReport(page);
      await page.locator('[data-test=report-reason-unclear] input').check();
      await page.locator('[data-test=report-comment]').fill('x'.repeat(501));
      await page.locator('[data-test=report-send]').click();
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=report-count]')).toHaveText('501/500 caracteres');
      await expect(reportMessage(page)).toContainText('pasa de 500 caracteres');
    },
  },
  {
    name: 'report-sent',
    address: '#/ortelva/balo_b_singles/5',
    prepare: (page) => answerReports(page, 201),
    open: async (page) => {
      await openReport(page);
      await page.locator('[data-test=report-reason-wrong-answer] input').check();
      await page.locator('[data-test=report-send]').click();
    },
    ready: async (page) => {
      await expect(reportMessage(page)).toHaveText('Gracias: revisaremos la pregunta.');
      await expect(page.locator('[data-test=report-done]')).toBeFocused();
    },
  },
  {
    name: 'report-failed',
    address: '#/ortelva/balo_b_singles/5',
    prepare: (page) => answerReports(page, 500),
    open: async (page) => {
      await openReport(page);
      await page.locator('[data-test=report-reason-other] input').check();
      await page.locator('[data-test=report-comment]').fill('La foto es de otra señal');
      await page.locator('[data-test=report-send]').click();
    },
    ready: (page) => expect(reportMessage(page)).toContainText('No se ha podido enviar'),
  },
  {
    name: 'report-offline',
    address: '#/ortelva/balo_b_singles/5',
    open: async (page) => {
      await openReport(page);
      await page.locator('[data-test=report-reason-wrong-picture] input').check();
      await page.context().setOffline(true);
      await page.locator('[data-test=report-send]').click();
    },
    ready: (page) => expect(reportMessage(page)).toContainText('Sin conexión'),
  },
  {
    // Over the score dialog, from the review's first card.
    name: 'report-review',
    address: '#/ortelva/test_a',
    open: async (page) => {
      await testReady(page);
      await page.locator('[data-test=ribbon]').click();
      await expect(page.locator('[data-test=score]')).toBeVisible();
      await page.locator('[data-test=review] [data-test=report-open]').first().click();
    },
    ready: (page) => expect(page.locator('[data-test=report-dialog]')).toBeVisible(),
  },
];

SCREENS.push(...REPORT_SCREENS);

SCREENS.push({
  // Offline, after one test online has kept category C's study feed: a test drawn from it.
  name: 'test-saved-draw',
  address: '#/ortelva/test_c',
  open: async (page) => {
    await expect(page.locator('[data-test=badge]')).toHaveText('1/20');
    await expect
      .poll(async () =>
        Object.keys(await idbEntries(page)).some((k) => k.startsWith('data_balo_cs_')),
      )
      .toBe(true);
    await page.route(FEEDS, (route) => route.abort('internetdisconnected'));
    await page.goto('/#/ortelva/c');
    await page.goto('/#/ortelva/test_c');
  },
  ready: async (page) => {
    await expect(page.locator('[data-test=saved-test]')).toHaveText(
      'Sin conexión: test con las preguntas guardadas.',
    );
    await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0);
    await settled(page, 'Camiones pesados (C)');
  },
});

const flashcardsSwitch = (page: Page) => page.getByRole('switch', { name: 'Ocultar respuestas' });

/** B's list with its answers hidden. */
async function flashcardsOn(page: Page): Promise<void> {
  await settled(page, 'Vehículos privados (B)');
  await expect(studyCards(page)).toHaveCount(30);
  await flashcardsSwitch(page).check();
}

/** A list whose first picture fails to load and whose second loads. */
const FAILING_PICTURES = JSON.stringify([
  {
    id: 1,
    pregunta: '¿Qué indica la señal?',
    imagen: '/img/no-existe.svg',
    imagen_texto: 'Señal octogonal roja con la palabra STOP',
    opcion_a: 'Detenerse',
    opcion_b: 'Seguir',
    clave: 'a',
    respuesta: '<p>Obliga a detenerse.</p>',
  },
  { id: 2, pregunta: '¿Y esta?', imagen: '/img/stop.svg', opcion_a: 'Sí', clave: 'a' },
]);

const STUDY_SCREENS: Screen[] = [
  {
    name: 'study-flashcards',
    address: '#/ortelva/balo_b',
    open: flashcardsOn,
    ready: async (page) => {
      await expect(flashcardsSwitch(page)).toBeChecked();
      await expect(studyCards(page).first().locator('[data-test=show-answer]')).toBeVisible();
    },
  },
  {
    name: 'study-flashcard-shown',
    address: '#/ortelva/balo_b',
    open: async (page) => {
      await flashcardsOn(page);
      await studyCards(page).first().locator('[data-test=show-answer]').click();
    },
    ready: (page) =>
      expect(studyCards(page).first().locator('[data-test=explanation-toggle]')).toBeVisible(),
  },
  {
    // A voice that never finishes, so the explanation's button stays pressed.
    name: 'study-read-aloud',
    address: '#/ortelva/balo_b',
    prepare: (page) => page.addInitScript({ content: fakeSpeech([SPANISH]) }),
    open: async (page) => {
      await settled(page, 'Vehículos privados (B)');
      const first = studyCards(page).first();
      await first.locator('[data-test=explanation-toggle]').click();
      await first.locator('[data-test=explanation] [data-test=read-aloud]').click();
    },
    ready: (page) =>
      expect(
        studyCards(page).first().locator('[data-test=explanation] [data-test=read-aloud]'),
      ).toHaveAttribute('aria-pressed', 'true'),
  },
  {
    name: 'study-read-aloud-error',
    address: '#/ortelva/balo_b',
    prepare: (page) => page.addInitScript({ content: fakeSpeech([SPANISH], { fails: true }) }),
    open: async (page) => {
      await settled(page, 'Vehículos privados (B)');
      await studyCards(page).first().locator('[data-test=read-aloud]').click();
    },
    ready: (page) =>
      expect(page.locator('[data-test=read-aloud-error]')).toHaveText(
        'No se ha podido leer en voz alta.',
      ),
  },
  {
    name: 'study-picture-failed',
    address: '#/ortelva/balo_b',
    prepare: (page) =>
      page.route('**/il/b_ess/**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: FAILING_PICTURES }),
      ),
    ready: async (page) => {
      await expect(page.locator('[data-test=picture-failed]')).toBeVisible();
      await settled(page);
    },
  },
  {
    // The detail page's answer shown and being read, by a voice that never finishes.
    name: 'study-detail-read-aloud',
    address: '#/ortelva/balo_b_singles/5',
    prepare: (page) => page.addInitScript({ content: fakeSpeech([SPANISH]) }),
    open: async (page) => {
      await settled(page);
      await expect(title(page)).not.toHaveText('');
      await page.locator('[data-test=answer-toggle]').click();
      await page.locator('[data-test=answer] [data-test=read-aloud]').click();
    },
    ready: (page) =>
      expect(page.locator('[data-test=answer] [data-test=read-aloud]')).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
  },
];

SCREENS.push(...STUDY_SCREENS);

/** Loads a screen's row into `page`: prepare, load, open, then wait until it is ready. */
export async function showScreen(page: Page, screen: Screen): Promise<void> {
  await screen.prepare?.(page);
  await page.goto(`/${screen.address}`);
  await screen.open?.(page);
  await screen.ready(page);
  await still(page);
}

/** A test of four whose second question has empty radio rows, and a picture on the first. */
const MISTAKES_FEED = [
  {
    id: 21,
    pregunta: '¿Qué indica esta señal?',
    imagen: '/img/stop.svg',
    imagen_texto: 'Señal octogonal roja con la palabra STOP',
    opcion_a: 'Detención obligatoria',
    opcion_b: 'Ceda el paso',
    clave: 'a',
  },
  { id: 22, pregunta: '¿Dos?', opcion_a: 'Sí', opcion_b: '', opcion_c: 'Tal vez', clave: 'c' },
  { id: 23, pregunta: '¿Tres?', opcion_a: 'Sí', opcion_b: 'No', clave: 'b' },
  { id: 24, pregunta: '¿Cuatro?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' },
];

function serveMistakes(page: Page, pictures: 'load' | 'fail' = 'load'): Promise<unknown> {
  return Promise.all([
    page.route(FEEDS, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(MISTAKES_FEED),
      }),
    ),
    pictures === 'fail' ? page.route('**/img/**', (route) => route.abort('failed')) : null,
  ]);
}

/** Answers the mistakes test with `letters`, one per question, from the first. */
async function answerMistakes(page: Page, letters: string[]): Promise<void> {
  await settled(page, 'Vehículos privados (B)');
  const badge = page.locator('[data-test=badge]');
  for (const [i, letter] of letters.entries()) {
    await expect(badge).toHaveText(`${i + 1}/${MISTAKES_FEED.length}`);
    await page.locator(`[data-test=option-${letter}]`).click();
    await page.locator('[data-test=next]').click();
    await expect(page.locator('[data-test=feedback]')).toBeVisible();
  }
  if (letters.length < MISTAKES_FEED.length) {
    await expect(badge).toHaveText(`${letters.length + 1}/${MISTAKES_FEED.length}`);
    await page.locator('[data-test=ribbon]').click();
  }
  await expect(page.locator('[data-test=score]')).toBeVisible();
  await expect(page.locator('[data-test=feedback]')).toBeHidden();
}

const MISTAKE_SCREENS: Screen[] = [
  {
    // An empty radio row chosen, a wrong answer, and the first card's picture failing.
    name: 'review-empty-choice',
    address: '#/ortelva/test_b',
    prepare: (page) => serveMistakes(page, 'fail'),
    open: async (page) => {
      await answerMistakes(page, ['a', 'b', 'a', 'a']);
      await expect(page.locator('[data-test=repeat-mistakes]')).toBeVisible();
      await page.locator('[data-test=review-mistakes]').click();
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=review]')).toHaveCount(2);
      await expect(page.locator('[data-test=answer-note]')).toHaveText('Elegiste una opción vacía');
    },
  },
  {
    name: 'review-unanswered',
    address: '#/ortelva/test_b',
    prepare: (page) => serveMistakes(page),
    open: async (page) => {
      await answerMistakes(page, ['a', 'b']);
      await page.locator('[data-test=review-mistakes]').click();
    },
    ready: (page) =>
      expect(page.locator('[data-test=answer-note]')).toHaveText([
        'Elegiste una opción vacía',
        'Sin responder',
        'Sin responder',
      ]),
  },
  {
    // The run over the mistakes, on its first question.
    name: 'repeat-mistakes',
    address: '#/ortelva/test_b',
    prepare: (page) => serveMistakes(page),
    open: async (page) => {
      await answerMistakes(page, ['a', 'b', 'a', 'a']);
      await page.locator('[data-test=repeat-mistakes]').click();
    },
    ready: async (page) => {
      await expect(page.locator('[data-test=score]')).toBeHidden();
      await expect(page.locator('[data-test=badge]')).toHaveText('1/2');
      await expect(page.locator('[data-test=question]')).toHaveText('¿Dos?');
    },
  },
  {
    name: 'review-read-aloud',
    address: '#/ortelva/test_b',
    prepare: async (page) => {
      await page.addInitScript({ content: FAKE_VOICE });
      await serveMistakes(page);
    },
    open: async (page) => {
      await answerMistakes(page, ['a', 'c', 'b', 'a']);
      await page.locator('[data-test=review] [data-test=card-read-aloud]').first().click();
    },
    ready: (page) =>
      expect(
        page.locator('[data-test=review] [data-test=card-read-aloud]').first(),
      ).toHaveAttribute('aria-pressed', 'true'),
  },
  {
    name: 'picture-failed',
    address: '#/ortelva/test_b',
    prepare: (page) => serveMistakes(page, 'fail'),
    ready: async (page) => {
      await settled(page, 'Vehículos privados (B)');
      await expect(page.locator('[data-test=question-picture]')).toHaveText(
        'Señal octogonal roja con la palabra STOP',
      );
    },
  },
];

SCREENS.push(...MISTAKE_SCREENS);

SCREENS.push(
  {
    name: 'test-read-aloud-error',
    address: '#/ortelva/test_a',
    prepare: (page) => page.addInitScript({ content: fakeSpeech([SPANISH], { fails: true }) }),
    open: async (page) => {
      await testReady(page);
      await page.locator('[data-test=read-aloud]').click();
    },
    ready: (page) =>
      expect(page.locator('[data-test=read-aloud-error]')).toHaveText(
        'No se ha podido leer en voz alta.',
      ),
  },
  {
    name: 'review-read-aloud-error',
    address: '#/ortelva/test_b',
    prepare: async (page) => {
      await page.addInitScript({ content: fakeSpeech([SPANISH], { fails: true }) });
      await serveMistakes(page);
    },
    open: async (page) => {
      await answerMistakes(page, ['a', 'c', 'b', 'a']);
      await page.locator('[data-test=review] [data-test=card-read-aloud]').first().click();
    },
    ready: (page) =>
      expect(page.locator('[data-test=review] [data-test=read-aloud-error]')).toHaveText(
        'No se ha podido leer en voz alta.',
      ),
  },
);
