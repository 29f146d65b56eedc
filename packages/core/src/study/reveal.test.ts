/*
 * Checks how the study list is filled from a feed and then revealed step by step, up to the end
 * flag. Most tests build a `page()`, whose view model is written by `createStudyReveal`; the test
 * plays the loader through `handOver` and the infinite-scroll element through `step`, which
 * collects the completion signals in `signals`. Time is faked, so a step's delay passes inside the
 * test and the results can be read straight away. The last group mixes the two operations, since a
 * fill may land before, between or during steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../ports';
import type { QuestionRecord } from '../questions/record';
import { globalTimers } from '../../test/support';
import {
  createStudyReveal,
  fillVisibleList,
  startingStudyViewModel,
  type StudyReveal,
} from './reveal';

/**
 * `from` shifts the ids so that two feeds can be told apart: `records(230, 5001)` has ids 5001 to
 * 5230.
 */
const records = (n: number, from = 1): QuestionRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, pregunta: `q${from + i}` }));

/** A study list page over fake timers, with the loader's hand-over done by hand. */
function page() {
  const vm = startingStudyViewModel();
  // The spies pass each call on, so timers still run while a test counts how often one was
  // scheduled or cleared.
  const timers: Timers = {
    ...globalTimers,
    setTimeout: vi.fn(globalTimers.setTimeout),
    clearTimeout: vi.fn(globalTimers.clearTimeout),
  };
  const reveal: StudyReveal = createStudyReveal({ vm, timers });
  const signals: boolean[] = [];
  // Read through a function because a fill or a step replaces the list; a reference taken earlier
  // would go on showing the old one.
  const visible = () => vm.visible;
  return {
    vm,
    timers,
    reveal,
    signals,
    visible,
    ids: () => visible()?.map((r) => r.id),
    /** The loader's hand-over. */
    handOver(feed: unknown) {
      reveal.fill(feed);
    },
    /** The infinite-scroll element asks, and the step's delay runs out. */
    step() {
      reveal.onInfinite((ended) => signals.push(ended));
      // Exactly the reveal delay: the step runs inside this call, before `step` returns.
      vi.advanceTimersByTime(500);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('study list view model', () => {
  it('starts empty, with no visible list, the reveal at 0 and 50 per step', () => {
    const { vm } = page();
    expect(vm).toEqual({
      feed: [],
      visible: undefined,
      lastPush: 0,
      fetch_per_scroll: 50,
      noMoreItemsAvailable: false,
    });
  });
});

describe('fill', () => {
  const r = records(3);
  // In the row about position 199, 2 records and 198 texts take up positions 0 to 199, so the
  // record at 200 lies just outside the fill and 2 records are expected.
  it.each<[string, unknown, QuestionRecord[]]>([
    ['a short feed whole', r, r],
    ['records only, closing up the gaps', [r[0], 5, null, 'x', [r[1]], r[1], true, r[2]], r],
    ['an empty feed: an empty list', [], []],
    ['a null feed counts as empty', null, []],
    [
      'a non-record at position 199 and a record at 200',
      [...r.slice(0, 2), ...Array<string>(197).fill('x'), 'x', r[2]],
      r.slice(0, 2),
    ],
    ['a value that is not a list counts as empty', { data: { status: 401 } }, []],
  ])('%s', (_, feed, expected) => {
    const vm = startingStudyViewModel();
    fillVisibleList(vm, feed);
    expect(vm.visible).toEqual(expected);
    // The feed is kept as handed over, even when it is null or not a list; the reveal step copes
    // with that when it reads it.
    expect(vm.feed).toBe(feed);
    expect(vm.lastPush).toBe(200);
  });

  it('looks only at the first 200 elements and keeps the feed’s own objects', () => {
    const feed: unknown[] = records(250);
    // The inserted text takes one of the first 200 places, so the fill finds 199 records and the
    // last has id 199.
    feed.splice(10, 0, 'not a record');
    const { handOver, visible, ids, vm } = page();
    handOver(feed);
    expect(visible()).toHaveLength(199);
    expect(ids()?.at(-1)).toBe(199);
    expect(visible()?.[0]).toBe(feed[0]);
    expect(vm.lastPush).toBe(200);
  });
});

describe('reveal steps', () => {
  const withGap = (): unknown[] => {
    const feed: unknown[] = records(400);
    // Replaces the record at position 230. The reveal stops there for good, so the records behind
    // it never show.
    feed[230] = 'not a record';
    return feed;
  };
  // With 230 records, step 1 adds positions 200 to 229, finds nothing at 230 and sets the flag at
  // once. With 250, step 1 uses up its 50 repetitions without looking at position 250, so it takes
  // a second step to notice the end. With 150, the fill has already moved the position to 200,
  // where the first step finds nothing and leaves it.
  it.each<[string, () => unknown[], number, number, number, number, number]>([
    // feed, cards after the fill, after step 1, step that sets the end flag, cards and position then
    ['150 records', () => records(150), 150, 150, 1, 150, 200],
    ['200 records', () => records(200), 200, 200, 1, 200, 200],
    ['230 records', () => records(230), 200, 230, 1, 230, 230],
    ['250 records', () => records(250), 200, 250, 2, 250, 250],
    ['1000 records', () => records(1000), 200, 250, 17, 1000, 1000],
    ['400 elements, the 231st no record', withGap, 200, 230, 1, 230, 230],
  ])('%s', (_, feed, afterFill, afterStep1, endingStep, finalCards, finalPosition) => {
    const p = page();
    const elements = feed();
    p.handOver(elements);
    expect(p.visible()).toHaveLength(afterFill);
    const counts: number[] = [];
    // The limit of 50 steps turns an end flag that is never set into a failed expectation instead
    // of an endless loop.
    while (p.vm.noMoreItemsAvailable !== true && counts.length < 50) {
      p.step();
      counts.push(p.visible()?.length ?? 0);
    }
    expect(counts[0]).toBe(afterStep1);
    expect(counts).toHaveLength(endingStep);
    expect(counts.at(-1)).toBe(finalCards);
    expect(p.vm.lastPush).toBe(finalPosition);
    // every step signals completion, and only the last one reports the end
    expect(p.signals).toEqual([...Array<boolean>(endingStep - 1).fill(false), true]);
    // Holds for the feed with a gap as well, because its final position is that of the non-record,
    // which the slice leaves out.
    expect(p.visible()).toEqual(elements.slice(0, finalPosition));
  });

  it('grows a 1000-record feed by 50 a step, step 16 reaching 1000', () => {
    const p = page();
    p.handOver(records(1000));
    const counts: number[] = [];
    for (let i = 0; i < 17; i++) {
      p.step();
      counts.push(p.visible()?.length ?? 0);
    }
    // Steps 1 to 16 give 250, 300 and so on up to 1000; the 17th adds nothing and merely finds the
    // end.
    expect(counts).toEqual([...Array.from({ length: 16 }, (_, i) => 250 + 50 * i), 1000]);
    expect(p.ids()).toEqual(records(1000).map((r) => r.id));
  });

  it('runs the step 500 ms after the ask, and not before', () => {
    const p = page();
    p.handOver(records(300));
    const done = vi.fn();
    p.reveal.onInfinite(done);
    vi.advanceTimersByTime(499);
    expect(p.visible()).toHaveLength(200);
    expect(p.reveal.pending).toBe(true);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.visible()).toHaveLength(250);
    expect(p.reveal.pending).toBe(false);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('keeps at most one step pending: a second ask waits for the same step', () => {
    const p = page();
    p.handOver(records(1000));
    const first = vi.fn();
    const second = vi.fn();
    p.reveal.onInfinite(first);
    vi.advanceTimersByTime(300);
    p.reveal.onInfinite(second);
    // This makes 500 ms since the first ask and 200 since the second, so the step arriving now
    // shows that the second ask did not restart the delay.
    vi.advanceTimersByTime(200);
    expect(p.timers.setTimeout).toHaveBeenCalledOnce();
    expect(p.visible()).toHaveLength(250);
    expect(first).toHaveBeenCalledExactlyOnceWith(false);
    expect(second).toHaveBeenCalledExactlyOnceWith(false);
    // Leaves time for a second step, had one been scheduled by the second ask.
    vi.advanceTimersByTime(1000);
    expect(p.visible()).toHaveLength(250);
  });

  it('finds nothing on a page that never had a feed: the end flag, but no visible list', () => {
    const p = page();
    p.step();
    expect(p.vm.noMoreItemsAvailable).toBe(true);
    // A step writes the visible list only when it has something to append, so the list stays
    // absent instead of becoming empty.
    expect(p.visible()).toBeUndefined();
    expect(p.signals).toEqual([true]);
  });

  it('answers an ask after the end at once, with no step', () => {
    const p = page();
    p.handOver(records(10));
    p.step();
    const done = vi.fn();
    p.reveal.onInfinite(done);
    // No time has been advanced since the ask, so the answer came from within `onInfinite`. The
    // single `setTimeout` call counted below belongs to the earlier step.
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    expect(p.timers.setTimeout).toHaveBeenCalledOnce();
  });

  it('drops the pending step when the page is destroyed, and schedules no more', () => {
    const p = page();
    p.handOver(records(1000));
    const done = vi.fn();
    p.reveal.onInfinite(done);
    p.reveal.stop();
    expect(p.timers.clearTimeout).toHaveBeenCalledOnce();
    expect(p.reveal.pending).toBe(false);
    // An ask after `stop()` is ignored outright: its `done` is not signalled, just as that of the
    // dropped step is not.
    p.reveal.onInfinite(done);
    vi.advanceTimersByTime(5000);
    expect(p.visible()).toHaveLength(200);
    expect(p.vm.lastPush).toBe(200);
    expect(done).not.toHaveBeenCalled();
    expect(p.timers.setTimeout).toHaveBeenCalledOnce();
  });
});

describe('fills after steps', () => {
  it('clears the end flag: a step before the download does not cap the list at 200', () => {
    const p = page();
    p.step();
    expect(p.vm.noMoreItemsAvailable).toBe(true);
    p.handOver(records(1000));
    expect(p.vm.noMoreItemsAvailable).toBe(false);
    expect(p.visible()).toHaveLength(200);
    p.step();
    expect(p.visible()).toHaveLength(250);
  });

  it('clears the end flag: a refresh with a longer feed reveals all of it', () => {
    const p = page();
    p.handOver(records(150));
    p.step();
    expect(p.vm.noMoreItemsAvailable).toBe(true);
    p.handOver(records(400));
    // Four steps go from 200 to 400 and the fifth finds the end, which gives the four false
    // signals and the closing true; the first true belongs to the shorter feed.
    for (let i = 0; i < 5; i++) p.step();
    expect(p.visible()).toHaveLength(400);
    expect(p.signals).toEqual([true, false, false, false, false, true]);
  });

  it('a fill landing while a step is pending: the step goes on from 200 of the new feed', () => {
    const p = page();
    p.handOver(records(1000));
    p.step();
    p.step();
    expect(p.visible()).toHaveLength(300);
    p.reveal.onInfinite((ended) => p.signals.push(ended));
    vi.advanceTimersByTime(250);
    const download = records(230, 5001);
    // The fill leaves the running timer alone but sets the position back from 300 to 200. When the
    // step runs 250 ms later it adds positions 200 to 229 of the new feed and meets its end at
    // 230.
    p.handOver(download);
    expect(p.ids()).toEqual(download.slice(0, 200).map((r) => r.id));
    vi.advanceTimersByTime(250);
    expect(p.ids()).toEqual(download.map((r) => r.id));
    expect(p.vm.lastPush).toBe(230);
    expect(p.vm.noMoreItemsAvailable).toBe(true);
  });

  it('the first feed arriving while the first step waits fills, then that step reveals 50', () => {
    const p = page();
    p.reveal.onInfinite((ended) => p.signals.push(ended));
    vi.advanceTimersByTime(100);
    // The fill moves the position from 0 to 200 before the waiting step reads it, so the step adds
    // records 201 to 250 and does not repeat the first 50.
    p.handOver(records(1000));
    vi.advanceTimersByTime(400);
    expect(p.visible()).toHaveLength(250);
    expect(p.signals).toEqual([false]);
  });

  it('a cached 1000-record feed revealed to 300, then the download: back to 200', () => {
    const p = page();
    const cached = records(1000);
    p.handOver(cached);
    p.step();
    p.step();
    expect(p.visible()).toHaveLength(300);
    expect(p.vm.lastPush).toBe(300);
    const download = records(1000, 2001);
    p.handOver(download);
    expect(p.visible()).toHaveLength(200);
    expect(p.vm.lastPush).toBe(200);
    expect(p.visible()?.[0]).toBe(download[0]);
    p.step();
    // The ids start at 2001, so this also shows that no card of the cached feed is left in the
    // list.
    expect(p.ids()).toEqual(download.slice(0, 250).map((r) => r.id));
  });
});
