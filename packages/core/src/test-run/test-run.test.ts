/*
 * Drives a test run the way its page does: a feed is handed over, options are tapped, and fake
 * time carries both the 500 ms feedback step and the one-second countdown ticks. `testPage`
 * connects the run to fake dialogs, advertisement, scrolling and refresh that write into one
 * shared log, so the order of effects can be compared across them. The remaining results are read
 * from the view model and from the feed records, which the run marks in place. Both kinds of timer
 * share one fake clock, so answering questions also uses up countdown time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPTION_LETTERS, type QuestionRecord } from '../questions/record';
import { globalTimers } from '../../test/support';
import { ICON_CHECK, ICON_CROSS, ICON_HAPPY, ICON_SAD, type MarkedRecord } from './marks';
import { TestRun, startingTestViewModel, type InterstitialAds, type TestDialogs } from './test-run';

/** A record as the server sends it; `id` doubles as its position from 1. */
function question(id: number, clave: unknown = 'a', extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a `clave` given there wins over the parameter even when it is
  // undefined. The cast lets tests build records whose key is no valid letter.
  return {
    id,
    pregunta: `Pregunta ${id}`,
    opcion_a: 'uno',
    opcion_b: 'dos',
    opcion_c: 'tres',
    opcion_d: 'cuatro',
    clave,
    ...extra,
  } as QuestionRecord;
}

/** A feed whose keys are the letters of `keys`, one per record (so 'abcd' is four records). */
function feedOf(keys: string, firstId = 1): QuestionRecord[] {
  // `firstId` tells two feeds apart: `feedOf('dddd', 101)` has the ids 101 to 104, so a test can
  // see which feed the current question came from.
  return [...keys].map((clave, i) => question(firstId + i, clave));
}

/** The review marks of a record, one sign per option: x cross, v check, . none. */
function marks(record: unknown): string {
  const r = record as MarkedRecord;
  return OPTION_LETTERS.map((l) => {
    // Icon and colour must agree to count as a mark. Any other pair, including fields that were
    // never written, comes back as a "?" text holding both values, so a failing comparison shows
    // what was on the record.
    const icon = r[`icono_${l}`];
    const color = r[`color_${l}`];
    if (icon === ICON_CROSS && color === 'assertive') return 'x';
    if (icon === ICON_CHECK && color === 'balanced') return 'v';
    if (icon === '' && color === '') return '.';
    return `?${String(icon)}/${String(color)}`;
  }).join('');
}

interface PageOptions {
  ads?: InterstitialAds | null;
}

/** A test page of category B: its view model, fake dialogs and ads, and one log of effects. */
function testPage(options: PageOptions = {}) {
  // Tests empty this log with `length = 0` and do not replace it, since the fakes below keep
  // pushing to this same array.
  const log: string[] = [];
  const vm = startingTestViewModel();
  let pageFeed: unknown = [];
  const created: string[] = [];
  const dialogs: TestDialogs = {
    create(template) {
      created.push(template);
      return {
        show: () => log.push(`${template} show`),
        hide: () => log.push(`${template} hide`),
        remove: () => log.push(`${template} remove`),
      };
    },
  };
  // `null` stands for a page without advertisements, while leaving the option out gives the
  // logging fake.
  const ads =
    options.ads === null
      ? undefined
      : (options.ads ?? {
          interstitial: () => {
            // Records the wrong count that the current record carries at this moment, which shows
            // whether the score update has already happened. `run` is assigned further down; the
            // callback reads it only when it is called.
            log.push(`interstitial (wrong ${run.vm.current?.wrong})`);
          },
        });
  const logger = { log: vi.fn() };
  const doRefresh = vi.fn(() => log.push('refresh'));
  const run: TestRun = new TestRun({
    vm,
    // Passed as a function, so the run sees the value of the latest hand-over and not the one
    // present at construction.
    feed: () => pageFeed,
    pageCode: 'test_b',
    timers: globalTimers,
    logger,
    dialogs,
    ads,
    scrollContentToTop: () => log.push('scroll'),
    doRefresh,
  });
  return {
    run,
    vm: run.vm,
    log,
    created,
    logger,
    doRefresh,
    /** What the loader does: replace the page feed, then run the custom-code block. */
    handOver(value: unknown) {
      // The value must be in place before the call: the run gets at the feed through the callback
      // above and would otherwise start on the previous one.
      pageFeed = value;
      run.controller_by_user();
    },
    /** Picks an option and taps "Siguiente", without waiting for the advance step. */
    tap(letter: string) {
      // The selection is set on the view model too, so that tests can see the advance step clear
      // it to null.
      run.vm.choice = letter;
      run.check_choose(letter);
    },
    /** Answers and lets the feedback run its 500 ms. */
    answer(letter: string) {
      // Reaches `tap` through `this`, so `answer` has to be called on the page object and cannot
      // be passed around as a bare function.
      this.tap(letter);
      vi.advanceTimersByTime(500);
    },
    // Returns the live feed, not a copy, so marks written later show up in an array fetched
    // earlier.
    feed: () => pageFeed as MarkedRecord[],
    /** How many guard console lines name this page. */
    guardLines: () =>
      logger.log.mock.calls.filter((c) => String(c[0]).includes('Page: `test_b`')).length,
  };
}
type Page = ReturnType<typeof testPage>;

