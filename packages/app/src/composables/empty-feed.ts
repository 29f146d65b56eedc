import type { Ref } from 'vue';
import type { FeedHandOver } from '@ortelva/core/questions/feed-loader';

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
