/*
 * Runs the advertising set-up against a recording service, fake timers and a hand-driven
 * foreground flag. Each test sets up afresh, then moves the clock or the flag and compares the
 * calls recorded since a mark. The failure cases show that one failing call stops neither the
 * later placements nor the pause reaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveStatus } from '../shell/root-state';
import { globalTimers as timers, recordingAds, type Failure } from '../../test/support';
import { BANNER_REFRESH_MS, setUpAds, type AdUnits } from './set-up';

const UNITS: AdUnits = {
  banner: 'ca-app-pub-0000000000000001/0000000001',
  interstitial: 'ca-app-pub-0000000000000001/0000000002',
  rewardvideo: '',
};

/**
 * Runs setUpAds at once, so the set-up calls are already recorded on return. `fail` maps the calls
 * that should fail to the way they do; a key may name one placement or, as 'configure' does, all
 * of them.
 */
function setUp(fail?: Record<string, Failure>) {
  const { ads, calls } = recordingAds(fail);
  const root: { liveStatus: LiveStatus } = { liveStatus: 'run' };
  const pauses: (() => void)[] = [];
  setUpAds({ ads, units: UNITS, timers, root, container: { onPause: (fn) => pauses.push(fn) } });
  const pause = () => {
    // The flag changes before the reactions run, so ticks after the pause already find the app in
    // the background.
    root.liveStatus = 'pause';
    pauses.forEach((fn) => fn());
  };
  // Only the flag changes: setUpAds registers no resume reaction, and the banner returns at the
  // next tick of the running loop.
  const resume = () => {
    root.liveStatus = 'run';
  };
  const since = (from: number) => calls.slice(from);
  return { calls, root, pause, resume, since };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setUpAds', () => {
  it('configures and prepares the three placements in order, the banner showing by itself', () => {
    // Read without awaiting: when configuring answers with no promise, the preparation follows in
    // the same turn.
    const { calls } = setUp();
    expect(calls).toEqual([
      `configure "banner" "${UNITS.banner}" true`,
      'prepare "banner"',
      `configure "interstitial" "${UNITS.interstitial}" false`,
      'prepare "interstitial"',
      'configure "rewardvideo" "" false',
      'prepare "rewardvideo"',
    ]);
  });

  it('shows the banner every 10 s while in the foreground, hides it on pause, shows it again within 10 s of a resume', () => {
    const { pause, resume, since, calls } = setUp();
    let mark = calls.length;
    // No tick has come at 9,999 ms. The next 20,001 ms reach 30,000 ms, which takes in the ticks
    // at 10, 20 and 30 s.
    vi.advanceTimersByTime(BANNER_REFRESH_MS - 1);
    expect(since(mark)).toEqual([]);
    vi.advanceTimersByTime(1 + 2 * BANNER_REFRESH_MS);
    expect(since(mark)).toEqual(['showBanner', 'showBanner', 'showBanner']);

    mark = calls.length;
    pause();
    // Five ticks pass here without a request, as the interval keeps running and merely checks the
    // flag.
    vi.advanceTimersByTime(5 * BANNER_REFRESH_MS);
    expect(since(mark)).toEqual(['hideBanner']);

    mark = calls.length;
    // The resume falls 5 s into an interval, so the next tick comes 5 s later rather than a full
    // 10 s.
    vi.advanceTimersByTime(BANNER_REFRESH_MS / 2);
    resume();
    vi.advanceTimersByTime(BANNER_REFRESH_MS / 2);
    expect(since(mark)).toEqual(['showBanner']);
  });

  it('starts the loop when set up during a pause and shows only after the resume', () => {
    const { root, since, calls, resume } = setUp();
    // Set directly instead of through pause(), so no hideBanner enters the record.
    root.liveStatus = 'pause';
    const mark = calls.length;
    vi.advanceTimersByTime(3 * BANNER_REFRESH_MS);
    expect(since(mark)).toEqual([]);
    resume();
    vi.advanceTimersByTime(BANNER_REFRESH_MS);
    expect(since(mark)).toEqual(['showBanner']);
  });

  // A preparation hangs on its own configuration alone. With the banner's failing, two configure
  // entries stand side by side; with all three failing, no preparation is left.
  it.each<[string, Record<string, Failure>, string[]]>([
    [
      'a throwing banner configuration skips its preparation only',
      { 'configure "banner"': 'throw' },
      ['configure', 'configure', 'prepare "interstitial"', 'configure', 'prepare "rewardvideo"'],
    ],
    [
      'a rejected banner configuration skips its preparation only',
      { 'configure "banner"': 'reject' },
      ['configure', 'configure', 'prepare "interstitial"', 'configure', 'prepare "rewardvideo"'],
    ],
    [
      'every call failing stops nothing',
      {
        configure: 'throw',
        prepare: 'reject',
        showBanner: 'throw',
        hideBanner: 'reject',
      },
      ['configure', 'configure', 'configure'],
    ],
    [
      'the rewarded video failing to prepare is dropped',
      { 'prepare "rewardvideo"': 'reject' },
      [
        'configure',
        'prepare "banner"',
        'configure',
        'prepare "interstitial"',
        'configure',
        'prepare "rewardvideo"',
      ],
    ],
  ])('%s', async (_, fail, setUpCalls) => {
    const { calls, pause, since } = setUp(fail);
    // Lets a rejected configuration settle before the preparation would follow it.
    await vi.advanceTimersByTimeAsync(0);
    // Configure calls are cut to one word because they carry unit ids; preparations keep their
    // placement, which shows which one was skipped.
    expect(calls.map((c) => (c.startsWith('configure') ? 'configure' : c))).toEqual(setUpCalls);
    const mark = calls.length;
    // The pause reaction is registered after the banner's block, so hideBanner being called proves
    // that a failure there did not end the set-up.
    pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(since(mark)).toEqual(['hideBanner']);
  });
});
