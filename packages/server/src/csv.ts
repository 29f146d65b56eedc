import { CsvError as ParseError, parse } from 'csv-parse/sync';

/** One CSV record with the physical line it starts on (1-based). */
export interface CsvRow {
  line: number;
  cells: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** Our wording for the parser's faults; anything else keeps the parser's own message. */
const MESSAGES: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is never closed',
  CSV_INVALID_CLOSING_QUOTE: 'a closing quote must be followed by a comma or a line end',
  INVALID_OPENING_QUOTE: 'a quote inside an unquoted field',
};

/**
 * The line each record starts on, skipping blank lines as the parser does. Counts line
 * feeds itself: inside quoted fields the parser's own count takes CRLF for two lines.
 */
function recordLines(text: string): number[] {
  const starts: number[] = [];
  let line = 1;
  let quoted = false;
  let atStart = true;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (atStart) {
      if (ch === '\n') {
        line++;
        continue;
      }
      if (ch === '\r' && text[i + 1] === '\n') continue;
      starts.push(line);
      atStart = false;
    }
    if (ch === '"') quoted = !quoted;
    else if (ch === '\n') {
      line++;
      if (!quoted) atStart = true;
    }
  }
  return starts;
}

/**
 * Parses RFC 4180 CSV: comma separators, CRLF or LF line ends (mixed too), fields in double
 * quotes may hold commas, quotes written `""` and line breaks. A leading byte-order mark and
 * blank lines are skipped; rows may differ in length (the caller reports that). Throws
 * {@link CsvError} with the line of the record that is malformed.
 */
export function parseCsv(input: string): CsvRow[] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const starts = recordLines(text);
  let records: string[][];
  try {
    records = parse(text, {
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n'],
    });
  } catch (error) {
    if (error instanceof ParseError) {
      const { code } = error;
      // The parser names how many records it completed; the faulty one is the next.
      const done = (error as ParseError & { records?: number }).records ?? 0;
      throw new CsvError(starts[done] ?? starts.at(-1) ?? 1, MESSAGES[code] ?? error.message);
    }
    throw error;
  }
  return records.map((cells, k) => ({ line: starts[k] ?? 1, cells }));
}
