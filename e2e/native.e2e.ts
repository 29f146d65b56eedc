/*
 * Runs a phone build of the app in a browser page with a fake Android native side, and checks what
 * the plugins are asked to do and how the app behaves when they fail or the network is gone. The
 * set-up starts a question server, builds the app against its address and serves the build from a
 * second origin; the tests share that build. Each test installs the emulated container and a
 * controllable clock before it opens the page. It then drives the page and the clock, and most
 * checks compare the names of the recorded calls, by order or by count.
 */
import { rmSync } from 'node:fs';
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
import { startAppHost, type AppHost } from './app-host';
import { fixtureBank } from './fixture-bank';
import { ROOT, buildApp, startServer, stopServer, type RunningServer } from './server-process';

/**
 * Built into the app and expected back, unchanged, as the one argument of the push plugin's init
 * call.
 */
const PUSH_APP_ID = '2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162';
const PUSH_SENDER = '1234567890123';
/**
 * The start-up test expects these two ids in the arguments of the banner and interstitial calls.
 * They are not among the values handed to the build, so they must match what the app uses without
 * being told.
 */
const BANNER = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

// One build with a real-form push app id, shared by the tests of this file.
test.describe.configure({ mode: 'default' });

/**
 * Set once before the first test and only read by the tests, so a test that changed or closed one
 * of them would break those after it.
 */
let server: RunningServer;
let distDir: string;
let host: AppHost;

// As on a phone: the app from the container's own origin, the question server elsewhere.
test.beforeAll(async () => {
  // Inside a hook this sets the time limit of the hook itself, not of the tests; a whole app build
  // has to fit in it.
  test.setTimeout(120_000);
  server = await startServer(fixtureBank(), join(ROOT, 'packages/app/dist'));
  // The server has to be running by now, because its address goes into the build as a fixed value.
  distDir = buildApp(
    {
      VITE_QUESTION_SERVER_BASE: server.baseURL,
      VITE_PUSH_APP_ID: PUSH_APP_ID,
      VITE_PUSH_SENDER: PUSH_SENDER,
    },
    'ortelva-native-',
  );
  host = await startAppHost(distDir);
});