const badge = (page: Page) => page.vm.current?.remaining;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('page build, before any hand-over', () => {
  it('has no question, 20:00 standing still, and ribbon and answers do nothing', () => {
    const page = testPage();
    page.run.controller_by_user();
    page.run.modal_score_open();
    page.tap('a');
    vi.advanceTimersByTime(5000);
    expect(page.vm).toMatchObject({
      current: null,
      current_index: 0,
      correct_answers: 0,
      wrong_answers: 0,
      countdown: '20:00',
      myTiempo: null,
    });
    expect(page.created).toEqual([]);
    // The one scroll comes from `controller_by_user`, which scrolls even when there is no
    // question. Opening the score and tapping an option add neither a log entry nor a guard line.
    expect(page.log).toEqual(['scroll']);
    expect(page.guardLines()).toBe(1);
  });
});

describe('a hand-over without a record at the first position', () => {
  // What counts is the first position: the last value has a proper record in second place and
  // still starts nothing. The text holds a valid JSON list, but it is not parsed.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['nothing', undefined],
    ['the authorization-error value', { data: { status: 401 } }],
    ['a text', '[{"clave":"a"}]'],
    ['a list starting with null', [null, question(2)]],
  ])('%s ends the start with the guard line naming the page', (_, value) => {
    const page = testPage();
    page.handOver(value);
    expect(page.vm.current).toBeNull();
    expect(page.created).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(page.logger.log).toHaveBeenCalledTimes(1);
    expect(page.logger.log.mock.calls[0]?.[0]).toBe(
      '%cerror: %cPage: `test_b` and field: `Custom Controller`',
    );
  });

  it('after a run clears question, counts and selection but leaves dialogs and countdown', () => {
    const page = testPage();
    page.handOver(feedOf('abcabc'));
    page.answer('a');
    page.answer('c');
    vi.advanceTimersByTime(3000);
    // Selects an option without sending it, so that the reset to null below has something to
    // clear.
    page.vm.choice = 'b';
    page.handOver(null);
    expect(page.vm).toMatchObject({
      current: null,
      current_index: 0,
      correct_answers: 0,
      wrong_answers: 0,
      choice: null,
    });
    expect(page.log).not.toContain('congrats remove');
    // Two answers of 500 ms, the 3000 ms above and this second make five ticks. The fifth finds
    // 1196 seconds, "19:56", so the countdown of the earlier run was neither stopped nor restarted
    // by the empty hand-over.
    vi.advanceTimersByTime(1000);
    expect(page.vm.countdown).toBe('19:56');
    // No answer may be judged against a record of the earlier feed.
    page.tap('a');
    vi.advanceTimersByTime(500);
    expect(page.vm.correct_answers).toBe(0);
    page.run.modal_score_open();
    expect(page.log.at(-1)).toBe('score show');
  });
});

