import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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
  readonly studyBytes: Buffer;
  readonly starts: Uint32Array;
  readonly ends: Uint32Array;
}

// Plain CommonJS run with `eval`, so the same text works from the sources, the tests and the
// bundled build, none of which would find a worker file at the same place.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const z = require('node:zlib');
const C = z.constants;
const brotli = (bytes, quality) => z.brotliCompressSync(bytes, { params: {
  [C.BROTLI_PARAM_QUALITY]: quality,
  [C.BROTLI_PARAM_MODE]: C.BROTLI_MODE_TEXT,
  [C.BROTLI_PARAM_SIZE_HINT]: bytes.length,
} });
const part = (bytes) => bytes.length === 0 ? Buffer.alloc(0)
  : z.deflateRawSync(bytes, { level: 9, finishFlush: C.Z_SYNC_FLUSH });
const asBuffer = (view) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);
// A record compressed on its own: a window and output buffer sized to it, so ten thousand of
// them neither hold a 16 kB buffer apiece nor set up a full-size compressor each time.
function recordPart(record) {
  if (record.length === 0) return Buffer.alloc(0);
  const windowBits = Math.min(15, Math.max(9, Math.ceil(Math.log2(record.length + 1))));
  return z.deflateRawSync(record, {
    level: 9,
    windowBits,
    memLevel: Math.min(8, Math.max(1, windowBits - 7)),
    chunkSize: Math.max(64, record.length + 64),
    finishFlush: C.Z_SYNC_FLUSH,
  });
}
function prepare(job) {
  const bytes = asBuffer(job.bytes);
  const { starts, ends } = job;
  const br = brotli(bytes, bytes.length <= job.bestLimit ? C.BROTLI_MAX_QUALITY : 6);
  const deflate = part(bytes);
  const recordEnds = new Uint32Array(starts.length);
  const recordCrcs = new Uint32Array(starts.length);
  let out = Buffer.allocUnsafe(Math.max(1024, deflate.length * 2));
  let size = 0;
  for (let i = 0; i < starts.length; i++) {
    const record = bytes.subarray(starts[i], ends[i]);
    const piece = recordPart(record);
    if (size + piece.length > out.length) {
      const grown = Buffer.allocUnsafe(Math.max(out.length * 2, size + piece.length));
      out.copy(grown, 0, 0, size);
      out = grown;
    }
    size += piece.copy(out, size);
    recordEnds[i] = size;
    recordCrcs[i] = z.crc32(record);
  }
  return { br, deflate, crc: z.crc32(bytes), recordDeflate: Buffer.from(out.subarray(0, size)), recordEnds, recordCrcs };
}
const feeds = new Map();
function draw(job) {
  const feed = feeds.get(job.feed);
  if (feed === undefined) throw new Error('draw from a feed this thread does not hold');
  const { bytes, starts, ends } = feed;
  const order = job.order;
  let size = order.length === 0 ? 2 : order.length + 1;
  for (const r of order) size += ends[r] - starts[r];
  const out = Buffer.allocUnsafe(size);
  out[0] = 0x5b;
  let at = 1;
  for (let i = 0; i < order.length; i++) {
    if (i > 0) out[at++] = 0x2c;
    at += bytes.copy(out, at, starts[order[i]], ends[order[i]]);
  }
  out[at] = 0x5d;
  return brotli(out, job.quality);
}
// Jobs come in batches, one message per turn of the server's event loop, and their answers
// go back the same way: a message costs the server more than a job's bytes do.
parentPort.on('message', (batch) => {
  const answers = [];
  const transfer = [];
  for (const job of batch) {
    if (job.kind === 'feed') {
      feeds.set(job.feed, { bytes: asBuffer(job.bytes), starts: job.starts, ends: job.ends });
      continue;
    }
    if (job.kind === 'forget') {
      feeds.delete(job.feed);
      continue;
    }
    try {
      if (job.kind === 'prepare') {
        answers.push({ id: job.id, out: prepare(job) });
      } else {
        // A copy of its own to hand over: zlib's output may share memory with other buffers.
        const out = new Uint8Array(job.kind === 'draw' ? draw(job) : brotli(job.bytes, job.quality));
        answers.push({ id: job.id, out });
        transfer.push(out.buffer);
      }
    } catch (error) {
      answers.push({ id: job.id, error: String((error && error.message) || error) });
    }
  }
  if (answers.length > 0) parentPort.postMessage(answers, transfer);
});
`;

interface Pending {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
  wrap: (out: unknown) => unknown;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Jobs waiting for the end of this turn of the event loop. */
  queue: Array<Record<string, unknown>>;
  /** Feeds this thread has been given. */
  feeds: Set<number>;
}

interface Answer {
  id: number;
  out?: unknown;
  error?: string;
}

const asBuffer = (value: Uint8Array): Buffer =>
  Buffer.from(value.buffer, value.byteOffset, value.byteLength);

/**
 * Threads that compress for the server, so neither a feed's rebuild nor a draw's brotli holds
 * up the event loop. Threads start on first use and hold the process open only while they
 * have work; a thread that dies fails what it held, and the next job starts another.
 */
export class CompressPool {
  readonly #size: number;
  readonly #slots: Array<Slot | undefined>;
  #next = 0;
  #id = 0;
  #closed = false;
  #flushing = false;
  readonly #sharedBytes = new Map<number, Buffer>();

  constructor(size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))) {
    this.#size = size;
    this.#slots = new Array<Slot | undefined>(size);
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
      const bytes = this.#shared(feed);
      this.#enqueue(slot, { kind: 'feed', feed: feed.id, bytes, starts, ends });
    }
    return this.#run<Buffer>(slot, { kind: 'draw', feed: feed.id, order, quality }, toBuffer);
  }

  /**
   * One copy of a feed's bytes in memory every thread reads. The event loop keeps copying from
   * its own: copies out of shared memory took it a sixth longer per plain draw.
   */
  #shared(feed: SharedLayout): Buffer {
    let bytes = this.#sharedBytes.get(feed.id);
    if (bytes === undefined) {
      bytes = Buffer.from(new SharedArrayBuffer(feed.studyBytes.length));
      feed.studyBytes.copy(bytes);
      this.#sharedBytes.set(feed.id, bytes);
    }
    return bytes;
  }

  /** Lets the threads drop a feed no longer served. */
  forget(feedId: number): void {
    this.#sharedBytes.delete(feedId);
    for (const slot of this.#slots) {
      if (slot?.feeds.delete(feedId)) this.#enqueue(slot, { kind: 'forget', feed: feedId });
    }
  }

  /** Everything a feed serves compressed, from its text and where each record lies in it. */
  prepare(bytes: Buffer, starts: Uint32Array, ends: Uint32Array): Promise<PreparedBytes> {
    if (this.#closed) return closed();
    const job = { kind: 'prepare', bytes, starts, ends, bestLimit: BEST_QUALITY_LIMIT };
    // Always the first thread: the others start only when draws need them, as each costs memory.
    return this.#run<PreparedBytes>(this.#slots[0] ?? this.#start(0), job, (out) => {
      const o = out as {
        br: Uint8Array;
        deflate: Uint8Array;
        crc: number;
        recordDeflate: Uint8Array;
        recordEnds: Uint32Array;
        recordCrcs: Uint32Array;
      };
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
    const slots = this.#slots.splice(0, this.#size);
    await Promise.all(slots.map((slot) => slot?.worker.terminate()));
  }

  #pick(): Slot {
    const index = this.#next;
    this.#next = (index + 1) % this.#size;
    return this.#slots[index] ?? this.#start(index);
  }

  #run<T>(slot: Slot, job: Record<string, unknown>, wrap: (out: unknown) => unknown): Promise<T> {
    const id = ++this.#id;
    return new Promise<T>((resolve, reject) => {
      // A thread with work holds the process open until it answers; an idle one does not.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve: resolve as (value: never) => void, reject, wrap });
      this.#enqueue(slot, { ...job, id });
    });
  }

  #enqueue(slot: Slot, job: Record<string, unknown>): void {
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
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      resourceLimits: { maxYoungGenerationSizeMb: 2 },
    });
    worker.unref();
    const slot: Slot = { worker, pending: new Map(), queue: [], feeds: new Set() };
    worker.on('message', (answers: Answer[]) => {
      for (const answer of answers) {
        const waiting = slot.pending.get(answer.id);
        if (waiting === undefined) continue;
        slot.pending.delete(answer.id);
        if (answer.error !== undefined) waiting.reject(new Error(answer.error));
        else waiting.resolve(waiting.wrap(answer.out) as never);
      }
      if (slot.pending.size === 0) slot.worker.unref();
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
const toBuffer = (out: unknown): Buffer => asBuffer(out as Uint8Array);
