// `npm run shots`: a PNG of every screen of e2e/screens.ts, light and dark, at phone size, in
// shots/ (ignored by git), against the built app and the real server with the test bank.
// A tool for looking at the screens side by side, not a test: it passes or fails nothing.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'shots');
const only = process.argv.slice(2);

register();
const { SCREENS, showScreen } = await import('../e2e/screens.ts');
const { startServer, stopServer } = await import('../e2e/server-process.ts');
const { fixtureBank } = await import('../e2e/fixture-bank.ts');

const server = await startServer(fixtureBank(), join(root, 'packages/app/dist'));
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
let failures = 0;
try {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const colorScheme of ['light', 'dark']) {
    for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
      const context = await browser.newContext({
        baseURL: server.baseURL,
        viewport: { width: 390, height: 844 },
        colorScheme,
        locale: 'es-ES',
        // Each screen starts cold, as a user opening its address would.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const file = join(outDir, `${screen.name}-${colorScheme}.png`);
      try {
        await showScreen(page, screen);
        await page.screenshot({ path: file, animations: 'disabled' });
        console.log(`${file}${errors.length ? `  page errors: ${errors.join(' | ')}` : ''}`);
      } catch (error) {
        failures++;
        console.error(`${screen.name} (${colorScheme}): ${error.message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await stopServer(server.pid, server.tempDir);
}
if (failures > 0) process.exitCode = 1;
