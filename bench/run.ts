// `npm run bench`: page weight, paint time and feed throughput of a fresh build, each printed
// next to its target. Figures vary with the machine, so nothing here passes or fails.
import { existsSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { syntheticFeed } from '../packages/server/src/synthetic';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { precompressDir } from '../scripts/precompress.mjs';
import { coldStart, firstContentfulPaint, pageWeight, SLOW_3G, type ColdStart } from './page-load';
import { APP_DIR, Cleanup, ROOT, startOrtelva, startStaticServer, tempDir } from './servers';
import { memory, rebuildStall, serverThroughput, spreadTime, workersThroughput } from './scale';
import { measureStudyList, printStudyList } from './study-list';
import { answerTimes, bigReview, FEEDBACK_MS, type Timing } from './test-mode';

const FCP_LOADS = 7;
const COLD_LOADS = 3;
const CPU_SLOWDOWN = 4;
const TEST_RUNS = 3;
const BIG_TEST = 1000;
const BIG_REVIEW_OPENS = 5;
/** Review cards the score dialog builds at once; the rest follow a slice per frame. */
const FIRST_CARDS = 40;
/** The whole run stops by itself past this, whatever is still going on. */
const RUN_LIMIT_MS = 10 * 60_000;

const STUDY_PATH = '/il/b_ess/?format=json';

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${Math.round(value)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function buildBaseline(cleanup: Cleanup): Promise<string> {
  const outDir = tempDir(cleanup, 'hello');
  await build({
    root: join(ROOT, 'bench/fixtures/hello'),
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  // Compressed as the app's own build is, so both pages reach the phone the same way.
  precompressDir(outDir);
  return outDir;
}

async function homeWeight(browser: Browser, appBase: string): Promise<void> {
  const weight = await pageWeight(browser, `${appBase}/#/ortelva/home`);
  console.log(
    `home route JS+CSS: ${kB(weight.deliveredBytes)} delivered (${weight.files} files, ${kB(weight.rawBytes)} decoded) · target ≤ 80 kB`,
  );
}

async function homeColdStart(
  browser: Browser,
  appBase: string,
  baselineBase: string,
): Promise<void> {
  const pages = {
    app: { url: `${appBase}/#/ortelva/home`, selector: '[data-test=home-card]', count: 6 },
    baseline: { url: `${baselineBase}/`, selector: 'h1', count: 1 },
  };
  const times = { app: [] as ColdStart[], baseline: [] as ColdStart[] };
  for (let round = 0; round < COLD_LOADS; round++) {
    const order = round % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const name of order) {
      const { url, selector, count } = pages[name];
      times[name].push(await coldStart(browser, url, selector, count, CPU_SLOWDOWN));
    }
  }
  const app = median(times.app.map((time) => time.shown));
  const baseline = median(times.baseline.map((time) => time.shown));
  const appPainted = median(times.app.map((time) => time.painted));
  const baselinePainted = median(times.baseline.map((time) => time.painted));
  const link = `${SLOW_3G.latency} ms RTT, ${SLOW_3G.downloadThroughput / 1000} kB/s down`;
  console.log(
    `home cold start ratio: ${(app / baseline).toFixed(2)} (cards ${ms(app)} / hello-world ${ms(baseline)}, median of ${COLD_LOADS}, slow 3G ${link}, ${CPU_SLOWDOWN}× CPU) · target ≤ 1.3`,
  );
  console.log(
    `  painted: ${(appPainted / baselinePainted).toFixed(2)} (cards ${ms(appPainted)} / hello-world ${ms(baselinePainted)}, the later of in the page and first paint)`,
  );
}

/** The body bytes of one answer as sent, asking for the codings a browser asks for. */
function wireBytes(
  url: string,
  acceptEncoding: string,
): Promise<{ bytes: number; coding: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ bytes, coding: res.headers['content-encoding'] ?? 'identity' }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

async function feedWire(serverBase: string): Promise<void> {
  const raw = await wireBytes(serverBase + STUDY_PATH, 'identity');
  const sent = await wireBytes(serverBase + STUDY_PATH, 'gzip, deflate, br');
  const gzip = await wireBytes(serverBase + STUDY_PATH, 'gzip');
  console.log(
    `study feed on the wire: ${(sent.bytes / raw.bytes).toFixed(2)} of the raw JSON (${kB(sent.bytes)} ${sent.coding} / ${kB(raw.bytes)}; gzip ${kB(gzip.bytes)}) · target ≤ 0.30`,
  );
}

async function homePaint(browser: Browser, appBase: string, baselineBase: string): Promise<void> {
  const pages = { app: `${appBase}/#/ortelva/home`, baseline: `${baselineBase}/` };
  const times = { app: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < FCP_LOADS; round++) {
    // Alternate which goes first so a drift in machine load falls on both alike.
    const order = round % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const name of order) {
      const time = await firstContentfulPaint(browser, pages[name], CPU_SLOWDOWN);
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

async function testModeAnswers(browser: Browser, appBase: string): Promise<void> {
  const figures = await answerTimes(browser, appBase, TEST_RUNS);
  const base = figures.baseline.frame;
  console.log(
    `test mode at 1× CPU (${figures.runs} tests of ${figures.questions}; baseline, a click that changes one text: ${frames(figures.baseline)})`,
  );
  console.log(
    `  "Siguiente" to feedback dialog: ${frames(figures.feedback)}, ratio ${(figures.feedback.frame / base).toFixed(2)} to the baseline · target < 16 ms`,
  );
  const beyond = (t: number) => (t - FEEDBACK_MS).toFixed(1);
  console.log(
    `  last answer to score dialog with ${figures.questions} reviewed: ${beyond(figures.score.frame)} ms beyond the ${FEEDBACK_MS} ms to its frame (${beyond(figures.score.dom)} ms in the document), ratio ${((figures.score.frame - FEEDBACK_MS) / base).toFixed(2)} to the baseline · target < 16 ms beyond ${FEEDBACK_MS} ms`,
  );
}

async function testModeBigReview(browser: Browser, serverBase: string): Promise<void> {
  const figures = await bigReview(browser, serverBase, BIG_TEST, BIG_REVIEW_OPENS, FIRST_CARDS);
  console.log(
    `  ribbon to score dialog with ${figures.questions} reviewed, on screen with its first ${FIRST_CARDS} cards: ${frames(figures.open)}, ratio ${(figures.open.frame / figures.baseline.frame).toFixed(2)} to the baseline (median of ${BIG_REVIEW_OPENS}) · target < 100 ms`,
  );
  const all = figures.open.all ?? figures.open;
  console.log(
    `    all ${figures.questions} cards built: ${all.frame.toFixed(1)} ms to their frame (no target; the cards after the first ${FIRST_CARDS} follow a slice per frame)`,
  );
}

/** Runs one measurement; a failure is reported in its place and the others still run. */
async function section(name: string, failures: string[], body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    failures.push(name);
    console.log(`${name}: not measured (${reason})`);
  }
}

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
    cleanup.add(() => browser.close());

    await section('home route weight', failures, () => homeWeight(browser, appBase));
    const baselineDir = await buildBaseline(cleanup);
    await section('home FCP ratio', failures, async () => {
      const baselineBase = await startStaticServer(cleanup, baselineDir);
      await homePaint(browser, appBase, baselineBase);
    });
    await section('home cold start ratio', failures, async () => {
      // The hello-world page comes from the question server too, compressed alike.
      const baselineBase = await startOrtelva(cleanup, undefined, baselineDir);
      await homeColdStart(browser, appBase, baselineBase);
    });
    await section('study feed on the wire', failures, () => feedWire(appBase));
    await section('study list', failures, async () =>
      printStudyList(await measureStudyList(cleanup, browser)),
    );
    await section('test mode', failures, () => testModeAnswers(browser, appBase));
    await section('test mode, big review', failures, async () => {
      const bankDir = tempDir(cleanup, 'big-test');
      writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(BIG_TEST)));
      await testModeBigReview(browser, await startOrtelva(cleanup, bankDir));
    });
    await browser.close();

    await section('server throughput', failures, () => serverThroughput(cleanup));
    await section('WORKERS throughput', failures, () => workersThroughput());
    await section('server memory', failures, () => memory(cleanup));
    await section('rebuild stall', failures, () => rebuildStall(cleanup));
    await section('import spread', failures, () => spreadTime(cleanup));
  } finally {
    await cleanup.run();
  }
  // Figures, not a test: a section that could not run has said why in its place.
  if (failures.length > 0) console.log(`not measured: ${failures.join(', ')}`);
}

const limit = setTimeout(() => {
  console.error(`bench: still running after ${RUN_LIMIT_MS / 60_000} min, giving up`);
  process.exit(1);
}, RUN_LIMIT_MS);
limit.unref();

main().then(
  () => clearTimeout(limit),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
    clearTimeout(limit);
  },
);
