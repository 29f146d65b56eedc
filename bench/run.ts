// `npm run bench`: page weight, paint time and feed throughput of a fresh build, each printed
// next to its target. Figures vary with the machine, so nothing here passes or fails.
import { existsSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { VUE_FLAGS } from '../packages/app/build/vue-flags';
import { CATEGORIES } from '../packages/core/src/questions/categories';
import { syntheticFeed } from '../packages/server/fixtures/synthetic';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { precompressDir } from '../scripts/precompress.mjs';
import { coldStart, firstContentfulPaint, pageWeight, SLOW_3G, type ColdStart } from './page-load';
import { APP_DIR, Cleanup, ROOT, startOrtelva, startStaticServer, tempDir } from './servers';
import { lighthouseRuns, printLighthouse } from './lighthouse';
import { memory, rebuildStall, serverThroughput, spreadTime, workersThroughput } from './scale';
import { median, pairedRatio, spread } from './stats';
import { measureStudyList, printStudyList } from './study-list';
import { answerTimes, bigReview, FEEDBACK_MS, type Timing } from './test-mode';

/**
 * With seven rounds the app loads first in four of them and the baseline in three.
 */
const FCP_LOADS = 7;
const COLD_LOADS = 5;
/**
 * Throttles the paint, cold start and second test mode sections alike. testModeAnswers also
 * compares its cpu argument with this value to decide whether to print targets.
 */
const CPU_SLOWDOWN = 4;
const TEST_RUNS = 5;
const LIGHTHOUSE_RUNS = 5;
const BIG_TEST = 1000;
const BIG_REVIEW_OPENS = 5;
/** Review cards the score dialog builds at once; the rest follow a slice per frame. */
const FIRST_CARDS = 40;
/** The whole run stops by itself past this, whatever is still going on. */
const RUN_LIMIT_MS = 25 * 60_000;

const STUDY_PATH = '/il/b_ess/?format=json';

/**
 * Decimal kilobytes, so 45,300 bytes print as 45.3 kB and stay comparable with targets written in
 * kB.
 */
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${Math.round(value)} ms`;

/**
 * Builds the hello-world page that the home figures are compared with, into a temporary directory
 * registered with `cleanup`. No config file is loaded, so every setting that matters has to be
 * given here. emptyOutDir is explicit because Vite does not empty a directory outside its root by
 * default.
 */
async function buildBaseline(cleanup: Cleanup): Promise<string> {
  const outDir = tempDir(cleanup, 'hello');
  await build({
    root: join(ROOT, 'bench/fixtures/hello'),
    base: './',
    configFile: false,
    logLevel: 'silent',
    define: VUE_FLAGS,
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  // Compressed as the app's own build is, so both pages reach the phone the same way.
  precompressDir(outDir);
  return outDir;
}

/**
 * Loads both pages cold and reports the app's weight in three cuts; from the hello world only the
 * bytes until usable are used. Targets are just text in the output, nothing compares against them.
 */
async function homeWeight(browser: Browser, appBase: string, baselineBase: string): Promise<void> {
  // pageWeight waits for a link or button with this text to take a tap, so both pages must show
  // it; if one does not, the wait times out and the section is reported as not measured.
  const card = CATEGORIES[0].homeLabel;
  const app = await pageWeight(browser, `${appBase}/#/ortelva/home`, card);
  const hello = await pageWeight(browser, `${baselineBase}/`, card);
  const usable = app.untilUsable;
  const idle = app.untilIdle;
  // Counts only answers that finished before the tap, so the kinds add up to untilUsable, not to
  // untilIdle.
  const kinds = app.usableByKind;
  // The page is counted with the code and the style, as it carries the rules inlined in it.
  const codeAndStyle =
    kinds.page.deliveredBytes + kinds.code.deliveredBytes + kinds.style.deliveredBytes;
  console.log(
    `home route JS+CSS until a card takes a tap, the page with its inlined rules included: ${kB(codeAndStyle)} delivered (page ${kB(kinds.page.deliveredBytes)}, ${kinds.code.files} scripts ${kB(kinds.code.deliveredBytes)}, ${kinds.style.files} sheets ${kB(kinds.style.deliveredBytes)}) · target ≤ 45 kB`,
  );
  console.log(
    `  every byte until usable: ${kB(usable.deliveredBytes)} (${usable.files} files, ${kB(usable.rawBytes)} decoded; icon ${kB(kinds.icon.deliveredBytes)}, pictures ${kB(kinds.picture.deliveredBytes)}, other ${kB(kinds.other.deliveredBytes)}; hello world ${kB(hello.untilUsable.deliveredBytes)}, ${(usable.deliveredBytes / hello.untilUsable.deliveredBytes).toFixed(2)}×)`,
  );
  console.log(
    `  until the network is idle, with what loads after the first screen: ${kB(idle.deliveredBytes)} (${idle.files} files, ${kB(idle.rawBytes)} decoded; no target)`,
  );
}

