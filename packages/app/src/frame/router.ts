import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router';
import type { Navigation } from '@ortelva/core/ports';
import {
  DEFAULT_PATH,
  addressOf,
  addressOfState,
  matchPath,
  type RouteMatch,
} from '@ortelva/core/shell/routes';

const matches = new WeakMap<RouteLocationNormalized, RouteMatch>();

/**
 * The route-table match of a location the router resolved. The router hands the same location
 * to its guards, its after-hooks and the current route, so one navigation matches its address
 * once.
 */
export function routeMatchOf(location: RouteLocationNormalized): RouteMatch {
  let match = matches.get(location);
  if (!match) {
    match = matchPath(location.path);
    matches.set(location, match);
  }
  return match;
}

/**
 * Addresses are an outside interface (deep links name them), so matching stays with the
 * route table in the core; the router only keeps the address bar and the history.
 */
export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:address(.*)*', component: { render: () => null } }],
  });
  router.beforeEach((to) => {
    if (routeMatchOf(to).route.pageCode === 'home' && to.path !== DEFAULT_PATH) {
      return { path: DEFAULT_PATH, replace: true };
    }
    return true;
  });
  return router;
}

/** The navigation port over the router: states and in-app addresses alike become paths. */
export function routerNavigation(router: Router): Navigation {
  const open = (address: string) => void router.push(address.replace(/^#/, ''));
  return { go: (stateName) => open(addressOfState(stateName)), open };
}

/** History position that the hash history keeps in each entry's state. */
export function historyPosition(): number {
  const state = window.history.state as { position?: unknown } | null;
  return typeof state?.position === 'number' ? state.position : 0;
}

/**
 * Leaves the page on show one step back, or, when no step of this app lies behind it (the app
 * was started on this address by a link or a notification), for the page its route names as
 * parent, in its place: going back there would leave the app for a blank page.
 */
export function leavePage(router: Router): void {
  const behind = router.options.history.state.back;
  if (typeof behind === 'string' && behind !== '') {
    router.back();
    return;
  }
  const { route } = routeMatchOf(router.currentRoute.value);
  void router.replace(addressOf(route.parent).replace(/^#/, ''));
}
