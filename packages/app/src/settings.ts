/**
 * Build settings. Every value comes from a `VITE_*` variable fixed at build time and has a
 * working default, so a plain `npm run build` gives an app that talks to its own origin.
 */
import { DEFAULT_PRIVACY_URL, packageIdOf, storeListingAddress, webAddress } from './web-addresses';
import { numberSetting, startSettings } from './start-settings';

export { numberSetting, questionServerBase, shareSetting } from './start-settings';

// Absent when this file is read by the build configuration rather than built into the app.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const PACKAGE_ID = packageIdOf(env.VITE_PACKAGE_ID);

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The ad network's public test units: a build without its own units never shows live ads. */
export const TEST_AD_UNITS = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
} as const;

/** Placeholders of the right form; with the placeholder app id the app sets up no push. */
export const PLACEHOLDER_PUSH_APP_ID = '00000000-0000-0000-0000-000000000000';
export const PLACEHOLDER_PUSH_SENDER = '0000000000000';

const AD_UNIT = /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SENDER = /^[0-9]{13}$/;

/** A setting of a fixed form; anything else gives the fallback. */
export function formSetting(value: string | undefined, form: RegExp, fallback: string): string {
  return value !== undefined && form.test(value) ? value : fallback;
}

/** Whether the push app id is one of the service's, not the placeholder. */
export function isRealPushAppId(appId: string): boolean {
  return UUID.test(appId) && appId !== PLACEHOLDER_PUSH_APP_ID;
}

export const settings = {
  ...startSettings,
  /** How long a callback-wrapped request may take before it counts as failed. */
  jsonpTimeoutMs: numberSetting('VITE_JSONP_TIMEOUT_MS', env.VITE_JSONP_TIMEOUT_MS, 15000),
  /** Domains of the trusted resource patterns besides the app's own origin. */
  trustedVideoDomain: text(env.VITE_TRUSTED_VIDEO_DOMAIN, 'youtube.com'),
  trustedTutorialDomain: text(env.VITE_TRUSTED_TUTORIAL_DOMAIN, 'developer.mozilla.org'),
  /** The app's package name in the store, in reverse-domain form. */
  packageId: PACKAGE_ID,
  /** The app's page in the store, opened by "rate" and handed out by "share". */
  storeUrl: storeListingAddress(env.VITE_STORE_URL, PACKAGE_ID),
  /** The maker's privacy-policy page on the web. */
  privacyUrl: webAddress(env.VITE_PRIVACY_URL, DEFAULT_PRIVACY_URL),
  /** The advertising units; the rewarded video is given none unless one is set. */
  ads: {
    banner: formSetting(env.VITE_AD_BANNER, AD_UNIT, TEST_AD_UNITS.banner),
    interstitial: formSetting(env.VITE_AD_INTERSTITIAL, AD_UNIT, TEST_AD_UNITS.interstitial),
    rewardvideo: formSetting(env.VITE_AD_REWARDVIDEO, AD_UNIT, ''),
  },
  /** The push service's app id and the sender number that Android registers with. */
  push: {
    appId: formSetting(env.VITE_PUSH_APP_ID, UUID, PLACEHOLDER_PUSH_APP_ID),
    senderNumber: formSetting(env.VITE_PUSH_SENDER, SENDER, PLACEHOLDER_PUSH_SENDER),
  },
} as const;
