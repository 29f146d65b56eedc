// What `npm ci --omit=dev` installs is every workspace's production dependencies: the
// server's must be all that its build imports, and nothing else may ride along with them.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { BUILD_OPTIONS } from '../scripts/build.mjs';

interface Package {
  workspaces?: string[];
  dependencies?: Record<string, string>;
}

/**
 * Three levels up from packages/server/src is the repository root. The trailing slash matters:
 * without it, URL resolution would drop the last folder.
 */
const root = new URL('../../../', import.meta.url);
const read = (path: string) =>
  JSON.parse(readFileSync(new URL(`${path}/package.json`, root), 'utf8')) as Package;

/** `@scope/name/deep` and `name/deep` belong to `@scope/name` and `name`. */
function packageOf(path: string): string {
  const parts = path.split('/');
  return (path.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

describe('a production install', () => {
  it("holds every package the server's build imports", async () => {
    // Nothing is written to disk; the metafile is what lists the imports left in each output.
    const result = await build({
      ...BUILD_OPTIONS,
      write: false,
      metafile: true,
      sourcemap: false,
      logLevel: 'silent',
    });
    const imported = new Set<string>();
    for (const output of Object.values(result.metafile.outputs)) {
      for (const found of output.imports) {
        // Imports that were bundled are already inside the output and need no installed package,
        // so only external ones count. Node's own modules are skipped both with the node: prefix
        // and, on the next line, by bare name such as fs.
        if (!found.external || found.path.startsWith('node:')) continue;
        if (builtinModules.includes(found.path)) continue;
        imported.add(packageOf(found.path));
      }
    }
    // An empty set would make the comparison below pass without checking a single package.
    expect(imported.size).toBeGreaterThan(0);
    const production = Object.keys(read('packages/server').dependencies ?? {});
    expect([...imported].filter((name) => !production.includes(name))).toEqual([]);
  });

  it('takes nothing from the workspaces that are only built or run in development', () => {
    const workspaces = read('.').workspaces ?? [];
    const carried = workspaces
      .filter((path) => path !== 'packages/server' && path !== 'packages/core')
      .flatMap((path) =>
        Object.keys(read(path).dependencies ?? {}).map((name) => `${path}: ${name}`),
      );
    expect(carried).toEqual([]);
    // Dependencies of the root package itself would also be installed in production, so it must
    // declare none.
    expect(read('.').dependencies).toBeUndefined();
  });
});
