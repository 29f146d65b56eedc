// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory } from 'vue-router';
import type { RouteMatch } from '@ortelva/core/shell/routes';
import { createAppRouter, leavePage, routeMatchOf } from './router';

/** A router over a fresh tab's hash history, with the app's one catch-all route. */
async function routerAt(...paths: string[]) {
  // Must run before the history is created: the hash history reads `window.history.state` at
  // creation, and the tests here share one window. A state left by an earlier test would bring its
  // `back` address along.
  history.replaceState(null, '', '/');
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:address(.*)*', component: { render: () => null } }],
  });
  // A router's first push replaces the starting entry, so a single path leaves `back` null. Each
  // push is awaited because a later one would cancel a navigation still under way.
  for (const path of paths) await router.push(path);
  return router;
}

/** Lets a history move (back, replace) reach the router. */
const settled = () => new Promise((done) => setTimeout(done, 10));

describe('leavePage', () => {
  // Only the first column reaches the test title.
  it.each([
    ['a test', '/ortelva/test_c_one', '/ortelva/c1'],
    ['a study list', '/ortelva/balo_one', '/ortelva/_1'],
    ['a detail page', '/ortelva/balo_b_singles/7', '/ortelva/home'],
    ['a category page', '/ortelva/d', '/ortelva/home'],
  ])('replaces %s that has nothing behind it with its parent', async (_what, from, to) => {
    const router = await routerAt(from);
    leavePage(router);
    // `leavePage` returns nothing to await.
    await settled();
    expect(router.currentRoute.value.path).toBe(to);
    // Nothing was stacked: the parent took the page's own place.
    expect(router.options.history.state.back).toBeNull();
  });

  it('goes one step back when the app has a page behind', async () => {
    const router = await routerAt('/ortelva/home', '/ortelva/b', '/ortelva/test_b');
    leavePage(router);
    await settled();
    expect(router.currentRoute.value.path).toBe('/ortelva/b');
    // Tells a step back from a replacement, which would have kept `/ortelva/b` as the entry
    // behind.
    expect(router.options.history.state.back).toBe('/ortelva/home');
  });
});

describe('routeMatchOf', () => {
  it('matches a navigation once, from its guards to the page on show', async () => {
    history.replaceState(null, '', '/');
    const router = createAppRouter();
    const seen: RouteMatch[] = [];
    // `void` turns the array length that `push` returns into undefined, so the guard lets the
    // navigation through.
    router.beforeEach((to) => void seen.push(routeMatchOf(to)));
    router.afterEach((to) => void seen.push(routeMatchOf(to)));
    await router.push('/ortelva/balo_b_singles/7');
    seen.push(routeMatchOf(router.currentRoute.value));
    expect(seen).toHaveLength(3);
    // A set compares objects by identity, so equal matches built separately would give a size of
    // 3.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]?.route.pageCode).toBe('balo_b_singles');
    expect(seen[0]?.params).toEqual({ id: '7' });
  });
});