describe('start of a run', () => {
  it('shows question 1 with only the key checked on every record, and starts the countdown', () => {
    const page = testPage();
    page.handOver(feedOf('abcd'));
    const feed = page.feed();
    expect(page.vm.current).toBe(feed[0]);
    expect(feed.map((r) => r.id_aux)).toEqual([1, 2, 3, 4]);
    expect(feed.map(marks)).toEqual(['v...', '.v..', '..v.', '...v']);
    expect(feed[0]).toMatchObject({ remaining: '1/4', total: 4, correct: 0, wrong: 0 });
    expect(page.vm.countdown).toBe('20:00');
    // One second would prove nothing, because the first tick writes "20:00" again; the second tick
    // is the first to change the display.
    vi.advanceTimersByTime(2000);
    expect(page.vm.countdown).toBe('19:59');
  });

  it('creates the two dialogs at the first start that finds a question, once', () => {
    const page = testPage();
    // This start finds no feed and must not create the dialogs; the hand-over after it does. The
    // later empty and full hand-overs must reuse them.
    page.run.controller_by_user();
    page.handOver(feedOf('ab'));
    page.handOver([]);
    page.handOver(feedOf('cd'));
    expect(page.created).toEqual(['congrats', 'score']);
  });

  it.each([['A'], ['e'], [''], [3], [undefined]])(
    'gives a record whose key is %j no check mark',
    (clave) => {
      const page = testPage();
      // The key under test sits in `extra`, so it replaces the "a". The second record, with a
      // proper key, shows that one bad key does not keep the others from being marked.
      page.handOver([question(1, 'a', { clave }), question(2, 'b')]);
      expect(page.feed().map(marks)).toEqual(['....', '.v..']);
    },
  );

  it('skips elements that are not records and keeps the positions of the others', () => {
    const page = testPage();
    page.handOver([question(1, 'a'), 7, null, question(4, 'd')]);
    const feed = page.feed();
    expect(feed[3]).toMatchObject({ id_aux: 4 });
    // The total counts the elements of the list, not the records in it: two of the four are no
    // records and the badge still reads "1/4".
    expect(page.vm.current).toMatchObject({ remaining: '1/4', total: 4 });
  });
});

describe('judging an answer', () => {
  // Choice and key are compared exactly, so "A" against "a" is wrong. That row gets no cross, as
  // "A" names no option row, but keeps the check on "a". The reverse, "a" against "A", gets the
  // cross and no check.
  it.each([
    ['c', 'c', true, '..v.'],
    ['b', 'c', false, '.xv.'],
    ['A', 'a', false, 'v...'],
    ['a', 'A', false, 'x...'],
    ['d', 'e', false, '...x'],
  ])('choice %s against key %s is right: %s; review marks %s', (choice, clave, right, review) => {
    const page = testPage();
    // The second question keeps this answer from being the last, so the end of a run does not mix
    // into the result.
    page.handOver([question(1, clave), question(2, 'a')]);
    page.tap(choice);
    const first = page.feed()[0]!;
    expect(first).toMatchObject(
      right
        ? { congrats_icon: ICON_HAPPY, congrats_text: 'Correcto' }
        : { congrats_icon: ICON_SAD, congrats_text: 'Incorrecto' },
    );
    expect([page.vm.correct_answers, page.vm.wrong_answers]).toEqual(right ? [1, 0] : [0, 1]);
    // Holds wrong choices only, keyed by position from 0, and already has the entry while the
    // feedback is still up.
    expect(page.run.mis_respuestas.get(0)).toBe(right ? undefined : choice);
    vi.advanceTimersByTime(500);
    expect(marks(first)).toBe(review);
  });

  it('shows the feedback for 500 ms, then question 2 with its score, hiding the feedback last', () => {
    const page = testPage();
    page.handOver(feedOf('abcd'));
    page.log.length = 0;
    page.tap('b');
    expect(page.log).toEqual(['congrats show']);
    // The counts include the answer at once; the record's score fields follow with the advance.
    expect(page.vm.wrong_answers).toBe(1);
    expect(page.vm.current).toMatchObject({ wrong: 0, remaining: '1/4' });
    // Stops one millisecond short of the advance step, so the pair of checks pins the delay to
    // exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(page.vm.current_index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.vm.current_index).toBe(1);
    expect(page.vm.current).toBe(page.feed()[1]);
    expect(page.vm.current).toMatchObject({ wrong: 1, correct: 0, remaining: '2/4', total: 4 });
    expect(page.vm.choice).toBeNull();
    expect(page.log).toEqual(['congrats show', 'scroll', 'congrats hide']);
  });

  it('takes no second answer while the feedback is up', () => {
    const page = testPage();
    page.handOver(feedOf('abcd'));
    page.tap('a');
    // The second tap repeats the right answer, so a run that judged it would count two correct
    // answers and show the feedback twice.
    page.tap('a');
    vi.advanceTimersByTime(500);
    expect(page.vm).toMatchObject({ current_index: 1, correct_answers: 1 });
    expect(page.log.filter((l) => l === 'congrats show')).toHaveLength(1);
  });

  it('ignores a tap without a selection', () => {
    const page = testPage();
    page.handOver(feedOf('ab'));
    page.run.check_choose(null);
    page.run.check_choose('');
    vi.advanceTimersByTime(500);
    expect(page.vm).toMatchObject({ current_index: 0, correct_answers: 0, wrong_answers: 0 });
  });
});

