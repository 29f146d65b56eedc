import type { InjectionKey } from 'vue';
import type { PageStack, StackEntry } from './page-stack';

/** What a page knows of its place in the frame. */
export interface PageContext {
  readonly entry: StackEntry;
  readonly stack: PageStack;
}

/** Provided by each page's host, so a page is built knowing its own stack entry. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('ortelva-page');
