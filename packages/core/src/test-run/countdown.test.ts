/*
 * Checks the countdown through the two texts it writes on its view and through the number of
 * timers it leaves running. The fake clock is installed before each test, so a count started with
 * `reiniciarTiempo` only moves when `seconds` advances it. The timer count is read beside the
 * texts because a frozen display alone would not show whether an interval is still alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, type CountdownView } from './countdown';
import { globalTimers } from '../../test/support';

function newPage(): { view: CountdownView; countdown: Countdown } {
  // Starts as an empty object; the constructor of `Countdown` fills both fields before the view is
  // returned, which makes the cast hold.
  const view = {} as CountdownView;
  return { view, countdown: new Countdown(view, globalTimers) };
}

const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a page that has just been built', () => {
  it('shows 20:00 standing still and no label', () => {
    const { view, countdown } = newPage();
    seconds(5);
    expect(view).toEqual({ countdown: '20:00', myTiempo: null });
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the ticks after a start', () => {
  // A tick shows the seconds it finds and takes one off afterwards, so tick n shows 1200 - (n -
  // 1). Tick 62 finds 1139: the display reads 18:59 and the label 19 - 18 and 59 - 59, "1:00".
  // Tick 1201 finds 0, goes below zero and replaces both texts within the same tick, so "0:00" is
  // not seen.
  const table: [tick: number, display: string, label: string | null][] = [
    [0, '20:00', null],
    [1, '20:00', '-1:59'],
    [2, '19:59', '0:00'],
    [3, '19:58', '0:01'],
    [62, '18:59', '1:00'],
    [300, '15:01', '4:58'],
    [601, '10:00', '9:59'],
    [1136, '1:05', '18:54'],
    [1142, '0:59', '19:00'],
    [1200, '0:01', '19:58'],
    [1201, 'Tiempo agotado', '+20:00'],
  ];

  it.each(table)('after tick %i the display reads %s and the label %s', (tick, display, label) => {
    const { view, countdown } = newPage();
    countdown.reiniciarTiempo();
    seconds(tick);
    expect(view).toEqual({ countdown: display, myTiempo: label });
  });

  it('writes every row in one uninterrupted run and no tick after the time-out', () => {
    const { view, countdown } = newPage();
    countdown.reiniciarTiempo();
    let elapsed = 0;
    for (const [tick, display, label] of table) {
      seconds(tick - elapsed);
      elapsed = tick;
      expect([tick, view.countdown, view.myTiempo]).toEqual([tick, display, label]);
    }
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    seconds(60);
    expect(view).toEqual({ countdown: 'Tiempo agotado', myTiempo: '+20:00' });
  });
});

describe('restart', () => {
  it('after the time-out shows 20:00 at once and keeps +20:00 until the first tick', () => {
    const { view, countdown } = newPage();
    countdown.reiniciarTiempo();
    seconds(1201);
    countdown.reiniciarTiempo();
    expect(view).toEqual({ countdown: '20:00', myTiempo: '+20:00' });
    seconds(1);
    expect(view).toEqual({ countdown: '20:00', myTiempo: '-1:59' });
    seconds(1);
    expect(view.countdown).toBe('19:59');
  });

  it('in the middle of a count starts from 20 minutes with a single timer', () => {
    const { view, countdown } = newPage();
    countdown.reiniciarTiempo();
    seconds(100);
    countdown.reiniciarTiempo();
    countdown.reiniciarTiempo();
    expect(vi.getTimerCount()).toBe(1);
    // The label still belongs to tick 100, which found 1101 seconds, 18:21: 19 - 18 and 59 - 21
    // give "1:38".
    expect(view).toEqual({ countdown: '20:00', myTiempo: '1:38' });
    seconds(2);
    // Two timers would have taken two seconds off per second.
    expect(view).toEqual({ countdown: '19:59', myTiempo: '0:00' });
  });
});

describe('stop', () => {
  it('freezes both texts where they are, also when repeated', () => {
    const { view, countdown } = newPage();
    countdown.reiniciarTiempo();
    seconds(447);
    expect(view).toEqual({ countdown: '12:34', myTiempo: '7:25' });
    countdown.pararIntervalo();
    countdown.pararIntervalo();
    seconds(120);
    expect(view).toEqual({ countdown: '12:34', myTiempo: '7:25' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('for good, when the page goes, leaves a later restart without effect', () => {
    const { view, countdown } = newPage();
    countdown.reiniciarTiempo();
    // Three ticks end on 1198 seconds, "19:58"; a restart that took effect would have put "20:00"
    // back.
    seconds(3);
    countdown.stop();
    countdown.reiniciarTiempo();
    seconds(3);
    expect(view.countdown).toBe('19:58');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('of a countdown that never ran changes nothing', () => {
    const { view, countdown } = newPage();
    countdown.stop();
    expect(view).toEqual({ countdown: '20:00', myTiempo: null });
  });
});
