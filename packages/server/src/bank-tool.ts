import { readFileSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import { isFeedCode } from './bank';
import { cueReport } from './bank-stats';
import { DEFAULT_DB_PATH, resolveSetting, userDir } from './paths';
import { kindOf, readRecords } from './records-file';
import { QuestionStore } from './store';
import { unknownFeedMessage, validateRecords } from './validate';

export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

export const USAGE = [
  'usage: npm run bank -- check <file> [--feed <code>] [--strict]',
  '       npm run bank -- import <file> [--feed <code>] [--strict]',
  '',
  '<file> is JSON (an array of records) or CSV (.csv, a header row of field names).',
  "A record's category is its feed field, else --feed, else the file name (b.json, t1.csv).",
  'import replaces every record of each category in the file, in one transaction, in DB_PATH.',
  'Both print the key letters and option lengths per category; --strict makes a cue a problem.',
].join('\n');

interface Command {
  action: 'check' | 'import';
  file: string;
  feed?: string;
  strict: boolean;
}

function parseArgs(args: readonly string[]): Command | string {
  const positional: string[] = [];
  let feed: string | undefined;
  let strict = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--feed') {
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
export function runBankTool(
  args: readonly string[],
  output: ToolOutput,
  env: NodeJS.ProcessEnv = process.env,
): number {
  const command = parseArgs(args);
  if (typeof command === 'string') {
    output.err(`${command}\n${USAGE}`);
    return 2;
  }
  const { action, file } = command;
  const fail = (lines: string[]): number => {
    for (const line of lines) output.err(line);
    return 1;
  };

  if (command.feed !== undefined && !isFeedCode(command.feed)) {
    return fail([`${file}: ${unknownFeedMessage(command.feed)}`]);
  }
  const named = basename(file, extname(file));
  const defaultFeed = command.feed ?? (isFeedCode(named) ? named : undefined);

  let text: string;
  try {
    text = readFileSync(resolve(userDir(env), file), 'utf8');
  } catch (error) {
    return fail([`${file}: cannot read the file (${(error as NodeJS.ErrnoException).code})`]);
  }

  const read = readRecords(text, kindOf(file));
  const { feeds, problems } = validateRecords(read.records, defaultFeed);
  const lines = [
    ...read.problems.map((p) => `${file}:${p.line ?? 1}: ${p.message}`),
    ...problems.map((p) => {
      const who = p.id === undefined ? `record ${p.index}` : `record ${p.index} (id ${p.id})`;
      return `${file}:${p.line}: ${who}: ${p.message}`;
    }),
  ];
  if (lines.length > 0) {
    const verdict = action === 'import' ? '; nothing imported' : '';
    return fail([...lines, `${lines.length} problem${lines.length === 1 ? '' : 's'}${verdict}`]);
  }
  if (feeds.size === 0) return fail([`${file}: no category: give --feed <code>`]);

  const cues = cueReport(
    new Map([...feeds].map(([feed, list]) => [feed, list.map((r) => r.record)])),
  );
  if (command.strict && cues.warnings.length > 0) {
    for (const line of cues.lines) output.out(line);
    const verdict = action === 'import' ? '; nothing imported' : '';
    const n = cues.warnings.length;
    return fail([
      ...cues.warnings.map((w) => `${file}: ${w}`),
      `${n} problem${n === 1 ? '' : 's'} with --strict${verdict}`,
    ]);
  }
  // A publisher's bank is theirs: a cue is worth telling, not worth refusing.
  const report = (): void => {
    for (const line of cues.lines) output.out(line);
    for (const warning of cues.warnings) output.err(`${file}: warning: ${warning}`);
  };

  const counts = [...feeds].map(([feed, records]) => `${records.length} for ${feed}`).join(', ');
  if (action === 'check') {
    output.out(`${file}: no problems; ${counts}`);
    report();
    return 0;
  }

  const dbPath = resolveSetting(env.DB_PATH, DEFAULT_DB_PATH, env);
  const store = new QuestionStore(dbPath);
  try {
    store.replaceFeeds(
      new Map(
        [...feeds].map(([feed, records]) => [feed, records.map((r) => JSON.stringify(r.record))]),
      ),
    );
  } finally {
    store.close();
  }
  output.out(`${file}: imported ${counts} into ${dbPath}, replacing those categories`);
  report();
  return 0;
}
