import type { Ads } from '@ortelva/core/ports';
import { hasPlugin } from './container';

/**
 * The advertising port whose plugin loads on first use. Calls made before it has loaded run
 * once it has, in the order they were made.
 */
function lazyAds(load: () => Promise<Ads>): Ads {
  let loaded: Promise<Ads> | undefined;
  const call =
    <K extends keyof Ads>(name: K) =>
    (...args: Parameters<Ads[K]>): Promise<unknown> =>
      (loaded ??= load()).then((ads) =>
        (ads[name] as (...a: Parameters<Ads[K]>) => unknown)(...args),
      );
  return {
    configure: call('configure'),
    prepare: call('prepare'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    showInterstitial: call('showInterstitial'),
  };
}

type AdsModule = typeof import('./ads');
let adsModule: Promise<AdsModule> | undefined;
export const loadAds = (): Promise<AdsModule> => (adsModule ??= import('./ads'));
let nativeAds: Ads | undefined;

/**
 * The advertising service, one for the set-up and every page, when the container carries its
 * plugin. The plugin's code and the set-up load only then, so a plain browser never downloads
 * them.
 */
export function pageAds(): Ads | undefined {
  if (!hasPlugin('AdMob')) return undefined;
  nativeAds ??= lazyAds(() => loadAds().then((m) => m.pluginAds()));
  return nativeAds;
}
