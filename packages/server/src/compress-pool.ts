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
function prepare(bytes, starts, ends, bestLimit) {
  const br = brotli(bytes, bytes.length <= bestLimit ? C.BROTLI_MAX_QUALITY : 6);
  const deflate = part(bytes);
  const pieces = [];
  const recordEnds = new Uint32Array(starts.length);
  const recordCrcs = new Uint32Array(starts.length);
  let size = 0;
  for (let i = 0; i < starts.length; i++) {
    const record = bytes.subarray(starts[i], ends[i]);
    const piece = part(record);
    pieces.push(piece);
    size += piece.length;
    recordEnds[i] = size;
    recordCrcs[i] = z.crc32(record);
  }
  return { br, deflate, crc: z.crc32(bytes), recordDeflate: Buffer.concat(pieces, size), recordEnds, recordCrcs };
}
parentPort.on('message', (job) => {
  try {
    if (job.kind === 'br') {
      // A copy of its own to hand over: zlib's output may share memory with other buffers.
      const out = new Uint8Array(brotli(job.bytes, job.quality));
      parentPort.postMessage({ id: job.id, out }, [out.buffer]);
    } else {
      const out = prepare(job.bytes, job.starts, job.ends, job.bestLimit);
      parentPort.postMessage({ id: job.id, out });
    }
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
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
}

const asBuffer = (value: Uint8Array): Buffer =>
  Buffer.from(value.buffer, value.byteOffset, value.byteLength);

/**
 * Threads that compress for the server, so neither a feed's rebuild nor a draw's brotli holds
 * up the event loop. Threads start on first use and do not keep the process alive; a thread
 * that dies fails what it held, and the next job starts another in its place.
 */
export class CompressPool {
  readonly #size: number;
  readonly #slots: Array<Slot | undefined>;
  #next = 0;
  #id = 0;
  #closed = false;

  constructor(size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))) {
    this.#size = size;
    this.#slots = new Array<Slot | undefined>(size);
  }

  /** Brotli of bytes made for one answer. */
  brotli(bytes: Buffer, quality = DRAW_QUALITY): Promise<Buffer> {
    return this.#run<Buffer>({ kind: 'br', bytes, quality }, (out) => asBuffer(out as Uint8Array));
  }

  /** Everything a feed serves compressed, from its text and where each record lies in it. */
  prepare(bytes: Buffer, starts: Uint32Array, ends: Uint32Array): Promise<PreparedBytes> {
    return this.#run<PreparedBytes>(
      { kind: 'prepare', bytes, starts, ends, bestLimit: BEST_QUALITY_LIMIT },
      (out) => {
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
      },
    );
  }

  /** Stops every thread; jobs under way fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const slots = this.#slots.splice(0, this.#size);
    await Promise.all(slots.map((slot) => slot?.worker.terminate()));
  }

  #run<T>(job: Record<string, unknown>, wrap: (out: unknown) => unknown): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('the compression threads are closed'));
    const index = this.#next;
    this.#next = (index + 1) % this.#size;
    const slot = this.#slots[index] ?? this.#start(index);
    const id = ++this.#id;
    return new Promise<T>((resolve, reject) => {
      // A thread with work holds the process open until it answers; an idle one does not.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve: resolve as (value: never) => void, reject, wrap });
      slot.worker.postMessage({ ...job, id });
    });
  }

  #start(index: number): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (message: { id: number; out?: unknown; error?: string }) => {
      const waiting = slot.pending.get(message.id);
      if (waiting === undefined) return;
      slot.pending.delete(message.id);
      if (slot.pending.size === 0) slot.worker.unref();
      if (message.error !== undefined) waiting.reject(new Error(message.error));
      else waiting.resolve(waiting.wrap(message.out) as never);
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
