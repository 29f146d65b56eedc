/** One CSV record with the physical line it starts on (1-based). */
export interface CsvRow {
  line: number;
  cells: string[];
  /**
   * Set when the record is malformed: what is wrong and the line where it shows. Such a row
   * keeps its place, so the records after it keep their numbers, but its cells are not to
   * be trusted.
   */
  fault?: { line: number; message: string };
}

const NEVER_CLOSED = 'a quoted field is never closed';
const TEXT_AFTER_QUOTE = 'a closing quote must be followed by a comma or a line end';
const QUOTE_INSIDE = 'a quote inside an unquoted field';
const LONE_CR =
  'a carriage return (CR) alone inside a field: save the file with LF or CRLF line ends, or quote the field';

/**
 * A field as a spreadsheet reads it: text, never a formula. Comments come from anyone, and a
 * spreadsheet set to Spanish splits a line at `;` as others do at `,`: every field holding
 * either is quoted, and a formula sign at the start or after either gets a `'` before it.
 */
export function csvField(value: string): string {
  const safe = value.replace(/(^|[;,])([=+\-@\t\r])/g, "$1'$2");
  return /[",;\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * Parses RFC 4180 CSV: comma separators, CRLF or LF line ends (mixed too), fields in double
 * quotes may hold commas, quotes written `""` and line breaks. Blank lines are skipped; rows
 * may differ in length (the caller reports that). Lines count line feeds only, so a CRLF
 * inside a quoted field is one line, as an editor shows it.
 *
 * A malformed record does not stop the parse: every record is returned, the bad ones with
 * their fault, so one stray quote near the top does not hide the problems further down.
 * A stray quote or text after a closing quote is read on as text to the end of its field, as
 * the author most likely meant it; a quote never closed swallows the rest of the file, so
 * the parse resumes on the line after the one its record starts on.
 */
export function parseCsv(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  const n = text.length;
  let i = 0;
  let line = 1;
  const atLineEnd = (k: number): boolean =>
    k >= n || text[k] === '\n' || (text[k] === '\r' && text[k + 1] === '\n');

  while (i < n) {
    if (text[i] === '\n' || (text[i] === '\r' && text[i + 1] === '\n')) {
      i += text[i] === '\n' ? 1 : 2;
      line++;
      continue;
    }
    const start = i;
    const row: CsvRow = { line, cells: [] };
    const fault = (message: string): void => {
      row.fault ??= { line, message };
    };
    let unclosed = false;

    for (;;) {
      let cell = '';
      if (text[i] === '"') {
        let closed = false;
        i++;
        while (i < n) {
          const ch = text[i] as string;
          if (ch === '"') {
            if (text[i + 1] === '"') {
              cell += '"';
              i += 2;
              continue;
            }
            i++;
            closed = true;
            break;
          }
          if (ch === '\n') line++;
          cell += ch;
          i++;
        }
        if (!closed) {
          unclosed = true;
          break;
        }
        if (!atLineEnd(i) && text[i] !== ',') {
          fault(TEXT_AFTER_QUOTE);
          while (!atLineEnd(i) && text[i] !== ',') cell += text[i++];
        }
      } else {
        while (!atLineEnd(i) && text[i] !== ',') {
          if (text[i] === '"') fault(QUOTE_INSIDE);
          // An editor shows it as a line break that is none; the field would keep it unseen.
          else if (text[i] === '\r') fault(LONE_CR);
          cell += text[i++];
        }
      }
      row.cells.push(cell);
      if (text[i] === ',') {
        i++;
        continue;
      }
      break;
    }

    if (unclosed) {
      row.fault = { line: row.line, message: NEVER_CLOSED };
      rows.push(row);
      const next = text.indexOf('\n', start);
      if (next === -1) break;
      i = next + 1;
      line = row.line + 1;
      continue;
    }
    rows.push(row);
    // The record ends at a line end or at the end of the text.
    if (i < n) {
      i += text[i] === '\n' ? 1 : 2;
      line++;
    }
  }
  return rows;
}
