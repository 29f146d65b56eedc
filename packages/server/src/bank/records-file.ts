import { parseCsv } from './csv';

/** A record as read from a file, before any checking. */
export interface SourceRecord {
  /** 1-based position in the file. */
  index: number;
  /** Line on which the record starts: the CSV row, or the line of the JSON element's `{`. */
  line: number;
  value: unknown;
}

/** A problem with the file itself rather than with one record. */
export interface FileProblem {
  line?: number;
  message: string;
}

export interface ReadResult {
  records: SourceRecord[];
  problems: FileProblem[];
}

export type FileKind = 'json' | 'csv';

/** The kind of a records file by its name: `.csv` is CSV, everything else JSON. */
export function kindOf(fileName: string): FileKind {
  return fileName.toLowerCase().endsWith('.csv') ? 'csv' : 'json';
}

const BOM = '\uFEFF';

/**
 * Reads the records of a file's text. One leading byte-order mark is how some editors say
 * UTF-8; a second one is a file saved twice over, which a reader would otherwise take into
 * the first CSV column's name or into a JSON error that names no cause.
 */
export function readRecords(input: string, kind: FileKind): ReadResult {
  let text = input.startsWith(BOM) ? input.slice(1) : input;
  const problems: FileProblem[] = [];
  if (text.startsWith(BOM)) {
    problems.push({ line: 1, message: 'a second byte-order mark: save the file as UTF-8 again' });
    while (text.startsWith(BOM)) text = text.slice(1);
  }
  const read = kind === 'csv' ? readCsvRecords(text) : readJsonRecords(text);
  return { records: read.records, problems: [...problems, ...read.problems] };
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

const SPACE = new Set([' ', '\t', '\n', '\r']);

/**
 * Offsets where the elements of a top-level JSON array start. Runs only on text that
 * JSON.parse accepted, so it skips values by their brackets and strings without checking them.
 */
function elementOffsets(text: string): number[] {
  const offsets: number[] = [];
  let i = 0;
  const skipSpace = (): void => {
    while (SPACE.has(text[i] ?? '')) i++;
  };
  const skipString = (): void => {
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = (): void => {
    if (text[i] === '"') return skipString();
    if (text[i] !== '{' && text[i] !== '[') {
      while (i < text.length && !SPACE.has(text[i] ?? '') && !',]}'.includes(text[i] ?? '')) i++;
      return;
    }
    let depth = 0;
    do {
      const ch = text[i];
      if (ch === '"') {
        skipString();
        continue;
      }
      if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') depth--;
      i++;
    } while (depth > 0);
  };

  skipSpace();
  i++; // the opening bracket
  for (;;) {
    skipSpace();
    if (text[i] === ']') break;
    offsets.push(i);
    skipValue();
    skipSpace();
    if (text[i] !== ',') break;
    i++;
  }
  return offsets;
}

function readJsonRecords(text: string): ReadResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const position = /at position (\d+)/.exec(message);
    const line = position ? lineAt(text, Number(position[1])) : undefined;
    return { records: [], problems: [{ line, message: `not valid JSON: ${message}` }] };
  }
  if (!Array.isArray(value)) {
    return { records: [], problems: [{ line: 1, message: 'expected a JSON array of records' }] };
  }
  // One pass over the text for all the lines, however large the file.
  let line = 1;
  let position = 0;
  const starts = elementOffsets(text).map((offset) => {
    for (; position < offset; position++) if (text.charCodeAt(position) === 10) line++;
    return line;
  });
  return {
    records: value.map((element, index) => ({
      index: index + 1,
      line: starts[index] ?? 1,
      value: element,
    })),
    problems: [],
  };
}

/**
 * A cell as it was before a CSV writer kept a spreadsheet from reading it as a formula: the
 * `'` put before a `=`, `+`, `-`, `@`, tab or carriage return at the cell's start, or after a
 * `,` or `;` that a spreadsheet may split on, is taken away again.
 */
export function undefused(cell: string): string {
  return cell.includes("'") ? cell.replace(/(^|[,;])'(?=[=+\-@\t\r])/g, '$1') : cell;
}

/**
 * CSV rows become records keyed by the header's names. An empty cell leaves its field out,
 * which is how a CSV file says that a question has no third or fourth option. The defused
 * form of a formula-like cell, as the bank tool's own CSV export writes it, reads back as the
 * text it was.
 */
function readCsvRecords(text: string): ReadResult {
  const rows = parseCsv(text);
  const problems: FileProblem[] = rows.flatMap((row) => (row.fault ? [row.fault] : []));
  const [header, ...body] = rows;
  if (header === undefined) {
    return { records: [], problems: [{ line: 1, message: 'the file has no header row' }] };
  }
  // Without trustworthy names no record can be read, but every syntax fault is still told.
  if (header.fault) return { records: [], problems };
  const names = header.cells.map((name) => name.trim());
  const before = problems.length;
  const seen = new Set<string>();
  for (const name of names) {
    if (name === '') problems.push({ line: header.line, message: 'the header has an empty name' });
    else if (name === '__proto__') {
      // Assigned to a plain object it would set the prototype and vanish from the record.
      problems.push({ line: header.line, message: 'the header names "__proto__", not a field' });
    } else if (seen.has(name)) {
      problems.push({ line: header.line, message: `the header names "${name}" twice` });
    }
    seen.add(name);
  }
  if (problems.length > before) return { records: [], problems };

  const records: SourceRecord[] = [];
  body.forEach((row, i) => {
    const index = i + 1;
    if (row.fault) return;
    if (row.cells.length !== names.length) {
      problems.push({
        line: row.line,
        message: `record ${index} has ${row.cells.length} fields, the header has ${names.length}`,
      });
      return;
    }
    const value: Record<string, unknown> = {};
    names.forEach((name, column) => {
      const cell = undefused(row.cells[column] ?? '');
      if (cell === '') return;
      value[name] = name === 'id' && /^[0-9]+$/.test(cell) ? Number(cell) : cell;
    });
    records.push({ index, line: row.line, value });
  });
  return { records, problems };
}

/**
 * Decodes UTF-8 strictly. Returns the text, or the 1-based line of the first byte that is not
 * UTF-8: a replacement character in an imported question would be lost text no one notices.
 */
export function decodeUtf8(bytes: Uint8Array): { text: string } | { badLine: number } {
  try {
    // The byte-order mark is kept for the reader, which tells one from two.
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes) };
  } catch {
    // A line feed never occurs inside a multi-byte sequence, so lines decode on their own.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let line = 1;
    let start = 0;
    for (;;) {
      const end = bytes.indexOf(10, start);
      try {
        decoder.decode(bytes.subarray(start, end === -1 ? bytes.length : end));
      } catch {
        return { badLine: line };
      }
      if (end === -1) return { badLine: line };
      start = end + 1;
      line++;
    }
  }
}
