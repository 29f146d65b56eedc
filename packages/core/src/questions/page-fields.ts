import { pageNames } from './page-names';
import { isRecord, type QuestionRecord } from './record';

/**
 * The view-model fields that a question page keeps under names derived from its page code
 * (`data_balo_as`, `balo_as`, `filter_balo_as`, `balo_a`), read and written with their types.
 * Every other module goes through these, so the derived names are spelled in one place.
 */
export interface PageFields {
  /** The page feed: whatever the loader last handed over, a list of records or not. */
  feed(vm: object): unknown;
  setFeed(vm: object, feed: unknown): void;
  /** The study list's visible list, absent until the first fill. */
  visibleList(vm: object): readonly QuestionRecord[] | undefined;
  setVisibleList(vm: object, list: readonly QuestionRecord[] | undefined): void;
  /** The study list's search text, absent until the user types. */
  searchText(vm: object): string | undefined;
  setSearchText(vm: object, text: string | undefined): void;
  /** A detail page's record, absent until the first hand-over. */
  record(vm: object): QuestionRecord | undefined;
  setRecord(vm: object, record: QuestionRecord): void;
}

/** The typed fields of the page with this page code; a detail page's feed is its list's. */
export function pageFields(pageCode: string): PageFields {
  const names = pageNames(pageCode);
  const read = (vm: object, name: string): unknown => (vm as Record<string, unknown>)[name];
  const write = (vm: object, name: string, value: unknown): void => {
    (vm as Record<string, unknown>)[name] = value;
  };
  return {
    feed: (vm) => read(vm, names.pageFeed),
    setFeed: (vm, feed) => write(vm, names.pageFeed, feed),
    visibleList: (vm) => {
      const list = read(vm, names.visibleList);
      return Array.isArray(list) ? (list as readonly QuestionRecord[]) : undefined;
    },
    setVisibleList: (vm, list) => write(vm, names.visibleList, list),
    searchText: (vm) => {
      const text = read(vm, names.searchText);
      return typeof text === 'string' ? text : undefined;
    },
    setSearchText: (vm, text) => write(vm, names.searchText, text),
    record: (vm) => {
      const record = read(vm, names.pageRecord);
      return isRecord(record) ? record : undefined;
    },
    setRecord: (vm, record) => write(vm, names.pageRecord, record),
  };
}
