import { inject, type InjectionKey } from 'vue';
import type { Ads, Logger, Navigation, Speech, Timers } from '@ortelva/core/ports';
import type { LoaderPorts } from '@ortelva/core/questions/feed-loader';
import type { RootState } from '@ortelva/core/shell/root-state';
import type { PageStack, StackEntry } from '../frame/page-stack';

/** What a page knows of its place in the frame. */
export interface PageContext {
  readonly entry: StackEntry;
  readonly stack: PageStack;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('ortelva-page');

/**
 * The services that `main.ts` wires once for every page: the composables take them from here
 * rather than importing the platform adapters themselves.
 */
export interface AppServices {
  root: RootState;
  timers: Timers;
  logger: Logger;
  navigation: Navigation;
  /** The loader's ports but the page's own pull-to-refresh signal. */
  loader: Omit<LoaderPorts, 'refreshComplete'>;
  /** Absent without an advertising service: then no page places ads. */
  ads?: Ads;
  /** Absent without a voice: then nothing offers to read aloud. */
  speech?: Speech;
  /** The question server's base address, read when a page builds its loader. */
  questionServerBase(): string;
}

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('ortelva-services');

/** The frame context of the page being built. */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT);
  if (!context) throw new Error('a page must be rendered inside the page stack');
  return context;
}

/** The app's services, as `main.ts` provided them. */
export function useServices(): AppServices {
  const services = inject(APP_SERVICES);
  if (!services) throw new Error('the app services are not provided');
  return services;
}
