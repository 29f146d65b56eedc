import type { AdPlacement, Ads, ContainerPort, Timers } from '../ports';
import type { RootState } from '../shell/root-state';
import { drop, guardedCall, isThenable } from '../shell/guarded-call';
import { requestAds } from './placements';

/** How often the banner is asked to show while the app is in the foreground. */
export const BANNER_REFRESH_MS = 10_000;

/** The ad units of the build, one per placement; the rewarded video has none. */
export type AdUnits = Readonly<Record<AdPlacement, string>>;

export interface AdSetUpPorts {
  ads: Ads;
  units: AdUnits;
  timers: Timers;
  /** Read on every tick, so the loop follows the foreground flag as it changes. */
  root: Pick<RootState, 'liveStatus'>;
  container: Pick<ContainerPort, 'onPause'>;
}

/**
 * The advertising set-up, run once when the container is ready and only when the service is
 * present: the banner is configured and prepared, the refresh loop starts (and is never
 * stopped), a pause hides the banner, then the interstitial and the rewarded video are
 * configured and prepared. Every failure is dropped without a word.
 */
export function setUpAds({ ads, units, timers, root, container }: AdSetUpPorts): void {
  configureAndPrepare(ads, units, 'banner', true);
  timers.setInterval(() => {
    if (root.liveStatus === 'run') requestAds(ads, ['show-banner']);
  }, BANNER_REFRESH_MS);
  container.onPause(() => guardedCall(() => ads.hideBanner(), drop));
  configureAndPrepare(ads, units, 'interstitial', false);
  configureAndPrepare(ads, units, 'rewardvideo', false);
}

/**
 * One guarded block: the preparation follows the configuration, after it has settled when the
 * service answers with a promise, and is skipped when the configuration fails.
 */
function configureAndPrepare(
  ads: Ads,
  units: AdUnits,
  placement: AdPlacement,
  autoShow: boolean,
): void {
  guardedCall(() => {
    const configured = ads.configure(placement, units[placement], autoShow);
    if (!isThenable(configured)) return ads.prepare(placement);
    return configured.then(() => ads.prepare(placement));
  }, drop);
}
