// `npm run bank`: the bank tool as compiled by the build, so a production install runs it
// without a TypeScript loader. Where the sources are newer than that build and the loader is
// installed (development), the sources run instead.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { staleReason } from '../../../scripts/build-state.mjs';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const compiled = join(root, 'packages', 'server', 'dist', 'bank-cli.js');
const stale = staleReason(
  root,
  ['packages/core/src', 'packages/server/src', 'packages/server/scripts/build.mjs'],
  ['packages/server/dist/bank-cli.js'],
);

const hasLoader = (() => {
  try {
    createRequire(import.meta.url).resolve('tsx');
    return true;
  } catch {
    return false;
  }
})();

if (stale === undefined || (!hasLoader && existsSync(compiled))) {
  await import(pathToFileURL(compiled).href);
} else if (hasLoader) {
  const source = join(root, 'packages', 'server', 'src', 'bank', 'bank-cli.ts');
  const run = spawnSync(process.execPath, ['--import', 'tsx', source, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exitCode = run.status ?? 1;
} else {
  console.error('bank: the bank tool is not built: run npm run build first');
  process.exitCode = 1;
}
