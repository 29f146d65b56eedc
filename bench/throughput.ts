// A keep-alive load generator that is not the ceiling it measures. With wrk on PATH it is wrk
// (C, one thread per core given): a generator in Node spent about as much CPU per request as
// the raw server it drove, so past two server processes it was the limit. Without wrk it is
// Node in several processes, each driving its share of the connections with node:http. Either
// counts body bytes without parsing them and reports its own CPU time next to its latencies.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** One process of the load: runs for `warm` s unrecorded, then `seconds` s recorded. */
const LOAD_CHILD = `
const http = require('node:http');
const [url, connections, warm, seconds, headersJson] = process.argv.slice(1);
const headers = JSON.parse(headersJson);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const target = new URL(url);
const options = { host: target.hostname, port: target.port, path: target.pathname + target.search, agent, headers };
// Latency buckets 2 % apart from 10 us: enough for p50 and p99, small enough to send.
const BUCKETS = 700;
const counts = new Array(BUCKETS).fill(0);
const bucket = (us) => Math.min(BUCKETS - 1, Math.max(0, Math.floor(Math.log(us / 10) / Math.log(1.02))));
let recording = false, stopping = false, done = 0, failed = 0, bytes = 0, running = 0;
let cpuStart, wallStart;
function one() {
  if (stopping) { if (--running === 0) finish(); return; }
  const start = process.hrtime.bigint();
  const req = http.get(options, (res) => {
    res.on('data', (chunk) => { if (recording) bytes += chunk.length; });
    res.on('end', () => {
      if (recording) {
        if (res.statusCode === 200) { done++; counts[bucket(Number(process.hrtime.bigint() - start) / 1000)]++; }
        else failed++;
      }
      one();
    });
  });
  req.on('error', () => { if (recording) failed++; setTimeout(one, 10); });
}
function finish() {
  const cpu = process.cpuUsage(cpuStart);
  const wall = Number(process.hrtime.bigint() - wallStart) / 1e9;
  process.stdout.write(JSON.stringify({ done, failed, bytes, counts, cpu: (cpu.user + cpu.system) / 1e6, wall }));
  agent.destroy();
  process.exit(0);
}
for (let i = 0; i < Number(connections); i++) { running++; one(); }
setTimeout(() => {
  recording = true; cpuStart = process.cpuUsage(); wallStart = process.hrtime.bigint();
  setTimeout(() => { recording = false; stopping = true; }, Number(seconds) * 1000);
}, Number(warm) * 1000);
`;

interface ChildResult {
  done: number;
  failed: number;
  bytes: number;
  counts: number[];
  cpu: number;
  wall: number;
}

/** wrk on PATH, if any. */
export const WRK = (process.env.PATH ?? '')
  .split(delimiter)
  .filter(Boolean)
  .map((dir) => join(dir, 'wrk'))
  .find((file) => existsSync(file));

/**
 * wrk's report, written by the script's `done`: totals, every error kind added up (a status
 * of 400 and above is one), 999 percentiles of the latency in µs, and wrk's own CPU seconds.
 */
const WRK_SCRIPT = `
done = function(summary, latency, requests)
  local e = summary.errors
  local p = {}
  for i = 1, 999 do p[i] = latency:percentile(i / 10) end
  io.write(string.format('{"requests":%d,"bytes":%d,"duration":%d,"failed":%d,"cpu":%.6f,"percentiles":[%s]}\\n',
    summary.requests, summary.bytes, summary.duration,
    e.connect + e.read + e.write + e.status + e.timeout, os.clock(), table.concat(p, ',')))
end
`;

/** The script as a file: each of wrk's threads reads it anew. Removed when the bench ends. */
let wrkScript: string | undefined;

function wrkScriptFile(): string {
  if (wrkScript === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'ortelva-bench-wrk-'));
    wrkScript = join(dir, 'report.lua');
    writeFileSync(wrkScript, WRK_SCRIPT);
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return wrkScript;
}

interface WrkReport {
  requests: number;
  bytes: number;
  duration: number;
  failed: number;
  cpu: number;
  percentiles: number[];
}

/** Bytes of an answer's status line and headers, to take off wrk's count of everything read. */
const headBytes = new Map<string, Promise<number>>();

