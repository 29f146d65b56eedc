/*
 * Checks a file of question records and, for an import, replaces the categories it holds in the
 * database. The bytes are decoded, split into records and validated into one map by category, and
 * that map then feeds the cue report, the picture warnings, the counts and the rows to store. Any
 * stage that fails returns its exit code at once, so the database is opened only after every check
 * has passed. Output goes line by line to the caller's two functions, and the exit code is
 * returned, not set.
 */
import { readFileSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import { FEED_CODES, isFeedCode } from './bank';
import { cueReport } from './bank-stats';
import { bankFeeds } from './fill';
import { pictureHostWarnings } from './picture-hosts-check';
import { DEFAULT_BANK_DIR, DEFAULT_DB_PATH, resolveSetting, userDir } from './paths';
import { describeUrl } from './postgres-store';
import { decodeUtf8, kindOf, readRecords } from './records-file';
import { REPORTS_USAGE, runReportsCommand } from './report-list';
import { openQuestionStore, readDatabaseUrl, type QuestionStore } from './store';
import { unknownFeedMessage, validateRecords } from './validate';

export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The replace swaps the six characters of "usage:" for six spaces, so the reports line stays
 * aligned under the others.
 */
export const USAGE = [
  'usage: npm run -s bank -- check <file> [--feed <code>] [--strict]',
  '       npm run -s bank -- import <file> [--feed <code>] [--strict]',
  '       npm run -s bank -- --help',
  REPORTS_USAGE.replace('usage:', '      '),
  '',
  '<file> is JSON (an array of records) or CSV (.csv, a header row of field names), in UTF-8.',
  "A record's category is its feed field, else --feed, else the file name (b.json, t1.csv).",
  'import replaces every record of each category in the file, in one transaction, in DB_PATH;',
  'a new database first gets every other category from BANK_DIR. No category is left empty.',
  'Both print the key letters and option lengths per category; --strict makes a cue a problem.',
  'reports lists the question reports learners sent, by question, the latest reported first.',
].join('\n');

/**
 * The feed is held as typed, not yet checked against the known codes. For help the file is empty
 * and nothing reads it.
 */
interface Command {
  action: 'check' | 'import' | 'help';
  file: string;
  feed?: string;
  strict: boolean;
}

/**
 * Returns a complaint as a plain string instead of throwing; the caller tells the two apart by
 * type. Options may stand before or after the file, and the last --feed wins. A file name that
 * starts with a dash has to be given as ./-x.json, or it counts as an option.
 */
function parseArgs(args: readonly string[]): Command | string {
  const positional: string[] = [];
  let feed: string | undefined;
  let strict = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--help' || arg === '-h') return { action: 'help', file: '', strict: false };
    if (arg === '--feed') {
      // The extra step past the code keeps it from being taken for the file as well. Only a --feed
      // at the very end gives undefined here; `--feed=` gives an empty string, which is left to
      // the feed code check.
      feed = args[++i];
      if (feed === undefined) return '--feed needs a feed code';
    } else if (arg.startsWith('--feed=')) {
      feed = arg.slice('--feed='.length);
    } else if (arg === '--strict') {
      strict = true;
    } else if (arg.startsWith('-')) {
      return `unknown option ${arg}`;
    } else {
      positional.push(arg);
    }
  }
  // `check a.json b.json` leaves b.json in rest and is refused, so a shell pattern that matches
  // several files never passes with just the first one used.
  const [action, file, ...rest] = positional;
  if (action !== 'check' && action !== 'import') return 'say check or import';
  if (file === undefined || rest.length > 0) return 'give exactly one file';
  return { action, file, feed, strict };
}

/**
 * The bank tool: checks a records file and, for `import`, replaces the categories it holds.
 * Nothing is imported when any record has a problem. Returns the process exit code: 0 when
 * all is well, 1 for problems in the file, 2 for a wrong command line.
 */
