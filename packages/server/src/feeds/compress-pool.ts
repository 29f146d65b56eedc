import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { constants } from 'node:zlib';
import type { Answer, Job, PreparedOut } from './compress-worker';
import { keepYoungGenerationAgain } from './young-generation';

/**
 * Brotli at its best for what is prepared once; past this size a rebuild would take its
 * thread for seconds, so a faster level does.
 */
export const BEST_QUALITY_LIMIT = 512 * 1024;

/**
 * Brotli level for answers made per request (test draws). Level 1 costs about a quarter of
 * level 5 for a draw and gives about a tenth more bytes.
 */
export const DRAW_QUALITY = 1;

/** Brotli's window for the largest texts; see windowBits. */
const MAX_WINDOW_BITS = 18;

/**
 * The window for a text this long: no larger than the text, and at most a quarter megabyte.
 * The largest window's encoder takes twelve megabytes at once, and a block that large, once
 * freed, lifts the allocator's threshold for giving memory back so far that the threads'
 * freed memory stayed resident; a 6 MB bank came out 3% smaller with the small window.
 */
export function windowBits(length: number): number {
  return Math.min(
    MAX_WINDOW_BITS,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(length + 1))),
  );
}

/** What a feed's preparation hands back from the pool. */
export interface PreparedBytes {
  /** The whole text as brotli. */
  br: Buffer;
  /** The whole text as DEFLATE blocks without a final one (see gzip-join). */
  deflate: Buffer;
  crc: number;
  /** Each record's DEFLATE blocks, one after another, with where each ends and its CRC. */
  recordDeflate: Buffer;
  recordEnds: Uint32Array;
  recordCrcs: Uint32Array;
}

/** A feed's layout, which a thread reads records from for draws. */
export interface SharedLayout {
  readonly id: number;
  /** In shared memory, as prepareFeed lays it out, so every thread reads this one copy. */
  readonly studyBytes: Buffer;
  readonly starts: Uint32Array;
  readonly ends: Uint32Array;
}

/**
 * The threads' program: compiled by the build beside main.js, or from the sources (development,
 * tests) the TypeScript itself, started through a shim that gives the thread a loader.
 */
function workerProgram(): { url: URL; workerData?: { program: string } } {
  const own = new URL('./compress-worker.js', import.meta.url);
  if (!import.meta.url.endsWith('.ts')) return { url: own };
  const program = new URL('./compress-worker.ts', import.meta.url).href;
  return { url: new URL('./ts-thread.mjs', import.meta.url), workerData: { program } };
}

/** A job as the pool is asked for it, before it is given its number. */
type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;

interface Pending {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
  wrap: (out: Answer['out']) => unknown;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Jobs waiting for the end of this turn of the event loop. */
  queue: Job[];
  /** Feeds this thread has been given. */
  feeds: Set<number>;
  /** When it last ran out of work (performance.now()). */
  idleSince: number;
}

/**
 * A thread with this many jobs waiting gets company, if the pool has room: light work keeps to
 * one thread, and each thread costs memory.
 */
const BUSY_JOBS = 2;

/** A thread without work this long is stopped, giving its memory back; work starts another. */
export const IDLE_STOP_MS = 5_000;

const asBuffer = (value: Uint8Array): Buffer =>
  Buffer.from(value.buffer, value.byteOffset, value.byteLength);

/** The bytes themselves when shared already; else a shared copy, which a thread may keep. */
function inSharedMemory(bytes: Buffer): Buffer {
  if (bytes.buffer instanceof SharedArrayBuffer) return bytes;
  const shared = Buffer.from(new SharedArrayBuffer(bytes.length));
  bytes.copy(shared);
  return shared;
}

/**
 * Threads that compress for the server, so neither a feed's rebuild nor a draw's brotli holds
 * up the event loop. One thread starts on first use, more only while the others are busy, and
 * each stops after a while without work; they hold the process open only while they have work.
 * A thread that dies fails what it held, and the next job starts another.
 */
export class CompressPool {
  readonly #size: number;
  readonly #slots: Array<Slot | undefined>;
  #id = 0;
  #closed = false;
  #flushing = false;
  readonly #idleStopMs: number;
  #sweeper: NodeJS.Timeout | undefined;

