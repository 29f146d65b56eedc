import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A part of a gzip answer compressed ahead of time: DEFLATE blocks that end on a byte boundary
 * with no final block among them, so parts compressed apart can follow one another in one
 * stream, and what the part's text adds to the stream's CRC.
 */
export interface DeflatePart {
  readonly deflate: Buffer;
  /** CRC-32 of the part's text. */
  readonly crc: number;
  /** Length of the part's text in bytes. */
  readonly length: number;
  /** x^(8·length) mod the CRC polynomial: what moves a CRC past this part in one product. */
  readonly shift: number;
}

const POLY = 0xedb88320;
const TOP = 0x80000000;

/** a·b modulo the CRC-32 polynomial, in its reflected bit order. */
function multModP(a: number, b: number): number {
  let m = TOP;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) for k = 0..31, so a shift by n bytes needs one product per set bit of n. */
const X2N = (() => {
  const table = new Array<number>(32);
  let p = TOP >>> 1; // x^1
  table[0] = p;
  for (let k = 1; k < 32; k++) table[k] = p = multModP(p, p);
  return table;
})();

/** x^(8·bytes) modulo the polynomial. */
export function crcShift(bytes: number): number {
  let p = TOP; // x^0
  let k = 3; // 8 = 2^3 bits per byte
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multModP(X2N[k & 31] as number, p);
  }
  return p;
}

/** CRC-32 of A then B from CRC(A), CRC(B) and B's shift, without reading A or B again. */
export function crcCombine(crcA: number, crcB: number, shiftB: number): number {
  return (multModP(shiftB, crcA) ^ crcB) >>> 0;
}

/** Compresses a text as a part that others may precede and follow. */
export function deflatePart(bytes: Buffer, level = 9): DeflatePart {
  const deflate =
    bytes.length === 0
      ? Buffer.alloc(0)
      : deflateRawSync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH });
  return { deflate, crc: crc32(bytes), length: bytes.length, shift: crcShift(bytes.length) };
}

/**
 * A text as one stored block: no compression, but made per request in a copy, for the few
 * bytes around prepared parts (a callback's name, brackets and commas).
 */
export function storedPart(bytes: Buffer, final = false): DeflatePart {
  if (bytes.length > 0xffff) throw new RangeError('a stored block holds at most 65535 bytes');
  const deflate = Buffer.allocUnsafe(5 + bytes.length);
  deflate[0] = final ? 1 : 0;
  deflate.writeUInt16LE(bytes.length, 1);
  deflate.writeUInt16LE(~bytes.length & 0xffff, 3);
  bytes.copy(deflate, 5);
  return { deflate, crc: crc32(bytes), length: bytes.length, shift: crcShift(bytes.length) };
}

/** Magic, deflate, no flags, no time, no extra flags, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block with fixed codes: ends the stream after parts that are not final. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/**
 * The chunks of one gzip member holding the parts' texts in order, ready to be written as
 * they are. `finished` says the last part already carries the final block.
 */
export function joinGzip(parts: readonly DeflatePart[], finished = false): Buffer[] {
  const chunks: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    if (part.deflate.length > 0) chunks.push(part.deflate);
    crc = crcCombine(crc, part.crc, part.shift);
    length += part.length;
  }
  if (!finished) chunks.push(FINAL_BLOCK);
  const trailer = Buffer.allocUnsafe(8);
  trailer.writeUInt32LE(crc, 0);
  // The size field is the length modulo 2^32, as the format has it.
  trailer.writeUInt32LE(length % 0x100000000, 4);
  chunks.push(trailer);
  return chunks;
}
