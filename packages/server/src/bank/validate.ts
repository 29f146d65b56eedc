import { OPTION_LETTERS, type QuestionRecord } from '@ortelva/core/wire/record';
import { FEED_CODES, isFeedCode } from './bank';
import type { SourceRecord } from './records-file';

const OPTION_FIELDS = OPTION_LETTERS.map((letter) => `opcion_${letter}`);
/** Fields that, when present, have to be text. */
const TEXT_FIELDS = [
  'pregunta',
  'imagen',
  'imagen_texto',
  'clave',
  ...OPTION_FIELDS,
  ...OPTION_LETTERS,
  'respuesta',
];

/** Longest picture description, in characters: a screen reader reads it all out. */
export const MAX_PICTURE_TEXT = 200;

/**
 * How deep a field's value may nest, a list or object as the value being level 1. Known
 * fields are text; a further field may hold a small structure, but a deep one overflows the
 * stack of whatever walks it later (the import, the app's search), so it is refused up front.
 */
export const MAX_NESTING = 16;

/** A problem found in one record. */
export interface RecordProblem {
  line: number;
  index: number;
  /** The record's id as written, when it has one. */
  id?: string;
  message: string;
}

/** A record that passed, with where it came from. */
export interface AcceptedRecord {
  line: number;
  index: number;
  record: QuestionRecord;
}

export interface ValidationResult {
  /** Accepted records per feed code, in file order. */
  feeds: Map<string, AcceptedRecord[]>;
  problems: RecordProblem[];
}

export function unknownFeedMessage(code: string): string {
  return `unknown feed "${code}" (known: ${FEED_CODES.join(', ')})`;
}

function isBlank(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

/** An id as written: numbers bare, anything else as JSON so a text "7" does not pass for 7. */
function shownId(id: unknown): string | undefined {
  if (id === undefined) return undefined;
  return typeof id === 'number' ? String(id) : JSON.stringify(id);
}

/**
 * Why a picture address cannot go to the app, if it cannot. The app puts it into an `<img>`
 * as it is, so only two forms are safe there: a path relative to this server (`/img/x.svg`,
 * `img/x.svg`) that does not climb out with `..`, or an absolute http(s) address. Anything
 * else reaches another host (`//host/x`, `/\host/x` once a browser reads `\` as `/`) or
 * runs as a script or inline data (`javascript:`, `data:`). Browsers drop tabs and line
 * breaks inside addresses, so blanks and control characters are refused before any test.
 */
function pictureProblem(address: string): string | undefined {
  const shown = JSON.stringify(address);
  const control = [...address].some((ch) => {
    const code = ch.codePointAt(0) ?? 0;
    return code < 0x20 || (code >= 0x7f && code <= 0x9f);
  });
  if (control || /[\s\\]/u.test(address)) {
    return `imagen ${shown} holds a blank, a control character or a backslash`;
  }
  if (/^https?:\/\//i.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return `imagen ${shown} is not a valid address`;
    }
    if (url.username !== '' || url.password !== '') {
      return `imagen ${shown} carries a user name or password`;
    }
    return undefined;
  }
  const path = address.split(/[?#]/, 1)[0] as string;
  if (address.startsWith('//') || /^[^/]*:/.test(path)) {
    return `imagen ${shown} must be a relative path or an http(s) address`;
  }
  const climbs = path.split('/').some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // A broken escape is no dot; the segment stays as written.
    }
    return decoded === '..';
  });
  return climbs ? `imagen ${shown} climbs out of its folder with ".."` : undefined;
}

/** Whether any field's value nests deeper than {@link MAX_NESTING} levels. */
function nestsTooDeep(record: object): boolean {
  // A stack of its own: the point is not to overflow while looking.
  const pending = Object.values(record).map((value): [unknown, number] => [value, 1]);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_NESTING) return true;
    for (const inner of Object.values(value)) pending.push([inner, depth + 1]);
  }
  return false;
}

