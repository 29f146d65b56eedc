import type { KeyValueStore } from '../ports';

/** The feed cache entry of one page: read once at first load, rewritten by every download. */
export interface FeedCache {
  /**
   * Hands over the parsed value of the entry; a missing, unreadable or non-JSON entry is
   * ignored, or reported to `onMissing` when given.
   */
  read(onValue: (value: unknown) => void, onMissing?: () => void): void;
  /** Stores the JSON text of a download. The outcome is ignored, a failed write included. */
  write(text: string | undefined): void;
}

function noop(): void {}

/**
 * The cache entry under `key` (the page's cache-key prefix followed by the digest of its plain
 * feed address). A store that throws instead of rejecting counts as a failed read or write.
 */
export function feedCache(store: KeyValueStore, key: string): FeedCache {
  return {
    read(onValue, onMissing = noop) {
      let reading: Promise<string | null>;
      try {
        reading = Promise.resolve(store.getItem(key));
      } catch {
        onMissing();
        return;
      }
      reading
        .then((text) => {
          if (typeof text !== 'string') return onMissing();
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch {
            return onMissing();
          }
          onValue(value);
        }, onMissing)
        .catch(noop);
    },
    write(text) {
      if (text === undefined) return;
      try {
        Promise.resolve(store.setItem(key, text)).catch(noop);
      } catch {
        // ignored like a rejected write
      }
    },
  };
}
