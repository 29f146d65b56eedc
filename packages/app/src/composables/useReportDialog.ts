import { computed, reactive } from 'vue';
import { questionPage } from '@ortelva/core/questions/categories';
import {
  commentLength,
  MAX_COMMENT_CHARS,
  REASON_LABELS,
  REPORT_REASONS,
} from '@ortelva/core/reports/report';
import { createReportDialog, emptyReportState } from '@ortelva/core/reports/report-dialog';
import { usePageContext, useServices } from './page-context';

const REASONS = REPORT_REASONS.map((value) => ({ value, label: REASON_LABELS[value] }));

/**
 * The report dialog of a question page: the category comes from the page, the bank version
 * from the last feed answer of that category, the rest from what the learner picks and types.
 */
export function useReportDialog() {
  const services = useServices();
  const { entry } = usePageContext();
  const feed = questionPage(entry.match.route.pageCode)?.category.feedCode;
  const state = reactive(emptyReportState());
  const dialog = createReportDialog(state, {
    send: (report) => services.reports.send(report),
    // A browser that cannot tell says nothing; only a plain false means offline.
    online: () => globalThis.navigator?.onLine !== false,
  });
  const count = computed(() => commentLength(state.comment));

  return {
    state,
    reasons: REASONS,
    maxComment: MAX_COMMENT_CHARS,
    count,
    tooLong: computed(() => count.value > MAX_COMMENT_CHARS),
    sending: computed(() => state.status === 'sending'),
    /** Opens the dialog on a record's id; an id a report cannot name opens nothing. */
    openFor(id: unknown): void {
      if (feed === undefined) return;
      if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return;
      dialog.open({ feed, id, version: services.reports.bankVersionOf(feed) });
    },
    close: dialog.close,
    submit: dialog.submit,
  };
}

/** Whether a record's id can be reported, for pages that show the action only then. */
export function reportableId(id: unknown): boolean {
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}
