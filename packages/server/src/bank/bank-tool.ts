/*
 * Runs one command line of the bank tool and turns its outcome into an exit code. Reports go
 * straight to their own runner; any other command line becomes a Command or an error text in
 * readCommand, and runBankTool then picks the runner. A check and an import share every test of
 * the file, so the database is opened only for records that passed them. The import opens the
 * store with a seed callback for a database still to be made, and closes it before the result is
 * printed.
 */
import { readFileSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { runBackup } from './bank-backup';
import { runExport } from './bank-export';
import { FEED_CODES, isFeedCode } from './bank';
import { cueReport } from './bank-stats';
import { bankFeeds } from '../store/fill';
import { pictureHostWarnings } from './picture-hosts-check';
import { DEFAULT_BANK_DIR, DEFAULT_DB_PATH, resolveSetting, userDir } from '../paths';
import { describeUrl } from '../store/postgres-store';
import { decodeUtf8, kindOf, readRecords } from './records-file';
import { REPORTS_USAGE, runReportsCommand } from './report-list';
import { openQuestionStore, readDatabaseUrl } from '../store/open-store';
import type { QuestionStore } from '../store/store';
import { unknownFeedMessage, validateRecords } from './validate';

/**
 * Results go to out, problems and warnings to err. One call may carry several lines, as USAGE
 * does, so calls can't be counted as lines.
 */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The reports line has its six-character `usage:` swapped for six spaces, which keeps it under the
 * lines above.
 */
export const USAGE = [
  'usage: npm run -s bank -- check <file> [--feed <code>] [--strict]',
  '       npm run -s bank -- import <file> [--feed <code>] [--strict]',
  '       npm run -s bank -- export [--feed <code>] [--csv] <file or folder>',
  '       npm run -s bank -- backup <file>',
  REPORTS_USAGE.replace('usage:', '      '),
  '       npm run -s bank -- --help',
  '',
  'check   reads a records file and lists its problems; it changes nothing.',
  'import  checks a file, then replaces every category it holds, in one transaction.',
  'export  writes the bank the database holds in the formats import reads: into a folder, one',
  '        <code>.json (or .csv) per category, as BANK_DIR holds them; into a file, every',
  '        record with its feed field. A CSV export defuses spreadsheet formulas with a',
  "        leading ' that import reads back.",
  'backup  writes a consistent copy of the SQLite database, even while the server runs.',
  'reports lists the question reports learners sent, by question, the latest reported first.',
  '',
  '<file> is JSON (an array of records) or CSV (.csv, a header row of field names), in UTF-8.',
  "A record's category is its feed field, else --feed, else the file name (b.json, t1.csv).",
  'The database: PostgreSQL when DATABASE_URL is set (postgres://...), else the SQLite file',
  'DB_PATH (packages/server/data/ortelva.db unless set). import, export and reports all use',
  'it; import writes there, never to BANK_DIR.',
  'A new database first gets every other category from BANK_DIR. No category is left empty.',
  'check and import print the key letters and option lengths per category; --strict makes a',
  'cue a problem. For PostgreSQL, back up with pg_dump.',
  `Feed codes: ${FEED_CODES.join(', ')}. Exit codes: 0 done, 1 a problem, 2 a wrong command line.`,
].join('\n');

/**
 * Paths are kept as typed, and a feed has already passed isFeedCode. There is no reports member
 * because runBankTool takes that command out first.
 */
type Command =
  | { action: 'check' | 'import'; file: string; feed?: string; strict: boolean }
  | { action: 'export'; target: string; feed?: string; csv: boolean }
  | { action: 'backup'; file: string }
  | { action: 'help' };

/** What each command takes; the reports command reads its own. */
const OPTIONS = {
  check: { feed: { type: 'string' }, strict: { type: 'boolean' } },
  import: { feed: { type: 'string' }, strict: { type: 'boolean' } },
  export: { feed: { type: 'string' }, csv: { type: 'boolean' } },
  backup: {},
} as const satisfies Record<string, ParseArgsConfig['options']>;

/** parseArgs's own messages tell how to pass a positional after `--`: more than a slip needs. */
function shortMessage(error: NodeJS.ErrnoException): string {
  // Takes the first quoted word that starts with a dash and stops at a space, so `'--feed
  // <value>'` gives `--feed`.
  const option = /'(-[^' ]*)/.exec(error.message)?.[1] ?? '';
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown option ${option}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      // The other options are booleans, so for them this error means something like
      // `--strict=yes`.
      return option === '--feed' ? '--feed needs a feed code' : `${option} takes no value`;
    default:
      return error.message;
  }
}

/**
 * A returned string says what is wrong with the command line; the caller adds the prefix and the
 * usage, and exits with 2.
 */
