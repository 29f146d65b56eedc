import { pageNames } from './page-names';

/** One licence category and every name derived from it. */
export interface Category {
  /** Title shown on the category page, the study list, the test page and the menus. */
  title: string;
  /** Label on the home page's card. */
  homeLabel: string;
  /** Page code of the category page (`_1`, `c1` differ from the category code). */
  page: string;
  /** Picture shown on home and on the category page. */
  picture: string;
  /** Name of the category in page codes, logic names and cache-key prefixes. */
  code: string;
  /** Name of the category in the feed path. */
  feedCode: string;
  /** Root flag that hides the category's side-menu entry. */
  menuFlag: HideMenuFlag;
  /** Note under the heading on the slide-tab menu. */
  slideNote: string;
}

export type HideMenuFlag =
  | 'hide_menu_home'
  | 'hide_menu_categorias'
  | 'hide_menu_b'
  | 'hide_menu_a'
  | 'hide_menu__1'
  | 'hide_menu_c1'
  | 'hide_menu_c'
  | 'hide_menu_d';

/** The six categories, in the order every navigation screen lists them. */
export const CATEGORIES: readonly Category[] = [
  {
    title: 'Vehículos privados (B)',
    homeLabel: 'VEHÍCULOS PRIVADOS (B)',
    page: 'b',
    picture: 'data/images/b.jpg',
    code: 'b',
    feedCode: 'b',
    menuFlag: 'hide_menu_b',
    slideNote: '',
  },
  {
    title: 'Motocicletas (A)',
    homeLabel: 'MOTOCICLETAS (A)',
    page: 'a',
    picture: 'data/images/a.jpg',
    code: 'a',
    feedCode: 'a',
    menuFlag: 'hide_menu_a',
    slideNote: 'FAQs and Tutorial',
  },
  {
    title: 'Tractores (1)',
    homeLabel: 'TRACTORES (1)',
    page: '_1',
    picture: 'data/images/1.jpg',
    code: 'one',
    feedCode: 't1',
    menuFlag: 'hide_menu__1',
    slideNote: 'Taking a moment to rate this app?',
  },
  {
    title: 'Camiones (C1)',
    homeLabel: 'CAMIONES (C1)',
    page: 'c1',
    picture: 'data/images/c1.jpg',
    code: 'c_one',
    feedCode: 'c1',
    menuFlag: 'hide_menu_c1',
    slideNote: '',
  },
  {
    title: 'Camiones pesados (C)',
    homeLabel: 'CAMIONES PESADOS (C)',
    page: 'c',
    picture: 'data/images/c.jpg',
    code: 'c',
    feedCode: 'c',
    menuFlag: 'hide_menu_c',
    slideNote: '',
  },
  {
    title: 'Servicios públicos (D)',
    homeLabel: 'SERVICIOS PÚBLICOS (D)',
    page: 'd',
    picture: 'data/images/d.jpg',
    code: 'd',
    feedCode: 'd',
    menuFlag: 'hide_menu_d',
    slideNote: '',
  },
];

/** The two feeds of a category. */
export type FeedMode = 'study' | 'test';

/** The four page families of a category. */
export type PageKind = 'study-list' | 'study-detail' | 'test' | 'test-detail';

/** The page code of a category's page of the given kind. */
export function pageCodeOf(category: Category, kind: PageKind): string {
  switch (kind) {
    case 'study-list':
      return `balo_${category.code}`;
    case 'study-detail':
      return `balo_${category.code}_singles`;
    case 'test':
      return `test_${category.code}`;
    case 'test-detail':
      return `test_${category.code}_singles`;
  }
}

/** The cache-key prefix of a category's feed: a list page and its detail page share it. */
export function cachePrefixOf(category: Category, mode: FeedMode): string {
  return pageNames(pageCodeOf(category, mode === 'study' ? 'study-list' : 'test')).cachePrefix;
}

/** The category and page kind behind a question page code, if it is one. */
export function questionPage(pageCode: string): { category: Category; kind: PageKind } | undefined {
  for (const category of CATEGORIES) {
    for (const kind of ['study-list', 'study-detail', 'test', 'test-detail'] as const) {
      if (pageCodeOf(category, kind) === pageCode) return { category, kind };
    }
  }
  return undefined;
}
