/*
 * Runs the push set-up against a recording push service, and the opened-notification handler
 * against fake timers. The set-up cases compare the recorded calls, in order and with their
 * arguments. The handler cases feed a record in, advance the clock by the 200 ms delay, and then
 * look at the addresses opened and the lines logged. An opened address is also followed through
 * the route table, so the cases cover where the app ends up as well as the text of the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigation, OpenedNotification, PlatformName, Push } from '../ports';
import { matchPath, ROUTES } from '../shell/routes';
import { DEEP_LINK_DELAY_MS, deepLinkAddress, openedNotificationHandler } from './deep-link';
import { setUpPush } from './set-up';
import { globalTimers as timers, recordingLogger } from '../../test/support';

const SETTINGS = { appId: '2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162', senderNumber: '1234567890123' };

/**
 * Leaving the argument out gives a payload without `additionalData`, whereas null gives a payload
 * whose `additionalData` is null; the handler refuses both through the same `== null` test.
 */
const opened = (additionalData?: unknown) => ({
  notification: { payload: additionalData === undefined ? {} : { additionalData } },
});

/** A handler over fake timers whose navigation records the addresses it is given. */
function handlerRig(open: Navigation['open'] = () => undefined) {
  const addresses: string[] = [];
  const { logger, lines } = recordingLogger();
  const navigation: Navigation = {
    go: () => undefined,
    open: (address) => {
      // Recorded before `open` runs, so an address is listed even when the given `open` throws.
      addresses.push(address);
      open(address);
    },
  };
  const handler = openedNotificationHandler({ timers, navigation, logger });
  // The record comes from outside, so the cases also feed records that its type refuses.
  const handle = (record: unknown) => handler(record as OpenedNotification);
  return { handle, addresses, lines };
}

/** Where an address ends in the route table, as the frame would open it. */
const landing = (address: string) => matchPath(address.replace(/^#/, '')).route.pageCode;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setUpPush', () => {
  function recordingPush(fail?: keyof Push) {
    const calls: unknown[][] = [];
    const call =
      (name: keyof Push) =>
      (...args: unknown[]) => {
        // The handler is a new closure on each set-up, so a fixed word takes its place and the
        // calls can be compared with `toEqual`. Recording comes before the failure below, so a
        // failing step is listed too.
        calls.push([name, ...args.map((a) => (typeof a === 'function' ? 'handler' : a))]);
        if (name === fail) return Promise.reject(new Error(name));
        return Promise.resolve();
      };
    const push: Push = {
      displayInForeground: call('displayInForeground'),
      setAppId: call('setAppId'),
      startInit: call('startInit'),
      onNotificationOpened: call('onNotificationOpened'),
      endInit: call('endInit'),
    };
    return { push, calls };
  }

  const run = (platform: PlatformName, push: Push) =>
    setUpPush({
      push,
      settings: SETTINGS,
      platform,
      timers,
      navigation: { go: () => undefined, open: () => undefined },
      logger: { log: () => undefined },
    });

  it.each<[PlatformName, unknown[]]>([
    ['android', ['startInit', SETTINGS.appId, SETTINGS.senderNumber]],
    ['ios', ['startInit', SETTINGS.appId]],
  ])('runs the five steps in order on %s', async (platform, startInit) => {
    const { push, calls } = recordingPush();
    await run(platform, push);
    expect(calls).toEqual([
      ['displayInForeground', true],
      ['setAppId', SETTINGS.appId],
      startInit,
      ['onNotificationOpened', 'handler'],
      ['endInit'],
    ]);
  });

  it('stops at a failing step and hands the failure to its caller', async () => {
    const { push, calls } = recordingPush('startInit');
    await expect(run('android', push)).rejects.toThrow('startInit');
    // The rejection leaves `setUpPush` at its third await, so `onNotificationOpened` and `endInit`
    // are missing from the names.
    expect(calls.map(([name]) => name)).toEqual(['displayInForeground', 'setAppId', 'startInit']);
  });
});

