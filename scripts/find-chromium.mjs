// Browser work in this repository uses the system Chromium: nothing here ever downloads a
// browser of its own, so the one installed on the machine has to be found.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, resolve } from 'node:path';

/**
 * Flags for every Chromium this project starts: a closed network refuses the browser's own
 * background connections, so they are switched off.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const CHROMIUM_MISSING =
  'Chromium not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable file on `pathList`, as a full path. */
function onPath(names, pathList) {
  const dirs = (pathList ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = resolve(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Full path of the Chromium to use: `CHROMIUM_PATH` when set (a bare name is looked up on
 * PATH), else `chromium` or `chromium-browser` on PATH; undefined when there is none.
 */
export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!given.includes('/')) return onPath([given], env.PATH);
    const full = isAbsolute(given) ? given : resolve(given);
    return isExecutable(full) ? full : undefined;
  }
  return onPath(['chromium', 'chromium-browser'], env.PATH);
}

/** {@link findChromium}, or the reason why there is none as an Error. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  const given = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is "${env.CHROMIUM_PATH}", which is not an executable file.\n`
    : '';
  throw new Error(given + CHROMIUM_MISSING);
}
