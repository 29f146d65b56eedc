import { inject, type InjectionKey } from 'vue';
import type { Ads, Logger, Navigation, Outside, Speech, Timers } from '@ortelva/core/ports';
import type { LoaderPorts } from '@ortelva/core/questions/feed-loader';
import type { QuestionReport } from '@ortelva/core/reports/report';
import type { SendOutcome } from '@ortelva/core/reports/report-dialog';
import type { RootState } from '@ortelva/core/shell/root-state';
import { PAGE_CONTEXT, type PageContext } from '../frame/page-context';

export type { PageContext } from '../frame/page-context';

/**
 * The services that `main.ts` wires once for every page: pages and composables take them from
 * here, never from the platform adapters or the frame's own modules.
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
  /** The share of right answers a test needs for "Apto". */
  passMark: number;
  /** The question server's base address, read when a page builds its loader. */
  questionServerBase(): string;
  /** Empties the text of every back button in the frame, for the rest of the run. */
  clearBackButtonText(): void;
  /** Leaves the page on show: one step back, or to its parent when nothing is behind it. */
  leavePage(): void;
  outside: Outside;
  /** Question reports: their delivery, and the bank version each category's feed came from. */
  reports: {
    send(report: QuestionReport): Promise<SendOutcome>;
    bankVersionOf(feedCode: string): string | null;
  };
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
