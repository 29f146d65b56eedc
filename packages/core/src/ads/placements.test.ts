/*
 * Builds placements against a recording advertising service and compares the names of the calls
 * made, in order.
 */
import { describe, expect, it } from 'vitest';
import { recordingAds } from '../../test/support';
import { buildPlacement } from './placements';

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
    const { ads, calls } = recordingAds();
    // A page that requests nothing gets undefined instead of a function, so the optional call
    // leaves the record empty.
    buildPlacement(ads, pageCode)?.();
    expect(calls).toEqual(requests);
  });

  it('does nothing without an advertising service', () => {
    expect(buildPlacement(undefined, 'test_b')).toBeUndefined();
  });

  it('still asks for the interstitial when the banner request throws', () => {
    // Each request has its own guard, so the banner's throw cannot swallow the interstitial.
    const { ads, calls } = recordingAds({ showBanner: 'throw' });
    expect(() => buildPlacement(ads, 'balo_a_singles')?.()).not.toThrow();
    expect(calls).toEqual(['showBanner', 'showInterstitial']);
  });
});
