import type { ServicePort } from '@ortelva/core/shell/startup';
import type { AdServicePorts } from './ads';
import type { PushServicePorts } from './push';
import { isRealPushAppId, settings } from '../settings';
import { isNative } from './container';
import { loadAds, pageAds } from './page-ads';

// The pages reach the advertising service through the frame's services; the set-up shares it.
export { pageAds };

/** The advertising service's set-up, when the container carries its plugin. */
export function adsService(ports: AdServicePorts): ServicePort | undefined {
  if (!pageAds()) return undefined;
  return { setUp: () => loadAds().then((m) => m.startAds(ports)) };
}

/**
 * The push service's set-up: only in the container, and only with a real app id, since the
 * placeholder would register the phone with no one. The plugin's code loads only then.
 */
export function pushService(ports: PushServicePorts): ServicePort | undefined {
  if (!isNative() || !isRealPushAppId(settings.push.appId)) return undefined;
  return { setUp: () => import('./push').then((m) => m.startPush(ports)) };
}