export async function runBankTool(
  args: readonly string[],
  output: ToolOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Has to come before parseArgs, which accepts no action but check and import.
  if (args[0] === 'reports') return runReportsCommand(args.slice(1), output, env);
  const command = parseArgs(args);
  if (typeof command === 'string') {
    output.err(`${command}\n${USAGE}`);
    return 2;
  }
  const { action, file } = command;
  if (action === 'help') {
    output.out(USAGE);
    return 0;
  }
  const fail = (lines: string[]): number => {
    for (const line of lines) output.err(line);
    return 1;
  };

  // A bad code is refused before the file is read, with exit code 1 and not the 2 of a malformed
  // command line.
  if (command.feed !== undefined && !isFeedCode(command.feed)) {
    return fail([`${file}: ${unknownFeedMessage(command.feed)}`]);
  }
  // `data/t1.csv` gives t1, which can serve as the category; `b.old.json` gives b.old, which is no
  // fallback unless it is a feed code itself.
  const named = basename(file, extname(file));
  const fileFeed = isFeedCode(named) ? named : undefined;
  const nothing = action === 'import' ? '; nothing imported' : '';

  let bytes: Buffer;
  try {
    // A relative name is resolved against userDir and not the process's own folder, which npm sets
    // to the package's. Messages keep the name as it was typed.
    bytes = readFileSync(resolve(userDir(env), file));
  } catch (error) {
    return fail([`${file}: cannot read the file (${(error as NodeJS.ErrnoException).code})`]);
  }
  const decoded = decodeUtf8(bytes);
  if ('badLine' in decoded) {
    return fail([`${file}:${decoded.badLine}: not UTF-8 text: save the file as UTF-8${nothing}`]);
  }

  const read = readRecords(decoded.text, kindOf(file));
  // Runs even when reading found problems, so one run lists both kinds.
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
  if (feeds.size === 0) return fail([`${file}: no category: give --feed <code>`]);

  const cues = cueReport(
    new Map([...feeds].map(([feed, list]) => [feed, list.map((r) => r.record)])),
  );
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
    // Done before the database is opened, so an error thrown here still leaves it untouched.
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
  // The database takes each record as JSON text, so the line numbers used for messages are dropped
  // here.
  const replacing = new Map(
    [...feeds].map(([feed, records]) => [feed, records.map((r) => JSON.stringify(r.record))]),
  );
  // These three live outside the try because the seed callback, the catch, the finally and the
  // closing messages share them.
  let filled = new Map<string, string[]>();
  let bankProblem: Error | undefined;
  let store: QuestionStore | undefined;
  try {
    // A new database gets every other category from BANK_DIR as it is made, so replicas
    // already running never serve it with categories missing, and a broken bank leaves no
    // database at all.
    const seed = (): Map<string, string[]> => {
      const bankDir = resolveSetting(env.BANK_DIR, DEFAULT_BANK_DIR, env);
      try {
        filled = bankFeeds(
          bankDir,
          FEED_CODES.filter((feed) => !feeds.has(feed)),
        );
      } catch (error) {
        // Kept so that the catch below can tell a broken bank from a failing database and leave
        // out the "database error" prefix.
        bankProblem = error as Error;
        throw error;
      }
      return new Map([...filled, ...replacing]);
    };
    store = await openQuestionStore({ databaseUrl, dbPath, seed });
    // A database just created already got these records through the seed; only an existing one
    // still needs the replacement.
    if (!store.created) await store.replaceFeeds(replacing);
  } catch (error) {
    if (bankProblem !== undefined) return fail([`${bankProblem.message}${nothing}`]);
    // With where as `q.sqlite`, a message `q.sqlite: locked` is cut by its 8 characters plus 2 for
    // the colon and space, leaving `locked`.
    const { code, message } = error as NodeJS.ErrnoException;
    // The PostgreSQL store's own messages already start with where it is.
    const text = message.startsWith(where) ? message.slice(where.length + 2) : message;
    return fail([`${where}: database error${code ? ` ${code}` : ''}: ${text}${nothing}`]);
  } finally {
    await store?.close();
  }
  // Categories count as filled only if this run made the database; otherwise the lines below would
  // report records that were never stored.
  if (!store.created) filled = new Map();
  for (const [feed, bodies] of filled) {
    output.out(`${where}: new database: filled ${feed} with ${bodies.length} from the bank`);
  }
  output.out(`${file}: imported ${counts} into ${where}, replacing those categories`);
  report();
  return 0;
}
