// `npm run test:e2e`: the browser tests, run against the system Chromium and the built app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let chromium;
try {
  chromium = requireChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (!existsSync(join(root, 'packages/app/dist/index.html'))) {
  console.error(
    'The app is not built (packages/app/dist/index.html is missing). Run: npm run build',
  );
  process.exit(1);
}

const child = spawn(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);

// Ctrl-C reaches the runner through the terminal's process group, so only wait for it then;
// a SIGTERM aimed at this process alone is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));

child.on('error', (error) => {
  console.error(`Could not start the browser tests: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
