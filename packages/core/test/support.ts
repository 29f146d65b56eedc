/**
 * Fake ports for the unit tests of the core and the app. Nothing here ships: the app and the
 * server never import it.
 */
import type { Ads, Logger, Timers } from '../src/ports';

/** Timers over the global ones, so `vi.useFakeTimers()` drives every port that gets them. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** How a recorded call fails: at once, or as a rejected promise. */
export type Failure = 'throw' | 'reject';

/**
 * An advertising service that records every call as text (`configure "banner" "unit" true`,
 * `showBanner`) and fails the calls it is told to: a key fails every call it begins.
 */
export function recordingAds(fail: Readonly<Record<string, Failure>> = {}): {
  ads: Ads;
  calls: string[];
} {
  const calls: string[] = [];
  const call =
    (name: keyof Ads) =>
    (...args: unknown[]): unknown => {
      const text = args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name;
      calls.push(text);
      const failure = Object.entries(fail).find(
        ([key]) => text === key || text.startsWith(`${key} `),
      )?.[1];
      if (failure === 'throw') throw new Error(text);
      if (failure === 'reject') return Promise.reject(new Error(text));
      return undefined;
    };
  const ads: Ads = {
    configure: call('configure'),
    prepare: call('prepare'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    showInterstitial: call('showInterstitial'),
  };
  return { ads, calls };
}

/** A console that keeps every line's arguments. */
export function recordingLogger(): { logger: Logger; lines: unknown[][] } {
  const lines: unknown[][] = [];
  return { logger: { log: (...args) => lines.push(args) }, lines };
}