async function homeColdStart(
  browser: Browser,
  appBase: string,
  baselineBase: string,
): Promise<void> {
  // Both pages show this label on their first card; the figure ends when it takes a tap.
  const card = CATEGORIES[0].homeLabel;
  // The part after # is never sent to a server, so both addresses request the root page and the
  // app picks its route in the browser.
  const urls = { app: `${appBase}/#/ortelva/home`, baseline: `${baselineBase}/` };
  const times = { app: [] as ColdStart[], baseline: [] as ColdStart[] };
  for (let round = 0; round < COLD_LOADS; round++) {
    // Alternating the order spreads a drift in machine load over both pages; with five rounds the
    // app goes first in rounds 0, 2 and 4.
    const order = round % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const name of order) {
      times[name].push(await coldStart(browser, urls[name], card, CPU_SLOWDOWN));
    }
  }
  // Keeps round order, so entry i of the app and entry i of the baseline come from the same round,
  // which is what makes them pairs for pairedRatio. The ratio printed comes from those pairs and
  // may differ from the quotient of the two medians beside it.
  const pick = (name: 'app' | 'baseline', key: keyof ColdStart) =>
    times[name].map((time) => time[key]);
  const usable = pairedRatio(pick('app', 'usable'), pick('baseline', 'usable'));
  const bytes = pairedRatio(pick('app', 'bytes'), pick('baseline', 'bytes'));
  const painted = pairedRatio(pick('app', 'painted'), pick('baseline', 'painted'));
  // Built from the same constant that coldStart hands to the browser, so the printed link cannot
  // drift from the emulated one: 50,000 bytes per second reads as 50 kB/s.
  const link = `${SLOW_3G.latency} ms RTT, ${SLOW_3G.downloadThroughput / 1000} kB/s down, ${SLOW_3G.uploadThroughput / 1000} kB/s up`;
  console.log(
    `home cold start to a usable card: ${usable.median.toFixed(2)}× the hello world (spread ${usable.spread}; app ${ms(median(pick('app', 'usable')))} / hello world ${ms(median(pick('baseline', 'usable')))}, median of ${COLD_LOADS}, slow 3G ${link}, ${CPU_SLOWDOWN}× CPU) · target ≤ 1.3×`,
  );
  console.log(
    `  bytes on the wire until usable: ${bytes.median.toFixed(2)}× (spread ${bytes.spread}; app ${kB(median(pick('app', 'bytes')))} / hello world ${kB(median(pick('baseline', 'bytes')))}) · target ≤ 1.8×`,
  );
  console.log(
    `  first paint, placeholders included (nothing tappable): ${painted.median.toFixed(2)}× (spread ${painted.spread}; app ${ms(median(pick('app', 'painted')))} / hello world ${ms(median(pick('baseline', 'painted')))}; no target)`,
  );
}

/** The body bytes of one answer as sent, asking for the codings a browser asks for. */
function wireBytes(
  url: string,
  acceptEncoding: string,
): Promise<{ bytes: number; coding: string }> {
  // Node's http client does not decode bodies, so the sum is the compressed size as sent; fetch
  // would decode first and hide it. Headers are not counted.
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      // No encoding is set on the response, so chunks stay Buffers and length means bytes, not
      // characters.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ bytes, coding: res.headers['content-encoding'] ?? 'identity' }));
      res.on('error', fail);
    });
    req.on('error', fail);
    // Unlike http.get, request() leaves the request open until end() is called.
    req.end();
  });
}

/**
 * Fetches the same feed three times, one after the other. The identity answer is the divisor, so
 * 30 kB sent for 100 kB raw prints 0.30. The second request offers several codings and the output
 * names the one the server chose.
 */
async function feedWire(serverBase: string): Promise<void> {
  const raw = await wireBytes(serverBase + STUDY_PATH, 'identity');
  const sent = await wireBytes(serverBase + STUDY_PATH, 'gzip, deflate, br');
  const gzip = await wireBytes(serverBase + STUDY_PATH, 'gzip');
  console.log(
    `study feed on the wire: ${(sent.bytes / raw.bytes).toFixed(2)} of the raw JSON (${kB(sent.bytes)} ${sent.coding} / ${kB(raw.bytes)}; gzip ${kB(gzip.bytes)}) · target ≤ 0.30`,
  );
}

