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

/**
 * Parses RFC 4180 CSV: comma separators, CRLF or LF line ends, fields in double quotes may
 * hold commas, quotes written `""` and line breaks. A leading byte-order mark and blank lines
 * are skipped. Throws {@link CsvError} with the line of a malformed quote.
 */
export function parseCsv(input: string): CsvRow[] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const rows: CsvRow[] = [];
  let line = 1;
  let i = 0;
  const n = text.length;

  while (i < n) {
    const rowLine = line;
    const cells: string[] = [];
    let endOfRow = false;
    while (!endOfRow) {
      let cell = '';
      if (text[i] === '"') {
        const quoteLine = line;
        i++;
        for (;;) {
          if (i >= n) throw new CsvError(quoteLine, 'a quoted field is never closed');
          const ch = text[i];
          if (ch === '"') {
            if (text[i + 1] === '"') {
              cell += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (ch === '\n') line++;
          cell += ch;
          i++;
        }
        const next = text[i];
        if (i < n && next !== ',' && next !== '\n' && next !== '\r') {
          throw new CsvError(line, 'a closing quote must be followed by a comma or a line end');
        }
      } else {
        const start = i;
        while (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          if (text[i] === '"') throw new CsvError(line, 'a quote inside an unquoted field');
          i++;
        }
        cell = text.slice(start, i);
      }
      cells.push(cell);
      if (i >= n) {
        endOfRow = true;
      } else if (text[i] === ',') {
        i++;
      } else {
        i += text[i] === '\r' && text[i + 1] === '\n' ? 2 : 1;
        line++;
        endOfRow = true;
      }
    }
    const blank = cells.length === 1 && cells[0] === '';
    if (!blank) rows.push({ line: rowLine, cells });
  }
  return rows;
}
