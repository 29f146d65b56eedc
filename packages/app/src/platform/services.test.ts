// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const REAL_ID = '2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162';

/** The services module as built with these settings, in a container or a plain browser. */
async function services(env: Record<string, string>, native: boolean) {
  // Clears the module cache, so the import at the end evaluates the services and settings afresh.
  // The variables and the Capacitor object must be in place before that import.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  Object.assign(window, {
    Capacitor: {
      isNativePlatform: () => native,
      getPlatform: () => (native ? 'android' : 'web'),
      // Every plugin is reported as available, so presence in these tests turns on the native flag
      // and the settings alone.
      isPluginAvailable: () => true,
    },
  });
  return import('./services');
}

/**
 * Ports that do nothing, enough to build a service; the const assertions keep 'android' and 'run'
 * as literal types.
 */
const ports = {
  container: { platformName: () => 'android' as const, onPause: () => undefined },
  timers: {
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  },
  navigation: { go: () => undefined, open: () => undefined },
  logger: { log: () => undefined },
  root: { liveStatus: 'run' as const },
};

afterEach(() => {
  vi.unstubAllEnvs();
  // The object was put on window by plain assignment, which unstubbing the environment does not
  // undo.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('pushService', () => {
  // The push service needs both the container and an app id of the right form. The upper-case id
  // fails on form alone, since its letters must be lower-case hexadecimal digits.
  it.each([
    ['in the container with a real app id', { VITE_PUSH_APP_ID: REAL_ID }, true, true],
    ['with the placeholder app id', {}, true, false],
    ['with an app id not of the form', { VITE_PUSH_APP_ID: REAL_ID.toUpperCase() }, true, false],
    ['in a plain browser', { VITE_PUSH_APP_ID: REAL_ID }, false, false],
  ])('%s it is present: %s', async (_, env, native, present) => {
    const { pushService } = await services(env, native);
    expect(pushService(ports) !== undefined).toBe(present);
  });
});

describe('adsService and pageAds', () => {
  it.each([
    [true, true],
    [false, false],
  ])('in a container (%s) they are present (%s) and share one service', async (native, present) => {
    const { adsService, pageAds } = await services({}, native);
    expect(adsService(ports) !== undefined).toBe(present);
    // Compares by identity, so a second call that built another service would fail in the
    // container.
    expect(pageAds()).toBe(pageAds());
  });
});

describe('ad and push settings', () => {
  it('default to the test units, an empty rewarded video and placeholders of the right form', async () => {
    vi.resetModules();
    const { settings } = await import('../settings');
    expect(settings.ads).toEqual({
      banner: 'ca-app-pub-3940256099942544/6300978111',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
      rewardvideo: '',
    });
    // Five groups of 8, 4, 4, 4 and 12 lower-case hexadecimal digits.
    expect(settings.push.appId).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    expect(settings.push.senderNumber).toMatch(/^[0-9]{13}$/);
  });

  // Each setting is judged by itself: the banner has the full 16 and 10 digits and is taken, while
  // the interstitial's 3 and 3 digits and the sender's 5 instead of 13 fall back to their
  // defaults.
  it('take set values of their form and fall back on the rest', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_AD_BANNER', 'ca-app-pub-1234567890123456/1234567890');
    vi.stubEnv('VITE_AD_INTERSTITIAL', 'ca-app-pub-123/456');
    vi.stubEnv('VITE_PUSH_SENDER', '12345');
    const { settings } = await import('../settings');
    expect(settings.ads.banner).toBe('ca-app-pub-1234567890123456/1234567890');
    expect(settings.ads.interstitial).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(settings.push.senderNumber).toBe('0000000000000');
  });
});
