import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** One import of the icon set's names, as the app's modules write it. */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
const ICON_ID = '\0ortelva-icon:';

let icons: Record<string, unknown> | undefined;

function iconPath(name: string): string | undefined {
  icons ??= createRequire(import.meta.url)('@mdi/js') as Record<string, unknown>;
  const path = icons[name];
  return typeof path === 'string' ? path : undefined;
}

/** Turns one import of named icons into one import per icon, each from a module of its own. */
export function splitIconImports(code: string): string {
  return code.replace(ICON_IMPORT, (_whole, names: string) =>
    names
      .split(',')
      .map((specifier) => specifier.trim())
      .filter(Boolean)
      .map((specifier) => {
        const [name, local = name] = specifier.split(/\s+as\s+/);
        return `import ${local} from ${JSON.stringify(ICON_ID + name)};`;
      })
      .join('\n'),
  );
}

/**
 * Every icon in a module of its own. The icon set is one module, and the bundler keeps a
 * module whole in one chunk: the chunk every page shares, the first screen's, which then
 * carried the icons of every page. One module per icon lands in the chunk of the page that
 * draws it.
 */
export function iconsByFile(): Plugin {
  return {
    name: 'ortelva-icons-by-file',
    transform(code, id) {
      // The app's own modules; this plugin's test names the icon set in its texts.
      if (!id.includes('/src/') || !code.includes('@mdi/js')) return null;
      const split = splitIconImports(code);
      return split === code ? null : { code: split, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_ID) ? id : null),
    load(id) {
      if (!id.startsWith(ICON_ID)) return null;
      const name = id.slice(ICON_ID.length);
      const path = iconPath(name);
      if (path === undefined) this.error(`the icon set has no icon named ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
  };
}
