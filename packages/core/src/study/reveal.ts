/**
 * The study list's rules: the page feed, the visible list revealed from it step by step,
 * the reveal position and the end flag. A long feed is never rendered whole at once: a fill shows
 * the records among its first 200 elements and each step, asked for by the infinite-scroll
 * element, reveals 50 more.
 */
import type { TimerHandle, Timers } from '../ports';
import { isRecord, type QuestionRecord } from '../questions/record';

/** How many feed elements a fill looks at; revealing goes on from here. */
export const FILL_SIZE = 200;

/** How many repetitions one reveal step makes. */
export const FETCH_PER_SCROLL = 50;

/** Delay between the infinite-scroll element asking for more and the reveal step. */
export const REVEAL_DELAY_MS = 500;

/**
 * The study list's state, kept by its rules and shown by its page: the page feed as last handed
 * over, the visible list revealed from it, the reveal position and the end flag.
 */
export interface StudyViewModel {
  /** The page feed: whatever the loader last handed over, a list of records or not. */
  feed: unknown;
  /** The records rendered as cards, in feed order; absent until the first fill. */
  visible: readonly QuestionRecord[] | undefined;
  /** Index of the page feed's element that the next reveal step looks at. */
  lastPush: number;
  /** Repetitions per reveal step. */
  fetch_per_scroll: number;
  /** Set by a reveal step that finds no record; the infinite-scroll element is absent then. */
  noMoreItemsAvailable: boolean;
}

/**
 * A freshly built study list's state: an empty page feed, no visible list, the reveal at 0,
 * the step size and a clear end flag.
 */
export function startingStudyViewModel(): StudyViewModel {
  return {
    feed: [],
    visible: undefined,
    lastPush: 0,
    fetch_per_scroll: FETCH_PER_SCROLL,
    noMoreItemsAvailable: false,
  };
}

/**
 * A feed hand-over: `feed` becomes the page feed, and the visible list a new list of the
 * records among its first 200 elements, in order and without gaps, with the reveal position at
 * 200 whatever the feed's length. A feed that is null or not a list fills an empty list.
 * Records are the feed's own objects, not copies.
 *
 * The end flag is cleared as well: a step that ran before this feed arrived (or on a shorter
 * one) would otherwise keep the rest of this feed out of reach for good.
 *
 * @param vm - the list's state, written in place.
 * @param feed - the feed handed over.
 */
export function fillVisibleList(vm: StudyViewModel, feed: unknown): void {
  const visible: QuestionRecord[] = [];
  if (Array.isArray(feed)) {
    const end = Math.min(feed.length, FILL_SIZE);
    for (let i = 0; i < end; i++) {
      const element: unknown = feed[i];
      if (isRecord(element)) visible.push(element);
    }
  }
  vm.feed = feed;
  vm.visible = visible;
  vm.lastPush = FILL_SIZE;
  vm.noMoreItemsAvailable = false;
}

/**
 * One reveal step: `fetch_per_scroll` repetitions, each appending the page feed's element at
 * the reveal position to the visible list and moving on, as long as that element is a record.
 * The first position that holds no record (past the end, or an element that is not an object)
 * sets the end flag and the position stays there, so the records after a non-record are never
 * revealed.
 *
 * The visible list is replaced by a longer list rather than grown in place, so a page that
 * watches the list itself, not its elements, sees the change. No list is created when nothing
 * is appended: a page that never had a feed keeps no visible list.
 *
 * @param vm - the list's state, written in place.
 */
export function revealStep(vm: StudyViewModel): void {
  const feed = vm.feed;
  const elements: readonly unknown[] = Array.isArray(feed) ? feed : [];
  const repetitions = stepSize(vm.fetch_per_scroll);
  let position = vm.lastPush ?? 0;
  const added: QuestionRecord[] = [];
  let ended = false;
  for (let i = 0; i < repetitions; i++) {
    const element: unknown = elements[position];
    if (!isRecord(element)) {
      ended = true;
      break;
    }
    added.push(element);
    position += 1;
  }
  if (added.length > 0) {
    const current = vm.visible;
    vm.visible = current ? [...current, ...added] : added;
    vm.lastPush = position;
  }
  if (ended) vm.noMoreItemsAvailable = true;
}

function stepSize(value: number | undefined): number {
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : FETCH_PER_SCROLL;
}

/**
 * The completion signal of a reveal step, handed over by the infinite-scroll element when it
 * asks. `ended` tells whether the end flag is set, so the element may stop asking.
 */
export type RevealDone = (ended: boolean) => void;

/** The study list's operations over its view model. */
export interface StudyReveal {
  /** The feed hand-over: the feed fills the visible list ({@link fillVisibleList}). */
  fill(feed: unknown): void;
  /**
   * The infinite-scroll element asks for more: one reveal step 500 ms later, then `done`. While
   * a step is pending a second ask schedules nothing; its `done` is signalled with the pending
   * step's. Nothing is scheduled once the end flag is set or after {@link StudyReveal.stop}.
   */
  onInfinite(done?: RevealDone): void;
  /** Whether a reveal step is pending, for the element's spinner. */
  readonly pending: boolean;
  /** The page is destroyed: the pending step, if any, is dropped and none is scheduled again. */
  stop(): void;
}

export interface StudyRevealOptions {
  /** The list's state in its starting form ({@link startingStudyViewModel}), written in place. */
  vm: StudyViewModel;
  timers: Timers;
}

/**
 * Creates a study list's rules over its state: the loader hands each feed to `fill`, the
 * infinite-scroll element asks `onInfinite`, and the page shows `vm.visible`. Create it when
 * the page is built, before the feed loader starts, and call `stop()` when the page is
 * destroyed.
 *
 * A fill may land while a step is pending; the step reads the view model when it runs and so
 * goes on from position 200 of the new feed.
 */
export function createStudyReveal({ vm, timers }: StudyRevealOptions): StudyReveal {
  let handle: TimerHandle | undefined;
  let pending = false;
  let stopped = false;
  let waiting: RevealDone[] = [];

  function fetchItems(): void {
    pending = false;
    handle = undefined;
    revealStep(vm);
    const signals = waiting;
    waiting = [];
    const ended = vm.noMoreItemsAvailable === true;
    for (const done of signals) done(ended);
  }

  return {
    fill(feed) {
      fillVisibleList(vm, feed);
    },
    onInfinite(done) {
      if (stopped) return;
      if (!pending && vm.noMoreItemsAvailable === true) {
        done?.(true);
        return;
      }
      if (done) waiting.push(done);
      if (pending) return;
      pending = true;
      handle = timers.setTimeout(fetchItems, REVEAL_DELAY_MS);
    },
    get pending() {
      return pending;
    },
    stop() {
      stopped = true;
      if (pending) timers.clearTimeout(handle);
      pending = false;
      handle = undefined;
      waiting = [];
    },
  };
}
