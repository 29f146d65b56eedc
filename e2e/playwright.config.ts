import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import type { Shape } from './fixtures';

/**
 * Tests tagged `@same-origin` run only on `npm start`'s shape, `@both` on both shapes; the
 * rest run as the app ships: the app on one origin, the question server on another.
 */
export default defineConfig<{ shape: Shape }>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  reporter: process.env.CI ? [['list'], ['github']] : 'list',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  projects: [
    { name: 'two-origins', grepInvert: /@same-origin/, use: { shape: 'two-origins' } },
    { name: 'same-origin', grep: /@same-origin|@both/, use: { shape: 'same-origin' } },
  ],
  use: {
    browserName: 'chromium',
    // Global setup publishes the addresses before the workers start; fixtures.ts picks the
    // project's, so a test file never runs against a stale or missing address.
    locale: 'es-ES',
    trace: 'retain-on-failure',
    launchOptions: {
      // Set by scripts/e2e.mjs; the lookup covers a direct `npx playwright test` run.
      executablePath: process.env.CHROMIUM_PATH || findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
