import { pageNames } from './page-names';
import type { QuestionRecord } from './record';

/**
 * The view-model fields that a question page keeps under names derived from its page code
 * (`data_balo_as`, `balo_a`): the page feed and the page record, written one way as each
 * hand-over reaches the page. Nothing reads them back; the page shows what was handed over.
 */
export interface PageFields {
  setFeed(vm: object, feed: unknown): void;
  setRecord(vm: object, record: QuestionRecord): void;
}

/** The derived fields of the page with this page code; a detail page's feed is its list's. */
export function pageFields(pageCode: string): PageFields {
  const names = pageNames(pageCode);
  const write = (vm: object, name: string, value: unknown): void => {
    (vm as Record<string, unknown>)[name] = value;
  };
  return {
    setFeed: (vm, feed) => write(vm, names.pageFeed, feed),
    setRecord: (vm, record) => write(vm, names.pageRecord, record),
  };
}
