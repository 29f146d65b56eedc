// The compression threads' own program: brotli and DEFLATE for the pool (compress-pool.ts), so
// neither a feed's preparation nor a draw's brotli holds up the server's event loop.
import { parentPort } from 'node:worker_threads';
import { brotliCompressSync, constants, crc32, deflateRawSync } from 'node:zlib';
import { drawnBytes, type RecordLayout } from './draw';
import { windowBits } from './compress-pool';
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
      [constants.BROTLI_PARAM_LGWIN]: windowBits(bytes.length),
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

/** Bytes of the blocks the records' DEFLATE pieces are gathered in. */
const RECORD_BLOCK = 256 * 1024;

function prepare(job: Extract<Job, { kind: 'prepare' }>): PreparedOut {
  const bytes = asBuffer(job.bytes);
  const { starts, ends } = job;
  const br = brotli(bytes, bytes.length <= job.bestLimit ? constants.BROTLI_MAX_QUALITY : 6);
  const whole = deflatePart(bytes);
  const recordEnds = new Uint32Array(starts.length);
  const recordCrcs = new Uint32Array(starts.length);
  // Copied into blocks as they come, joined once at the end: a buffer grown by doubling
  // leaves its outgrown copies behind, and each piece alone keeps zlib's larger output alive.
  const blocks: Buffer[] = [];
  let block = Buffer.allocUnsafe(RECORD_BLOCK);
  let used = 0;
  let size = 0;
  for (let i = 0; i < starts.length; i++) {
    const record = bytes.subarray(starts[i], ends[i]);
    const piece = recordPart(record);
    if (used + piece.length > block.length) {
      blocks.push(block.subarray(0, used));
      block = Buffer.allocUnsafe(Math.max(RECORD_BLOCK, piece.length));
      used = 0;
    }
    used += piece.copy(block, used);
    size += piece.length;
    recordEnds[i] = size;
    recordCrcs[i] = crc32(record);
  }
  blocks.push(block.subarray(0, used));
  return {
    br: own(br),
    deflate: own(whole.deflate),
    crc: whole.crc,
    recordDeflate: own(Buffer.concat(blocks, size)),
    recordEnds,
    recordCrcs,
  };
}

/**
 * The bytes in an ArrayBuffer of exactly their size: a view is posted with its whole buffer,
 * and zlib's output may be a slice of a larger one.
 */
function own(bytes: Buffer): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  return new Uint8Array(bytes);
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
      return {
        id: job.id,
        out: own(job.kind === 'draw' ? draw(job) : brotli(job.bytes, job.quality)),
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
    // Copied, not handed over: memory this thread allocated and the event loop kept would stay
    // in this thread's arena, which the allocator then cannot give back when the thread ends.
    port.postMessage(answer);
  }
});
