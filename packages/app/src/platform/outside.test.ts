// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked hasPlugin looks names up here at call time, so adding a name puts a test inside the
 * container for that plugin. Both suites empty it before each test.
 */
const plugins = new Set<string>();
const browserOpen = vi.fn(async () => undefined);
const nativeShare = vi.fn(async () => ({}));

vi.mock('./container', () => ({ hasPlugin: (name: string) => plugins.has(name) }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));
vi.mock('@capacitor/share', () => ({ Share: { share: nativeShare } }));

/**
 * Loaded after the constants above are set, so no mock factory can run before the functions it
 * hands out exist.
 */
const { openAddress, shareMessage } = await import('./outside');

const ADDRESS = 'https://store.test/app?id=es.o.app';

/**
 * Without a writeText the clipboard itself is undefined, so shareMessage's call throws a TypeError
 * inside its try and ends as 'failed'.
 */
function stubNavigator(share: unknown, writeText: unknown) {
  vi.stubGlobal('navigator', { share, clipboard: writeText ? { writeText } : undefined });
}

describe('openAddress', () => {
  beforeEach(() => plugins.clear());
  afterEach(() => vi.restoreAllMocks());

  it('opens a new window that cannot reach back into the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openAddress(ADDRESS);
    expect(open).toHaveBeenCalledWith(ADDRESS, '_blank', 'noopener');
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it('uses the in-app browser inside the container', async () => {
    plugins.add('Browser');
    const open = vi.spyOn(window, 'open');
    await openAddress(ADDRESS);
    expect(browserOpen).toHaveBeenCalledWith({ url: ADDRESS });
    expect(open).not.toHaveBeenCalled();
  });

  it('logs a failing in-app browser and stays where it is', async () => {
    plugins.add('Browser');
    // Rejects one call only, so the mock's normal answer is back for later calls.
    browserOpen.mockRejectedValueOnce(new Error('no activity'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(openAddress(ADDRESS)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('browser:', 'no activity');
  });
});

describe('shareMessage', () => {
  beforeEach(() => {
    plugins.clear();
    // Drops recorded calls and the lasting rejection a test may have set, then makes sharing
    // succeed again.
    nativeShare.mockReset().mockResolvedValue({});
  });
  afterEach(() => vi.unstubAllGlobals());

  // Only a DOMException named AbortError counts as the user closing the sheet; the NotAllowedError
  // below falls through to the clipboard.
  const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
  const refuse = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
  const ok = () => Promise.resolve();
  const fail = () => Promise.reject(new Error('denied'));

  // The last two columns are the expected outcome and whether the clipboard must be tried. With
  // refuse and ok, isCancel is false, writeText resolves and the result is 'copied'; with no share
  // and fail, the copy is tried once yet the result is 'failed'.
  it.each([
    ['the share facility takes it', ok, ok, 'shared', false],
    ['the user closes the share sheet', abort, ok, 'cancelled', false],
    ['the share facility refuses: copied instead', refuse, ok, 'copied', true],
    ['no share facility: copied', undefined, ok, 'copied', true],
    ['no share facility and the clipboard refuses', undefined, fail, 'failed', true],
    ['no share facility and no clipboard', undefined, undefined, 'failed', false],
  ] as const)('%s', async (_name, share, copy, outcome, copied) => {
    const shareFn = share && vi.fn(share);
    const writeText = copy && vi.fn(copy);
    stubNavigator(shareFn, writeText);
    expect(await shareMessage(ADDRESS)).toBe(outcome);
    if (shareFn) expect(shareFn).toHaveBeenCalledWith({ text: ADDRESS });
    if (writeText) expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(writeText).toHaveBeenCalledWith(ADDRESS);
  });

  it('hands the text to the native share sheet inside the container', async () => {
    plugins.add('Share');
    // A working browser share is present too, which shows that the plugin takes precedence.
    const shareFn = vi.fn(ok);
    stubNavigator(shareFn, vi.fn(ok));
    expect(await shareMessage(ADDRESS)).toBe('shared');
    expect(nativeShare).toHaveBeenCalledWith({ text: ADDRESS });
    expect(shareFn).not.toHaveBeenCalled();
  });

  it('counts a closed native share sheet as cancelled, never copying', async () => {
    plugins.add('Share');
    // A plain Error rather than an AbortError: the native branch takes any rejection as a cancel
    // and returns before it reaches the clipboard.
    nativeShare.mockRejectedValue(new Error('Share canceled'));
    const writeText = vi.fn(ok);
    stubNavigator(undefined, writeText);
    expect(await shareMessage(ADDRESS)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });
});
