/*
 * Runs the plugin-backed advertising port against a fake plugin that writes its calls into one
 * list, so the tests can compare names, arguments and order exactly. They follow the port's state
 * through that list: which requests share a start, when a banner is loaded rather than resumed,
 * and which failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createPluginAds, type AdPlugin } from './ads';

const BANNER = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

/** A plugin that records its calls and fails those it is told to. */
function recordingPlugin(failing: string[] = []) {
  // Entries hold the name, then the arguments, so a call without arguments is recorded as
  // ['hideBanner'].
  const calls: unknown[][] = [];
  const call =
    (name: keyof AdPlugin) =>
    (...args: unknown[]) => {
      // Recorded before the outcome is chosen, so a call that rejects is listed too.
      calls.push([name, ...args]);
      return failing.includes(name) ? Promise.reject(new Error(name)) : Promise.resolve();
    };
  const plugin = {
    initialize: call('initialize'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    resumeBanner: call('resumeBanner'),
    prepareInterstitial: call('prepareInterstitial'),
    showInterstitial: call('showInterstitial'),
    prepareRewardVideoAd: call('prepareRewardVideoAd'),
  } as unknown as AdPlugin;
  return { plugin, calls };
}

/**
 * The failing list must not name initialize here, or the first awaited configure would reject and
 * the test would never get its ads.
 */
async function configured(failing?: string[]) {
  const { plugin, calls } = recordingPlugin(failing);
  const ads = createPluginAds(plugin);
  await ads.configure('banner', BANNER, true);
  await ads.configure('interstitial', INTERSTITIAL, false);
  await ads.configure('rewardvideo', '', false);
  return { ads, calls };
}

describe('createPluginAds', () => {
  it('maps the set-up onto the plugin: one start, the banner loaded and shown, the interstitial loaded', async () => {
    const { ads, calls } = await configured();
    await ads.prepare('banner');
    await ads.prepare('interstitial');
    // The empty unit was stored without complaint by configure; prepare refuses it before it
    // reaches the plugin, so the list below gains no entry.
    await expect(ads.prepare('rewardvideo')).rejects.toThrow('no ad unit for rewardvideo');
    // Auto-show is true for the banner, so no hideBanner follows, and false for the interstitial,
    // so no showInterstitial does.
    expect(calls).toEqual([
      ['initialize', {}],
      ['showBanner', { adId: BANNER, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' }],
      ['prepareInterstitial', { adId: INTERSTITIAL }],
    ]);
  });

  it('hides and resumes the loaded banner instead of loading another', async () => {
    const { ads, calls } = await configured();
    await ads.prepare('banner');
    const mark = calls.length;
    await ads.hideBanner();
    await ads.showBanner();
    await ads.showInterstitial();
    expect(calls.slice(mark)).toEqual([['hideBanner'], ['resumeBanner'], ['showInterstitial']]);
  });

  it('loads the banner on the first show when its preparation failed', async () => {
    const { plugin, calls } = recordingPlugin();
    const ads = createPluginAds(plugin);
    await ads.configure('banner', BANNER, true);
    await ads.showBanner();
    await ads.showBanner();
    expect(calls.map(([name]) => name)).toEqual(['initialize', 'showBanner', 'resumeBanner']);
  });

  it('starts the plugin again on the next request after a failed start, once per request', async () => {
    const { plugin, calls } = recordingPlugin();
    // The shared start of the three configurations uses up the first failure and showInterstitial
    // the second; showBanner then makes the third, successful initialize.
    let failures = 2;
    const initialize = plugin.initialize;
    plugin.initialize = (options) =>
      failures-- > 0
        ? (calls.push(['initialize', options]), Promise.reject(new Error('offline')))
        : initialize(options);
    // The configurations below are not awaited one by one: each must find the start still pending,
    // otherwise each would start the plugin anew.
    const ads = createPluginAds(plugin);
    // The set-up's three configurations share the one failed start.
    const configured = [
      ads.configure('banner', BANNER, true),
      ads.configure('interstitial', INTERSTITIAL, false),
      ads.configure('rewardvideo', '', false),
    ];
    for (const c of configured) await expect(c).rejects.toThrow('offline');
    await expect(ads.showInterstitial()).rejects.toThrow('offline');
    await ads.showBanner();
    await ads.showInterstitial();
    await ads.hideBanner();
    expect(calls.map(([name]) => name)).toEqual([
      'initialize',
      'initialize',
      'initialize',
      'showBanner',
      'showInterstitial',
      'hideBanner',
    ]);
  });

  it('passes the plugin’s failures on to the caller, who drops them', async () => {
    const { ads } = await configured(['showInterstitial', 'hideBanner']);
    await expect(ads.showInterstitial()).rejects.toThrow('showInterstitial');
    await expect(ads.hideBanner()).rejects.toThrow('hideBanner');
  });
});
