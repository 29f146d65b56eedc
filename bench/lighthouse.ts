// A Lighthouse line per route, with its mobile defaults (simulated slow 4G and a 4× slower
// CPU), run on the system Chromium started here with a debugging port of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { median, spread } from './stats';

const START_TIMEOUT_MS = 20_000;

/**
 * Parallel lists with one entry per run: index 2 in all four belongs to the third run. Performance
 * is on a 0 to 100 scale, the two times are in milliseconds and layout shift has no unit.
 */
export interface LighthouseFigures {
  performance: number[];
  totalBlockingMs: number[];
  largestPaintMs: number[];
  layoutShift: number[];
}

/** Starts Chromium headless on a free debugging port; `stop` ends it and removes its profile. */
async function startChromium(
  executablePath: string,
): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'ortelva-bench-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright starts it for the other sections: the machine may run the bench as root.
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Chromium goes on writing its profile until it has exited, so the profile goes after that.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill();
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  try {
    const port = await new Promise<number>((done, fail) => {
      let text = '';
      const timer = setTimeout(
        () => fail(new Error('Chromium gave no debugging port')),
        START_TIMEOUT_MS,
      );
      child.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
        if (found) {
          clearTimeout(timer);
          done(Number(found[1]));
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`Chromium ended with ${code} before it listened`));
      });
    });
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** `runs` Lighthouse runs of `url`, each from an empty cache and store. */
export async function lighthouseRuns(
  executablePath: string,
  url: string,
  runs: number,
): Promise<LighthouseFigures> {
  const chromium = await startChromium(executablePath);
  const figures: LighthouseFigures = {
    performance: [],
    totalBlockingMs: [],
    largestPaintMs: [],
    layoutShift: [],
  };
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const score = lhr.categories.performance?.score;
      if (score === null || score === undefined) throw new Error('Lighthouse gave no score');
      const audit = (id: string): number => {
        const value = lhr.audits[id]?.numericValue;
        if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
        return value;
      };
      figures.performance.push(Math.round(score * 100));
      figures.totalBlockingMs.push(audit('total-blocking-time'));
      figures.largestPaintMs.push(audit('largest-contentful-paint'));
      figures.layoutShift.push(audit('cumulative-layout-shift'));
    }
  } finally {
    await chromium.stop();
  }
  return figures;
}

export function printLighthouse(route: string, figures: LighthouseFigures): void {
  const whole = (value: number): string => String(Math.round(value));
  const msOf = (value: number): string => `${Math.round(value)} ms`;
  const shift = (value: number): string => value.toFixed(3);
  console.log(
    `Lighthouse ${route}: performance ${whole(median(figures.performance))} (spread ${spread(figures.performance, whole)}), total blocking ${msOf(median(figures.totalBlockingMs))} (${spread(figures.totalBlockingMs, msOf)}), largest paint ${msOf(median(figures.largestPaintMs))} (${spread(figures.largestPaintMs, msOf)}), layout shift ${shift(median(figures.layoutShift))} (${spread(figures.layoutShift, shift)}); median of ${figures.performance.length}, mobile defaults · target performance ≥ 98, layout shift 0`,
  );
}
