import type { Plugin } from 'vite';

/** The app's own module, which the page's small entry imports only after the first frame. */
const MAIN_MODULE = /\/src\/main\.ts$/;

/**
 * Links the main chunk, the chunks it imports and its style sheet from the page itself. The
 * entry holds the import back by a frame so the shell paints first; without these links the
 * browser would learn of the code only then, and of the style sheet later still.
 */
export function firstFrameLinks(): Plugin {
  let base = './';
  return {
    name: 'ortelva-first-frame-links',
    apply: 'build',
    configResolved: (config) => {
      base = config.base === '' ? './' : config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk }) => {
        if (!bundle || !chunk) return [];
        const main = chunk.dynamicImports
          .map((file) => bundle[file])
          .find((out) => out?.type === 'chunk' && MAIN_MODULE.test(out.facadeModuleId ?? ''));
        if (main?.type !== 'chunk') throw new Error('the page entry does not import src/main.ts');
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (file: string): void => {
          const out = bundle[file];
          if (out?.type !== 'chunk' || file === chunk.fileName || scripts.has(file)) return;
          scripts.add(file);
          for (const sheet of out.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          for (const imported of out.imports) visit(imported);
        };
        visit(main.fileName);
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        });
        return [
          ...[...scripts].map((file) => link('modulepreload', file)),
          ...[...sheets].map((file) => link('stylesheet', file)),
        ];
      },
    },
  };
}
