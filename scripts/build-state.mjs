// Whether a build is older than what it is built from, told by file times alone: cheap enough
// to ask at every start, and needs none of the build tools.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
  'packages/server/dist/server.js',
  'packages/server/dist/bank-cli.js',
  'packages/server/dist/compress-worker.js',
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

/**
 * Where a build records the `VITE_*` settings of the environment it was made in: beside the
 * compiled server rather than in the app's folder, which is served to anyone who asks.
 * Settings in the app's `.env` files are build inputs and already told by their file times.
 */
export const SETTINGS_RECORD = 'packages/server/dist/build-settings.json';

/** The `VITE_*` settings of an environment, by name. */
export function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('VITE_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** Keeps the settings of the environment this build was made in. */
export function recordBuildSettings(root, env = process.env) {
  writeFileSync(join(root, SETTINGS_RECORD), `${JSON.stringify(buildSettings(env), null, 2)}\n`);
}

/**
 * Why the build under `root` does not match the `VITE_*` settings of `env`, or undefined
 * when it does: the app has them compiled in, so another value means another build.
 */
export function settingsChange(root, env = process.env) {
  let recorded;
  try {
    recorded = JSON.parse(readFileSync(join(root, SETTINGS_RECORD), 'utf8'));
  } catch {
    return 'the build does not say which VITE_* settings it was made with';
  }
  const now = buildSettings(env);
  const shown = (value) => (value === undefined ? 'unset' : JSON.stringify(value));
  for (const name of [...new Set([...Object.keys(recorded), ...Object.keys(now)])].sort()) {
    if (recorded[name] !== now[name]) {
      return `${name} is ${shown(now[name])} here but was ${shown(recorded[name])} for the build`;
    }
  }
  return undefined;
}

// `node scripts/build-state.mjs --record`, the last step of `npm run build`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] !== '--record') {
    console.error('usage: node scripts/build-state.mjs --record');
    process.exit(2);
  }
  recordBuildSettings(fileURLToPath(new URL('..', import.meta.url)));
}
