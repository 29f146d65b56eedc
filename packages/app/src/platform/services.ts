import type { Ads } from '@ortelva/core/ports';
import type { ServicePort } from '@ortelva/core/shell/startup';
import { hasPlugin } from './container';

/** The advertising service's set-up, when the container carries its plugin. */
export function adsService(): ServicePort | undefined {
  return hasPlugin('AdMob') ? { setUp: () => undefined } : undefined;
}

/** The push-notification service's set-up, when the container carries its plugin. */
export function pushService(): ServicePort | undefined {
  return hasPlugin('PushNotifications') ? { setUp: () => undefined } : undefined;
}

/**
 * The advertising service as pages place it. No advertising plug-in is bundled, so there is
 * none to call, in the container as in a plain browser, and no page places an ad.
 */
export function pageAds(): Ads | undefined {
  return undefined;
}
