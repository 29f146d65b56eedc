// The compression threads' own program: brotli and DEFLATE for the pool (compress-pool.ts), so
// neither a feed's preparation nor a draw's brotli holds up the server's event loop.
import { parentPort } from 'node:worker_threads';
import { brotliCompressSync, constants, crc32, deflateRawSync } from 'node:zlib';
import { drawnBytes, type RecordLayout } from './draw';
import { deflatePart } from './gzip-join';

/** What the pool asks of a thread. */
export type Job =
  /** Hands over a feed's shared bytes, for draws from it. */
  | { kind: 'feed'; feed: number; bytes: Uint8Array; starts: Uint32Array; ends: Uint32Array }
  | { kind: 'forget'; feed: number }
  | {
      kind: 'prepare';
      id: number;
      bytes: Uint8Array;
      starts: Uint32Array;
      ends: Uint32Array;
      /** Past this size the whole text gets a faster brotli level than the best. */
      bestLimit: number;
    }
  | { kind: 'draw'; id: number; feed: number; order: Uint32Array; quality: number }
  | { kind: 'br'; id: number; bytes: Uint8Array; quality: number };

/** Everything a feed serves compressed, as a thread hands it back. */
export interface PreparedOut {
  br: Uint8Array;
  /** The whole text as DEFLATE blocks without a final one (see gzip-join). */
  deflate: Uint8Array;
  crc: number;
  /** Each record's DEFLATE blocks, one after another, with where each ends and its CRC. */
  recordDeflate: Uint8Array;
  recordEnds: Uint32Array;
  recordCrcs: Uint32Array;
}

export type Answer =
  | { id: number; out: Uint8Array | PreparedOut; error?: undefined }
  | { id: number; out?: undefined; error: string };

const asBuffer = (view: Uint8Array): Buffer =>
  Buffer.from(view.buffer, view.byteOffset, view.byteLength);

function brotli(bytes: Uint8Array, quality: number): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * A record compressed on its own: a window and output buffer sized to it, so ten thousand of
 * them neither hold a 16 kB buffer apiece nor set up a full-size compressor each time.
 */
function recordPart(record: Buffer): Buffer {
  if (record.length === 0) return Buffer.alloc(0);
  const windowBits = Math.min(15, Math.max(9, Math.ceil(Math.log2(record.length + 1))));
  return deflateRawSync(record, {
    level: 9,
    windowBits,
    memLevel: Math.min(8, Math.max(1, windowBits - 7)),
    chunkSize: Math.max(64, record.length + 64),
    finishFlush: constants.Z_SYNC_FLUSH,
  });
}

function prepare(job: Extract<Job, { kind: 'prepare' }>): PreparedOut {
  const bytes = asBuffer(job.bytes);
  const { starts, ends } = job;
  const br = brotli(bytes, bytes.length <= job.bestLimit ? constants.BROTLI_MAX_QUALITY : 6);
  const whole = deflatePart(bytes);
  const recordEnds = new Uint32Array(starts.length);
  const recordCrcs = new Uint32Array(starts.length);
  let out = Buffer.allocUnsafe(Math.max(1024, whole.deflate.length * 2));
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
    recordCrcs[i] = crc32(record);
  }
  return {
    br,
    deflate: whole.deflate,
    crc: whole.crc,
    recordDeflate: Buffer.from(out.subarray(0, size)),
    recordEnds,
    recordCrcs,
  };
}

const feeds = new Map<number, RecordLayout>();

function draw(job: Extract<Job, { kind: 'draw' }>): Buffer {
  const feed = feeds.get(job.feed);
  if (feed === undefined) throw new Error('draw from a feed this thread does not hold');
  return brotli(drawnBytes(feed, job.order), job.quality);
}

function run(job: Job): Answer | undefined {
  switch (job.kind) {
    case 'feed':
      feeds.set(job.feed, { studyBytes: asBuffer(job.bytes), starts: job.starts, ends: job.ends });
      return undefined;
    case 'forget':
      feeds.delete(job.feed);
      return undefined;
    case 'prepare':
      return { id: job.id, out: prepare(job) };
    case 'draw':
    case 'br':
      // A copy of its own to hand over: zlib's output may share memory with other buffers.
      return {
        id: job.id,
        out: new Uint8Array(job.kind === 'draw' ? draw(job) : brotli(job.bytes, job.quality)),
      };
  }
}

const port = parentPort;
if (port === null) throw new Error('the compression program runs only as a thread of the pool');

// Jobs come in batches, one message per turn of the server's event loop. Each answer goes back
// as soon as it is made: held for the batch, every draw in it would wait for the slowest.
port.on('message', (batch: Job[]) => {
  for (const job of batch) {
    let answer: Answer | undefined;
    try {
      answer = run(job);
    } catch (error) {
      const id = 'id' in job ? job.id : 0;
      answer = { id, error: error instanceof Error ? error.message : String(error) };
    }
    if (answer === undefined) continue;
    if (answer.out instanceof Uint8Array)
      port.postMessage(answer, [answer.out.buffer as ArrayBuffer]);
    else port.postMessage(answer);
  }
});
