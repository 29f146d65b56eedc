import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { firstScreenRules } from './first-screen-css.ts';

/** The app's own module: the page's script in the dev server, a separate entry in the build. */
const MAIN_TAG = '<script type="module" src="/src/main.ts"></script>';
const MAIN_MODULE = /\/src\/main\.ts$/;

/** Where the page keeps what the app links once it has mounted. */
const AFTER_START_MARK = '<template id="after-start">';

/** Stands in the page's script policy for the start script's hash until the build knows it. */
export const START_SCRIPT_MARK = 'ortelva-start-script';

/** Past this, the app starts even if the browser never reported the first paint. */
const PAINT_WAIT_MS = 500;

/**
 * Starts the app once the page has painted. Home's shell is already in the markup, so the
 * first frame can show it at once; the app's script and its mount would otherwise take the
 * main thread first and hold that frame back (at a slow CPU, by a few hundred milliseconds).
 * The browser's own report of the paint is awaited rather than a frame callback: it is the
 * paint itself, and it does not stall under a test's frozen clock. A hidden page paints
 * nothing, so it starts at once, or as soon as it is hidden. It is inline, so waiting costs
 * no request of its own beside the style sheet's.
 */
export function startScript(mainUrl: string): string {
  return (
    `let s=!1;const g=()=>{s||(s=!0,import(${JSON.stringify(mainUrl)}))};` +
    `if(document.visibilityState==='hidden')g();else{` +
    `document.addEventListener('visibilitychange',g,{once:!0});` +
    `PerformanceObserver.supportedEntryTypes?.includes('paint')?new PerformanceObserver(g).observe({type:'paint',buffered:!0}):requestAnimationFrame(()=>setTimeout(g));` +
    `setTimeout(g,${PAINT_WAIT_MS})}`
  );
}

const sha256Source = (script: string): string =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

const escapeAttribute = (text: string): string => text.replace(/'/g, '&#39;');

/**
 * Builds `src/main.ts` as an entry of its own, which {@link startScript} imports once the page
 * has painted, and links it and the chunks it imports from the page itself, so the browser
 * fetches all of them as soon as it reads the page's head. Of its style sheet, the rules the
 * first screen can use are inlined in the page; the sheet itself waits in the page's
 * after-start template for the app to link it once mounted.
 */
export function firstFrameStart(): Plugin {
  let base = './';
  return {
    name: 'ortelva-first-frame-start',
    apply: 'build',
    config: (config) => ({
      build: {
        rollupOptions: {
          input: {
            index: resolve(config.root ?? process.cwd(), 'index.html'),
            main: resolve(config.root ?? process.cwd(), 'src/main.ts'),
          },
        },
      },
    }),
    configResolved: (config) => {
      base = config.base === '' ? './' : config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes(MAIN_TAG)) throw new Error(`index.html lacks ${MAIN_TAG}`);
        return html.replace(MAIN_TAG, '');
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const main = Object.values(bundle).find(
          (out) =>
            out.type === 'chunk' && out.isEntry && MAIN_MODULE.test(out.facadeModuleId ?? ''),
        );
        if (page?.type !== 'asset' || main?.type !== 'chunk') {
          throw new Error('the build lacks index.html or the src/main.ts entry');
        }
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (file: string): void => {
          const out = bundle[file];
          if (out?.type !== 'chunk' || scripts.has(file)) return;
          scripts.add(file);
          for (const sheet of out.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          for (const imported of out.imports) visit(imported);
        };
        visit(main.fileName);
        const script = startScript(base + main.fileName);
        let html = String(page.source);
        if (!html.includes(START_SCRIPT_MARK) || !html.includes('</head>')) {
          throw new Error(`index.html lacks the script policy's ${START_SCRIPT_MARK} or a head`);
        }
        if (!html.includes(AFTER_START_MARK))
          throw new Error(`index.html lacks ${AFTER_START_MARK}`);
        // The first screen's rules come inlined with the page; the whole sheets are linked by
        // the app once it has mounted, so they never hold the first paint or share the link
        // with the app's script.
        const firstScreen =
          html + [...scripts].map((file) => (bundle[file] as { code: string }).code).join('');
        const inlined = [...sheets]
          .map((file) => {
            const sheet = bundle[file];
            return sheet?.type === 'asset'
              ? firstScreenRules(String(sheet.source), firstScreen)
              : '';
          })
          .join('');
        const preloads = [...scripts]
          .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
          .join('\n    ');
        const lateSheets = [...sheets]
          .map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`)
          .join('');
        html = html
          .replace(START_SCRIPT_MARK, escapeAttribute(sha256Source(script)))
          .replace(
            AFTER_START_MARK,
            `<style>${inlined}</style>\n    ${AFTER_START_MARK}${lateSheets}`,
          )
          .replace('</head>', `  ${preloads}\n  </head>`)
          .replace('</body>', `  <script type="module">${script}</script>\n  </body>`);
        page.source = html;
      },
    },
  };
}
