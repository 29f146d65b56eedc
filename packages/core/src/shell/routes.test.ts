/*
 * Checks the route table from both directions: paths are matched to routes, and addresses built
 * from page codes are matched back to the routes they came from. The table is built once when its
 * module loads, so the tests can compare route objects by identity and walk the whole table
 * instead of a sample. Parents are looked up by page code and must themselves be in the table.
 */
import { describe, expect, it } from 'vitest';
import { pageNames } from '../questions/page-names';
import { DEFAULT_PATH, ROUTES, addressOf, addressOfState, matchPath } from './routes';

describe('matchPath', () => {
  // Without an id a detail path does not reach its route: "balo_b_singles/" splits into the name
  // and an empty string, the empty id is skipped, and the match falls through to home. "%41" shows
  // that the id arrives decoded, as "A".
  it.each([
    ['/ortelva/balo_b_singles/12', 'balo_b_singles', '12'],
    ['/ortelva/test_one_singles/%41', 'test_one_singles', 'A'],
    ['/ortelva/dashboard', 'dashboard', undefined],
    ['/ortelva/about_us', 'about_us', undefined],
    ['/ortelva/politica', 'politica', undefined],
    ['/ortelva/test_one', 'test_one', undefined],
    ['/ortelva/_1', '_1', undefined],
    ['/ortelva/c1', 'c1', undefined],
    // no id segment, an unknown page, the bare parent and other roots open home
    ['/ortelva/balo_b_singles', 'home', undefined],
    ['/ortelva/balo_b_singles/', 'home', undefined],
    ['/ortelva/home/extra', 'home', undefined],
    ['/ortelva/nothing', 'home', undefined],
    ['/ortelva', 'home', undefined],
    ['/ortelva/', 'home', undefined],
    ['', 'home', undefined],
    ['/other/home', 'home', undefined],
  ])('%j → %s %s', (path, pageCode, id) => {
    const { route, params } = matchPath(path);
    expect([route.pageCode, params.id]).toEqual([pageCode, id]);
  });

  it('has the home page as its default route', () => {
    expect(matchPath(DEFAULT_PATH).route.pageCode).toBe('home');
  });
});

describe('ROUTES', () => {
  it('holds 35 routes, each with its own path, matched back to itself', () => {
    expect(ROUTES).toHaveLength(35);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(35);
    for (const r of ROUTES) {
      // An empty id would fall back to home, so `:id` needs some text in its place. The identity
      // check holds because `matchPath` returns the table's own objects.
      const path = `/ortelva${r.path.replace(':id', '7')}`;
      expect(matchPath(path).route).toBe(r);
    }
  });

  it('keeps exactly the study lists, home, dashboard and the slide-tab menu', () => {
    const kept = ROUTES.filter((r) => r.kept).map((r) => r.pageCode);
    // Both sides are sorted, so the order of the table does not matter here, just the membership.
    expect(kept.sort()).toEqual(
      [
        'balo_a',
        'balo_b',
        'balo_c',
        'balo_c_one',
        'balo_d',
        'balo_one',
        'dashboard',
        'home',
        'slide_tab_menu',
      ].sort(),
    );
  });
});

describe('parent pages', () => {
  const parentOf = (pageCode: string) => ROUTES.find((r) => r.pageCode === pageCode)?.parent;

  it.each([
    ['test_b', 'b'],
    ['test_one', '_1'],
    ['test_c_one', 'c1'],
    ['balo_c_one', 'c1'],
    ['balo_one', '_1'],
    ['balo_d_singles', 'home'],
    ['test_a_singles', 'home'],
    ['c1', 'home'],
    ['about_us', 'home'],
    ['home', 'home'],
  ])('%s leaves for %s', (pageCode, parent) => {
    expect(parentOf(pageCode)).toBe(parent);
  });

  it('names a route of the table as every parent', () => {
    const codes = new Set(ROUTES.map((r) => r.pageCode));
    // Comparing the offenders with an empty list makes a failure print the routes whose parent is
    // unknown.
    expect(ROUTES.filter((r) => !codes.has(r.parent))).toEqual([]);
  });
});

describe('pageNames', () => {
  it('names what the loader writes on a list page and on its detail page alike', () => {
    const list = pageNames('test_c_one');
    const detail = pageNames('test_c_one_singles');
    expect(list).toMatchObject({
      pageFeed: 'data_test_c_ones',
      cachePrefix: 'data_test_c_ones_',
      pageId: 'ortelva-test_c_one',
    });
    expect(detail).toMatchObject({
      pageRecord: 'test_c_one',
      pageFeed: list.pageFeed,
      cachePrefix: list.cachePrefix,
    });
    expect(pageNames('balo_a')).toMatchObject({
      visibleList: 'balo_as',
      searchText: 'filter_balo_as',
    });
  });

  it('gives every route an address that opens that route, the id included', () => {
    for (const r of ROUTES) {
      // The id holds a slash on purpose: left unencoded, it would split into two segments and the
      // path would open home. `slice(1)` below drops the leading "#", which `matchPath` does not
      // expect.
      const address = pageNames(r.pageCode).address('a/b');
      const match = matchPath(address.slice(1));
      expect(match.route).toBe(r);
      if (r.path.endsWith(':id')) expect(match.params.id).toBe('a/b');
    }
    expect(addressOf('balo_c_singles', '37')).toBe('#/ortelva/balo_c_singles/37');
    expect(addressOfState('ortelva.home')).toBe('#/ortelva/home');
    expect(() => addressOf('nothing')).toThrow();
  });
});
