import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The app's own module: the page's script in the dev server, a separate entry in the build. */
const MAIN_TAG = '<script type="module" src="/src/main.ts"></script>';
const MAIN_MODULE = /\/src\/main\.ts$/;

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
 * has painted, and links it, the chunks it imports and its style sheet from the page itself,
 * so the browser fetches all of them as soon as it reads the page's head.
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
        const links = [
          ...[...scripts].map(
            (file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`,
          ),
          ...[...sheets].map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
        ].join('\n    ');
        let html = String(page.source);
        if (!html.includes(START_SCRIPT_MARK) || !html.includes('</head>')) {
          throw new Error(`index.html lacks the script policy's ${START_SCRIPT_MARK} or a head`);
        }
        html = html
          .replace(START_SCRIPT_MARK, escapeAttribute(sha256Source(script)))
          .replace('</head>', `  ${links}\n  </head>`)
          .replace('</body>', `  <script type="module">${script}</script>\n  </body>`);
        page.source = html;
      },
    },
  };
}