/**
 * Divides the two medians, unlike homeColdStart, which pairs the loads round by round.
 */
async function homePaint(browser: Browser, appBase: string, baselineBase: string): Promise<void> {
  const pages = { app: `${appBase}/#/ortelva/home`, baseline: `${baselineBase}/` };
  const times = { app: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < FCP_LOADS; round++) {
    // Alternate which goes first so a drift in machine load falls on both alike.
    const order = round % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const name of order) {
      const time = await firstContentfulPaint(browser, pages[name], CPU_SLOWDOWN);
      // One load without a paint gives up the whole section, so no median is taken over fewer
      // loads than the output states.
      if (time === undefined) throw new Error(`${pages[name]} painted nothing`);
      times[name].push(time);
    }
  }
  const app = median(times.app);
  const baseline = median(times.baseline);
  console.log(
    `home FCP ratio: ${(app / baseline).toFixed(2)} (app ${ms(app)} / baseline ${ms(baseline)}, median of ${FCP_LOADS}, ${CPU_SLOWDOWN}× CPU) · target ≤ 1.3`,
  );
}

const frames = (t: Timing): string =>
  `${t.frame.toFixed(1)} ms to its frame, ${t.dom.toFixed(1)} ms in the document`;

/**
 * Relates each time to a plain click measured at the same CPU rate, so machine speed largely
 * cancels out. The targets hold for the slowed CPU and are printed only there.
 */
async function testModeAnswers(browser: Browser, appBase: string, cpu: number): Promise<void> {
  const figures = await answerTimes(browser, appBase, TEST_RUNS, cpu);
  const base = figures.baseline.frame;
  const { samples } = figures;
  const one = (value: number): string => `${value.toFixed(1)} ms`;
  console.log(
    `test mode at ${cpu}× CPU (${figures.runs} tests of ${figures.questions}; baseline, a click that changes one text on the test page: ${frames(figures.baseline)}, spread ${spread(samples.baseline, one)})`,
  );
  console.log(
    `  answer ("Siguiente") to feedback painted: ${(figures.feedback.frame / base).toFixed(2)}× the baseline click (${frames(figures.feedback)}; spread ${spread(samples.feedback, one)}, median of ${samples.feedback.length})${cpu === CPU_SLOWDOWN ? ' · target ≤ 1.5×' : ''}`,
  );
  // The score dialog's time includes the fixed FEEDBACK_MS, which would swamp the ratio. It is
  // taken off before dividing: a dialog 30 ms past it against a 20 ms baseline click prints 1.50×.
  // The samples go through the same step, so the spread is on the same scale.
  const beyond = (t: number) => t - FEEDBACK_MS;
  console.log(
    `  last answer to score dialog with ${figures.questions} reviewed, beyond the ${FEEDBACK_MS} ms: ${(beyond(figures.score.frame) / base).toFixed(2)}× the baseline click (${one(beyond(figures.score.frame))} to its frame, ${one(beyond(figures.score.dom))} in the document; spread ${spread(samples.score.map(beyond), one)}, median of ${samples.score.length})${cpu === CPU_SLOWDOWN ? ' · target ≤ 2×' : ''}`,
  );
}

/**
 * Needs a server whose bank holds enough questions for BIG_TEST, so main starts one for it instead
 * of passing appBase.
 */
async function testModeBigReview(browser: Browser, serverBase: string): Promise<void> {
  const figures = await bigReview(browser, serverBase, BIG_TEST, BIG_REVIEW_OPENS, FIRST_CARDS);
  console.log(
    `  ribbon to score dialog with ${figures.questions} reviewed, on screen with its first ${FIRST_CARDS} cards: ${frames(figures.open)}, ratio ${(figures.open.frame / figures.baseline.frame).toFixed(2)} to the baseline (median of ${BIG_REVIEW_OPENS}) · target < 100 ms`,
  );
  // `all` is optional; without it the opening time stands in, and both lines then show the same
  // frame time.
  const all = figures.open.all ?? figures.open;
  console.log(
    `    all ${figures.questions} cards built: ${all.frame.toFixed(1)} ms to their frame (no target; the cards after the first ${FIRST_CARDS} follow a slice per frame)`,
  );
}

/** Sections named in BENCH_ONLY (comma-separated), or all of them when it is unset. */
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());

