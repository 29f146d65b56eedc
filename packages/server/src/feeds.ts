import { createHash } from 'node:crypto';
import { FEED_CODES } from './bank';
import { compressOnce } from './encoding';
import type { QuestionStore } from './store';

/** One category's records, prepared once so a request only copies bytes. */
export interface Feed {
  /** Each record's JSON text, in bank order. */
  readonly bodies: readonly string[];
  /** Each record's UTF-8 bytes, views into the study bytes, so a draw only copies bytes. */
  readonly recordBytes: readonly Buffer[];
  /** The study feed's JSON text and bytes. */
  readonly studyText: string;
  readonly studyBytes: Buffer;
  /** Hash of the study bytes; the strong ETag is this in quotes. */
  readonly hash: string;
  readonly etag: string;
  /** The study bytes compressed, each form with its own tag so a cache never mixes them up. */
  readonly br: { readonly bytes: Buffer; readonly etag: string };
  readonly gzip: { readonly bytes: Buffer; readonly etag: string };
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
  const recordBytes: Buffer[] = [];
  let start = 1;
  for (const body of bodies) {
    const end = start + Buffer.byteLength(body, 'utf8');
    recordBytes.push(studyBytes.subarray(start, end));
    start = end + 1;
  }
  const packed = compressOnce(studyBytes);
  return {
    bodies,
    recordBytes,
    studyText,
    studyBytes,
    hash,
    etag: `"${hash}"`,
    br: { bytes: packed.br, etag: `"${hash}-br"` },
    gzip: { bytes: packed.gzip, etag: `"${hash}-gz"` },
    order,
  };
}

/** A stored row that cannot go into a feed, and why. */
export interface BadRecord {
  feed: string;
  position: number;
  /** The record's id as written, when one can be made out. */
  id?: string;
  problem: string;
}

/** Finds an id in text that no longer parses, so the log can still name the record. */
const ID_IN_TEXT = /"id"\s*:\s*(-?[0-9.]+|"(?:[^"\\]|\\.)*")/;

/**
 * Why a stored text is not a record the feeds may carry: it must parse, be a JSON object and
 * have a number or text `id`. Undefined when it is fine.
 */
export function recordProblem(body: string): { problem: string; id?: string } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { problem: 'not valid JSON', id: ID_IN_TEXT.exec(body)?.[1] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'not a JSON object' };
  }
  const { id } = value as { id?: unknown };
  if (typeof id === 'number' || typeof id === 'string') return undefined;
  return { problem: id === undefined ? 'has no id' : 'id is neither a number nor a text' };
}

/** The feeds of every category, kept in memory and rebuilt when the bank changes. */
export class FeedCatalog {
  readonly #store: QuestionStore;
  readonly #onBadRecord: (bad: BadRecord) => void;
  #feeds = new Map<string, Feed>();
  #builtAt = 0;
  /** The rebuild under way, and whether another was asked for while it ran. */
  #running: Promise<void> | undefined;
  #again = false;

  /** `onBadRecord` hears of every stored row left out of a feed, at each rebuild. */
  constructor(store: QuestionStore, onBadRecord: (bad: BadRecord) => void = () => {}) {
    this.#store = store;
    this.#onBadRecord = onBadRecord;
  }

  get(feedCode: string): Feed | undefined {
    return this.#feeds.get(feedCode);
  }

  /** When the feeds in memory were last built from the store (ms since the epoch). */
  get builtAt(): number {
    return this.#builtAt;
  }

  /**
   * Rebuilds every feed from the store. Calls made while a rebuild runs share one more
   * rebuild after it, so the last one always reads the newest bank and none overlap.
   */
  reload(): Promise<void> {
    if (this.#running !== undefined) {
      this.#again = true;
      return this.#running;
    }
    const run = async (): Promise<void> => {
      try {
        do {
          this.#again = false;
          await this.#build();
        } while (this.#again);
      } finally {
        this.#running = undefined;
      }
    };
    this.#running = run();
    return this.#running;
  }

  async #build(): Promise<void> {
    const stored = await this.#store.loadAll();
    const feeds = new Map<string, Feed>();
    for (const feedCode of FEED_CODES) {
      // One bad row must not turn the whole feed into invalid JSON; it is left out instead.
      const bodies: string[] = [];
      for (const { position, body } of stored.get(feedCode) ?? []) {
        const bad = recordProblem(body);
        if (bad === undefined) bodies.push(body);
        else this.#onBadRecord({ feed: feedCode, position, ...bad });
      }
      // Compressing is the costly part of a rebuild: a category the import left alone keeps
      // what was prepared for it.
      const held = this.#feeds.get(feedCode);
      const same =
        held !== undefined &&
        held.bodies.length === bodies.length &&
        held.bodies.every((body, i) => body === bodies[i]);
      feeds.set(feedCode, same ? held : prepareFeed(bodies));
    }
    this.#feeds = feeds;
    this.#builtAt = Date.now();
  }
}

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/**
 * The JSON bytes of `min(count, N)` records drawn uniformly without repetition. A partial
 * Fisher–Yates shuffle over the feed's scratch permutation: uniform whatever order earlier
 * draws left it in, and it touches only `count` entries. The answer is put together from the
 * records' prepared bytes: encoding the text anew on every request cost more than the rest
 * of the request.
 */
export function drawTest(feed: Feed, count: number, random: () => number = Math.random): Buffer {
  const { order, recordBytes } = feed;
  const n = order.length;
  const k = Math.min(count, n);
  let size = k === 0 ? 2 : k + 1;
  for (let i = 0; i < k; i++) {
    const j = i + Math.floor(random() * (n - i));
    const picked = order[j];
    order[j] = order[i];
    order[i] = picked;
    size += recordBytes[picked].length;
  }
  const out = Buffer.allocUnsafe(size);
  out[0] = OPEN;
  let at = 1;
  for (let i = 0; i < k; i++) {
    if (i > 0) out[at++] = COMMA;
    at += recordBytes[order[i]].copy(out, at);
  }
  out[at] = CLOSE;
  return out;
}