function answerHeadBytes(url: string, headers: Record<string, string>): Promise<number> {
  const key = `${url} ${JSON.stringify(headers)}`;
  let known = headBytes.get(key);
  if (known === undefined) {
    known = new Promise((done, fail) => {
      const req = httpRequest(url, { headers }, (res) => {
        let size = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          size += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
        }
        res.resume();
        res.on('end', () => done(size));
      });
      req.on('error', fail);
      req.end();
    });
    headBytes.set(key, known);
  }
  return known;
}

function runWrk(
  wrk: string,
  url: string,
  connections: number,
  seconds: number,
  threads: number,
  headers: Record<string, string>,
): Promise<WrkReport> {
  const args = [`-t${Math.min(threads, connections)}`, `-c${connections}`, `-d${seconds}s`];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  args.push('--timeout', '10s', '-s', wrkScriptFile(), url);
  return new Promise((done, fail) => {
    const child = spawn(wrk, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', fail);
    child.once('exit', (code) => {
      const line = out.split('\n').find((text) => text.startsWith('{"requests"'));
      if (code !== 0 || line === undefined) {
        return fail(new Error(`wrk exited with ${code}: ${out.slice(0, 300)}`));
      }
      done(JSON.parse(line) as WrkReport);
    });
  });
}

/** wrk's run as the totals the Node generator gives, its percentiles spread into the buckets. */
async function measureWithWrk(
  wrk: string,
  url: string,
  headers: Record<string, string>,
  connections: number,
  settings: LoadSettings,
): Promise<Totals> {
  if (settings.warmUpSeconds > 0) {
    await runWrk(wrk, url, connections, 1, settings.processes, headers);
  }
  const seconds = Math.max(1, Math.round(settings.seconds));
  const [report, head] = await Promise.all([
    runWrk(wrk, url, connections, seconds, settings.processes, headers),
    answerHeadBytes(url, headers),
  ]);
  if (report.failed > 0) {
    throw new Error(`${url}: ${report.failed} of ${report.requests} requests failed under load`);
  }
  const counts = new Array<number>(BUCKETS).fill(0);
  const share = report.requests / (report.percentiles.length + 1);
  for (const us of report.percentiles) counts[bucket(us)]! += share;
  const wall = report.duration / 1e6;
  const threads = Math.min(settings.processes, connections);
  return {
    done: report.requests,
    seconds: wall,
    bytes: report.bytes - head * report.requests,
    counts,
    cpu: report.cpu,
    limit: report.cpu / wall > SATURATED * threads,
    threads,
  };
}

export interface LoadResult {
  /** Answered requests per second. */
  rate: number;
  p50: number;
  p99: number;
  /** Body bytes per answer as sent (compressed when asked for). */
  bytesPerAnswer: number;
  /** CPU the generator used, in cores, and whether one of its processes ran flat out. */
  generatorCores: number;
  generatorLimit: boolean;
  /** wrk's threads or the Node generator's processes: the cores it could have used. */
  generatorThreads: number;
}

export interface LoadSettings {
  connections: number;
  warmUpSeconds: number;
  seconds: number;
  processes: number;
}

export const LOAD: LoadSettings = {
  connections: 64,
  warmUpSeconds: 1,
  seconds: 4,
  processes: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
};

/** What drives the load, for the figures' heading. */
export function generatorLine(settings: LoadSettings = LOAD): string {
  return WRK === undefined
    ? `${settings.processes} Node load processes (no wrk on PATH, so the generator may be the limit)`
    : `wrk with ${settings.processes} threads`;
}

/** A process past this share of one core was busy enough to hold the load back. */
const SATURATED = 0.9;

// The Node generator's latency buckets, 2 % apart from 10 µs; wrk's percentiles go into them too.
const BUCKETS = 700;
const bucket = (us: number): number =>
  Math.min(BUCKETS - 1, Math.max(0, Math.floor(Math.log(us / 10) / Math.log(1.02))));

const percentile = (counts: number[], p: number): number => {
  const total = counts.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let i = 0; i < counts.length; i++) {
    seen += counts[i] as number;
    if (seen >= total * p) return (10 * 1.02 ** (i + 1)) / 1000;
  }
  return Number.NaN;
};

