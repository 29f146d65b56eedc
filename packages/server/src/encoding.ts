import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The content codings this server sends, best first; identity is always acceptable. */
export type Coding = 'br' | 'gzip' | 'identity';

/** Bounded, so headers made up by a client cannot grow it without end. */
const SEEN_HEADERS_LIMIT = 64;
const seenHeaders = new Map<string, Coding>();

/**
 * The coding to answer with for an `Accept-Encoding` header: brotli, else gzip, else none.
 * A coding counts when it is named (or matched by `*`) with a weight above zero.
 */
export function pickCoding(header: string | string[] | undefined): Coding {
  if (header === undefined || header === '') return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  // Browsers send the same few headers again and again; parsing each one anew is wasted work.
  const known = seenHeaders.get(text);
  if (known !== undefined) return known;
  const coding = parseCoding(text);
  if (seenHeaders.size >= SEEN_HEADERS_LIMIT) seenHeaders.clear();
  seenHeaders.set(text, coding);
  return coding;
}

function parseCoding(text: string): Coding {
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const accepts = (coding: string): boolean => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Brotli at its best for what is prepared once; past this size a rebuild would hold up every
 * request for seconds, so a faster level does.
 */
const BEST_QUALITY_LIMIT = 512 * 1024;

/** Compressed once, served many times: feeds prepared at load. */
export function compressOnce(bytes: Buffer): { br: Buffer; gzip: Buffer } {
  const quality = bytes.length <= BEST_QUALITY_LIMIT ? constants.BROTLI_MAX_QUALITY : 6;
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip: gzipSync(bytes, { level: 9 }),
  };
}

/** Below this an answer is sent as it is: the coding's own overhead would eat the gain. */
const MIN_COMPRESS_BYTES = 1024;

/** Compressed per request (answers that differ every time): fast levels. */
export function compressNow(bytes: Buffer, coding: Coding): Buffer | undefined {
  if (coding === 'identity' || bytes.length < MIN_COMPRESS_BYTES) return undefined;
  if (coding === 'gzip') return gzipSync(bytes, { level: 6 });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}
