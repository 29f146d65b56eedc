import type { InjectionKey, Ref } from 'vue';
import type { PageStack, StackEntry } from './page-stack';

/** What a page knows of its place in the frame. */
export interface PageContext {
  readonly entry: StackEntry;
  readonly stack: PageStack;
}

/** Provided by each page's host, so a page is built knowing its own stack entry. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('ortelva-page');

/**
 * Whether the question page being built has no feed at all. A list page provides it; the
 * page's pull-to-refresh area shows the notice in place of the page's empty content.
 */
export const EMPTY_FEED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('ortelva-empty-feed');

/**
 * Whether the test page being built runs on a test drawn from the kept study feed, because
 * its download failed. A list page provides it; the test page says so under its ribbon.
 */
export const SAVED_TEST: InjectionKey<Readonly<Ref<boolean>>> = Symbol('ortelva-saved-test');
