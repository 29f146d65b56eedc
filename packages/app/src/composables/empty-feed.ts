import type { Ref } from 'vue';
import type { FeedHandOver } from '@ortelva/core/questions/feed-loader';

/**
 * Wraps a page's own hand-over so that `empty` follows whether the page has any feed, and
 * `saved` whether its feed is a test drawn from the kept study feed.
 */
export function trackEmptyFeed(
  empty: Ref<boolean>,
  saved: Ref<boolean>,
  own: FeedHandOver | undefined,
): FeedHandOver {
  return {
    reset: own?.reset && (() => own.reset?.()),
    arrived: (feed, from) => {
      empty.value = false;
      saved.value = from === 'saved-draw';
      own?.arrived(feed, from);
    },
    unavailable: () => {
      empty.value = true;
      own?.unavailable?.();
    },
  };
}
