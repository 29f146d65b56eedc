import type { Router } from 'vue-router';
import { createAppRouter } from './router';

let router: Router | undefined;

/** The app's one router, created on first use. */
export function appRouter(): Router {
  router ??= createAppRouter();
  return router;
}
