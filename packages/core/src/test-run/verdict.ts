import { TIME_OUT_TEXT } from './countdown-format';
import type { TestViewModel } from './test-run';

export type Verdict = 'Apto' | 'No apto';

/** The share of right answers a test needs when the build sets none. */
export const DEFAULT_PASS_MARK = 0.9;

export interface VerdictInput {
  /** Whether the last question has been answered. */
  finished: boolean;
  /** Whether the countdown ran out. */
  timedOut: boolean;
  correct: unknown;
  total: unknown;
}

/**
 * "Apto" once a run is over (the last question answered or the time out) and its right
 * answers reach `passMark` of its questions; "No apto" when they fall short; null while the
 * run goes on or has nothing to judge. Unanswered questions count as not right.
 */
export function verdictOf(run: VerdictInput, passMark = DEFAULT_PASS_MARK): Verdict | null {
  if (!run.finished && !run.timedOut) return null;
  const { correct, total } = run;
  if (typeof correct !== 'number' || typeof total !== 'number' || !(total > 0)) return null;
  // Compared as counts, the product cleaned of floating-point dust: 0.55 × 100 comes out as
  // 55.00000000000001, and 55 of 100 must pass.
  return correct >= Math.round(passMark * total * 1e9) / 1e9 ? 'Apto' : 'No apto';
}

/**
 * The verdict of a test page's run, from the counts its score rows show: over once the last
 * answer is in or the countdown reads its time-out text.
 */
export function runVerdict(vm: TestViewModel, passMark = DEFAULT_PASS_MARK): Verdict | null {
  return verdictOf(
    {
      finished: vm.finished,
      timedOut: vm.countdown === TIME_OUT_TEXT,
      correct: vm.current?.correct,
      total: vm.current?.total,
    },
    passMark,
  );
}