  constructor(
    // Two keep up with what one event loop hands over for draws; a third only held memory.
    size = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4))),
    { idleStopMs = IDLE_STOP_MS }: { idleStopMs?: number } = {},
  ) {
    this.#size = size;
    this.#slots = new Array<Slot | undefined>(size);
    this.#idleStopMs = idleStopMs;
  }

  /** Threads running now. */
  get threads(): number {
    return this.#slots.filter((slot) => slot !== undefined).length;
  }

  /** Brotli of bytes made for one answer. */
  brotli(bytes: Buffer, quality = DRAW_QUALITY): Promise<Buffer> {
    if (this.#closed) return closed();
    return this.#run<Buffer>(this.#pick(), { kind: 'br', bytes, quality }, toBuffer);
  }

  /**
   * Brotli of the JSON array of the records at `order` in a shared feed: only the record
   * numbers cross to the thread, which reads the bytes from the shared memory itself.
   */
  brotliDraw(feed: SharedLayout, order: Uint32Array, quality = DRAW_QUALITY): Promise<Buffer> {
    if (this.#closed) return closed();
    const slot = this.#pick();
    if (!slot.feeds.has(feed.id)) {
      slot.feeds.add(feed.id);
      const { starts, ends } = feed;
      const bytes = inSharedMemory(feed.studyBytes);
      this.#enqueue(slot, { kind: 'feed', feed: feed.id, bytes, starts, ends });
    }
    return this.#run<Buffer>(slot, { kind: 'draw', feed: feed.id, order, quality }, toBuffer);
  }

  /** Lets the threads drop a feed no longer served. */
  forget(feedId: number): void {
    for (const slot of this.#slots) {
      if (slot?.feeds.delete(feedId)) this.#enqueue(slot, { kind: 'forget', feed: feedId });
    }
  }

  /** Everything a feed serves compressed, from its text and where each record lies in it. */
  prepare(bytes: Buffer, starts: Uint32Array, ends: Uint32Array): Promise<PreparedBytes> {
    if (this.#closed) return closed();
    // Bytes in shared memory cross to the thread as they are; others are copied on the way.
    const job = { kind: 'prepare' as const, bytes, starts, ends, bestLimit: BEST_QUALITY_LIMIT };
    return this.#run<PreparedBytes>(this.#pick(), job, (out) => {
      const o = out as PreparedOut;
      return {
        br: asBuffer(o.br),
        deflate: asBuffer(o.deflate),
        crc: o.crc,
        recordDeflate: asBuffer(o.recordDeflate),
        recordEnds: o.recordEnds,
        recordCrcs: o.recordCrcs,
      };
    });
  }

  /** Stops every thread; jobs under way fail. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#sweeper);
    const slots = this.#slots.splice(0, this.#size);
    await Promise.all(slots.map((slot) => slot?.worker.terminate()));
  }

  /** The running thread with the least work, or a new one when every one is busy. */
  #pick(): Slot {
    let best: Slot | undefined;
    let free = -1;
    for (let i = 0; i < this.#size; i++) {
      const slot = this.#slots[i];
      if (slot === undefined) {
        if (free < 0) free = i;
      } else if (best === undefined || slot.pending.size < best.pending.size) {
        best = slot;
      }
    }
    if (best !== undefined && (free < 0 || best.pending.size < BUSY_JOBS)) return best;
    return this.#start(free);
  }

  /** Stops the threads that had nothing to do for a while. */
  #sweep(): void {
    const now = performance.now();
    for (let i = 0; i < this.#size; i++) {
      const slot = this.#slots[i];
      if (slot === undefined || slot.pending.size > 0) continue;
      if (now - slot.idleSince < this.#idleStopMs) continue;
      this.#slots[i] = undefined;
      void slot.worker.terminate();
    }
    if (this.threads > 0) return;
    clearInterval(this.#sweeper);
    this.#sweeper = undefined;
  }

  #run<T>(slot: Slot, job: WithoutId<Job>, wrap: (out: Answer['out']) => unknown): Promise<T> {
    const id = ++this.#id;
    return new Promise<T>((resolve, reject) => {
      // A thread with work holds the process open until it answers; an idle one does not.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve: resolve as (value: never) => void, reject, wrap });
      this.#enqueue(slot, { ...job, id } as Job);
    });
  }

  #enqueue(slot: Slot, job: Job): void {
    slot.queue.push(job);
    if (this.#flushing) return;
    this.#flushing = true;
    setImmediate(() => {
      this.#flushing = false;
      for (const each of this.#slots) {
        if (each === undefined || each.queue.length === 0) continue;
        each.worker.postMessage(each.queue);
        each.queue = [];
      }
    });
  }

  #start(index: number): Slot {
    // A small young generation: a thread's garbage is buffers, and a big one only holds memory.
    const program = workerProgram();
    const worker = new Worker(program.url, {
      workerData: program.workerData,
      resourceLimits: { maxYoungGenerationSizeMb: 2 },
    });
    worker.unref();
    worker.once('online', keepYoungGenerationAgain);
    const slot: Slot = {
      worker,
      pending: new Map(),
      queue: [],
      feeds: new Set(),
      idleSince: performance.now(),
    };
    if (this.#sweeper === undefined) {
      this.#sweeper = setInterval(() => this.#sweep(), this.#idleStopMs / 2).unref();
    }
    worker.on('message', (answer: Answer) => {
      const waiting = slot.pending.get(answer.id);
      if (waiting === undefined) return;
      slot.pending.delete(answer.id);
      if (answer.error !== undefined) waiting.reject(new Error(answer.error));
      else waiting.resolve(waiting.wrap(answer.out) as never);
      if (slot.pending.size > 0) return;
      slot.worker.unref();
      slot.idleSince = performance.now();
    });
    const fail = (error: Error): void => {
      if (this.#slots[index] === slot) this.#slots[index] = undefined;
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a compression thread stopped with code ${code}`)));
    this.#slots[index] = slot;
    return slot;
  }
}

const closed = (): Promise<never> =>
  Promise.reject(new Error('the compression threads are closed'));
const toBuffer = (out: Answer['out']): Buffer => asBuffer(out as Uint8Array);
