import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  clickNotification,
  emitNative,
  emulateAndroidContainer,
  nativeCallNames,
  nativeCalls,
} from './native-bridge';
import { fixtureBank } from './fixture-bank';
import { ROOT, startServer, stopServer, type RunningServer } from './server-process';

const PUSH_APP_ID = '2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162';
const PUSH_SENDER = '1234567890123';
const BANNER = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

// One build with a real-form push app id, shared by the tests of this file.
test.describe.configure({ mode: 'default' });

let server: RunningServer;
let distDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  distDir = mkdtempSync(join(tmpdir(), 'ortelva-native-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'packages/app'),
    env: { ...process.env, VITE_PUSH_APP_ID: PUSH_APP_ID, VITE_PUSH_SENDER: PUSH_SENDER },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the phone build failed:\n${build.stderr}`);
  server = await startServer(fixtureBank(), distDir);
});

test.afterAll(async () => {
  if (server) await stopServer(server.pid, server.tempDir);
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

const title = (page: Page) => page.locator('[data-test=title]');
const shown = (page: Page) => page.locator('.page-host:visible');

/** Starts the app in the emulated container and waits until both set-ups have reached native. */
async function startInContainer(page: Page, address = '#/ortelva/home') {
  await emulateAndroidContainer(page);
  await page.clock.install();
  await page.goto(`${server.baseURL}/${address}`);
  await expect(shown(page)).toHaveCount(1);
  await expect
    .poll(() => nativeCallNames(page))
    .toEqual(
      expect.arrayContaining(['AdMob.prepareInterstitial', 'OneSignalPush.requestPermission']),
    );
}

/** Stops the page's clock, so that only the test moves time on from here. */
async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

const count = (names: string[], name: string) => names.filter((n) => n === name).length;

/** The calls of one plugin, in order, without the push plugin's own state queries. */
const of = (names: string[], prefix: string) => names.filter((n) => n.startsWith(prefix));

test('start-up runs the keyboard, the advertising and the push set-up against the native side', async ({
  page,
}) => {
  await startInContainer(page);
  const calls = await nativeCalls(page);
  const names = calls.map((c) => c.name);
  expect(names).toEqual(expect.arrayContaining(['App.addListener']));
  expect(calls.filter((c) => c.name === 'App.addListener').map((c) => c.args)).toEqual(
    expect.arrayContaining(['pause', 'resume']),
  );
  expect(of(names, 'Keyboard.').sort()).toEqual([
    'Keyboard.setAccessoryBarVisible',
    'Keyboard.setScroll',
  ]);
  // Each plugin's code loads on demand, so only the order within each service is fixed.
  expect(of(names, 'AdMob.')).toEqual([
    'AdMob.initialize',
    'AdMob.showBanner',
    'AdMob.prepareInterstitial',
  ]);
  expect(calls.find((c) => c.name === 'AdMob.showBanner')?.args).toMatchObject({ adId: BANNER });
  expect(calls.find((c) => c.name === 'AdMob.prepareInterstitial')?.args).toMatchObject({
    adId: INTERSTITIAL,
  });
  expect(
    of(names, 'OneSignalPush.').filter((n) =>
      /addForegroundLifecycleListener|\.init$|addNotificationClickListener|requestPermission/.test(
        n,
      ),
    ),
  ).toEqual([
    'OneSignalPush.addForegroundLifecycleListener',
    'OneSignalPush.init',
    'OneSignalPush.addNotificationClickListener',
    'OneSignalPush.requestPermission',
  ]);
  expect(calls.find((c) => c.name === 'OneSignalPush.init')?.args).toEqual([PUSH_APP_ID]);
  // The service worker stays out of the container.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
});

test('the banner shows every 10 s in the foreground, hides on pause and comes back after a resume', async ({
  page,
}) => {
  await startInContainer(page);
  await holdClock(page);
  const banners = async () => count(await nativeCallNames(page), 'AdMob.resumeBanner');

  let before = await banners();
  await page.clock.runFor(10_000);
  await expect.poll(banners).toBe(before + 1);
  await page.clock.runFor(20_000);
  await expect.poll(banners).toBe(before + 3);

  await emitNative(page, 'App', 'pause');
  await expect.poll(async () => count(await nativeCallNames(page), 'AdMob.hideBanner')).toBe(1);
  before = await banners();
  await page.clock.runFor(60_000);
  expect(await banners()).toBe(before);

  await emitNative(page, 'App', 'resume');
  await page.clock.runFor(10_000);
  await expect.poll(banners).toBe(before + 1);
});

test('each build placement requests its ads', async ({ page }) => {
  await startInContainer(page);
  const calls = () => nativeCallNames(page);
  const since = async (mark: number) =>
    (await calls()).slice(mark).filter((n) => /Banner|Interstitial/.test(n));

  for (const [address, requests] of [
    ['#/ortelva/balo_b', ['AdMob.showInterstitial']],
    ['#/ortelva/balo_b_singles/2', ['AdMob.resumeBanner', 'AdMob.showInterstitial']],
    ['#/ortelva/test_b', ['AdMob.showInterstitial']],
    ['#/ortelva/test_b', ['AdMob.showInterstitial']],
    ['#/ortelva/test_b_singles/2', []],
    ['#/ortelva/about_us', []],
  ] as const) {
    // Through home, so that a second entry of the same page builds it again.
    await page.evaluate(() => (location.hash = '#/ortelva/home'));
    await expect(title(page)).toHaveText('INICIO');
    const mark = (await calls()).length;
    await page.evaluate((hash) => (location.hash = hash), address);
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[/#]/g, '\\$&')}$`));
    await expect(shown(page)).toHaveCount(1);
    await expect.poll(() => since(mark), { message: address }).toEqual(requests);
  }
});

