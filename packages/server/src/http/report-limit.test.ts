/*
 * Drives ReportLimit with a clock set by hand, so waits come out as exact seconds, through one
 * client's sliding window, the return of a counted try and a full map of clients.
 */
import { describe, expect, it } from 'vitest';
import { ReportLimit } from './report-limit';

describe('ReportLimit', () => {
  it('counts a sliding window and tells the wait until its oldest report leaves it', () => {
    let now = 0;
    const limit = new ReportLimit({ limit: 2, windowMs: 60_000, now: () => now });
    expect(limit.take('a')).toBe(0);
    now = 20_000;
    expect(limit.take('a')).toBe(0);
    now = 30_000;
    expect(limit.take('a')).toBe(30);
    expect(limit.take('b')).toBe(0);
    now = 60_000;
    expect(limit.take('a')).toBe(0);
    // The report at 0 left the window at exactly 60,000, so the oldest is now the one at 20,000,
    // which leaves 20 s.
    expect(limit.take('a')).toBe(20);
    now = 79_999.5;
    // Half a millisecond is left. It is rounded up to 1, because 0 would mean the report may go
    // ahead.
    expect(limit.take('a')).toBe(1);
  });

  it('gives back a try the server failed to keep', () => {
    const limit = new ReportLimit({ limit: 1, windowMs: 60_000, now: () => 0 });
    expect(limit.take('a')).toBe(0);
    limit.giveBack('a');
    expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBeGreaterThan(0);
  });

  it('when full, makes a new client wait rather than let a refused one off early', () => {
    let now = 0;
    const limit = new ReportLimit({ limit: 1, windowMs: 60_000, maxClients: 3, now: () => now });
    expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBe(60);
    now = 10_000;
    expect(limit.take('b')).toBe(0);
    expect(limit.take('c')).toBe(0);
    // A flood of new addresses is held back until the first window ends...
    for (const key of ['d', 'e', 'f', 'g']) expect(limit.take(key)).toBe(50);
    // ...and the refused client is still refused.
    expect(limit.take('a')).toBe(50);
    expect(limit.clients).toBe(3);
    now = 60_000;
    // The window of a is over, so d takes its place. The oldest entry is then b, counted at
    // 10,000, hence the 10 s below.
    expect(limit.take('d')).toBe(0);
    expect(limit.clients).toBe(3);
    expect(limit.take('b')).toBe(10);
    expect(limit.take('e')).toBe(10);
  });
});
