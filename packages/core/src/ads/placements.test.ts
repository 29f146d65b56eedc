import { describe, expect, it } from 'vitest';
import type { Ads } from '../ports';
import { buildPlacement } from './placements';

function fakeAds(failing?: 'showBanner' | 'showInterstitial') {
  const calls: string[] = [];
  const call = (name: keyof Ads) => () => {
    calls.push(name);
    if (name === failing) throw new Error(name);
  };
  const ads: Ads = {
    configure: call('configure'),
    prepare: call('prepare'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    showInterstitial: call('showInterstitial'),
  };
  return { ads, calls };
}

describe('buildPlacement', () => {
  it.each([
    ['balo_b', ['showInterstitial']],
    ['balo_c_one_singles', ['showBanner', 'showInterstitial']],
    ['test_one', ['showInterstitial']],
    ['test_a_singles', []],
    ['home', []],
    ['c1', []],
    ['politica', []],
  ])('%s requests %j when built', (pageCode, requests) => {
    const { ads, calls } = fakeAds();
    buildPlacement(ads, pageCode)?.();
    expect(calls).toEqual(requests);
  });

  it('does nothing without an advertising service', () => {
    expect(buildPlacement(undefined, 'test_b')).toBeUndefined();
  });

  it('still asks for the interstitial when the banner request throws', () => {
    const { ads, calls } = fakeAds('showBanner');
    expect(() => buildPlacement(ads, 'balo_a_singles')?.()).not.toThrow();
    expect(calls).toEqual(['showBanner', 'showInterstitial']);
  });
});
