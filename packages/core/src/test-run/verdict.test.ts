import { describe, expect, it } from 'vitest';
import { TIME_OUT_TEXT } from './countdown-format';
import { startingTestViewModel } from './test-run';
import { runVerdict, verdictOf, verdictText } from './verdict';

const over = { finished: true, timedOut: false };

describe('verdictOf', () => {
  // The share is turned into a whole count, rounded up: 0.9 of 20 is 18, and 0.9 of 4 is 3.6, so 4
  // are needed. In floating point 0.55 × 100 comes out slightly above 55, and plain rounding up
  // would ask for 56.
  it.each([
    ['all right', 20, 20, 0.9, 'Apto'],
    ['exactly the mark', 18, 20, 0.9, 'Apto'],
    ['one short of the mark', 17, 20, 0.9, 'No apto'],
    ['none right', 0, 20, 0.9, 'No apto'],
    ['a mark that is not a whole count rounds up', 3, 4, 0.9, 'No apto'],
    ['a product with floating-point dust', 55, 100, 0.55, 'Apto'],
    ['a mark of 1 needs every answer', 5, 6, 1, 'No apto'],
    ['a small run', 6, 6, 0.9, 'Apto'],
  ] as const)('%s: %i of %i against %d is %s', (_, correct, total, mark, verdict) => {
    expect(verdictOf({ ...over, correct, total }, mark)).toBe(verdict);
  });

  it('judges only a run that is over, by its last answer or by the clock', () => {
    const run = { correct: 20, total: 20 };
    expect(verdictOf({ ...run, finished: false, timedOut: false })).toBeNull();
    // Time running out is enough by itself, even though `finished` is still false.
    expect(verdictOf({ ...run, finished: false, timedOut: true })).toBe('Apto');
    // Out of time on the fifth of twenty, the unanswered ones count against.
    expect(verdictOf({ correct: 4, total: 20, finished: false, timedOut: true })).toBe('No apto');
  });

  // Without a positive total and numeric counts the result is null, not 'No apto'.
  it.each([
    ['no questions', 0, 0],
    ['counts the run has not written', undefined, undefined],
    ['counts that are not numbers', '18', '20'],
  ])('gives no verdict for %s', (_, correct, total) => {
    expect(verdictOf({ ...over, correct, total })).toBeNull();
  });

  it('uses the default mark of 0.9', () => {
    expect(verdictOf({ ...over, correct: 18, total: 20 })).toBe('Apto');
    expect(verdictOf({ ...over, correct: 17, total: 20 })).toBe('No apto');
  });
});

describe('verdictText', () => {
  it.each([
    [18, 20, 0.9, 'Apto: 18 de 20'],
    [20, 20, 0.9, 'Apto: 20 de 20'],
    [16, 20, 0.9, 'No apto: 16 de 20, se necesitan 18'],
    // 0.9 of 4 is 3.6: a fourth right answer is needed.
    [3, 4, 0.9, 'No apto: 3 de 4, se necesitan 4'],
    [54, 100, 0.55, 'No apto: 54 de 100, se necesitan 55'],
  ] as const)('%i of %i against %d reads %j', (correct, total, mark, text) => {
    expect(verdictText({ ...over, correct, total }, mark)).toBe(text);
  });

  it('is empty while the run goes on', () => {
    expect(verdictText({ finished: false, timedOut: false, correct: 20, total: 20 })).toBe('');
  });
});

describe('runVerdict', () => {
  it("reads the run's score, and the time-out from the countdown", () => {
    const vm = startingTestViewModel();
    expect(runVerdict(vm)).toBeNull();
    vm.score = { correct: 2, wrong: 0, position: 3, total: 20 };
    vm.countdown = '0:01';
    expect(runVerdict(vm)).toBeNull();
    vm.countdown = TIME_OUT_TEXT;
    expect(runVerdict(vm)).toBe('No apto');
    expect(runVerdict(vm, 0.1)).toBe('Apto');
    vm.countdown = '12:00';
    vm.finished = true;
    vm.score = { ...vm.score, correct: 19 };
    expect(runVerdict(vm)).toBe('Apto');
  });
});
