import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

export default defineConfig({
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
  use: {
    browserName: 'chromium',
    // Global setup publishes the address before the workers start; fixtures.ts reads it again
    // so a test file never runs against a stale or missing address.
    baseURL: process.env.ORTELVA_BASE_URL,
    locale: 'es-ES',
    trace: 'retain-on-failure',
    launchOptions: {
      // Set by scripts/e2e.mjs; the lookup covers a direct `npx playwright test` run.
      executablePath: process.env.CHROMIUM_PATH || findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
