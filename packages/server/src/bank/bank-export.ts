import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { FEED_CODES } from './bank';
import type { ToolOutput } from './bank-tool';
import { userDir } from '../paths';
import { kindOf, readRecords, type FileKind } from './records-file';
import { csvField } from './csv';
import type { StoredRow } from '../store/store';
import { ReadFailure, withStoredDatabase } from './stored-database';

export interface ExportCommand {
  target: string;
  feed?: string;
  csv: boolean;
}

/** The stored rows of the database the environment names, opened only to read. */
export function readStoredBank(
  env: NodeJS.ProcessEnv,
): Promise<{ where: string; feeds: Map<string, StoredRow[]> }> {
  return withStoredDatabase(env, async (store, where) => ({ where, feeds: await store.loadAll() }));
}

/**
 * A record as stored, with its category as the field that routes it when read back: first,
 * so the rest keeps its order. Only an object can carry it.
 */
function withFeed(feed: string, body: string): string | undefined {
  if (!body.startsWith('{')) return undefined;
  const fields = body.slice(1);
  return `{"feed":${JSON.stringify(feed)}${fields.startsWith('}') ? '' : ','}${fields}`;
}

/** A category's stored records as a JSON file: an array, one record to a line. */
function jsonText(bodies: readonly string[]): string {
  return bodies.length === 0 ? '[]\n' : `[\n${bodies.join(',\n')}\n]\n`;
}

/**
 * Why a record cannot be a CSV row that reads back as the same record, if it cannot. A cell
 * is text, an empty one an absent field, and `id` alone is read as a number.
 */
function csvProblem(record: Record<string, unknown>): string | undefined {
  for (const [name, value] of Object.entries(record)) {
    if (name !== name.trim() || name === '') return `the field name ${JSON.stringify(name)}`;
    if (name === 'id') {
      if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) continue;
      return `its id ${JSON.stringify(value)}`;
    }
    if (typeof value !== 'string') return `${name} holds ${JSON.stringify(value)}, not text`;
    if (value === '') return `${name} is empty`;
  }
  return undefined;
}

/**
 * The header that keeps every record's own field order: each field goes after the one it
 * follows in the first record that has it. Undefined when two records order fields apart.
 */
function csvHeader(records: readonly Record<string, unknown>[]): string[] | undefined {
  const header: string[] = [];
  for (const record of records) {
    let at = -1;
    for (const name of Object.keys(record)) {
      const found = header.indexOf(name);
      if (found === -1) header.splice(++at, 0, name);
      else if (found > at) at = found;
      else return undefined;
    }
  }
  return header;
}

/** The rows as a CSV file with a byte-order mark, so a spreadsheet reads it as UTF-8. */
function csvText(records: readonly Record<string, unknown>[], header: readonly string[]): string {
  const rows = records.map((record) =>
    header
      .map((name) => {
        const value = record[name];
        return value === undefined ? '' : csvField(String(value));
      })
      .join(','),
  );
  return `\uFEFF${[header.map(csvField).join(','), ...rows].join('\n')}\n`;
}

interface ExportFile {
  /** As shown to the user. */
  name: string;
  path: string;
  text: string;
  count: number;
  feeds: string[];
}

/**
 * Lays a file out and reads it back with the importer's own reader: what cannot come back
 * as the very records stored is refused here rather than found changed after an import.
 */
function layOut(
  name: string,
  path: string,
  kind: FileKind,
  rows: readonly { feed: string; body: string }[],
): ExportFile | string {
  const bodies = rows.map((row) => row.body);
  let text: string;
  if (kind === 'json') {
    text = jsonText(bodies);
  } else {
    const records = bodies.map((body) => JSON.parse(body) as Record<string, unknown>);
    for (const [i, record] of records.entries()) {
      const problem = csvProblem(record);
      if (problem !== undefined) {
        return `${rows[i]?.feed} record ${i + 1} (id ${JSON.stringify(record.id)}) cannot be a CSV row: ${problem}`;
      }
    }
    const header = csvHeader(records);
    if (header === undefined) return 'records order their fields differently';
    text = csvText(records, header);
  }
  const back = readRecords(text, kind);
  for (const [i, body] of bodies.entries()) {
    if (JSON.stringify(back.records[i]?.value) !== body) {
      const id = (JSON.parse(body) as { id?: unknown }).id;
      return `${rows[i]?.feed} record ${i + 1} (id ${JSON.stringify(id)}) would not read back the same`;
    }
  }
  const feeds = [...new Set(rows.map((row) => row.feed))];
  return { name, path, text, count: rows.length, feeds };
}

