import {
  AdMob,
  BannerAdPosition,
  BannerAdSize,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { AdPlacement, Ads, ContainerPort, Timers } from '@ortelva/core/ports';
import { setUpAds } from '@ortelva/core/ads/set-up';
import type { RootState } from '@ortelva/core/shell/root-state';
import { settings } from '../settings';

/** What the native plugin offers to the adapter; the plugin itself in the app. */
export type AdPlugin = Pick<
  typeof AdMob,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'prepareRewardVideoAd'
>;

interface Unit {
  adId: string;
  autoShow: boolean;
}

/**
 * The advertising port over the native ad plugin. The plugin has no separate configuration:
 * configuring a placement keeps its unit and auto-show flag for the preparation, and starts
 * the plugin once; a start that failed is tried again by the next request, once per request. A banner is loaded and shown by one plugin call, after which showing and
 * hiding it only resume and hide that same banner.
 */
export function createPluginAds(plugin: AdPlugin = AdMob): Ads {
  const units = new Map<AdPlacement, Unit>();
  let started: Promise<void> | undefined;
  let bannerLoaded = false;
  // A start that failed (offline at launch, say) is forgotten, so the next request starts the
  // plugin again instead of every later request awaiting the same failure for the whole run.
  const start = () =>
    (started ??= plugin.initialize({}).catch((error: unknown) => {
      started = undefined;
      throw error;
    }));

  function unit(placement: AdPlacement): Unit {
    const found = units.get(placement);
    // An empty unit is refused here rather than handed to the native ad loader.
    if (!found || found.adId === '') throw new Error(`no ad unit for ${placement}`);
    return found;
  }

  function bannerOptions(): BannerAdOptions {
    return {
      adId: unit('banner').adId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    };
  }

  /** Loads and shows the banner; the plugin has been started. */
  async function loadBanner(): Promise<void> {
    await plugin.showBanner(bannerOptions());
    bannerLoaded = true;
  }

  return {
    configure(placement, unitId, autoShow) {
      units.set(placement, { adId: unitId, autoShow });
      return start();
    },
    async prepare(placement) {
      const { adId, autoShow } = unit(placement);
      await start();
      if (placement === 'banner') {
        await loadBanner();
        if (!autoShow) await plugin.hideBanner();
      } else if (placement === 'interstitial') {
        await plugin.prepareInterstitial({ adId });
        if (autoShow) await plugin.showInterstitial();
      } else {
        await plugin.prepareRewardVideoAd({ adId });
      }
    },
    async showBanner() {
      await start();
      if (bannerLoaded) await plugin.resumeBanner();
      else await loadBanner();
    },
    async hideBanner() {
      await start();
      await plugin.hideBanner();
    },
    async showInterstitial() {
      await start();
      await plugin.showInterstitial();
    },
  };
}

let shared: Ads | undefined;

/** The one advertising service of the run, shared by the set-up and every page. */
export function pluginAds(): Ads {
  return (shared ??= createPluginAds());
}

export interface AdServicePorts {
  root: Pick<RootState, 'liveStatus'>;
  timers: Timers;
  container: Pick<ContainerPort, 'onPause'>;
}

/** The advertising set-up over the plugin, with the build's ad units. */
export function startAds(ports: AdServicePorts): void {
  setUpAds({ ads: pluginAds(), units: settings.ads, ...ports });
}
