import { createHash } from 'node:crypto';
import { FEED_CODES } from '../bank/bank';
import { CompressPool } from './compress-pool';
import { crcShift, joinGzip, type DeflatePart } from './gzip-join';
import { letYoungGenerationGrow } from './young-generation';
import type { QuestionStore } from '../store/store';

/** A category's records as JSON bytes, laid out once so a request only copies bytes. */
export interface FeedText {
  /** Names this layout to the compression threads. */
  readonly id: number;
  /** The study feed's JSON bytes, in shared memory (see prepareFeed). */
  readonly studyBytes: Buffer;
  /** Where each record's bytes start and end in the study bytes, in bank order. */
  readonly starts: Uint32Array;
  readonly ends: Uint32Array;
  /** Hash of the study bytes; the strong ETag is this in quotes. */
  readonly hash: string;
  readonly etag: string;
  /** Scratch permutation for the test draws; never read for order, only shuffled. */
  readonly order: Uint32Array;
}

/** Each record compressed apart, packed into a few arrays rather than an object apiece. */
export interface RecordParts {
  /** Every record's DEFLATE blocks, one after another; record i ends at `ends[i]`. */
  readonly deflate: Buffer;
  readonly ends: Uint32Array;
  readonly crcs: Uint32Array;
  readonly shifts: Uint32Array;
}

/** A feed as served: its text and every compressed form, each prepared once per rebuild. */
export interface Feed extends FeedText {
  /** The study bytes compressed, each form with its own tag so a cache never mixes them up. */
  readonly br: { readonly bytes: Buffer; readonly etag: string };
  readonly gzip: { readonly bytes: Buffer; readonly etag: string };
  /** The study bytes as a part of a gzip stream, for answers that wrap them. */
  readonly studyPart: DeflatePart;
  /** Each record as a part of a gzip stream, for draws joined per request. */
  readonly recordParts: RecordParts;
}

let layouts = 0;

/** What joinGzip puts after the last part's blocks: an empty final block and the trailer. */
const GZIP_END = 2 + 8;

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/**
 * Lays out a feed from its records' JSON texts. The bytes are written straight into shared
 * memory, the one copy both the event loop and the compression threads read: the whole text
 * is never built as a string, and no thread holds a copy of its own.
 */
export function prepareFeed(bodies: readonly string[]): FeedText {
  const n = bodies.length;
  const order = new Uint32Array(n);
  const starts = new Uint32Array(n);
  const ends = new Uint32Array(n);
  let start = 1;
  for (let i = 0; i < n; i++) {
    order[i] = i;
    const end = start + Buffer.byteLength(bodies[i] as string, 'utf8');
    starts[i] = start;
    ends[i] = end;
    start = end + 1;
  }
  const size = n === 0 ? 2 : start;
  const studyBytes = Buffer.from(new SharedArrayBuffer(size));
  studyBytes[0] = OPEN;
  for (let i = 0; i < n; i++) {
    studyBytes.write(bodies[i] as string, starts[i] as number, 'utf8');
    studyBytes[ends[i] as number] = i === n - 1 ? CLOSE : COMMA;
  }
  if (n === 0) studyBytes[1] = CLOSE;
  const hash = createHash('sha256').update(studyBytes).digest('base64url');
  return { id: ++layouts, studyBytes, starts, ends, hash, etag: `"${hash}"`, order };
}

/**
 * Adds the compressed forms, made on the pool's threads: brotli at its best level takes whole
 * seconds for a big bank, which on the event loop would hold up every request meanwhile.
 */
