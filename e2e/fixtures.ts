import { test as base, expect } from '@playwright/test';

/** `test` with `baseURL` pointing at the question server started by global setup. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.ORTELVA_BASE_URL;
    if (!url)
      throw new Error('ORTELVA_BASE_URL is not set: run the browser tests with npm run test:e2e');
    await use(url);
  },
});

export { expect };
