import type { Ads, ContainerPort, Logger, Navigation, Timers } from '@ortelva/core/ports';
import { setUpAds } from '@ortelva/core/ads/set-up';
import { setUpPush } from '@ortelva/core/push/set-up';
import type { RootState } from '@ortelva/core/shell/root-state';
import type { ServicePort } from '@ortelva/core/shell/startup';
import { isRealPushAppId, settings } from '../settings';
import { hasPlugin, isNative } from './container';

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

let nativeAds: Ads | undefined;

/**
 * The advertising service, one for the set-up and every page, when the container carries its
 * plugin. The plugin's code loads only then, so a plain browser never downloads it.
 */
export function pageAds(): Ads | undefined {
  if (!hasPlugin('AdMob')) return undefined;
  nativeAds ??= lazyAds(() => import('./ads').then((m) => m.createPluginAds()));
  return nativeAds;
}

export interface AdServicePorts {
  root: Pick<RootState, 'liveStatus'>;
  timers: Timers;
  container: Pick<ContainerPort, 'onPause'>;
}

/** The advertising service's set-up, when the container carries its plugin. */
export function adsService(ports: AdServicePorts): ServicePort | undefined {
  const ads = pageAds();
  if (!ads) return undefined;
  return { setUp: () => setUpAds({ ads, units: settings.ads, ...ports }) };
}

export interface PushServicePorts {
  container: Pick<ContainerPort, 'platformName'>;
  timers: Timers;
  navigation: Navigation;
  logger: Logger;
}

/**
 * The push service's set-up: only in the container, and only with a real app id, since the
 * placeholder would register the phone with no one. The plugin's code loads only then.
 */
export function pushService(ports: PushServicePorts): ServicePort | undefined {
  if (!isNative() || !isRealPushAppId(settings.push.appId)) return undefined;
  return {
    setUp: async () => {
      const { createPluginPush } = await import('./push');
      await setUpPush({
        push: createPluginPush(),
        settings: settings.push,
        platform: ports.container.platformName(),
        timers: ports.timers,
        navigation: ports.navigation,
        logger: ports.logger,
      });
    },
  };
}
