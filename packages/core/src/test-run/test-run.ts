import type { Logger, TimerHandle, Timers } from '../ports';
import { isRecord } from '../questions/record';
import { drop, guardedCall } from '../shell/guarded-call';
import { guardController } from '../shell/page-setup';
import { Countdown, type CountdownView } from './countdown';
import { COUNTDOWN_START_TEXT } from './countdown-format';
import {
  ICON_HAPPY,
  ICON_SAD,
  TEXT_RIGHT,
  TEXT_WRONG,
  writeMarks,
  writeMarksAt,
  type MarkedRecord,
} from './marks';
import type { InterstitialAds, ModalDialog, TestDialogs } from './run-popups';

export type { InterstitialAds, ModalDialog, TestDialogs } from './run-popups';

/** How long the feedback dialog stays before the next question follows. */
export const FEEDBACK_MS = 500;

/** The counts and the position as the last score update left them, which the screens show. */
export interface RunScore {
  correct: number;
  wrong: number;
  /** The current question's position, from 1. */
  position: number;
  /** How many questions the run has. */
  total: number;
}

/** The judgement of the last answer, which the feedback shows. */
export type Feedback = 'right' | 'wrong';

/** The run's part of the test page's view model, written in place. */
export interface TestViewModel extends CountdownView {
  current_index: number;
  correct_answers: number;
  wrong_answers: number;
  /** The record on screen, with the score fields written on it. */
  current: MarkedRecord | null;
  /** The selected option letter; null whenever a question is shown. */
  choice: string | null;
  /** Set by the end of a run and cleared by the next start: no further answer is taken. */
  finished: boolean;
  /** The score as last updated; null while there is no current question. */
  score: RunScore | null;
  feedback: Feedback | null;
  /** The records of the run: the page feed, or the mistakes of the run before. */
  records: readonly unknown[];
  /**
   * The letter chosen at each answered position, as the review shows it: an answer joins
   * when the question after it is shown, with the marks.
   */
  answers: string[];
}

/** The badge's text: the current position out of the run's questions, as `remaining` reads. */
export function remainingText(score: RunScore | null): string {
  return score ? `${score.position}/${score.total}` : '';
}

/** A test page's view model as the page is built: no question yet, the countdown at "20:00". */
export function startingTestViewModel(): TestViewModel {
  return {
    current_index: 0,
    correct_answers: 0,
    wrong_answers: 0,
    current: null,
    choice: null,
    finished: false,
    score: null,
    feedback: null,
    records: [],
    answers: [],
    countdown: COUNTDOWN_START_TEXT,
    myTiempo: null,
  };
}

export interface TestRunOptions {
  /** The page's reactive view model, written in place. */
  vm: TestViewModel;
  /** Reads the page feed, the array the loader hands over and the review list shows. */
  feed(): unknown;
  /** Names the page in the guard's console line. */
  pageCode: string;
  timers: Timers;
  logger: Logger;
  dialogs: TestDialogs;
  /** Absent when the advertising service is not there. */
  ads?: InterstitialAds;
  /** Scrolls the page's content to its top at once, without animation. */
  scrollContentToTop?(): void;
  /** The feed loader's refresh, run by pull-to-refresh. */
  doRefresh?(): void;
}

/** Thrown by a start that finds no record to show, for the page's guard to report. */
export class NoQuestionError extends Error {
  constructor() {
    super('the page feed holds no record at its first position');
    this.name = 'NoQuestionError';
  }
}

/**
 * The timed test of one test page: judges each answer against the record's key, keeps the
 * counts, writes the review marks into the page feed's records and drives the countdown. The
 * page runs `controller_by_user` after every hand-over of its feed and `stop` when it is
 * destroyed.
 */
export class TestRun {
  readonly vm: TestViewModel;
  readonly countdown: Countdown;
  /** The option letter of every wrongly answered question, by its position from 0. */
  readonly mis_respuestas = new Map<number, string>();
  /** Created at the first start that finds a question, removed by `stop`. */
  modal_congrats: ModalDialog | null = null;
  modal_score: ModalDialog | null = null;

  /** The array this run works on, taken from the page feed at its start. */
  private records: readonly unknown[] = [];
  /** The letter of every answer taken, by position; the view model's copy follows it. */
  private chosen: string[] = [];
  private advance: TimerHandle | null = null;
  private destroyed = false;
  private readonly guardedStart: () => void;

  constructor(private readonly options: TestRunOptions) {
    this.vm = options.vm;
    this.countdown = new Countdown(options.vm, options.timers);
    this.guardedStart = guardController(options.pageCode, () => this.start(), options.logger);
  }

  /**
   * Starts a new run on the page feed as it is now. A feed without a record at its first
   * position leaves the page without a question and writes the guard's console line; a
   * call after `stop` does nothing. Never throws.
   */
  controller_by_user(): void {
    if (this.destroyed) return;
    this.guardedStart();
  }

  private start(): void {
    const feed = this.options.feed();
    this.begin(Array.isArray(feed) ? feed : []);
  }

