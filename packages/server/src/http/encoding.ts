/** The content codings this server sends; identity is acceptable unless a client refuses it. */
export type Coding = 'br' | 'gzip' | 'identity';

/** Each coding's weight from an `Accept-Encoding` header, 0 meaning refused. */
export interface CodingWeights {
  readonly br: number;
  readonly gzip: number;
  readonly identity: number;
}

/** Below every weight a client can write: unnamed, identity is acceptable but comes last. */
const UNNAMED_IDENTITY = 0.0001;

const NO_HEADER: CodingWeights = { br: 0, gzip: 0, identity: UNNAMED_IDENTITY };

/** Bounded, so headers made up by a client cannot grow it without end. */
const SEEN_HEADERS_LIMIT = 64;
const seenHeaders = new Map<string, CodingWeights>();

const Q_VALUE = /^(?:0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The weights a client gives brotli, gzip and identity. A coding named outright takes its own
 * `q`; one left unnamed takes the weight of `*`, and without `*` it is refused, except identity,
 * which stays acceptable after every named coding. A `q` that is no valid weight counts as 0: a client that garbles its
 * preference gets the plain bytes, never a coding it may not read.
 */
export function codingWeights(header: string | string[] | undefined): CodingWeights {
  if (header === undefined) return NO_HEADER;
  const text = Array.isArray(header) ? header.join(',') : header;
  // Browsers send the same few headers again and again; parsing each one anew is wasted work.
  const known = seenHeaders.get(text);
  if (known !== undefined) return known;
  const weights = parseWeights(text);
  if (seenHeaders.size >= SEEN_HEADERS_LIMIT) seenHeaders.clear();
  seenHeaders.set(text, weights);
  return weights;
}

function parseWeights(text: string): CodingWeights {
  const named = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() === 'q') q = Q_VALUE.test(value.trim()) ? Number(value) : 0;
    }
    // A coding named twice keeps its first weight, as most servers read it.
    if (!named.has(coding)) named.set(coding, q);
  }
  const star = named.get('*');
  const weightOf = (coding: string, fallback: number): number =>
    named.get(coding) ?? star ?? fallback;
  return {
    br: weightOf('br', 0),
    gzip: named.get('gzip') ?? named.get('x-gzip') ?? star ?? 0,
    identity: weightOf('identity', UNNAMED_IDENTITY),
  };
}

/**
 * The coding to answer with out of those `offered`, best first: the one the client weighs
 * highest, the earlier offered on a tie. When the client refuses every one, identity: an answer
 * it did not ask for in full beats none, and nothing is lost.
 */
export function pickCoding(
  header: string | string[] | undefined,
  offered: readonly Coding[] = ['br', 'gzip', 'identity'],
): Coding {
  const weights = codingWeights(header);
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weights[coding];
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Narrows a request's `Accept-Encoding` to the one coding {@link pickCoding} chooses, so that
 * code choosing by its own rules (the static files' precompressed forms) follows this one.
 */
export function settleAcceptEncoding(headers: { 'accept-encoding'?: string | string[] }): void {
  headers['accept-encoding'] = pickCoding(headers['accept-encoding']);
}