/** The problems of one record's own fields, without its category or its neighbours. */
function fieldProblems(value: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const { id, pregunta, clave } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    problems.push(
      id === undefined ? 'id is missing' : `id must be a positive whole number, got ${shownId(id)}`,
    );
  }
  for (const field of TEXT_FIELDS) {
    if (field in value && typeof value[field] !== 'string') problems.push(`${field} must be text`);
  }
  if (pregunta === undefined) problems.push('pregunta is missing');
  else if (isBlank(pregunta)) problems.push('pregunta is blank');

  const options = OPTION_FIELDS.filter((field) => field in value);
  for (const field of options) {
    if (isBlank(value[field])) problems.push(`${field} is blank (leave it out instead)`);
  }
  if (options.length < 2) problems.push(`needs at least two options, has ${options.length}`);

  const { imagen, imagen_texto: pictureText } = value;
  if (typeof imagen === 'string' && imagen !== '') {
    const problem = pictureProblem(imagen);
    if (problem !== undefined) problems.push(problem);
  }
  if (typeof pictureText === 'string') {
    const length = [...pictureText].length;
    if (isBlank(pictureText)) problems.push('imagen_texto is blank (leave it out instead)');
    else if (length > MAX_PICTURE_TEXT) {
      problems.push(`imagen_texto has ${length} characters, at most ${MAX_PICTURE_TEXT}`);
    }
    // An imagen that is no text is reported as such already.
    if (imagen === undefined || (typeof imagen === 'string' && imagen.trim() === '')) {
      problems.push('imagen_texto describes a picture, but imagen is missing or empty');
    }
  }

  if (clave === undefined) problems.push('clave is missing');
  else if (typeof clave === 'string') {
    if (!(OPTION_LETTERS as readonly string[]).includes(clave)) {
      problems.push(`clave "${clave}" is not one of a, b, c, d`);
    } else if (!(`opcion_${clave}` in value)) {
      problems.push(`clave "${clave}" names opcion_${clave}, which is missing`);
    }
  }
  return problems;
}

/**
 * Checks records for import into this server. A record's category is its own `feed` field,
 * else `flagFeed` (given on the command line, which a differing `feed` field contradicts),
 * else `fileFeed` (from the file name, which a `feed` field simply overrides); ids must be
 * unique within each category. The `feed` field is routing, not content, and is dropped from
 * accepted records.
 */
export function validateRecords(
  records: readonly SourceRecord[],
  flagFeed?: string,
  fileFeed?: string,
): ValidationResult {
  const defaultFeed = flagFeed ?? fileFeed;
  const feeds = new Map<string, AcceptedRecord[]>();
  const problems: RecordProblem[] = [];
  const firstUse = new Map<string, SourceRecord>();

  for (const source of records) {
    const { index, line, value } = source;
    const report = (message: string, id?: string): void => {
      problems.push({ line, index, id, message });
    };
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      report('is not an object');
      continue;
    }
    const fields = value as Record<string, unknown>;
    const id = shownId(fields.id);
    const own = fieldProblems(fields);
    // JSON.parse makes "__proto__" an own field, but a copy or a CSV reader drops it unseen.
    if (Object.hasOwn(fields, '__proto__')) own.push('"__proto__" cannot be a field');
    if (nestsTooDeep(fields)) own.push(`a field nests more than ${MAX_NESTING} levels deep`);

    const { feed: named, ...content } = fields;
    let feed: string | undefined;
    if (named === undefined) {
      feed = defaultFeed;
      if (feed === undefined) own.push('no category: give --feed <code> or a feed field');
    } else if (typeof named !== 'string' || !isFeedCode(named)) {
      own.push(unknownFeedMessage(String(named)));
    } else if (flagFeed !== undefined && named !== flagFeed) {
      own.push(`feed "${named}" differs from --feed ${flagFeed}`);
    } else {
      feed = named;
    }

    // A record with other problems still takes its id, so every duplicate is reported; one
    // without a category still clashes with the others that lack it.
    if (fields.id !== undefined) {
      const key = `${feed ?? ''}\u0000${String(fields.id)}`;
      const earlier = firstUse.get(key);
      if (earlier !== undefined) {
        own.push(`id ${id} is already used by record ${earlier.index} (line ${earlier.line})`);
      } else {
        firstUse.set(key, source);
      }
    }

    if (own.length > 0 || feed === undefined) {
      for (const message of own) report(message, id);
      continue;
    }
    const list = feeds.get(feed) ?? [];
    list.push({ index, line, record: content as unknown as QuestionRecord });
    feeds.set(feed, list);
  }
  return { feeds, problems };
}
