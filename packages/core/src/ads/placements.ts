import type { Ads } from '../ports';
import { questionPage, type PageKind } from '../questions/categories';
import { drop, guardedCall } from '../shell/guarded-call';

/** One request to the advertising service. */
export type AdRequest = 'show-banner' | 'show-interstitial';

/**
 * What each page family requests when one of its pages is built, in order. Families absent
 * here (home, the category pages, dashboard, slide-tab menu, about and privacy policy) request
 * nothing. The test page's request at the end of a test is the test run's, not a build's.
 */
export const BUILD_PLACEMENTS: Readonly<Record<PageKind, readonly AdRequest[]>> = {
  'study-list': ['show-interstitial'],
  'study-detail': ['show-banner', 'show-interstitial'],
  test: ['show-interstitial'],
  'test-detail': [],
};

/** The requests that building the page with this page code makes. */
export function buildPlacementOf(pageCode: string): readonly AdRequest[] {
  const question = questionPage(pageCode);
  return question ? BUILD_PLACEMENTS[question.kind] : [];
}

/**
 * Makes the requests one by one. Each is guarded on its own: a throw or a rejection is dropped
 * without a word and the next request still goes out.
 */
export function requestAds(ads: Ads, requests: readonly AdRequest[]): void {
  for (const request of requests) {
    guardedCall(
      () => (request === 'show-banner' ? ads.showBanner() : ads.showInterstitial()),
      drop,
    );
  }
}

/**
 * The advertising step of the common page set-up for a page code, or nothing when there is no
 * advertising service or the page's family requests nothing.
 */
export function buildPlacement(ads: Ads | undefined, pageCode: string): (() => void) | undefined {
  const requests = buildPlacementOf(pageCode);
  if (!ads || requests.length === 0) return undefined;
  return () => requestAds(ads, requests);
}
