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
  return correct >= neededOf(total, passMark) ? 'Apto' : 'No apto';
}

/** How many right answers of `total` reach `passMark`: a whole count, rounded up. */
export function neededOf(total: number, passMark = DEFAULT_PASS_MARK): number {
  // The product cleaned of floating-point dust first: 0.55 × 100 comes out as
  // 55.00000000000001, and 55 of 100 must pass.
  return Math.ceil(Math.round(passMark * total * 1e9) / 1e9);
}

/**
 * The verdict line with its mark: "Apto: 18 de 20", or "No apto: 16 de 20, se necesitan 18";
 * empty while there is no verdict.
 */
export function verdictText(run: VerdictInput, passMark = DEFAULT_PASS_MARK): string {
  const verdict = verdictOf(run, passMark);
  if (verdict === null) return '';
  const { correct, total } = run as { correct: number; total: number };
  return verdict === 'Apto'
    ? `Apto: ${correct} de ${total}`
    : `No apto: ${correct} de ${total}, se necesitan ${neededOf(total, passMark)}`;
}

/**
 * What a test page's run is judged on: the counts its score rows show, over once the last
 * answer is in or the countdown reads its time-out text.
 */
export function runVerdictInput(vm: TestViewModel): VerdictInput {
  return {
    finished: vm.finished,
    timedOut: vm.countdown === TIME_OUT_TEXT,
    correct: vm.score?.correct,
    total: vm.score?.total,
  };
}

/** The verdict of a test page's run. */
export function runVerdict(vm: TestViewModel, passMark = DEFAULT_PASS_MARK): Verdict | null {
  return verdictOf(runVerdictInput(vm), passMark);
}
