/** Every name that the route table, the frame and the feed loader derive from a page code. */
export interface PageNames {
  /** The page code itself, `test_c_one`. */
  pageCode: string;
  /** The route state, `ortelva.test_c_one`. */
  stateName: string;
  /** The root value `page_id` while the page is on show, `ortelva-test_c_one`. */
  pageId: string;
  /** The route path below the frame, `/test_c_one`; a detail page's ends in `/:id`. */
  path: string;
  /** The page feed on the view model, `data_test_c_ones`; a detail page names its list's. */
  pageFeed: string;
  /** The study list's visible list, `balo_as`; a detail page names its list's. */
  visibleList: string;
  /** The study list's search text, `filter_balo_as`. */
  searchText: string;
  /** The detail page's record on the view model: the code without `_singles`, `balo_a`. */
  pageRecord: string;
  /** Prefix of the feed cache key, `data_test_c_ones_`; a list and its detail page share it. */
  cachePrefix: string;
  /** The in-app address, `#/ortelva/balo_b_singles/12`; the id fills a detail route's `:id`. */
  address(id?: string): string;
}

/** The frame's own path, the parent of every route. */
export const FRAME_PATH = '/ortelva';

const STATE_PREFIX = 'ortelva.';
const DETAIL_SUFFIX = '_singles';

/**
 * Derives every name of a page from its page code, so that the route table, the frame, the
 * loader and the pages never disagree. Detail pages (`…_singles`) take the feed, list and cache
 * names of their list page, whose feed and cache entry they share.
 */
export function pageNames(pageCode: string): PageNames {
  const detail = pageCode.endsWith(DETAIL_SUFFIX);
  const listCode = detail ? pageCode.slice(0, -DETAIL_SUFFIX.length) : pageCode;
  const path = `/${pageCode}${detail ? '/:id' : ''}`;
  return {
    pageCode,
    stateName: STATE_PREFIX + pageCode,
    pageId: `ortelva-${pageCode}`,
    path,
    pageFeed: `data_${listCode}s`,
    visibleList: `${listCode}s`,
    searchText: `filter_${listCode}s`,
    pageRecord: listCode,
    cachePrefix: `data_${listCode}s_`,
    address: (id?: string) =>
      `#${FRAME_PATH}${detail ? `/${pageCode}/${encodeURIComponent(id ?? '')}` : path}`,
  };
}

/** The page code behind a route state name (`ortelva.home` → `home`). */
export function pageCodeOfState(stateName: string): string {
  return stateName.startsWith(STATE_PREFIX) ? stateName.slice(STATE_PREFIX.length) : stateName;
}