  /** Starts a run on `records`; throws when there is no record at their first position. */
  private begin(records: readonly unknown[]): void {
    // An advance step still waiting belongs to the run being replaced.
    if (this.cancelAdvance()) this.modal_congrats?.hide();
    const vm = this.vm;
    this.records = records;
    vm.records = records;
    vm.finished = false;
    vm.current_index = 0;
    vm.correct_answers = 0;
    vm.wrong_answers = 0;
    vm.feedback = null;
    this.mis_respuestas.clear();
    this.chosen = [];
    vm.answers = [];
    // Every record, since the records may carry the marks of an earlier run.
    writeMarks(records, this.mis_respuestas);
    this.update_question();
    this.update_score();
    if (!vm.current) throw new NoQuestionError();
    if (!this.modal_congrats || !this.modal_score) {
      this.modal_congrats = this.options.dialogs.create('congrats');
      this.modal_score = this.options.dialogs.create('score');
    }
    this.countdown.reiniciarTiempo();
  }

  /**
   * Shows the question at `current_index`: clears the selection, and the answers taken since
   * the last question join the review and the marks. The records of the answers before keep
   * their marks, which are what a rewrite of every record would write again.
   */
  update_question(): void {
    const vm = this.vm;
    vm.choice = null;
    const record = this.records[vm.current_index];
    vm.current = isRecord(record) ? (record as MarkedRecord) : null;
    for (let i = vm.answers.length; i < this.chosen.length; i++) {
      writeMarksAt(this.records, i, this.mis_respuestas.get(i));
      vm.answers.push(this.chosen[i]);
    }
    this.options.scrollContentToTop?.();
  }

  /** Takes the score the screens show, and writes it on the current record for its readers. */
  update_score(): void {
    const vm = this.vm;
    const { current } = vm;
    if (!current) {
      vm.score = null;
      return;
    }
    const score: RunScore = {
      correct: vm.correct_answers,
      wrong: vm.wrong_answers,
      position: vm.current_index + 1,
      total: this.records.length,
    };
    vm.score = score;
    current.wrong = score.wrong;
    current.correct = score.correct;
    current.remaining = remainingText(score);
    current.total = score.total;
  }

  /**
   * Judges `choice` by exact comparison with the current record's `clave`, shows the
   * feedback and 500 ms later moves on, or ends the run after the last question. Ignored with
   * no current question, without a choice, while the feedback of an answer is up, once the
   * run has finished and after `stop`.
   */
  check_choose(choice: string | null | undefined): void {
    const vm = this.vm;
    const current = vm.current;
    if (this.destroyed || vm.finished || this.advance !== null || !current) return;
    if (typeof choice !== 'string' || choice === '') return;
    const right = choice === current.clave;
    vm.feedback = right ? 'right' : 'wrong';
    current.congrats_icon = right ? ICON_HAPPY : ICON_SAD;
    current.congrats_text = right ? TEXT_RIGHT : TEXT_WRONG;
    if (right) {
      vm.correct_answers += 1;
    } else {
      this.mis_respuestas.set(vm.current_index, choice);
      vm.wrong_answers += 1;
    }
    this.chosen[vm.current_index] = choice;
    this.modal_congrats?.show();
    this.advance = this.options.timers.setTimeout(() => {
      this.advance = null;
      this.advanceStep();
    }, FEEDBACK_MS);
  }

  private advanceStep(): void {
    const vm = this.vm;
    if (vm.current_index === this.records.length - 1) {
      const { ads } = this.options;
      // An advertisement that does not come costs the user nothing, not even a console line.
      if (ads) guardedCall(() => ads.interstitial(), drop);
      this.update_score();
      this.update_question();
      vm.finished = true;
      this.modal_score?.show();
      this.countdown.pararIntervalo();
    } else {
      vm.current_index += 1;
      this.update_question();
      this.update_score();
    }
    this.modal_congrats?.hide();
  }

  /**
   * The positions of the run's mistakes: every question answered wrongly or not answered.
   * Elements of the records that are not records are no question to repeat.
   */
  mistakes(): number[] {
    const positions: number[] = [];
    this.records.forEach((record, i) => {
      if (isRecord(record) && (i >= this.chosen.length || this.mis_respuestas.has(i)))
        positions.push(i);
    });
    return positions;
  }

  /**
   * Starts a run over exactly the mistakes of this one, in their order, with the countdown
   * afresh, and closes the score so the first of them shows. Nothing when there are none.
   * The page feed stays as it is: the next hand-over starts a run on it as ever.
   */
  repeatMistakes(): void {
    if (this.destroyed) return;
    const mistakes = this.mistakes().map((i) => this.records[i]);
    if (mistakes.length === 0) return;
    this.begin(mistakes);
    this.modal_score?.hide();
  }

  /** Opens the score dialog; nothing before the first start that found a question. */
  modal_score_open(): void {
    if (!this.destroyed) this.modal_score?.show();
  }

  modal_score_close(): void {
    if (!this.destroyed) this.modal_score?.hide();
  }

  /** Pull-to-refresh: the countdown stands still until the refreshed feed starts a new run. */
  refrescar(): void {
    if (this.destroyed) return;
    this.countdown.pararIntervalo();
    this.options.doRefresh?.();
  }

  /**
   * The page is gone: drops a pending advance step, stops the countdown and removes both
   * dialogs. Later hand-overs, answers and refreshes do nothing.
   */
  stop(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cancelAdvance();
    this.countdown.stop();
    this.modal_congrats?.remove();
    this.modal_score?.remove();
    this.modal_congrats = null;
    this.modal_score = null;
  }

  /** @returns whether an advance step was pending. */
  private cancelAdvance(): boolean {
    if (this.advance === null) return false;
    this.options.timers.clearTimeout(this.advance);
    this.advance = null;
    return true;
  }
}
