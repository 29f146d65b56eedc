import type { ServicePort } from '@ortelva/core/shell/startup';
import { hasPlugin } from './container';

/**
 * The advertising service, when the container carries its plugin. Its placements arrive
 * with the advertising work; until then its set-up has nothing to configure.
 */
export function adsService(): ServicePort | undefined {
  return hasPlugin('AdMob') ? { setUp: () => undefined } : undefined;
}

/** The push-notification service, when the container carries its plugin. */
export function pushService(): ServicePort | undefined {
  return hasPlugin('PushNotifications') ? { setUp: () => undefined } : undefined;
}

/** The ad placement of a page family; absent without an advertising service. */
export function adPlacementFor(
  family: 'study-list' | 'study-detail' | 'test',
): (() => void) | undefined {
  void family;
  return adsService() ? () => undefined : undefined;
}
