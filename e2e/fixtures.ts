import { test as base, expect } from '@playwright/test';

/** How the app and the question server share origins in a project. */
export type Shape = 'two-origins' | 'same-origin';

function published(name: string): string {
  const url = process.env[name];
  if (!url) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return url;
}

/**
 * `test` with `baseURL` pointing at the app and `serverURL` at the question server started by
 * global setup. In the shipped shape they are two origins; in `npm start`'s shape, one.
 */
export const test = base.extend<{ serverURL: string }, { shape: Shape }>({
  shape: ['two-origins', { option: true, scope: 'worker' }],
  baseURL: async ({ shape }, use) => {
    await use(published(shape === 'two-origins' ? 'ORTELVA_APP_URL' : 'ORTELVA_SERVER_URL'));
  },
  // eslint-disable-next-line no-empty-pattern
  serverURL: async ({}, use) => {
    await use(published('ORTELVA_SERVER_URL'));
  },
});

export { expect };