function runChild(
  url: string,
  connections: number,
  s: LoadSettings,
  headers: object,
): Promise<ChildResult> {
  return new Promise((done, fail) => {
    const args = [url, String(connections), String(s.warmUpSeconds), String(s.seconds)];
    const child = spawn(process.execPath, ['-e', LOAD_CHILD, ...args, JSON.stringify(headers)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`a load process exited with ${code}`));
      try {
        done(JSON.parse(out) as ChildResult);
      } catch {
        fail(new Error(`a load process reported nothing readable: ${out.slice(0, 200)}`));
      }
    });
  });
}

interface Totals {
  done: number;
  seconds: number;
  bytes: number;
  counts: number[];
  /**
   * CPU seconds the generator used, whether it ran flat out (one Node process near a whole
   * core, or wrk's threads, which share the connections evenly, near theirs together), and
   * the cores it could have used.
   */
  cpu: number;
  limit: boolean;
  threads: number;
}

async function measure(
  url: string,
  headers: Record<string, string>,
  connections: number,
  settings: LoadSettings,
): Promise<Totals> {
  if (WRK !== undefined) return measureWithWrk(WRK, url, headers, connections, settings);
  const processes = Math.min(settings.processes, connections);
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
  );
  const results = await Promise.all(shares.map((n) => runChild(url, n, settings, headers)));
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const done = results.reduce((sum, r) => sum + r.done, 0);
  if (failed > 0) {
    throw new Error(`${url}: ${failed} of ${failed + done} requests failed under load`);
  }
  return {
    done,
    seconds: Math.max(...results.map((r) => r.wall)),
    bytes: results.reduce((sum, r) => sum + r.bytes, 0),
    counts: results[0]!.counts.map((_, i) => results.reduce((sum, r) => sum + r.counts[i]!, 0)),
    cpu: results.reduce((sum, r) => sum + r.cpu, 0),
    limit: results.some((r) => r.cpu / r.wall > SATURATED),
    threads: processes,
  };
}

function add(a: Totals | undefined, b: Totals): Totals {
  if (a === undefined) return b;
  return {
    done: a.done + b.done,
    seconds: a.seconds + b.seconds,
    bytes: a.bytes + b.bytes,
    counts: a.counts.map((n, i) => n + b.counts[i]!),
    cpu: a.cpu + b.cpu,
    limit: a.limit || b.limit,
    threads: Math.max(a.threads, b.threads),
  };
}

function summary(t: Totals): LoadResult {
  return {
    rate: t.done / t.seconds,
    p50: percentile(t.counts, 0.5),
    p99: percentile(t.counts, 0.99),
    bytesPerAnswer: t.bytes / Math.max(1, t.done),
    generatorCores: t.cpu / t.seconds,
    generatorLimit: t.limit,
    generatorThreads: t.threads,
  };
}

/** Drives `url` with `connections` keep-alive connections spread over the generator's processes. */
export async function load(
  url: string,
  headers: Record<string, string>,
  connections: number,
  settings: LoadSettings = LOAD,
): Promise<LoadResult> {
  return summary(await measure(url, headers, connections, settings));
}

/** CPU seconds a process and every process it started have used so far, from the kernel. */
export function cpuSeconds(pid: number): number {
  // utime and stime, the 14th and 15th fields, after the command name in parentheses.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  let ticks = Number(fields[11]) + Number(fields[12]);
  const children = `/proc/${pid}/task/${pid}/children`;
  if (existsSync(children)) {
    for (const child of readFileSync(children, 'utf8').trim().split(/\s+/).filter(Boolean)) {
      try {
        ticks += cpuSeconds(Number(child)) * CLOCK_TICKS;
      } catch {
        // A child that ended meanwhile has nothing more to count.
      }
    }
  }
  return ticks / CLOCK_TICKS;
}

/** The kernel's clock ticks per second, as Linux reports CPU times in /proc. */
const CLOCK_TICKS = 100;

export interface Comparison {
  ours: LoadResult;
  raw: LoadResult;
  /** Server CPU per answer in µs, ours and raw, when their process ids were given. */
  cpuPerAnswer?: { ours: number; raw: number };
  /** Ours over raw in each pair of slices taken back to back: the figure's spread. */
  sliceRatios: number[];
}

