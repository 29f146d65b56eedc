// Whether a build is older than what it is built from, told by file times alone: cheap enough
// to ask at every start, and needs none of the build tools.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What the app and server builds are made from, relative to the repository. */
export const BUILD_INPUTS = [
  'package-lock.json',
  'scripts/precompress.mjs',
  'packages/core/package.json',
  'packages/core/src',
  'packages/app/package.json',
  'packages/app/index.html',
  'packages/app/vite.config.ts',
  'packages/app/.env',
  'packages/app/.env.local',
  'packages/app/.env.production',
  'packages/app/src',
  'packages/app/build',
  'packages/app/public',
  'packages/app/sw',
  'packages/server/package.json',
  'packages/server/scripts/build.mjs',
  'packages/server/src',
];

/** What `npm run build` leaves, relative to the repository. */
export const BUILD_OUTPUTS = [
  'packages/app/dist/index.html',
  'packages/server/dist/main.js',
  'packages/server/dist/bank-cli.js',
];

/** The newest change under a path that a build reads; tests are not part of any build. */
function newest(path) {
  if (!existsSync(path)) return { time: 0, path };
  const info = statSync(path);
  if (!info.isDirectory()) return { time: info.mtimeMs, path };
  let found = { time: 0, path };
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || /\.test\.ts$/.test(entry)) continue;
    const inner = newest(join(path, entry));
    if (inner.time > found.time) found = inner;
  }
  return found;
}

/**
 * Why the build under `root` must be made again, or undefined when it is current: an output
 * is missing, or an input changed after the oldest output was written.
 */
export function staleReason(root, inputs = BUILD_INPUTS, outputs = BUILD_OUTPUTS) {
  let oldest = Infinity;
  for (const output of outputs) {
    const path = join(root, output);
    if (!existsSync(path)) return `${output} is missing`;
    oldest = Math.min(oldest, statSync(path).mtimeMs);
  }
  for (const input of inputs) {
    const found = newest(join(root, input));
    if (found.time > oldest) return `${relative(root, found.path)} changed after the last build`;
  }
  return undefined;
}
