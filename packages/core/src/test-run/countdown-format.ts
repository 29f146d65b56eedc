/** Length of a test in minutes. */
export const startingMinutes = 20;

/** Seconds on the countdown at every start. */
export const STARTING_SECONDS = startingMinutes * 60;

/** What the countdown display reads at page build and right after every restart. */
export const COUNTDOWN_START_TEXT = `${startingMinutes}:00`;

/** Display text once the remaining seconds have fallen below 0. */
export const TIME_OUT_TEXT = 'Tiempo agotado';

/** Elapsed-time label of a run that ended after the time-out. */
export const TIME_OUT_LABEL = `+${startingMinutes}:00`;

export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Countdown display for `t` remaining seconds: whole minutes, never padded, then the seconds
 * in two-digit form (1200 gives "20:00", 65 gives "1:05").
 */
export function countdownText(t: number): string {
  return `${Math.floor(t / 60)}:${twoDigits(t % 60)}`;
}

/**
 * The `myTiempo` label written at the tick that finds `t` remaining seconds: 19:59 minus what
 * the display shows at that tick. The first tick of a run (t = 1200) therefore reads "-1:59";
 * the label only catches up with the time used from the second tick on.
 */
export function myTiempoLabel(t: number): string {
  const m = Math.floor(t / 60);
  const s = t % 60;
  return `${startingMinutes - 1 - m}:${twoDigits(59 - s)}`;
}
