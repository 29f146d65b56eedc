/*
 * Pins the countdown's text helpers with tables of numbers and expected texts; the second table
 * checks display and label from the same remaining seconds.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, myTiempoLabel, twoDigits } from './countdown-format';

describe('two-digit form', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [120, '120'],
  ])('%i is written %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });
});

// For t = 65, whole minutes are 1 and seconds 5: the display is 1:05, the label 20 - 1 - 1 = 18
// and 59 - 5 = 54.
describe('display and label for t remaining seconds', () => {
  // The label is 19:59 minus the display, so it runs one second behind the time used.
  it.each([
    [1200, '20:00', '-1:59'],
    [1199, '19:59', '0:00'],
    [1198, '19:58', '0:01'],
    [1139, '18:59', '1:00'],
    [901, '15:01', '4:58'],
    [600, '10:00', '9:59'],
    [65, '1:05', '18:54'],
    [60, '1:00', '18:59'],
    [59, '0:59', '19:00'],
    [1, '0:01', '19:58'],
    [0, '0:00', '19:59'],
  ])('t = %i shows %s and labels %s', (t, display, label) => {
    expect(countdownText(t)).toBe(display);
    expect(myTiempoLabel(t)).toBe(label);
  });
});
