import { CATEGORIES, pageCodeOf } from '../questions/categories';

/** A child route of the page frame. */
export interface RouteDef {
  /** Short name of the page, lower case with underscores. */
  pageCode: string;
  /** Path below the parent path; a detail route ends in `:id`. */
  path: string;
  /** `ortelva.` followed by the page code. */
  stateName: string;
  /** The page's screen description. */
  template: string;
  /** The page's logic. */
  controller: string;
  /** Whether the frame keeps the built page while it lies behind the page on show. */
  kept: boolean;
  /** Title shown in the navigation bar; detail study pages take theirs from the record. */
  title: string;
}

/** The abstract parent route: the page frame itself. */
export const PARENT_ROUTE = {
  stateName: 'ortelva',
  path: '/ortelva',
  template: 'ortelva-side_menus',
  controller: 'side_menusCtrl',
  abstract: true,
} as const;

/** Every address that matches no route opens this one. */
export const DEFAULT_PATH = '/ortelva/home';

function route(pageCode: string, title: string, kept: boolean, detail = false): RouteDef {
  return {
    pageCode,
    path: `/${pageCode}${detail ? '/:id' : ''}`,
    stateName: `ortelva.${pageCode}`,
    template: `ortelva-${pageCode}`,
    controller: `${pageCode}Ctrl`,
    kept,
    title,
  };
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
      route(pageCodeOf(category, 'study-list'), category.title, true),
      route(pageCodeOf(category, 'study-detail'), '', false, true),
      route(test, category.title, false),
      route(pageCodeOf(category, 'test-detail'), `${capitalised(test)} Detail`, false, true),
    );
  }
  // Declared in path order, as the frame always has; first match wins and no two overlap.
  return routes.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
}

/** The 35 child routes of the page frame. */
export const ROUTES: readonly RouteDef[] = buildRoutes();

const byPageCode = new Map(ROUTES.map((r) => [r.pageCode, r]));

/** The route of a page code. */
export function routeOf(pageCode: string): RouteDef | undefined {
  return byPageCode.get(pageCode);
}

/** The in-app address of a page: `#/ortelva/` followed by its path with the id filled in. */
export function addressOf(pageCode: string, id?: string): string {
  const r = byPageCode.get(pageCode);
  if (!r) throw new Error(`unknown page ${pageCode}`);
  const path = r.path.replace(':id', encodeURIComponent(id ?? ''));
  return `#${PARENT_ROUTE.path}${path}`;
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
  const prefix = `${PARENT_ROUTE.path}/`;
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

/** The root value `page_id` for a state: its first "." becomes "-". */
export function pageIdOf(stateName: string): string {
  return stateName.replace('.', '-');
}
