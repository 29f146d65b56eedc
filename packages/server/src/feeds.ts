import { createHash } from 'node:crypto';
import { FEED_CODES } from './bank';
import type { QuestionStore } from './store';

/** One category's records, prepared once so a request only copies bytes. */
export interface Feed {
  /** Each record's JSON text, in bank order. */
  readonly bodies: readonly string[];
  /** The study feed's JSON text and bytes. */
  readonly studyText: string;
  readonly studyBytes: Buffer;
  /** Hash of the study bytes; the strong ETag is this in quotes. */
  readonly hash: string;
  readonly etag: string;
  /** Scratch permutation for the test draws; never read for order, only shuffled. */
  readonly order: Uint32Array;
}

/** Prepares a feed from its records' JSON texts. */
export function prepareFeed(bodies: string[]): Feed {
  const studyText = `[${bodies.join(',')}]`;
  const studyBytes = Buffer.from(studyText, 'utf8');
  const hash = createHash('sha256').update(studyBytes).digest('base64url');
  const order = new Uint32Array(bodies.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  return { bodies, studyText, studyBytes, hash, etag: `"${hash}"`, order };
}

/** The feeds of every category, kept in memory and rebuilt when the database changes. */
export class FeedCatalog {
  readonly #store: QuestionStore;
  #feeds = new Map<string, Feed>();
  #version = -1;

  constructor(store: QuestionStore) {
    this.#store = store;
    this.reload();
  }

  get(feedCode: string): Feed | undefined {
    return this.#feeds.get(feedCode);
  }

  reload(): void {
    const feeds = new Map<string, Feed>();
    for (const feedCode of FEED_CODES)
      feeds.set(feedCode, prepareFeed(this.#store.bodies(feedCode)));
    this.#feeds = feeds;
    this.#version = this.#store.dataVersion();
  }

  /** Picks up an import made by another process; returns whether the feeds were rebuilt. */
  refreshIfChanged(): boolean {
    if (this.#store.dataVersion() === this.#version) return false;
    this.reload();
    return true;
  }
}

/**
 * The JSON text of `min(count, N)` records drawn uniformly without repetition. A partial
 * Fisher–Yates shuffle over the feed's scratch permutation: uniform whatever order earlier
 * draws left it in, and it touches only `count` entries.
 */
export function drawTest(feed: Feed, count: number, random: () => number = Math.random): string {
  const { order, bodies } = feed;
  const n = order.length;
  const k = Math.min(count, n);
  const parts = new Array<string>(k);
  for (let i = 0; i < k; i++) {
    const j = i + Math.floor(random() * (n - i));
    const picked = order[j];
    order[j] = order[i];
    order[i] = picked;
    parts[i] = bodies[picked];
  }
  return `[${parts.join(',')}]`;
}
