import { REPORT_REASONS } from '@ortelva/core/reports/report';
import type { ReportGroup } from './store';

/** How many comments a question's group shows; the rest are counted. */
export const COMMENTS_PER_QUESTION = 20;

/** Reports of one question and reason, as both engines count them. */
export interface ReasonCount {
  feed: string;
  questionId: string;
  reason: string;
  count: number;
  /** Whether these were counted past a bound, with nothing of them kept. */
  notKept: boolean;
  last: string;
}

export interface VersionRow {
  feed: string;
  questionId: string;
  version: string;
}

export interface CommentRow {
  feed: string;
  questionId: string;
  comment: string;
  /** All the question's non-empty comments, shown or not. */
  total: number;
}

const key = (feed: string, questionId: string): string => `${feed}\n${questionId}`;

/**
 * Builds the groups from what the database counted. Versions and comments come newest first
 * within their question; groups come by their newest report, newest first.
 */
export function assembleGroups(
  counts: Iterable<ReasonCount>,
  versions: Iterable<VersionRow>,
  comments: Iterable<CommentRow>,
): ReportGroup[] {
  const groups = new Map<string, ReportGroup>();
  for (const row of counts) {
    const k = key(row.feed, row.questionId);
    let group = groups.get(k);
    if (group === undefined) {
      group = {
        feed: row.feed,
        questionId: row.questionId,
        count: 0,
        notKept: 0,
        last: row.last,
        reasons: Object.fromEntries(REPORT_REASONS.map((reason) => [reason, 0])),
        versions: [],
        comments: [],
        moreComments: 0,
      };
      groups.set(k, group);
    }
    group.count += row.count;
    if (row.notKept) group.notKept += row.count;
    group.reasons[row.reason] = (group.reasons[row.reason] ?? 0) + row.count;
    if (row.last > group.last) group.last = row.last;
  }
  for (const row of versions) {
    const group = groups.get(key(row.feed, row.questionId));
    if (group !== undefined && !group.versions.includes(row.version)) {
      group.versions.push(row.version);
    }
  }
  for (const row of comments) {
    const group = groups.get(key(row.feed, row.questionId));
    if (group === undefined) continue;
    group.comments.push(row.comment);
    group.moreComments = row.total - group.comments.length;
  }
  return [...groups.values()].sort(
    (x, y) =>
      y.last.localeCompare(x.last) ||
      x.feed.localeCompare(y.feed) ||
      x.questionId.localeCompare(y.questionId),
  );
}