function readCommand(args: readonly string[]): Command | string {
  // Looked for before parsing, since OPTIONS knows no help option: `import b.json --help` would
  // otherwise be an unknown option.
  if (args.includes('--help') || args.includes('-h') || args[0] === 'help') {
    return { action: 'help' };
  }
  const [action, ...rest] = args;
  if (action === undefined) return 'say which command';
  // An own-key test, because `in` would also accept inherited names such as `toString` as
  // commands.
  if (!Object.hasOwn(OPTIONS, action)) return `unknown command ${action}`;
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      options: OPTIONS[action as keyof typeof OPTIONS],
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    return shortMessage(error as NodeJS.ErrnoException);
  }
  // Strict parsing lets through only the options of the chosen command, so the others are
  // undefined here and the booleans need their defaults below.
  const values = parsed.values as { feed?: string; strict?: boolean; csv?: boolean };
  const { positionals } = parsed;
  if (values.feed !== undefined && !isFeedCode(values.feed)) return unknownFeedMessage(values.feed);
  if (positionals.length !== 1) {
    return action === 'export' ? 'give exactly one file or folder' : 'give exactly one file';
  }
  const [path] = positionals as [string];
  switch (action) {
    case 'export':
      return { action, target: path, feed: values.feed, csv: values.csv ?? false };
    case 'backup':
      return { action, file: path };
    // Only check and import are left, which the cast relies on: a new key in OPTIONS needs its own
    // case or it runs as one of these.
    default:
      return {
        action: action as 'check' | 'import',
        file: path,
        feed: values.feed,
        strict: values.strict ?? false,
      };
  }
}

/**
 * The bank tool: `check` reads a records file, `import` also replaces the categories it holds
 * (nothing is imported when any record has a problem), `export` and `backup` write what the
 * database holds, `reports` lists the learners' reports. Returns the process exit code: 0
 * when all is well, 1 for problems in the file or the database, 2 for a wrong command line.
 */
export async function runBankTool(
  args: readonly string[],
  output: ToolOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const isHelp = args.includes('--help') || args.includes('-h');
  // Must come before readCommand, which would call reports an unknown command. With a help flag it
  // falls through to the shared usage.
  if (args[0] === 'reports' && !isHelp) return runReportsCommand(args.slice(1), output, env);
  const command = readCommand(args);
  if (typeof command === 'string') {
    output.err(`bank: ${command}\n${USAGE}`);
    return 2;
  }
  switch (command.action) {
    case 'help':
      output.out(USAGE);
      return 0;
    case 'export':
      return runExport(command, output, env);
    case 'backup':
      return runBackup(command.file, output, env);
    default:
      return checkOrImport(command, output, env);
  }
}

/**
 * Each test returns 1 at once, so later steps can count on the earlier ones: from the cue report
 * on, there is at least one record, one category and no listed problem.
 */