// The guards matter when the set-up threw half-way, since the later variables are then still
// unset. The host goes first because it serves the directory that is deleted last.
test.afterAll(async () => {
  await host?.close();
  if (server) await stopServer(server.pid, server.tempDir);
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

const title = (page: Page) => page.locator('[data-test=title]');
const shown = (page: Page) => page.locator('.page-host:visible');

/** Starts the app in the emulated container and waits until both set-ups have reached native. */
async function startInContainer(page: Page, address = '#/ortelva/home') {
  // Both the container script and the clock must be in place before the page loads: an init script
  // has no effect on a page that is already open, and timers started earlier would run on real
  // time.
  await emulateAndroidContainer(page);
  await page.clock.install();
  await page.goto(`${host.url}/${address}`);
  await expect(shown(page)).toHaveCount(1);
  // Plugin code loads on demand, so the calls are polled for. The match ignores order and extra
  // calls; it only ensures that both set-ups got as far as these two.
  await expect
    .poll(() => nativeCallNames(page))
    .toEqual(
      expect.arrayContaining(['AdMob.prepareInterstitial', 'OneSignalPush.requestPermission']),
    );
}

/** Stops the page's clock, so that only the test moves time on from here. */
async function holdClock(page: Page) {
  // The clock can only be paused at a time still ahead of it. The page's time keeps running
  // between reading it and pausing it, and the extra 100 ms cover that gap.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

const count = (names: string[], name: string) => names.filter((n) => n === name).length;

/** The calls of one plugin, in order, without the push plugin's own state queries. */
const of = (names: string[], prefix: string) => names.filter((n) => n.startsWith(prefix));

test('start-up runs the keyboard, the advertising and the push set-up against the native side', async ({
  page,
}) => {
  // The advertising code arrives after the push code, as the larger chunk may on a slow link.
  await page.route(/\/assets\/ads-[^/]*\.js$/, async (route) => {
    // This wait runs in the test process on real time, so the page's installed clock does not
    // affect it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await startInContainer(page);
  const calls = await nativeCalls(page);
  const names = calls.map((c) => c.name);
  expect(names).toEqual(expect.arrayContaining(['App.addListener']));
  // For addListener the fake native side records the event name as the argument, so these are the
  // events the app listens to.
  expect(calls.filter((c) => c.name === 'App.addListener').map((c) => c.args)).toEqual(
    expect.arrayContaining(['pause', 'resume']),
  );
  // Sorting leaves the order of the two calls open, while the exact match still rules out a third
  // keyboard call.
  expect(of(names, 'Keyboard.').sort()).toEqual([
    'Keyboard.setAccessoryBarVisible',
    'Keyboard.setScroll',
  ]);
  // Each plugin's code loads on demand, yet the advertising set-up begins before the push one.
  const first = (prefix: string) => names.findIndex((n) => n.startsWith(prefix));
  // A missing plugin gives -1, which would pass the less-than check below on its own, so its
  // presence is checked first.
  expect(first('AdMob.')).toBeGreaterThanOrEqual(0);
  expect(first('AdMob.')).toBeLessThan(first('OneSignalPush.'));
  expect(of(names, 'AdMob.')).toEqual([
    'AdMob.initialize',
    'AdMob.showBanner',
    'AdMob.prepareInterstitial',
  ]);
  expect(calls.find((c) => c.name === 'AdMob.showBanner')?.args).toMatchObject({ adId: BANNER });
  expect(calls.find((c) => c.name === 'AdMob.prepareInterstitial')?.args).toMatchObject({
    adId: INTERSTITIAL,
  });
  // Other push calls may come in between; the filter keeps these four so that only their relative
  // order is compared.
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

  // The baseline is taken after the clock is held, so each later difference comes from the time
  // the test itself runs: 10 s add one call, and 20 s more add two, which makes three.
  let before = await banners();
  await page.clock.runFor(10_000);
  await expect.poll(banners).toBe(before + 1);
  await page.clock.runFor(20_000);
  await expect.poll(banners).toBe(before + 3);

  await emitNative(page, 'App', 'pause');
  await expect.poll(async () => count(await nativeCallNames(page), 'AdMob.hideBanner')).toBe(1);
  before = await banners();
  // Six intervals pass while the app is paused. The count is read after them and without polling,
  // since a poll for an unchanged number would succeed at its first look.
  await page.clock.runFor(60_000);
  expect(await banners()).toBe(before);

  await emitNative(page, 'App', 'resume');
  await page.clock.runFor(10_000);
  await expect.poll(banners).toBe(before + 1);
});

test('each build placement requests its ads', async ({ page }) => {
  await startInContainer(page);
  const calls = () => nativeCallNames(page);
  // The mark is the length of the call list at an earlier moment, so the slice holds only what
  // came after it. The filter lets prepare calls through too, so an unexpected prepareInterstitial
  // would fail the comparison.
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
    // Taken once home is showing, so that calls made on the way there are not counted for the page
    // under test.
    const mark = (await calls()).length;
    await page.evaluate((hash) => (location.hash = hash), address);
    // The replacement puts a backslash before each slash and hash sign, turning #/ortelva/test_b
    // into \#\/ortelva\/test_b. The closing $ keeps that address from matching one that merely
    // continues it, such as test_b_singles/2.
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
  // Both listeners are attached before the page opens, so errors during start-up are collected as
  // well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${host.url}/#/ortelva/balo_b`);
  await expect(title(page)).toHaveText('Vehículos privados (B)');
  // The fake side records a call before it answers it, so a failing showInterstitial still appears
  // here. Seeing the push init as well shows that the ad failures did not stop the other set-up.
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

test('a start of the ad service that fails once is tried again, and every placement still reaches it', async ({
  page,
}) => {
  // Only the first initialize is refused; the fake side decides this by counting the calls of that
  // name so far.
  await emulateAndroidContainer(page, { failingOnce: ['AdMob.initialize'] });
  await page.clock.install();
  await page.goto(`${host.url}/#/ortelva/home`);
  await expect(title(page)).toHaveText('INICIO');
  await expect
    .poll(() => nativeCallNames(page))
    .toEqual(expect.arrayContaining(['AdMob.initialize', 'OneSignalPush.requestPermission']));
  // With time held, the banner loop cannot add a call of its own before the exact lists below are
  // compared.
  await holdClock(page);
  const ads = async () => of(await nativeCallNames(page), 'AdMob.');

  await page.evaluate(() => (location.hash = '#/ortelva/balo_b'));
  await expect(title(page)).toHaveText('Vehículos privados (B)');
  // The refused start, its retry and the request that caused the retry. The slices below skip
  // these three entries, then also the banner that follows them.
  await expect
    .poll(ads)
    .toEqual(['AdMob.initialize', 'AdMob.initialize', 'AdMob.showInterstitial']);
  // The tick loads the banner with showBanner rather than resuming it, because the failed start
  // left none loaded.
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await ads()).slice(3)).toEqual(['AdMob.showBanner']);
  await page.evaluate(() => (location.hash = '#/ortelva/test_b'));
  await expect(page.locator('[data-test=test-page]')).toBeVisible();
  await expect.poll(async () => (await ads()).slice(4)).toEqual(['AdMob.showInterstitial']);
  // Once started, the service is not started again.
  expect(count(await ads(), 'AdMob.initialize')).toBe(2);
});

test('with every ad call failing, a whole test and a study list still work and nothing is logged', async ({
  page,
}) => {
  await emulateAndroidContainer(page, {
    failing: [
      'AdMob.initialize',
      'AdMob.showBanner',
      'AdMob.hideBanner',
      'AdMob.resumeBanner',
      'AdMob.prepareInterstitial',
      'AdMob.showInterstitial',
      'AdMob.prepareRewardVideoAd',
    ],
  });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The page's own lines (the first, empty start of a test, the push runtime) are not the
  // ad service's: only errors, warnings and anything naming it count.
  page.on('console', (message) => {
    // The word boundaries let "ad" and "ads" count only as whole words, so a line that says
    // "loaded" is not taken for one about advertising.
    const text = message.text();
    if (['error', 'warning'].includes(message.type()) || /admob|\bads?\b/i.test(text))
      problems.push(`${message.type()}: ${text}`);
  });
  await page.clock.install();
  // The wait is set up before the navigation, otherwise the response could arrive before anything
  // listens for it. Its length tells how many questions the loop below has to answer.
  const drawn = page.waitForResponse(
    (r) => r.url().includes('/il/d_ess/') && r.url().includes('order=random'),
  );
  await page.goto(`${host.url}/#/ortelva/test_d`);
  const total = ((await (await drawn).json()) as unknown[]).length;
  // Every request tries to start the service again. Each step is counted on its own: the
  // set-up and the test's build may share one start still under way, and when the set-up's
  // banner loop begins depends on how fast its code loads, so a total over the whole run
  // would hold only on an idle machine.
  const starts = async () => count(await nativeCallNames(page), 'AdMob.initialize');
  await expect.poll(starts).toBeGreaterThanOrEqual(1);
  await page.clock.runFor(10_000);
  let before = 0;
  for (let i = 0; i < total; i++) {
    await expect(page.locator('[data-test=badge]')).toHaveText(`${i + 1}/${total}`);
    await page.locator('[data-test=option-a]').click();
    // Read again before each click, so after the loop it holds the count from just before the last
    // answer and the check on the score sees only starts that came later.
    before = await starts();
    await page.locator('[data-test=next]').click();
    await page.clock.runFor(500);
  }
  await expect(page.locator('[data-test=score]')).toBeVisible();
  // The end of the test requests an interstitial as the score opens.
  await expect.poll(starts).toBeGreaterThan(before);
  await expect(page.locator('[data-test=score-points]')).toContainText(`/${total}`);
  await page.locator('[data-test=score] [data-test=nuevo]').first().click();
  await expect(title(page)).toHaveText('Servicios públicos (D)');

  before = await starts();
  await page.evaluate(() => (location.hash = '#/ortelva/balo_b'));
  await expect(page.locator('[data-test=study-card]')).toHaveCount(30);
  await expect.poll(starts).toBeGreaterThan(before);
  // Two ticks of the banner loop, long after the set-up: one more start each.
  before = await starts();
  // Two intervals of 10 s. The check is a lower bound, so a start from another request that lands
  // in the same stretch does no harm.
  await page.clock.runFor(20_000);
  await expect.poll(starts).toBeGreaterThanOrEqual(before + 2);
  expect(problems).toEqual([]);
});

test('a test taken offline after one online visit shows every picture of its draw', async ({
  page,
  context,
}) => {
  await emulateAndroidContainer(page);
  await page.clock.install();
  const drawn = page.waitForResponse(
    (r) => r.url().includes('/il/d_ess/') && r.url().includes('order=random'),
  );
  // Filled on requestfinished, which fires for completed requests and not for failed ones, so a
  // picture counts only once it has been downloaded.
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    if (request.url().includes('/img/')) fetched.add(request.url());
  });
  await page.goto(`${host.url}/#/ortelva/test_d`);
  const feed = (await (await drawn).json()) as { pregunta: string; imagen?: string }[];
  const wanted = feed.filter((r) => r.imagen).map((r) => `${server.baseURL}${r.imagen}`);
  // Without this, a draw with no pictures would pass the check below, because every() is true for
  // an empty list.
  expect(wanted).toHaveLength(4);
  // Online only the first question is seen; the others' pictures are fetched in the background.
  await expect.poll(() => wanted.every((url) => fetched.has(url))).toBe(true);

  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/ortelva/home'));
  await expect(title(page)).toHaveText('INICIO');
  await page.evaluate(() => (location.hash = '#/ortelva/test_d'));
  // The failed download's popup closes itself; the cached draw runs.
  await page.clock.runFor(2_500);
  await expect(page.locator('[data-test=popup-alert]')).toHaveCount(0);
  // The offline run is compared with the online draw question by question, so the same questions
  // must come back in the same order; a fresh shuffle would fail.
  for (const [i, record] of feed.entries()) {
    await expect(page.locator('[data-test=badge]')).toHaveText(`${i + 1}/${feed.length}`);
    await expect(page.locator('[data-test=question]')).toHaveText(record.pregunta);
    const picture = page.locator('[data-test=question-picture]');
    if (record.imagen) {
      // A broken picture also reports itself as complete, but with a natural width of 0, so the
      // width is what proves that the image was really available offline.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await page.locator('[data-test=option-a]').click();
    await page.locator('[data-test=next]').click();
    await page.clock.runFor(500);
  }
  await expect(page.locator('[data-test=score]')).toBeVisible();
});

test('a push deep link opens the study detail page of category C for question 37', async ({
  page,
}) => {
  await startInContainer(page);
  // Time has to stand still before the click; otherwise the 200 ms delay could run out before the
  // address is checked at 199 ms.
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
  // The test starts away from home, so that staying put can be told apart from being sent to the
  // home page.
  await startInContainer(page, '#/ortelva/b');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await holdClock(page);
  await clickNotification(page);
  // Five times the 200 ms after which a click with a page value navigates, so a late page change
  // would have shown by now.
  await page.clock.runFor(1_000);
  await expect.poll(() => lines.filter((l) => l.startsWith('onesignal:'))).toHaveLength(1);
  await expect(page).toHaveURL(/#\/ortelva\/b$/);
  await expect(title(page)).toHaveText('Vehículos privados (B)');
});

test('a hostile page value stays inside the app', async ({ page }) => {
  // Starting on another page makes the arrival at home a visible change, which shows that the
  // value was handled and replaced by home rather than ignored.
  await startInContainer(page, '#/ortelva/b');
  const origin = new URL(host.url).origin;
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
  // Counts requests, not ads shown: a refused call is recorded like a successful one, so both
  // variants below expect the same numbers.
  const interstitials = async (page: Page) =>
    count(await nativeCallNames(page), 'AdMob.showInterstitial');

  for (const [name, failing] of [
    ['shown', []],
    ['failing', ['AdMob.showInterstitial']],
  ] as const) {
    test(`with the interstitial ${name}`, async ({ page }) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      // The table is readonly through "as const", so the list is copied into a mutable array as
      // the option requires.
      await emulateAndroidContainer(page, { failing: [...failing] });
      await page.clock.install();
      const drawn = page.waitForResponse(
        (r) => r.url().includes('/il/a_ess/') && r.url().includes('order=random'),
      );
      await page.goto(`${host.url}/#/ortelva/test_a`);
      const total = ((await (await drawn).json()) as unknown[]).length;
      // With a single question the loop below would not run, and the check that earlier answers
      // request no ad would prove nothing.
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
        // The clock still runs by itself here, so the feedback closes on its own before the next
        // question is answered.
        await expect(feedback(page)).toBeHidden();
      }
      expect(await interstitials(page)).toBe(1);

      // Collection starts just before the last answer, so console lines from the start of the page
      // are left out and the end of the test has to be silent.
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await holdClock(page);
      // Answered with the clock held: after 499 ms the score is still closed and the count is 1,
      // and the next millisecond opens the score and brings it to 2, one for the build and one for
      // the end.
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