/**
 * Runs one measurement; a failure is printed in its place with its reason and the others
 * still run, since a figure that cannot be measured does not make the bench broken.
 */
async function section(name: string, failures: string[], body: () => Promise<void>): Promise<void> {
  // Matches by case-sensitive substring: "home" selects the three home sections and "Lighthouse
  // home". A comma always splits, so "test mode, big review" selects every test mode section,
  // while "big review" selects just that one. A skipped section is not listed as a failure.
  if (only && !only.some((part) => name.includes(part))) return;
  try {
    await body();
  } catch (error) {
    // Playwright appends a multi-line call log to its messages; the first line is enough for a
    // one-line report.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(name);
    console.log(`${name}: not measured (${reason})`);
  }
}

/**
 * Sections run one at a time, so they do not compete for the machine. What fails inside a section
 * is only noted, while a failure outside one, such as a missing build or a browser that does not
 * start, rejects and sets exit code 1.
 */
async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error('The app is not built: run npm run bench from the repository root');
  }
  const executablePath = requireChromium();
  const failures: string[] = [];
  const cleanup = new Cleanup();
  try {
    const appBase = await startOrtelva(cleanup);
    const browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
    });
    // Covers a throw before the explicit close further down.
    cleanup.add(() => browser.close());

    // Built outside any section because three of them use it: weight and cold start through
    // helloBase, paint through a static server.
    const baselineDir = await buildBaseline(cleanup);
    // The hello-world page comes from the question server too, compressed alike.
    const helloBase = await startOrtelva(cleanup, undefined, baselineDir);
    await section('home route weight', failures, () => homeWeight(browser, appBase, helloBase));
    await section('home FCP ratio', failures, async () => {
      // Started inside the section, so it does not run when BENCH_ONLY leaves the section out, and
      // a failed start costs this figure alone.
      const baselineBase = await startStaticServer(cleanup, baselineDir);
      await homePaint(browser, appBase, baselineBase);
    });
    await section('home cold start', failures, () => homeColdStart(browser, appBase, helloBase));
    await section('study feed on the wire', failures, () => feedWire(appBase));
    // Measuring completes before anything is printed, so a failure leaves only the "not measured"
    // line.
    await section('study list', failures, async () =>
      printStudyList(await measureStudyList(cleanup, browser)),
    );
    await section('test mode at 1×', failures, () => testModeAnswers(browser, appBase, 1));
    await section(`test mode at ${CPU_SLOWDOWN}×`, failures, () =>
      testModeAnswers(browser, appBase, CPU_SLOWDOWN),
    );
    await section('test mode, big review', failures, async () => {
      const bankDir = tempDir(cleanup, 'big-test');
      writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(BIG_TEST)));
      await testModeBigReview(browser, await startOrtelva(cleanup, bankDir));
    });
    // lighthouseRuns starts a Chromium of its own; closing this one first keeps a second browser
    // from taking CPU time during those runs and the server sections.
    await browser.close();
    // The key names the section and the printed line, the value ends the address: "study list"
    // opens /#/ortelva/balo_b. BENCH_ONLY set to "study list" therefore runs this route as well as
    // the earlier section.
    const routes = { home: 'home', 'study list': 'balo_b', 'test page': 'test_b' };
    for (const [route, code] of Object.entries(routes)) {
      await section(`Lighthouse ${route}`, failures, async () =>
        printLighthouse(
          route,
          await lighthouseRuns(executablePath, `${appBase}/#/ortelva/${code}`, LIGHTHOUSE_RUNS),
        ),
      );
    }

    await section('server throughput', failures, () => serverThroughput(cleanup));
    await section('WORKERS throughput', failures, () => workersThroughput());
    await section('server memory', failures, () => memory(cleanup));
    await section('rebuild stall', failures, () => rebuildStall(cleanup));
    await section('import spread', failures, () => spreadTime(cleanup));
  } finally {
    // Runs after success and after a throw alike; the server at appBase has to last until here
    // because the Lighthouse runs still load from it.
    await cleanup.run();
  }
  if (failures.length > 0) console.log(`not measured: ${failures.join(', ')} (reasons above)`);
}

const limit = setTimeout(() => {
  console.error(`bench: still running after ${RUN_LIMIT_MS / 60_000} min, giving up`);
  process.exit(1);
}, RUN_LIMIT_MS);
// The timer alone must not keep the process alive.
limit.unref();

main().then(
  () => clearTimeout(limit),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Sets the code instead of calling process.exit, so pending output can still be written before
    // the process ends.
    process.exitCode = 1;
    clearTimeout(limit);
  },
);