async function checkOrImport(
  command: Extract<Command, { action: 'check' | 'import' }>,
  output: ToolOutput,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const { action, file } = command;
  const fail = (lines: string[]): number => {
    for (const line of lines) output.err(line);
    return 1;
  };

  // `banks/t1.csv` gives t1, which is a feed code; `questions.csv` gives no code, so its records
  // need a feed field or --feed.
  const named = basename(file, extname(file));
  const fileFeed = isFeedCode(named) ? named : undefined;
  const nothing = action === 'import' ? '; nothing imported' : '';

  let bytes: Buffer;
  try {
    // A relative path starts from userDir, an absolute one is used as it is; messages keep the
    // path as typed.
    bytes = readFileSync(resolve(userDir(env), file));
  } catch (error) {
    return fail([`${file}: cannot read the file (${(error as NodeJS.ErrnoException).code})`]);
  }
  const decoded = decodeUtf8(bytes);
  if ('badLine' in decoded) {
    return fail([`${file}:${decoded.badLine}: not UTF-8 text: save the file as UTF-8${nothing}`]);
  }

  const read = readRecords(decoded.text, kindOf(file));
  const { feeds, problems } = validateRecords(read.records, command.feed, fileFeed);
  const found = [
    ...read.problems.map((p) => ({
      line: p.line ?? 1,
      text: `${file}:${p.line ?? 1}: ${p.message}`,
    })),
    ...problems.map((p) => {
      const who = p.id === undefined ? `record ${p.index}` : `record ${p.index} (id ${p.id})`;
      return { line: p.line, text: `${file}:${p.line}: ${who}: ${p.message}` };
    }),
  ];
  // In file order, whichever check found them; the sort is stable within a line.
  const lines = found.sort((x, y) => x.line - y.line).map((p) => p.text);
  if (lines.length > 0) {
    return fail([...lines, `${lines.length} problem${lines.length === 1 ? '' : 's'}${nothing}`]);
  }
  // Replacing a category with nothing would wipe it: an empty file is a mistake, not a wish.
  if (read.records.length === 0) return fail([`${file}: the file holds no records${nothing}`]);
  // Records were read and none was faulted, yet none landed in a category, so there is nothing to
  // replace.
  if (feeds.size === 0) return fail([`${file}: no category: give --feed <code>`]);

  const cues = cueReport(
    new Map([...feeds].map(([feed, list]) => [feed, list.map((r) => r.record)])),
  );
  // The same cues that are warnings otherwise end the run here, before an import opens the store.
  if (command.strict && cues.warnings.length > 0) {
    for (const line of cues.lines) output.out(line);
    const n = cues.warnings.length;
    return fail([
      ...cues.warnings.map((w) => `${file}: ${w}`),
      `${n} problem${n === 1 ? '' : 's'} with --strict${nothing}`,
    ]);
  }
  let pictureWarnings: { line: number; text: string }[];
  try {
    pictureWarnings = pictureHostWarnings(feeds, env);
  } catch (error) {
    return fail([`${(error as Error).message}${nothing}`]);
  }
  // A publisher's bank is theirs: a cue is worth telling, not worth refusing.
  const report = (): void => {
    for (const line of cues.lines) output.out(line);
    for (const warning of cues.warnings) output.err(`${file}: warning: ${warning}`);
    for (const { line, text } of pictureWarnings) output.err(`${file}:${line}: warning: ${text}`);
  };

  const counts = [...feeds].map(([feed, records]) => `${records.length} for ${feed}`).join(', ');
  if (action === 'check') {
    output.out(`${file}: no problems; ${counts}`);
    report();
    return 0;
  }

  let databaseUrl: string | undefined;
  try {
    databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  } catch (error) {
    return fail([`${(error as Error).message}${nothing}`]);
  }
  const dbPath = resolveSetting(env.DB_PATH, DEFAULT_DB_PATH, env);
  const where = databaseUrl === undefined ? dbPath : describeUrl(databaseUrl);
  // Holds only the categories found in the file; replaceFeeds is given no others. The seed uses
  // the same map.
  const replacing = new Map(
    [...feeds].map(([feed, records]) => [feed, records.map((r) => JSON.stringify(r.record))]),
  );
  // Declared outside the try because the seed callback sets the first two and the code after it
  // reads them.
  let filled = new Map<string, string[]>();
  let bankProblem: Error | undefined;
  let store: QuestionStore | undefined;
  try {
    // A new database gets every other category from BANK_DIR as it is made, so replicas
    // already running never serve it with categories missing, and a broken bank leaves no
    // database at all.
    const seed = (): Map<string, string[]> => {
      // Resolved inside the callback, so BANK_DIR matters only when the store asks for a seed.
      const bankDir = resolveSetting(env.BANK_DIR, DEFAULT_BANK_DIR, env);
      try {
        filled = bankFeeds(
          bankDir,
          FEED_CODES.filter((feed) => !feeds.has(feed)),
        );
      } catch (error) {
        // Kept as well as rethrown: the throw stops the opening, and the outer catch can then
        // report a bank problem without calling it a database error.
        bankProblem = error as Error;
        throw error;
      }
      // The file's records come last, so they win if a category is in both maps.
      return new Map([...filled, ...replacing]);
    };
    store = await openQuestionStore({ databaseUrl, dbPath, seed });
    // A database made just now already got these records through the seed; only an existing one
    // still needs the replacement.
    if (!store.created) await store.replaceFeeds(replacing);
  } catch (error) {
    if (bankProblem !== undefined) return fail([`${bankProblem.message}${nothing}`]);
    // When the message starts with the location, that and the two characters after it are cut: `X:
    // refused` at `X` becomes `refused`, and the location is printed once.
    const { code, message } = error as NodeJS.ErrnoException;
    // The PostgreSQL store's own messages already start with where it is.
    const text = message.startsWith(where) ? message.slice(where.length + 2) : message;
    return fail([`${where}: database error${code ? ` ${code}` : ''}: ${text}${nothing}`]);
  } finally {
    // Also runs when the catch returns; store is still undefined if opening failed.
    await store?.close();
  }
  // The seed may have run without this run making the database, so its counts are dropped unless
  // created is set.
  if (!store.created) filled = new Map();
  for (const [feed, bodies] of filled) {
    output.out(`${where}: new database: filled ${feed} with ${bodies.length} from the bank`);
  }
  output.out(`${file}: imported ${counts} into ${where}, replacing those categories`);
  report();
  return 0;
}