describe('a whole test', () => {
  // Right on every question but 3, 8, 9 and 17; the wrong choice is the letter after the key.
  const KEYS = 'abcdabcdabcdabcdabcd';
  // Positions from 0, so these are questions 3, 8, 9 and 17.
  const WRONG = new Set([2, 7, 8, 16]);
  // The letter after the key, with "d" wrapping round to "a". Question 3 has key "c" and gets "d",
  // marked "..vx"; question 8 has key "d" and gets "a", marked "x..v". The cast only satisfies the
  // parameter type of `indexOf`.
  const next = (k: string) => OPTION_LETTERS[(OPTION_LETTERS.indexOf(k as 'a') + 1) % 4]!;

  function play(page: Page) {
    [...KEYS].forEach((k, i) => {
      if (i === 0) expect(badge(page)).toBe('1/20');
      page.answer(WRONG.has(i) ? next(k) : k);
    });
  }

  it('of 20 questions ends with 16/20, the review of every answer, and the countdown stopped', () => {
    const page = testPage();
    page.handOver(feedOf(KEYS));
    vi.advanceTimersByTime(60_000);
    play(page);
    expect(page.vm).toMatchObject({ correct_answers: 16, wrong_answers: 4, finished: true });
    expect(page.vm.current).toBe(page.feed()[19]);
    expect(page.vm.current).toMatchObject({ correct: 16, wrong: 4, remaining: '20/20', total: 20 });
    const review = page.feed().map(marks);
    expect(review[2]).toBe('..vx');
    expect(review[7]).toBe('x..v');
    expect(review.filter((m) => m.includes('x'))).toHaveLength(4);
    expect(review.every((m) => m.includes('v'))).toBe(true);
    // 60 s before the first answer, then 20 × 500 ms: the label stops at the last tick.
    const frozen = { countdown: page.vm.countdown, myTiempo: page.vm.myTiempo };
    // Sixty seconds plus ten make 70 ticks. The last one finds 1131 seconds, "18:51", and writes
    // 19 - 18 and 59 - 51, "1:08". It falls due at the same moment as the final advance step and
    // still runs before the stop; otherwise the display would be at "18:52".
    expect(frozen).toEqual({ countdown: '18:51', myTiempo: '1:08' });
    vi.advanceTimersByTime(60_000);
    expect(page.vm).toMatchObject(frozen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with interstitial, score, question again, score dialog, stop, and feedback hidden last', () => {
    const page = testPage();
    page.handOver(feedOf('ab'));
    page.answer('a');
    page.log.length = 0;
    page.answer('a');
    // The interstitial comes before the score update that counts the last, wrong answer.
    expect(page.log).toEqual([
      'congrats show',
      'interstitial (wrong 0)',
      'scroll',
      'score show',
      'congrats hide',
    ]);
    expect(page.vm.current).toMatchObject({ correct: 1, wrong: 1, remaining: '2/2' });
    // The key of the second record is "b", so the cross on "a" shows that the last answer is
    // marked too, although no further question follows it.
    expect(page.feed()[1]!.icono_a).toBe(ICON_CROSS);
  });

  it('of one record ends with the first answer: score dialog and stop 500 ms later', () => {
    const page = testPage();
    page.handOver(feedOf('c'));
    page.tap('c');
    // The end of the run waits for the feedback just as a change of question does: nothing at 499
    // ms, the score dialog at 500.
    vi.advanceTimersByTime(499);
    expect(page.log).not.toContain('score show');
    vi.advanceTimersByTime(1);
    expect(page.log).toContain('score show');
    expect(page.vm.current).toMatchObject({ correct: 1, wrong: 0, remaining: '1/1', total: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Three ways to get no advertisement: no service, an exception at the call, and a promise that
  // rejects later. The end of the run must look the same in each case.
  it.each([
    ['absent', null],
    [
      'throwing',
      {
        interstitial: () => {
          throw new Error('no fill');
        },
      },
    ],
    ['rejecting', { interstitial: () => Promise.reject(new Error('no fill')) }],
  ])('ends the same with the interstitial %s', async (_, ads) => {
    const page = testPage({ ads: ads as InterstitialAds | null });
    page.handOver(feedOf('ab'));
    page.answer('a');
    page.answer('b');
    // Gives the handlers of the rejected promise a turn before the checks, so that a late log line
    // or effect would be noticed.
    await Promise.resolve();
    expect(page.log.slice(-3)).toEqual(['scroll', 'score show', 'congrats hide']);
    expect(page.vm.current).toMatchObject({ correct: 2, remaining: '2/2' });
    expect(vi.getTimerCount()).toBe(0);
    // A failed advertisement is dropped without a word.
    expect(page.logger.log).not.toHaveBeenCalled();
  });

  it('once finished takes no further answer, but the ribbon still opens the score', () => {
    const interstitial = vi.fn();
    const page = testPage({ ads: { interstitial } });
    page.handOver(feedOf('ab'));
    page.answer('a');
    page.answer('c');
    page.log.length = 0;
    // "b" is the key of the last question, so if this answer were judged, the text "Incorrecto"
    // left by "c" would turn into "Correcto" and the right count would rise to 2.
    page.answer('b');
    expect(page.vm).toMatchObject({ correct_answers: 1, wrong_answers: 1, current_index: 1 });
    expect(page.vm.current).toMatchObject({ congrats_text: 'Incorrecto', wrong: 1 });
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(page.log).toEqual([]);
    page.run.modal_score_open();
    page.run.modal_score_close();
    expect(page.log).toEqual(['score show', 'score hide']);
  });

  it('that finishes after the time-out is still judged and shows +20:00', () => {
    const page = testPage();
    page.handOver(feedOf('abc'));
    page.answer('a');
    // Long enough for tick 1201, the one that brings the time-out. Two questions are still open
    // then, and their answers must count as usual.
    vi.advanceTimersByTime(1201_000);
    expect(page.vm).toMatchObject({ countdown: 'Tiempo agotado', myTiempo: '+20:00' });
    page.answer('a');
    page.answer('c');
    expect(page.vm.current).toMatchObject({ correct: 2, wrong: 1, remaining: '3/3' });
    expect(page.log).toContain('score show');
    expect(page.vm).toMatchObject({ countdown: 'Tiempo agotado', myTiempo: '+20:00' });
  });
});

describe('a new hand-over', () => {
  it('on question 7 with 4 right and 2 wrong starts over on the new feed', () => {
    const page = testPage();
    page.handOver(feedOf('aaaaaaaaaa'));
    // All keys are "a", so "b" and "c" are the two wrong answers and question 7 is left on screen.
    ['a', 'b', 'a', 'a', 'c', 'a'].forEach((l) => page.answer(l));
    vi.advanceTimersByTime(90_000);
    expect(page.vm).toMatchObject({ current_index: 6, correct_answers: 4, wrong_answers: 2 });
    page.run.modal_score_open();
    page.handOver(feedOf('dddd', 101));
    expect(page.vm.current).toMatchObject({ id: 101, remaining: '1/4', correct: 0, wrong: 0 });
    expect(page.vm).toMatchObject({ current_index: 0, correct_answers: 0, wrong_answers: 0 });
    expect(page.vm.countdown).toBe('20:00');
    expect(page.run.mis_respuestas.size).toBe(0);
    // The open score dialog stays open and now shows the new run.
    expect(page.log).not.toContain('score hide');
    // Just the new countdown: the interval of the earlier run was replaced, not joined by a second
    // one.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('of the same feed after answers leaves no cross of the earlier run', () => {
    const page = testPage();
    page.handOver(feedOf('abcd'));
    page.answer('b');
    page.answer('c');
    page.answer('c');
    expect(page.feed().map(marks)).toEqual(['vx..', '.vx.', '..v.', '...v']);
    // Hands over the very same record objects, which still carry the crosses of the first run; the
    // start has to clear them before it checks the keys.
    page.handOver(page.feed());
    expect(page.feed().map(marks)).toEqual(['v...', '.v..', '..v.', '...v']);
    expect(badge(page)).toBe('1/4');
  });

  // The second case matters because its advance step would end the run, with the advertisement and
  // the score dialog appearing over the new feed.
  it.each([
    ['question 1 of 3', 'abc', 'a'],
    ['the last question', 'a', 'b'],
  ])('while the advance step on %s waits drops it and hides the feedback at once', (_, keys, l) => {
    const interstitial = vi.fn();
    const page = testPage({ ads: { interstitial } });
    page.handOver(feedOf(keys));
    page.tap(l);
    // The advance step has 300 ms left here. The 1000 ms after the hand-over go well past that, so
    // a step that had survived would show up.
    vi.advanceTimersByTime(200);
    page.log.length = 0;
    page.handOver(feedOf('dd', 201));
    expect(page.log).toEqual(['congrats hide', 'scroll']);
    vi.advanceTimersByTime(1000);
    expect(page.vm).toMatchObject({ current_index: 0, correct_answers: 0, wrong_answers: 0 });
    expect(page.vm.current).toMatchObject({ id: 201, remaining: '1/2', correct: 0, wrong: 0 });
    expect(interstitial).not.toHaveBeenCalled();
    expect(page.log).not.toContain('score show');
    // One tick has passed since the hand-over, and the first tick still writes "20:00".
    expect(page.vm.countdown).toBe('20:00');
    // The new run takes answers at once.
    page.answer('d');
    expect(page.vm).toMatchObject({ current_index: 1, correct_answers: 1 });
  });

  it('after a finished run starts a fresh one that takes answers again', () => {
    const page = testPage();
    page.handOver(feedOf('a'));
    page.answer('a');
    // The feed is the one just finished, so both the finished flag and the old marks have to be
    // reset by the start.
    page.handOver(page.feed());
    expect(page.vm.finished).toBe(false);
    page.answer('b');
    expect(page.vm.current).toMatchObject({ correct: 0, wrong: 1, remaining: '1/1' });
  });
});

describe('pull-to-refresh', () => {
  it('freezes the countdown until the refreshed feed restarts it at 20:00', () => {
    const page = testPage();
    page.handOver(feedOf('abcd'));
    vi.advanceTimersByTime(447_000);
    expect(page.vm.countdown).toBe('12:34');
    // The fake refresh only logs and hands over no feed, which leaves a gap in which the frozen
    // display can be observed. In the page, the new feed arrives through `handOver`.
    page.run.refrescar();
    expect(page.doRefresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(page.vm.countdown).toBe('12:34');
    page.handOver(feedOf('dcba', 11));
    expect(page.vm.countdown).toBe('20:00');
    vi.advanceTimersByTime(2000);
    expect(page.vm.countdown).toBe('19:59');
  });

  it('before the first run only refreshes', () => {
    const page = testPage();
    page.run.refrescar();
    expect(page.log).toEqual(['refresh']);
    expect(page.vm.countdown).toBe('20:00');
  });
});

describe('destroying the page', () => {
  it('with an answer pending and the countdown running leaves nothing behind', () => {
    const interstitial = vi.fn();
    const page = testPage({ ads: { interstitial } });
    page.handOver(feedOf('a'));
    vi.advanceTimersByTime(10_000);
    // The only question is answered, so the pending step would show the advertisement and the
    // score. Both that step and the countdown must be gone after `stop`.
    page.tap('a');
    page.log.length = 0;
    page.run.stop();
    expect(page.log).toEqual(['congrats remove', 'score remove']);
    expect(vi.getTimerCount()).toBe(0);
    const countdown = page.vm.countdown;
    vi.advanceTimersByTime(5000);
    expect(interstitial).not.toHaveBeenCalled();
    expect(page.vm.countdown).toBe(countdown);
    // A repeated `stop` must not remove the dialogs a second time.
    page.run.stop();
    expect(page.log).toEqual(['congrats remove', 'score remove']);
  });

  it('makes a later hand-over start nothing: no run, no dialog, no countdown', () => {
    const page = testPage();
    page.run.controller_by_user();
    page.run.stop();
    const { current_index, correct_answers, wrong_answers, current, countdown, myTiempo } = page.vm;
    // Copies the single fields, because the view model is changed in place and comparing it with
    // itself would pass whatever happened.
    const before = { current_index, correct_answers, wrong_answers, current, countdown, myTiempo };
    page.handOver(feedOf('abcd'));
    page.run.modal_score_open();
    page.tap('a');
    page.run.refrescar();
    vi.advanceTimersByTime(5000);
    expect(page.vm).toMatchObject(before);
    // Compared with a freshly built feed, so even a position number or a cleared mark written on
    // the records would fail here.
    expect(page.feed()).toEqual(feedOf('abcd'));
    expect(page.created).toEqual([]);
    expect(page.doRefresh).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the run's own state", () => {
  it('holds the score of the last update, the feedback and the answers the marks show', () => {
    const page = testPage();
    page.handOver(feedOf('abc'));
    expect(page.vm.score).toEqual({ correct: 0, wrong: 0, position: 1, total: 3 });
    page.tap('b');
    expect(page.vm.feedback).toBe('wrong');
    // Counted at once, shown with the next question, as on the record.
    expect(page.vm.score).toMatchObject({ wrong: 0 });
    // The answer is counted and the feedback set, but the list of answers grows only with the
    // advance step, together with the score.
    expect(page.vm.answers).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(page.vm.score).toEqual({ correct: 0, wrong: 1, position: 2, total: 3 });
    expect(page.vm.answers).toEqual(['b']);
    page.answer('b');
    expect(page.vm.feedback).toBe('right');
    expect(page.vm.answers).toEqual(['b', 'b']);
    // The run works on the handed-over array itself, not on a copy.
    expect(page.vm.records).toBe(page.feed());
    page.handOver(null);
    expect([page.vm.score, page.vm.answers]).toEqual([null, []]);
  });
});

describe('repeating the mistakes', () => {
  it('runs over exactly the wrong and unanswered questions, in order, with a fresh countdown', () => {
    const page = testPage();
    page.handOver(feedOf('abcdab'));
    // Keys b and d are missed at positions 1 and 3, and positions 4 and 5 are not reached; these
    // four make up the mistakes, with the ids 2, 4, 5 and 6.
    ['a', 'c', 'c', 'a'].forEach((l) => page.answer(l));
    vi.advanceTimersByTime(1201_000);
    expect(page.vm.countdown).toBe('Tiempo agotado');
    expect(page.run.mistakes()).toEqual([1, 3, 4, 5]);
    page.run.modal_score_open();
    page.log.length = 0;
    page.run.repeatMistakes();
    expect(page.log).toEqual(['scroll', 'score hide']);
    expect(page.vm.records.map((r) => (r as QuestionRecord).id)).toEqual([2, 4, 5, 6]);
    // `id_aux` is written anew for the shorter run: the record with id 2 was second in the draw
    // and is now first.
    expect(page.vm.current).toMatchObject({ id: 2, remaining: '1/4', id_aux: 1 });
    expect(page.vm.score).toEqual({ correct: 0, wrong: 0, position: 1, total: 4 });
    expect(page.vm.countdown).toBe('20:00');
    // Its marks start clean: the cross of the run before is gone.
    expect(marks(page.vm.records[0])).toBe('.v..');
    // The page feed stays the whole draw, for the next hand-over.
    expect(page.feed()).toHaveLength(6);

    ['b', 'a', 'a', 'b'].forEach((l) => page.answer(l));
    expect(page.vm).toMatchObject({ finished: true, correct_answers: 3, wrong_answers: 1 });
    expect(page.vm.current).toMatchObject({ remaining: '4/4', correct: 3, wrong: 1 });
    // Positions refer to the run in progress: the "a" given for key "d" was position 3 of the draw
    // and is position 1 here.
    expect(page.run.mistakes()).toEqual([1]);
  });

  it('does nothing without mistakes, or once the page is gone', () => {
    const page = testPage();
    page.handOver(feedOf('ab'));
    page.answer('a');
    page.answer('b');
    page.log.length = 0;
    page.run.repeatMistakes();
    expect(page.log).toEqual([]);
    expect(page.vm.records).toHaveLength(2);
    // Nothing is answered in this run, so both questions count as mistakes and it is `stop` alone
    // that keeps the repeat from starting.
    page.handOver(feedOf('ab'));
    page.run.stop();
    page.log.length = 0;
    page.run.repeatMistakes();
    expect(page.log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