export async function compressFeed(text: FeedText, pool: CompressPool): Promise<Feed> {
  const { studyBytes, starts, ends, hash } = text;
  const packed = await pool.prepare(studyBytes, starts, ends);
  const shift = crcShift(studyBytes.length);
  const joined = { deflate: packed.deflate, crc: packed.crc, length: studyBytes.length, shift };
  const gzip = Buffer.concat(joinGzip([joined]));
  // The part is read out of the gzip answer, which holds its blocks right after the header:
  // not a second copy of them.
  const at = gzip.length - packed.deflate.length - GZIP_END;
  const studyPart: DeflatePart = {
    ...joined,
    deflate: gzip.subarray(at, at + packed.deflate.length),
  };
  // Records of one length share their shift, and a bank has few lengths in many records.
  const shiftOf = new Map<number, number>();
  const shifts = new Uint32Array(starts.length);
  for (let i = 0; i < starts.length; i++) {
    const length = (ends[i] as number) - (starts[i] as number);
    let shift = shiftOf.get(length);
    if (shift === undefined) shiftOf.set(length, (shift = crcShift(length)));
    shifts[i] = shift;
  }
  return {
    ...text,
    br: { bytes: packed.br, etag: `"${hash}-br"` },
    gzip: { bytes: gzip, etag: `"${hash}-gz"` },
    studyPart,
    recordParts: {
      deflate: packed.recordDeflate,
      ends: packed.recordEnds,
      crcs: packed.recordCrcs,
      shifts,
    },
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

/**
 * How far apart, at most, replicas sharing one PostgreSQL start the rebuild that one change
 * sets off in all of them at once: spread out, the fleet never stalls as one.
 */
export const REPLICA_STAGGER_MS = 250;

/** Records checked between two turns given to requests during a rebuild. */
const CHECK_SLICE = 500;

export interface CatalogOptions {
  /** Threads for compression; the catalog makes its own when none is given. */
  pool?: CompressPool;
  /** Random wait before each rebuild after the first; by default only with PostgreSQL. */
  staggerMs?: number;
  random?: () => number;
}

/** The feeds of every category, kept in memory and rebuilt when the bank changes. */
export class FeedCatalog {
  readonly #store: QuestionStore;
  readonly #onBadRecord: (bad: BadRecord) => void;
  readonly #staggerMs: number;
  readonly #random: () => number;
  readonly pool: CompressPool;
  #feeds = new Map<string, Feed>();
  #builtAt = 0;
  /** The rebuild under way, and whether another was asked for while it ran. */
  #running: Promise<void> | undefined;
  #again = false;
  /** The rebuilds so far, every one from the first, for the metrics. */
  readonly rebuilds = { done: 0, failed: 0, seconds: 0, lastSeconds: 0 };

  /** `onBadRecord` hears of every stored row left out of a feed, at each rebuild. */
  constructor(
    store: QuestionStore,
    onBadRecord: (bad: BadRecord) => void = () => {},
    options: CatalogOptions = {},
  ) {
    this.#store = store;
    this.#onBadRecord = onBadRecord;
    this.pool = options.pool ?? new CompressPool();
    this.#staggerMs = options.staggerMs ?? (store.engine === 'postgres' ? REPLICA_STAGGER_MS : 0);
    this.#random = options.random ?? Math.random;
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
          if (this.#builtAt > 0 && this.#staggerMs > 0) {
            const wait = this.#random() * this.#staggerMs;
            await new Promise((done) => setTimeout(done, wait));
          }
          const started = performance.now();
          try {
            await this.#build();
            this.rebuilds.done++;
            // The records' burst is over: requests' garbage may have more room now.
            letYoungGenerationGrow();
          } catch (error) {
            this.rebuilds.failed++;
            throw error;
          } finally {
            this.rebuilds.lastSeconds = (performance.now() - started) / 1000;
            this.rebuilds.seconds += this.rebuilds.lastSeconds;
          }
        } while (this.#again);
      } finally {
        this.#running = undefined;
      }
    };
    this.#running = run();
    return this.#running;
  }

  /** Stops the compression threads. */
  close(): Promise<void> {
    return this.pool.close();
  }

  async #build(): Promise<void> {
    const stored = await this.#store.loadAll();
    const built = FEED_CODES.map(async (feedCode): Promise<[string, Feed]> => {
      // One bad row must not turn the whole feed into invalid JSON; it is left out instead.
      const bodies: string[] = [];
      const rows = stored.get(feedCode) ?? [];
      for (let i = 0; i < rows.length; i++) {
        // Checking a big bank takes a while: requests get their turns in between.
        if (i > 0 && i % CHECK_SLICE === 0) await new Promise((done) => setImmediate(done));
        const { position, body } = rows[i] as { position: number; body: string };
        const bad = recordProblem(body);
        if (bad === undefined) bodies.push(body);
        else this.#onBadRecord({ feed: feedCode, position, ...bad });
      }
      const text = prepareFeed(bodies);
      // Compressing is the costly part of a rebuild: a category the import left alone keeps
      // what was prepared for it.
      const held = this.#feeds.get(feedCode);
      return [feedCode, held?.hash === text.hash ? held : await compressFeed(text, this.pool)];
    });
    const feeds = new Map(await Promise.all(built));
    for (const [code, held] of this.#feeds) {
      if (feeds.get(code) !== held) this.pool.forget(held.id);
    }
    this.#feeds = feeds;
    this.#builtAt = Date.now();
  }
}
