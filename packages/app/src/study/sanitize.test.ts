/*
 * Bundles the two functions of `sanitize` into one script, injects it into a nearly empty Chromium
 * page and compares the strings they return there with the expected ones. The setup hook has to
 * finish first, because each case goes through `run`, which looks the function up by name on that
 * page's `window`. The browser and its page are shared by the whole suite and closed at the end;
 * only strings travel between Node and the page.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, requireChromium } from '../../../../scripts/find-chromium.mjs';

// The sanitiser leans on the browser's own HTML parser, which no simulated DOM reproduces
// faithfully, so these cases run in Chromium itself.
let browser: Browser;
let page: Page;

// The long timeout at the end of this hook covers both bundling and starting a browser.
beforeAll(async () => {
  // The entry is text rather than a file, so `resolveDir` gives esbuild the folder from which
  // `./sanitize` is found. An `iife` bundle keeps its names to itself, hence the assignment to
  // `window`; `write: false` leaves the result in memory, in `outputFiles`.
  const bundle = await build({
    stdin: {
      contents: `import { safeHtml, plainText } from './sanitize';
        Object.assign(window, { safeHtml, plainText });`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>t</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
}, 60_000);

afterAll(async () => {
  // The hook also runs when the setup failed before the launch; `browser` is then still undefined,
  // and the `?.` avoids a second error that would obscure the first.
  await browser?.close();
});

type Fn = 'safeHtml' | 'plainText';
/**
 * The callback runs inside the page and cannot see this scope, so the name and the markup are
 * passed as one serialised argument.
 */
const run = (fn: Fn, html: string): Promise<string> =>
  page.evaluate(
    ([name, input]) => (window as unknown as Record<string, (v: string) => string>)[name](input),
    [fn, html] as const,
  );

describe('safeHtml', () => {
  // The comparison is exact, spaces included: taking the input out of `Escriba <input> aquí`
  // leaves two spaces. Dropping a form control keeps the words inside it, which is why `Datos`,
  // `uno` and `nota` run together, while a style sheet, a script or a player goes with its
  // contents.
  it.each([
    [
      'a style sheet',
      '<p>Texto</p><style>body{display:none}</style><div><style>*{opacity:0}</style></div>',
      '<p>Texto</p><div></div>',
    ],
    [
      'an inline style',
      '<p style="position:fixed;inset:0;background:#fff">Aviso falso</p>',
      '<p>Aviso falso</p>',
    ],
    ['a script', '<b>Sí</b><script>alert(1)</script>', '<b>Sí</b>'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    [
      'a form that posts elsewhere, with its fields',
      '<form action="https://evil.example/login" method="post"><p>Clave:</p>' +
        '<input name="pw" type="password"><button formaction="https://evil.example">Enviar</button></form>',
      '<p>Clave:</p>Enviar',
    ],
    [
      'a lone input box and a search field',
      '<p>Escriba <input type="text" placeholder="correo"> aquí</p><isindex>',
      '<p>Escriba  aquí</p>',
    ],
    [
      'a select with its options, a text area and a field set',
      '<fieldset><legend>Datos</legend><select name="s"><option>uno</option></select>' +
        '<textarea name="t">nota</textarea><datalist><option value="x"></option></datalist></fieldset>',
      'Datosunonota',
    ],
    [
      'a video with its sources, tracks and poster',
      '<p>Mira</p><video src="https://x.example/v.mp4" poster="https://x.example/p.png">' +
        '<source src="https://x.example/v.webm"><track src="https://x.example/t.vtt"></video>',
      '<p>Mira</p>',
    ],
    [
      'a sound, and a source outside any player',
      '<audio src="https://x.example/a.mp3" autoplay></audio><b>Oye</b><source src="https://x.example/s">',
      '<b>Oye</b>',
    ],
    [
      'embedded documents',
      '<iframe src="https://x.example/"></iframe><object data="https://x.example/o"></object>' +
        '<embed src="https://x.example/e"><i>fin</i>',
      '<i>fin</i>',
    ],
    [
      'nothing from plain formatting',
      '<p>La <b>señal</b> <i>R-1</i></p>',
      '<p>La <b>señal</b> <i>R-1</i></p>',
    ],
  ])('drops %s', async (_name, html, clean) => {
    expect(await run('safeHtml', html)).toBe(clean);
  });
});

describe('plainText', () => {
  it('shows the words of the markup and never the contents of a style sheet', async () => {
    // `textContent` would include the rules of a style sheet, so this holds only because
    // `plainText` sanitises before it reads the text.
    expect(
      await run('plainText', '¿Qué indica <b>esta</b><style>p{color:red}</style> señal?'),
    ).toBe('¿Qué indica esta señal?');
  });
});
