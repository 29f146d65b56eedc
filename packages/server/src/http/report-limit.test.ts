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
    expect(limit.take('a')).toBe(20);
    now = 79_999.5;
    expect(limit.take('a')).toBe(1);
  });

  it('gives back a try the server failed to keep', () => {
    const limit = new ReportLimit({ limit: 1, windowMs: 60_000, now: () => 0 });
    expect(limit.take('a')).toBe(0);
    limit.giveBack('a');
    expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBeGreaterThan(0);
  });

  it('forgets the least recently seen clients past its bound', () => {
    let now = 0;
    const limit = new ReportLimit({ limit: 1, windowMs: 60_000, maxClients: 3, now: () => now });
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      now += 1;
      limit.take(key);
    }
    expect(limit.clients).toBe(3);
    // 'a' was forgotten, so it may send again; 'e' is still held.
    expect(limit.take('a')).toBe(0);
    expect(limit.take('e')).toBeGreaterThan(0);
  });
});
