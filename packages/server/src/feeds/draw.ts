import type { Feed, FeedText } from './catalog';
import { joinGzip, storedPart, type DeflatePart } from './gzip-join';

/** Where a feed's records lie in its study bytes: all a draw reads, on either thread. */
export type RecordLayout = Pick<FeedText, 'studyBytes' | 'starts' | 'ends'>;

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/**
 * `min(count, N)` record numbers drawn uniformly without repetition. A partial Fisher–Yates
 * shuffle of the feed's scratch permutation: uniform whatever order earlier draws left behind,
 * and it touches only `count` entries. The answer is a copy, so later draws leave it alone.
 */
export function drawOrder(
  feed: FeedText,
  count: number,
  random: () => number = Math.random,
): Uint32Array {
  const { order } = feed;
  const n = order.length;
  const k = Math.min(count, n);
  for (let i = 0; i < k; i++) {
    const j = i + Math.floor(random() * (n - i));
    const picked = order[j] as number;
    order[j] = order[i] as number;
    order[i] = picked;
  }
  return order.slice(0, k);
}

/** Length of the JSON array of the records at `order`. */
export function drawnSize(feed: RecordLayout, order: Uint32Array): number {
  const { starts, ends } = feed;
  let size = order.length === 0 ? 2 : order.length + 1;
  for (const r of order) size += (ends[r] as number) - (starts[r] as number);
  return size;
}

/**
 * The JSON array of the records at `order`, put together from the records' prepared bytes:
 * encoding the text anew on every request cost more than the rest of the request.
 */
export function drawnBytes(feed: RecordLayout, order: Uint32Array): Buffer {
  const { starts, ends, studyBytes } = feed;
  const out = Buffer.allocUnsafe(drawnSize(feed, order));
  out[0] = OPEN;
  let at = 1;
  for (let i = 0; i < order.length; i++) {
    if (i > 0) out[at++] = COMMA;
    const r = order[i] as number;
    const length = (ends[r] as number) - (starts[r] as number);
    // A fill with a record as long as its range is one plain memory copy; copy() reads shared
    // memory a word at a time and took twice as long.
    if (length > 0) out.fill(studyBytes.subarray(starts[r], ends[r]), at, at + length);
    at += length;
  }
  out[at] = CLOSE;
  return out;
}

const OPEN_PART = storedPart(Buffer.from('['));
const COMMA_PART = storedPart(Buffer.from(','));
const CLOSE_PART = storedPart(Buffer.from(']'), true);

/**
 * The records at `order` as one gzip stream: each record compressed once at the rebuild,
 * joined per request with the brackets and commas between them. Compressed apart, records take
 * a few times the bytes of a draw compressed whole, for next to no work per request. `head`
 * and `tail` go around the array (a callback's call), as stored parts.
 */
export function drawnGzip(feed: Feed, order: Uint32Array, head = '', tail = ''): Buffer {
  const { starts, ends } = feed;
  const packed = feed.recordParts;
  const parts: DeflatePart[] = [head === '' ? OPEN_PART : storedPart(Buffer.from(`${head}[`))];
  for (let i = 0; i < order.length; i++) {
    if (i > 0) parts.push(COMMA_PART);
    const r = order[i] as number;
    parts.push({
      deflate: packed.deflate.subarray(r === 0 ? 0 : packed.ends[r - 1], packed.ends[r]),
      crc: packed.crcs[r] as number,
      length: (ends[r] as number) - (starts[r] as number),
      shift: packed.shifts[r] as number,
    });
  }
  parts.push(tail === '' ? CLOSE_PART : storedPart(Buffer.from(`]${tail}`), true));
  return Buffer.concat(joinGzip(parts, true));
}

/** The whole study feed between `head` and `tail` as gzip chunks, from its prepared part. */
export function wrappedStudyGzip(feed: Feed, head: string, tail: string): Buffer[] {
  const parts = [
    storedPart(Buffer.from(head)),
    feed.studyPart,
    storedPart(Buffer.from(tail), true),
  ];
  return joinGzip(parts, true);
}