/** Whether the target names a folder: one that exists, or a path that ends in a separator. */
function isFolder(target: string, path: string): boolean {
  if (/[/\\]$/.test(target) || target === '.' || target === '..') return true;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Written beside its place and then moved there, so no reader ever finds half a file. */
function writeWhole(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const part = `${path}.${process.pid}.part`;
  try {
    writeFileSync(part, text);
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/**
 * `bank export`: the bank the database holds, in the formats `import` reads. Into a folder,
 * one `<code>.json` (or `.csv`) per category, laid out as a bank folder; into one file, every
 * record (of `--feed` alone, when given) with its `feed` field first, so the file says where
 * each record goes whatever its name. Exit code as the bank tool's.
 */
export async function runExport(
  command: ExportCommand,
  output: ToolOutput,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const path = resolve(userDir(env), command.target);
  const kind: FileKind = command.csv ? 'csv' : 'json';
  const folder = isFolder(command.target, path);
  if (!folder && kindOf(path) !== kind) {
    output.err(
      `${command.target}: ${command.csv ? 'a CSV export is named .csv' : 'a JSON export is not named .csv: add --csv'}`,
    );
    return 1;
  }
  let read: Awaited<ReturnType<typeof readStoredBank>>;
  try {
    read = await readStoredBank(env);
  } catch (error) {
    if (!(error instanceof ReadFailure)) throw error;
    output.err(error.message);
    return 1;
  }
  const { where, feeds } = read;
  const wanted = command.feed === undefined ? FEED_CODES : [command.feed];
  const held = wanted.filter((feed) => (feeds.get(feed)?.length ?? 0) > 0);
  if (held.length === 0) {
    output.err(
      `${where}: ${command.feed === undefined ? 'holds no questions' : `holds no records for ${command.feed}`}; nothing exported`,
    );
    return 1;
  }

  const files: ExportFile[] = [];
  const refused: string[] = [];
  const add = (made: ExportFile | string): void => {
    if (typeof made === 'string') refused.push(made);
    else files.push(made);
  };
  if (folder) {
    for (const feed of held) {
      const rows = (feeds.get(feed) ?? []).map((row) => ({ feed, body: row.body }));
      const name = `${feed}.${kind}`;
      add(layOut(join(command.target, name), join(path, name), kind, rows));
    }
  } else {
    const rows: { feed: string; body: string }[] = [];
    for (const feed of held) {
      for (const [i, row] of (feeds.get(feed) ?? []).entries()) {
        const body = withFeed(feed, row.body);
        if (body === undefined) refused.push(`${feed} record ${i + 1} is not an object`);
        else rows.push({ feed, body });
      }
    }
    if (refused.length === 0) add(layOut(command.target, path, kind, rows));
  }
  if (refused.length > 0) {
    for (const line of refused) output.err(`${where}: ${line}`);
    output.err(
      `${refused.length} problem${refused.length === 1 ? '' : 's'}: export as JSON instead; nothing exported`,
    );
    return 1;
  }
  for (const file of files) {
    try {
      writeWhole(file.path, file.text);
    } catch (error) {
      const { code } = error as NodeJS.ErrnoException;
      output.err(`${file.name}: cannot write the file (${code ?? (error as Error).message})`);
      return 1;
    }
    const n = file.count;
    output.out(
      `${file.name}: exported ${n} record${n === 1 ? '' : 's'} of ${file.feeds.join(', ')} from ${where}`,
    );
  }
  return 0;
}
