import { CATEGORIES, pageCodeOf } from '../questions/categories';
import { FRAME_PATH, pageCodeOfState, pageNames } from '../questions/page-names';

/** A child route of the page frame. */
export interface RouteDef {
  /** Short name of the page, lower case with underscores; every other name derives from it. */
  pageCode: string;
  /** Path below the parent path; a detail route ends in `:id`. */
  path: string;
  /** `ortelva.` followed by the page code. */
  stateName: string;
  /** Whether the frame keeps the built page while it lies behind the page on show. */
  kept: boolean;
  /** Title shown in the navigation bar; detail study pages take theirs from the record. */
  title: string;
  /**
   * The page a user leaving this one lands on when there is no page behind it in the history
   * (a deep link, a cold start on its address): the category page for a category's test and
   * study list, home for every other page.
   */
  parent: string;
}

/** Every address that matches no route opens this one. */
export const DEFAULT_PATH = `${FRAME_PATH}/home`;

function route(pageCode: string, title: string, kept: boolean, parent = 'home'): RouteDef {
  const { path, stateName } = pageNames(pageCode);
  return { pageCode, path, stateName, kept, title, parent };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function buildRoutes(): RouteDef[] {
  const routes: RouteDef[] = [
    route('home', 'INICIO', true),
    route('dashboard', 'Dashboard', true),
    route('slide_tab_menu', 'Menu', true),
    route('about_us', 'Sobre nosotros', false),
    route('politica', 'Política de privacidad', false),
  ];
  for (const category of CATEGORIES) {
    const test = pageCodeOf(category, 'test');
    routes.push(
      route(category.page, category.title, false),
      route(pageCodeOf(category, 'study-list'), category.title, true, category.page),
      route(pageCodeOf(category, 'study-detail'), '', false),
      route(test, category.title, false, category.page),
      route(pageCodeOf(category, 'test-detail'), `${capitalised(test)} Detail`, false),
    );
  }
  // Declared in path order, as the frame always has; first match wins and no two overlap.
  return routes.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
}

/** The 35 child routes of the page frame. */
export const ROUTES: readonly RouteDef[] = buildRoutes();

const byPageCode = new Map(ROUTES.map((r) => [r.pageCode, r]));

/** The in-app address of a page: `#/ortelva/` followed by its path with the id filled in. */
export function addressOf(pageCode: string, id?: string): string {
  if (!byPageCode.has(pageCode)) throw new Error(`unknown page ${pageCode}`);
  return pageNames(pageCode).address(id);
}

/** The in-app address of a route state, as navigation to `ortelva.home` needs it. */
export function addressOfState(stateName: string): string {
  return addressOf(pageCodeOfState(stateName));
}

/** A route matched against a full path, with its `id` as text on a detail route. */
export interface RouteMatch {
  route: RouteDef;
  params: { id?: string };
}

/**
 * Matches a full path ("/ortelva/balo_b_singles/12") against the route table. `:id` takes
 * exactly one non-empty segment. Anything else, the bare parent path included, falls back
 * to the default route.
 */
export function matchPath(fullPath: string): RouteMatch {
  const prefix = `${FRAME_PATH}/`;
  if (fullPath.startsWith(prefix)) {
    const segments = fullPath.slice(prefix.length).split('/');
    for (const r of ROUTES) {
      const parts = r.path.slice(1).split('/');
      if (parts.length !== segments.length) continue;
      if (parts[0] !== segments[0]) continue;
      if (parts.length === 1) return { route: r, params: {} };
      const raw = segments[1] ?? '';
      if (raw === '') continue;
      return { route: r, params: { id: safeDecode(raw) } };
    }
  }
  return { route: byPageCode.get('home') as RouteDef, params: {} };
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
