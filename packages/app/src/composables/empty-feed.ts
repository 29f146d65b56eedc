import type { InjectionKey, Ref } from 'vue';
import type { FeedHandOver } from '@ortelva/core/questions/feed-loader';

/**
 * Whether the question page being built has no feed at all. A list page provides it; the
 * page's pull-to-refresh area shows the notice in place of the page's empty content.
 */
export const EMPTY_FEED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('ortelva-empty-feed');

/** Wraps a page's own hand-over so that `empty` follows whether the page has any feed. */
export function trackEmptyFeed(empty: Ref<boolean>, own: FeedHandOver | undefined): FeedHandOver {
  return {
    reset: own?.reset && (() => own.reset?.()),
    arrived: (feed) => {
      empty.value = false;
      own?.arrived(feed);
    },
    unavailable: () => {
      empty.value = true;
      own?.unavailable?.();
    },
  };
}
