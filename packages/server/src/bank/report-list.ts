/*
 * Turns the arguments of `bank reports` into a filter, fetches the matching groups from the stored
 * database and prints them as readable lines or as CSV. Arguments are checked in full before the
 * database is opened, and a refusal travels back as a plain string in place of a command. The
 * formatters keep the order of the groups they are given and write nothing themselves; the entry
 * point does the output and picks the exit code.
 */
import { parseArgs } from 'node:util';
import { REPORT_REASONS } from '@ortelva/core/reports/report';
import { isFeedCode } from './bank';
import { csvField } from './csv';
import { COMMENTS_PER_QUESTION } from '../store/report-groups';
import type { ReportGroup } from '../store/store';
import { ReadFailure, withStoredDatabase } from './stored-database';
import { unknownFeedMessage } from './validate';

export const REPORTS_USAGE =
  'usage: npm run -s bank -- reports [--feed <code>] [--since <date>] [--csv]';

/** An id as a publisher writes it in the bank: a text id without its JSON quotes. */
function shownId(questionId: string): string {
  // The number 7 is stored as `7` and the text as `"7"`; both come out as 7. An id that is not
  // JSON would throw here.
  const value: unknown = JSON.parse(questionId);
  return typeof value === 'string' ? value : String(value);
}

/**
 * Reasons with a count of zero are left out, giving for example `wrong-answer 2, other 1`.
 */
function reasonsText(group: ReportGroup): string {
  return Object.entries(group.reasons)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${reason} ${n}`)
    .join(', ');
}

export function reportLines(groups: readonly ReportGroup[]): string[] {
  const lines: string[] = [];
  for (const group of groups) {
    const n = group.count;
    const versions = group.versions.length > 0 ? `; bank ${group.versions.join(', ')}` : '';
    // `count` already includes these reports, so the two numbers must not be added up.
    const notKept = group.notKept > 0 ? `, ${group.notKept} of them counted but not kept` : '';
    lines.push(
      `${group.feed} ${shownId(group.questionId)}: ${n} report${n === 1 ? '' : 's'}${notKept}, ` +
        `last ${group.last} (${reasonsText(group)})${versions}`,
    );
    for (const comment of group.comments) {
      // Quoting as JSON turns a line feed into `\n`, so a comment stays on one line and cannot
      // pass for a heading.
      lines.push(`    ${JSON.stringify(comment)}`);
    }
    if (group.moreComments > 0) {
      const more = group.moreComments;
      lines.push(`    … and ${more} older comment${more === 1 ? '' : 's'}`);
    }
  }
  return lines;
}

/**
 * An entry is a CSV row, not a line of text: the comments are joined by line feeds inside one
 * field. No groups still give the header row.
 */
export function reportCsv(groups: readonly ReportGroup[]): string[] {
  // The names stand in the order of the row values below. Both spread `REPORT_REASONS`, so a new
  // reason adds its column and its number together.
  const head = [
    'feed',
    'id',
    'reports',
    'last_report',
    ...REPORT_REASONS,
    'versions',
    'comments',
    'older_comments',
    'not_kept',
  ];
  return [
    head.join(','),
    ...groups.map((group) =>
      [
        group.feed,
        shownId(group.questionId),
        String(group.count),
        group.last,
        ...REPORT_REASONS.map((reason) => String(group.reasons[reason] ?? 0)),
        group.versions.join(' '),
        group.comments.join('\n'),
        String(group.moreComments),
        String(group.notKept),
      ]
        .map(csvField)
        .join(','),
    ),
  ];
}

interface ListCommand {
  feed?: string;
  since?: string;
  csv: boolean;
}

/** A date (2026-05-01) is its midnight in UTC; a full time may carry its own zone. */
function readSince(value: string): string | undefined {
  // The shape is tested first because `Date` accepts much looser text. A month 13 passes here and
  // is caught below as an invalid date.
  if (!/^\d{4}-\d{2}-\d{2}([T ][0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(value)) return undefined;
  // A full time without a zone is read in the machine's local zone.
  const date = new Date(value.length === 10 ? `${value}T00:00:00Z` : value);
  // The result is in UTC: `2026-05-01T02:00+02:00` becomes `2026-05-01T00:00:00.000Z`.
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

function parseListArgs(args: readonly string[]): ListCommand | string {
  let values: { feed?: string; since?: string; csv?: boolean };
  try {
    // Strict parsing throws on unknown options, stray words and missing values, which the catch
    // turns into messages.
    ({ values } = parseArgs({
      args: [...args],
      options: { feed: { type: 'string' }, since: { type: 'string' }, csv: { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      if (message.includes('--feed')) return '--feed needs a feed code';
      if (message.includes('--since')) return '--since needs a date such as 2026-05-01';
    }
    // parseArgs names the argument between quotes; its advice on `--` is more than a slip needs.
    const named = /'([^']*)'/.exec(message)?.[1];
    return `unknown argument ${named ?? args.join(' ')}`;
  }
  const command: ListCommand = { csv: values.csv ?? false };
  if (values.feed !== undefined) {
    if (!isFeedCode(values.feed)) return unknownFeedMessage(values.feed);
    command.feed = values.feed;
  }
  if (values.since !== undefined) {
    const since = readSince(values.since);
    if (since === undefined) return `--since ${values.since}: not a date such as 2026-05-01`;
    command.since = since;
  }
  return command;
}

/** `bank reports`: lists the stored reports by question. Exit code as the bank tool's. */
export async function runReportsCommand(
  args: readonly string[],
  output: { out(line: string): void; err(line: string): void },
  env: NodeJS.ProcessEnv,
): Promise<number> {
  // Refused arguments end in exit code 2, an unreadable database in 1.
  const command = parseListArgs(args);
  if (typeof command === 'string') {
    output.err(`${command}\n${REPORTS_USAGE}`);
    return 2;
  }
  let groups: ReportGroup[];
  try {
    groups = await withStoredDatabase(env, (store) =>
      store.reportGroups({ feed: command.feed, since: command.since }, COMMENTS_PER_QUESTION),
    );
  } catch (error) {
    // `withStoredDatabase` reports database errors as `ReadFailure`; anything else goes up to the
    // caller.
    if (!(error instanceof ReadFailure)) throw error;
    output.err(error.message);
    return 1;
  }
  // Line by line: a bank's every question with its comments need never be one string.
  if (command.csv) {
    for (const line of reportCsv(groups)) output.out(line);
  } else if (groups.length === 0) {
    // Reached without `--csv` alone, so an empty CSV listing is its header row and not this text.
    output.out('no reports');
  } else {
    for (const line of reportLines(groups)) output.out(line);
  }
  return 0;
}