describe('openedNotificationHandler', () => {
  // The third column is the page code the route table yields: `balo_c_singles` without an id and
  // an unknown name both end at home, though their addresses keep the name.
  it.each([
    ['test_b', '#/ortelva/test_b', 'test_b'],
    ['balo_c_singles/37', '#/ortelva/balo_c_singles/37', 'balo_c_singles'],
    ['politica', '#/ortelva/politica', 'politica'],
    ['home', '#/ortelva/home', 'home'],
    ['balo_c_singles', '#/ortelva/balo_c_singles', 'home'],
    ['no_such_page', '#/ortelva/no_such_page', 'home'],
  ])('opens %s 200 ms later at %s (%s)', (page, address, pageCode) => {
    const { handle, addresses, lines } = handlerRig();
    handle(opened({ page }));
    vi.advanceTimersByTime(DEEP_LINK_DELAY_MS - 1);
    expect(addresses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(addresses).toEqual([address]);
    expect(landing(address)).toBe(pageCode);
    expect(lines).toEqual([]);
  });

  it('opens home for additional data without a page', () => {
    const { handle, addresses } = handlerRig();
    handle(opened({ other: 'x' }));
    vi.advanceTimersByTime(DEEP_LINK_DELAY_MS);
    expect(addresses.map(landing)).toEqual(['home']);
  });

  // The undefined record and the one without a payload fail on reading from undefined, the other
  // two on the explicit throw in `pageOf`; both kinds are TypeErrors, and both arise inside the
  // timer's `try`.
  it.each([
    ['without additional data', opened()],
    ['without a payload', { notification: {} }],
    ['with nothing at all', undefined],
    ['with additional data of null', opened(null)],
  ])('stays put and writes one "onesignal:" line for a record %s', (_, record) => {
    const { handle, addresses, lines } = handlerRig();
    handle(record);
    vi.advanceTimersByTime(DEEP_LINK_DELAY_MS);
    expect(addresses).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toHaveLength(1);
    expect(lines[0]?.[0]).toMatch(/^onesignal:TypeError: /);
  });

  it('writes the error of a failing navigation after the prefix, and nothing escapes', () => {
    const { handle, lines } = handlerRig(() => {
      throw new Error('no frame');
    });
    handle(opened({ page: 'test_b' }));
    // The timer callback runs synchronously inside `advanceTimersByTime`, so an error that got out
    // of the handler would surface here.
    expect(() => vi.advanceTimersByTime(DEEP_LINK_DELAY_MS)).not.toThrow();
    expect(lines).toEqual([['onesignal:Error: no frame']]);
  });

  // The first timer is due at 200 ms, the second at 50 + 200 = 250 ms. The clock stops at 50, 200
  // and 250 ms, and neither notification cancels the other.
  it('lets two notifications in quick succession navigate in turn, the later one winning', () => {
    const { handle, addresses } = handlerRig();
    handle(opened({ page: 'test_b' }));
    vi.advanceTimersByTime(50);
    handle(opened({ page: 'balo_c_singles/37' }));
    vi.advanceTimersByTime(DEEP_LINK_DELAY_MS - 50);
    expect(addresses).toEqual(['#/ortelva/test_b']);
    vi.advanceTimersByTime(50);
    expect(addresses).toEqual(['#/ortelva/test_b', '#/ortelva/balo_c_singles/37']);
  });

  const routePageCodes = new Set(ROUTES.map((r) => r.pageCode));
  // Text values stay behind the prefix as they are. The object and the list would turn into text
  // if concatenated, `['test_b']` even into a real page name, but `deepLinkAddress` tests the type
  // first and gives the bare prefix.
  it.each<[string, unknown]>([
    ['another origin', '//evil.example'],
    ['a script address', 'javascript:alert(1)'],
    ['a way up', '../../../etc/passwd'],
    ['a way up into a route', '../ortelva/test_b'],
    ['an absolute address', 'https://evil.example/#/ortelva/home'],
    ['10 kB', 'a'.repeat(10_240)],
    ['a number', 37],
    ['an object', { toString: () => '//evil.example' }],
    ['a list', ['test_b']],
    ['null', null],
  ])('keeps a hostile page (%s) inside the app', (_, page) => {
    const { handle, addresses } = handlerRig();
    handle(opened({ page }));
    vi.advanceTimersByTime(DEEP_LINK_DELAY_MS);
    const [address] = addresses;
    expect(address?.startsWith('#/ortelva/')).toBe(true);
    // As a relative address it never leaves the document: only the hash changes.
    const base = 'https://app.example/index.html';
    const resolved = new URL(address as string, base);
    expect(resolved.origin + resolved.pathname).toBe(base);
    expect(routePageCodes.has(landing(address as string))).toBe(true);
    if (typeof page !== 'string') expect(landing(address as string)).toBe('home');
  });
});

describe('deepLinkAddress', () => {
  it('puts the page behind the prefix unchanged', () => {
    expect(deepLinkAddress('balo_c_singles/37')).toBe('#/ortelva/balo_c_singles/37');
  });
});
