import type { TimerHandle, Timers } from '../ports';
import {
  COUNTDOWN_START_TEXT,
  STARTING_SECONDS,
  TIME_OUT_LABEL,
  TIME_OUT_TEXT,
  countdownText,
  myTiempoLabel,
} from './countdown-format';

/** Where the countdown writes: the header display and the score dialog's elapsed-time label. */
export interface CountdownView {
  /** Text of the header's countdown display. */
  countdown: string;
  /** Elapsed-time label shown as "Su tiempo"; null until the first tick of the page. */
  myTiempo: string | null;
}

export const TICK_MS = 1000;

/**
 * The 20-minute countdown of one test page. Time is counted in ticks of one repeating timer,
 * never read from a clock, so a slow or suspended phone shows the same sequence of texts.
 * Running out of time only changes the two texts; the run goes on.
 */
export class Countdown {
  private remaining = STARTING_SECONDS;
  private tick: TimerHandle | null = null;
  private ended = false;

  /**
   * @param view written in place; gets "20:00" and no label at once, as a page that has just
   *   been built shows them.
   */
  constructor(
    private readonly view: CountdownView,
    private readonly timers: Timers,
  ) {
    view.countdown = COUNTDOWN_START_TEXT;
    view.myTiempo = null;
  }

  /** Whether the tick timer is running. */
  get running(): boolean {
    return this.tick !== null;
  }

  /**
   * Starts or restarts from 20 minutes: "20:00" at once, the first tick 1000 ms later. The
   * label keeps its last value until that tick.
   */
  reiniciarTiempo(): void {
    if (this.ended) return;
    // A restart replaces the running timer; two would tick twice a second.
    this.pararIntervalo();
    this.remaining = STARTING_SECONDS;
    this.view.countdown = COUNTDOWN_START_TEXT;
    this.tick = this.timers.setInterval(() => this.updateCountdown(), TICK_MS);
  }

  /** Stops the ticks; both texts keep what they last showed. Harmless when not running. */
  pararIntervalo(): void {
    if (this.tick === null) return;
    this.timers.clearInterval(this.tick);
    this.tick = null;
  }

  /** One tick; run by the tick timer only. */
  updateCountdown(): void {
    const t = this.remaining;
    this.view.countdown = countdownText(t);
    this.remaining = t - 1;
    this.view.myTiempo = myTiempoLabel(t);
    if (this.remaining < 0) {
      this.pararIntervalo();
      this.view.countdown = TIME_OUT_TEXT;
      this.view.myTiempo = TIME_OUT_LABEL;
    }
  }

  /** Ends the countdown for good when its page goes: later restarts do nothing. */
  stop(): void {
    this.ended = true;
    this.pararIntervalo();
  }
}
