/**
 * A learner's report of a question that looks wrong. It names the question and what is wrong
 * with it, and nothing about the person who sends it.
 */

/** Why a question is reported, as the server stores it. */
export const REPORT_REASONS = ['wrong-answer', 'unclear', 'wrong-picture', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What the dialog offers for each reason, in this order. */
export const REASON_LABELS: Readonly<Record<ReportReason, string>> = {
  'wrong-answer': 'La respuesta marcada no es correcta',
  unclear: 'La pregunta no se entiende',
  'wrong-picture': 'La imagen no corresponde',
  other: 'Otro',
};

/** Longest comment, in characters as a reader counts them (an emoji is one). */
export const MAX_COMMENT_CHARS = 500;

/**
 * A feed's bank version as the server names it: the base64url SHA-256 of the category's study
 * feed, so a report against an older bank can be told from one against the current.
 */
export const BANK_VERSION = /^[A-Za-z0-9_-]{43}$/;

/** The body of a report request, exactly as it is sent. */
export interface QuestionReport {
  /** The category's feed code (`b`, `t1`, `c1`, ...). */
  feed: string;
  /** The record's `id`, with its JSON type kept: 7 and "7" are different questions. */
  id: number | string;
  reason: ReportReason;
  /** Empty when the learner wrote nothing. */
  comment: string;
  /** Null when the app holds the feed only from its cache or a callback-wrapped answer. */
  version: string | null;
  /**
   * Made once per report and sent with every try of it, so the server keeps a report whose
   * answer was lost only once. Older apps send none.
   */
  reportId?: string;
}

/** A report id: 16 to 64 letters, digits, `-` or `_` (a UUID fits). */
export const REPORT_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** A new report id from the platform's random source: 22 base64url characters. */
export function newReportId(): string {
  // Browsers and Node alike have it; the core's own type library knows neither.
  const { crypto } = globalThis as unknown as {
    crypto: { getRandomValues(array: Uint8Array): Uint8Array };
  };
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let id = '';
  // 16 bytes are 128 bits; 22 characters of 6 bits carry them (the last takes 2).
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      id += alphabet[(value >> bits) & 63];
    }
  }
  if (bits > 0) id += alphabet[(value << (6 - bits)) & 63];
  return id;
}

/** Characters as a reader counts them: code points, so a surrogate pair is one. */
export function commentLength(comment: string): number {
  return Array.from(comment).length;
}

// Line breaks and tabs are what a text box can hold; any other control character is not text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * A comment as it is sent: pasted text can carry control characters the server refuses, and
 * a learner cannot see them to take them out, so each becomes a blank.
 */
export function cleanComment(comment: string): string {
  return comment.replace(CONTROLS, ' ').trim();
}

const CONTROLS = new RegExp(CONTROL.source, 'g');

const FIELDS = new Set(['feed', 'id', 'reason', 'comment', 'version', 'reportId']);

/** Half of a surrogate pair on its own is no character: it cannot be stored as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;

function isReason(value: unknown): value is ReportReason {
  return (REPORT_REASONS as readonly unknown[]).includes(value);
}

/**
 * Reads a report from a decoded request body. Returns the report, or a message that says
 * which field is wrong. Whether the feed and the id exist is for the caller, who holds the
 * bank; this checks only their form.
 */
export function readReport(value: unknown): QuestionReport | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'the body must be a JSON object';
  }
  const body = value as Record<string, unknown>;
  const extra = Object.keys(body).find((key) => !FIELDS.has(key));
  if (extra !== undefined) return `unknown field ${extra}`;
  const { feed, id, reason, comment, version, reportId } = body;
  if (typeof feed !== 'string' || !/^[a-z0-9]{1,8}$/.test(feed)) {
    return 'feed must be a feed code';
  }
  const idOk =
    (typeof id === 'number' && Number.isSafeInteger(id)) ||
    (typeof id === 'string' && id.length > 0 && id.length <= 100 && !CONTROL.test(id));
  if (!idOk) return 'id must be a whole number or a text of 1 to 100 characters';
  if (typeof id === 'string' && LONE_SURROGATE.test(id)) {
    return 'id must not hold half of a surrogate pair';
  }
  if (!isReason(reason)) return `reason must be one of ${REPORT_REASONS.join(', ')}`;
  if (comment !== undefined && typeof comment !== 'string') return 'comment must be a text';
  const text = (comment ?? '').trim();
  if (commentLength(text) > MAX_COMMENT_CHARS) {
    return `comment must be at most ${MAX_COMMENT_CHARS} characters`;
  }
  if (CONTROL.test(text)) return 'comment must not hold control characters';
  if (LONE_SURROGATE.test(text)) return 'comment must not hold half of a surrogate pair';
  if (
    version !== null &&
    version !== undefined &&
    (typeof version !== 'string' || !BANK_VERSION.test(version))
  ) {
    return 'version must be a bank version or null';
  }
  if (reportId !== undefined && (typeof reportId !== 'string' || !REPORT_ID.test(reportId))) {
    return 'reportId must be 16 to 64 letters, digits, - or _';
  }
  const report: QuestionReport = { feed, id, reason, comment: text, version: version ?? null };
  return reportId === undefined ? report : { ...report, reportId };
}