test('a failing ad service changes nothing for the app', async ({ page }) => {
  await page.clock.install();
  await emulateAndroidContainer(page, {
    failing: ['AdMob.showBanner', 'AdMob.prepareInterstitial', 'AdMob.showInterstitial'],
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${server.baseURL}/#/ortelva/balo_b`);
  await expect(title(page)).toHaveText('Vehículos privados (B)');
  await expect
    .poll(() => nativeCallNames(page))
    .toEqual(expect.arrayContaining(['AdMob.showInterstitial', 'OneSignalPush.init']));
  // The failed banner is loaded again by the next show rather than resumed.
  await page.clock.runFor(10_000);
  await expect
    .poll(async () => count(await nativeCallNames(page), 'AdMob.showBanner'))
    .toBeGreaterThan(1);
  await expect(shown(page)).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a push deep link opens the study detail page of category C for question 37', async ({
  page,
}) => {
  await startInContainer(page);
  await holdClock(page);
  await clickNotification(page, { page: 'balo_c_singles/37' });
  await page.clock.runFor(199);
  await expect(page).toHaveURL(/#\/ortelva\/home$/);
  await page.clock.runFor(1);
  await expect(page).toHaveURL(/#\/ortelva\/balo_c_singles\/37$/);
  await expect(shown(page)).toHaveCount(1);
});

test('a notification without additional data leaves the app where it is with one console line', async ({
  page,
}) => {
  await startInContainer(page, '#/ortelva/b');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await holdClock(page);
  await clickNotification(page);
  await page.clock.runFor(1_000);
  await expect.poll(() => lines.filter((l) => l.startsWith('onesignal:'))).toHaveLength(1);
  await expect(page).toHaveURL(/#\/ortelva\/b$/);
  await expect(title(page)).toHaveText('Vehículos privados (B)');
});

test('a hostile page value stays inside the app', async ({ page }) => {
  await startInContainer(page, '#/ortelva/b');
  const origin = new URL(server.baseURL).origin;
  await holdClock(page);
  await clickNotification(page, { page: '//evil.example' });
  await page.clock.runFor(200);
  await expect(page).toHaveURL(/#\/ortelva\/home$/);
  expect(new URL(page.url()).origin).toBe(origin);
});

test.describe('the end of a test requests one interstitial as the score dialog opens', () => {
  const score = (page: Page) => page.locator('[data-test=score]');
  const feedback = (page: Page) => page.locator('[data-test=feedback]');
  const badge = (page: Page) => page.locator('[data-test=badge]');
  const interstitials = async (page: Page) =>
    count(await nativeCallNames(page), 'AdMob.showInterstitial');

  for (const [name, failing] of [
    ['shown', []],
    ['failing', ['AdMob.showInterstitial']],
  ] as const) {
    test(`with the interstitial ${name}`, async ({ page }) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await emulateAndroidContainer(page, { failing: [...failing] });
      await page.clock.install();
      const drawn = page.waitForResponse(
        (r) => r.url().includes('/il/a_ess/') && r.url().includes('order=random'),
      );
      await page.goto(`${server.baseURL}/#/ortelva/test_a`);
      const total = ((await (await drawn).json()) as unknown[]).length;
      expect(total).toBeGreaterThan(1);
      // The page's own build placement comes first and is not the one under test.
      await expect.poll(() => interstitials(page)).toBe(1);

      const answer = async (i: number) => {
        await expect(badge(page)).toHaveText(`${i + 1}/${total}`);
        await page.locator('[data-test=option-a]').click();
        await page.locator('[data-test=next]').click();
        await expect(feedback(page)).toBeVisible();
      };
      for (let i = 0; i < total - 1; i++) {
        await answer(i);
        await expect(feedback(page)).toBeHidden();
      }
      expect(await interstitials(page)).toBe(1);

      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await holdClock(page);
      await answer(total - 1);
      // While the feedback of the last answer is up, the test has not finished.
      await page.clock.runFor(499);
      expect(await interstitials(page)).toBe(1);
      await expect(score(page)).toBeHidden();
      await page.clock.runFor(1);
      await expect(score(page)).toBeVisible();
      await expect.poll(() => interstitials(page)).toBe(2);
      await expect(score(page).locator('[data-test=score-points]')).toContainText(`/${total}`);
      // The feedback dialog's leave transition runs on the held clock.
      await page.clock.runFor(1_000);
      await expect(feedback(page)).toBeHidden();
      expect(problems).toEqual([]);
      expect(lines).toEqual([]);
    });
  }
});
