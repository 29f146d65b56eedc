import { describe, expect, it } from 'vitest';
import { namesFor } from '../questions/categories';
import { DEFAULT_PATH, ROUTES, addressOf, matchPath, pageIdOf } from './routes';

describe('matchPath', () => {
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
      const path = `/ortelva${r.path.replace(':id', '7')}`;
      expect(matchPath(path).route).toBe(r);
    }
  });

  it('keeps exactly the study lists, home, dashboard and the slide-tab menu', () => {
    const kept = ROUTES.filter((r) => r.kept).map((r) => r.pageCode);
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

  it('derives state, template and controller names from the page code', () => {
    for (const r of ROUTES) {
      expect([r.stateName, r.template, r.controller]).toEqual([
        `ortelva.${r.pageCode}`,
        `ortelva-${r.pageCode}`,
        `${r.pageCode}Ctrl`,
      ]);
    }
  });
});

describe('page names', () => {
  it('turns the first dot of a state name into a dash', () => {
    expect(pageIdOf('ortelva.test_a')).toBe('ortelva-test_a');
  });

  it('derives the logic, feed and cache names of a list page', () => {
    expect(namesFor('test_c_one')).toEqual({
      controller: 'test_c_oneCtrl',
      pageFeed: 'data_test_c_ones',
      cachePrefix: 'data_test_c_ones_',
    });
  });

  it('builds in-app addresses that match back to the page and id', () => {
    const address = addressOf('balo_c_singles', 'a/b');
    expect(address).toBe('#/ortelva/balo_c_singles/a%2Fb');
    expect(matchPath(address.slice(1))).toMatchObject({
      route: { pageCode: 'balo_c_singles' },
      params: { id: 'a/b' },
    });
  });
});