/** Slices each comparison is cut into, so a change in the machine's load falls on both. */
const ROUNDS = 4;

/**
 * Ours against the raw baseline with the same load, in short slices taken in turn (ours
 * first, then raw first), so that other work on a shared machine weighs on both alike.
 */
export async function compare(
  oursUrl: string,
  rawUrl: string,
  headers: Record<string, string>,
  connections: number,
  settings: LoadSettings = LOAD,
  pids?: { ours: number; raw: number },
): Promise<Comparison> {
  // wrk's slices need no warm-up of their own: its connections are open within milliseconds.
  const slice = {
    ...settings,
    warmUpSeconds: WRK === undefined ? 0.3 : 0,
    seconds: settings.seconds / ROUNDS,
  };
  await measure(oursUrl, headers, connections, { ...settings, seconds: 0.2 });
  await measure(rawUrl, headers, connections, { ...settings, seconds: 0.2 });
  let ours: Totals | undefined;
  let raw: Totals | undefined;
  const sliceRatios: number[] = [];
  const cpu = { ours: 0, raw: 0 };
  // The server's own CPU for the slice, warm-up included: a figure a busy machine bends less.
  const timed = async (side: 'ours' | 'raw', url: string): Promise<Totals> => {
    const pid = pids?.[side];
    const before = pid === undefined ? 0 : cpuSeconds(pid);
    const totals = await measure(url, headers, connections, slice);
    if (pid !== undefined) cpu[side] += cpuSeconds(pid) - before;
    return totals;
  };
  let doneOurs = 0;
  let doneRaw = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let a: Totals;
    let b: Totals;
    if (round % 2 === 0) {
      a = await timed('ours', oursUrl);
      b = await timed('raw', rawUrl);
    } else {
      b = await timed('raw', rawUrl);
      a = await timed('ours', oursUrl);
    }
    doneOurs += a.done / a.seconds;
    doneRaw += b.done / b.seconds;
    ours = add(ours, a);
    raw = add(raw, b);
    sliceRatios.push(a.done / a.seconds / (b.done / b.seconds));
  }
  // Answers over the whole slice, warm-up included, at the recorded rate.
  const sliceSeconds = slice.warmUpSeconds + slice.seconds;
  const cpuPerAnswer =
    pids === undefined
      ? undefined
      : {
          ours: (1e6 * cpu.ours) / (doneOurs * sliceSeconds),
          raw: (1e6 * cpu.raw) / (doneRaw * sliceSeconds),
        };
  return { ours: summary(ours as Totals), raw: summary(raw as Totals), sliceRatios, cpuPerAnswer };
}
const ms = (value: number): string => `${value < 10 ? value.toFixed(2) : Math.round(value)} ms`;

/** One line of figures: the ratio first, then what it came from. */
export function describe(
  label: string,
  { ours, raw, sliceRatios, cpuPerAnswer }: Comparison,
  target: string,
): string {
  const limit = ours.generatorLimit || raw.generatorLimit;
  const spread = `slices ${Math.min(...sliceRatios).toFixed(2)}–${Math.max(...sliceRatios).toFixed(2)}`;
  return (
    `  ${label}: ${(ours.rate / raw.rate).toFixed(2)} of raw, ${spread} (${Math.round(ours.rate)} / ${Math.round(raw.rate)} req/s; ` +
    `p50 ${ms(ours.p50)} / ${ms(raw.p50)}, p99 ${ms(ours.p99)} / ${ms(raw.p99)} = ${(ours.p99 / raw.p99).toFixed(2)}×; ` +
    `${Math.round(ours.bytesPerAnswer)} / ${Math.round(raw.bytesPerAnswer)} B per answer; ` +
    (cpuPerAnswer === undefined
      ? ''
      : `server CPU ${cpuPerAnswer.ours.toFixed(0)} / ${cpuPerAnswer.raw.toFixed(0)} µs per answer, ` +
        `raw/ours ${(cpuPerAnswer.raw / cpuPerAnswer.ours).toFixed(2)}; `) +
    `load generator ${ours.generatorCores.toFixed(1)} / ${raw.generatorCores.toFixed(1)} of ${ours.generatorThreads} cores` +
    `${limit ? ', IT WAS THE LIMIT' : ', not the limit'}) · target ${target}`
  );
}
