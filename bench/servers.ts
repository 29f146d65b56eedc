import { spawn } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../packages/server/src/http/app';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// BENCH_APP_DIR measures another build (one kept from before a change) in the same conditions.
export const APP_DIR = process.env.BENCH_APP_DIR
  ? resolve(process.env.BENCH_APP_DIR)
  : join(ROOT, 'packages/app/dist');

const HOST = '127.0.0.1';

/** Things to undo when the run ends, last first, whether it ended well or not. */
export class Cleanup {
  readonly #steps: Array<() => unknown> = [];

  add(step: () => unknown): void {
    this.#steps.push(step);
  }

  async run(): Promise<void> {
    for (const step of this.#steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error('bench: clean-up step failed:', error);
      }
    }
  }
}

export function tempDir(cleanup: Cleanup, prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `ortelva-bench-${prefix}-`));
  cleanup.add(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The question server as deployed, on a fresh database, listening on a random local port;
 * `appDir` swaps the page it serves at `/`.
 */
export async function startOrtelva(
  cleanup: Cleanup,
  bankDir?: string,
  appDir = APP_DIR,
): Promise<string> {
  const dir = tempDir(cleanup, 'db');
  const app = await buildServer({ dbPath: join(dir, 'questions.db'), bankDir, appDir });
  cleanup.add(() => app.close());
  await app.listen({ host: HOST, port: 0 });
  return `http://${HOST}:${(app.server.address() as AddressInfo).port}`;
}

async function listen(cleanup: Cleanup, server: Server): Promise<string> {
  // Keep-alive sockets would hold close() open until they time out.
  cleanup.add(
    () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  );
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, HOST, () => done());
  });
  return `http://${HOST}:${(server.address() as AddressInfo).port}`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A plain static file server for a built folder, so the baseline page has no server cost. */
export function startStaticServer(cleanup: Cleanup, dir: string): Promise<string> {
  const root = resolve(dir);
  return listen(
    cleanup,
    createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
      let size = -1;
      if (file.startsWith(root + sep)) {
        try {
          const info = statSync(file);
          if (info.isFile()) size = info.size;
        } catch {
          // Falls through to 404.
        }
      }
      if (size < 0) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': String(size),
      });
      createReadStream(file).pipe(response);
    }),
  );
}

export interface ServerProcess {
  base: string;
  pid: number;
}

/** Resident memory of a process in bytes, from the kernel's own account. */
export function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no resident size for process ${pid}`);
  return Number(match[1]) * 1024;
}

/** Starts a process that prints `<marker> http://…` once it serves; stopped at clean-up. */
function startListening(
  cleanup: Cleanup,
  args: string[],
  env: NodeJS.ProcessEnv,
  marker: RegExp,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanup.add(
    () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  );
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((done, fail) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = marker.exec(output);
      if (match) done({ base: match[1] as string, pid: child.pid as number });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

// BENCH_SERVER_MAIN measures another server build (one kept from before a change) alike.
export const SERVER_MAIN = process.env.BENCH_SERVER_MAIN
  ? resolve(process.env.BENCH_SERVER_MAIN)
  : join(ROOT, 'packages/server/dist/main.js');

/** The built server as `npm start` runs it, in its own process(es). */
export function startServerProcess(
  cleanup: Cleanup,
  env: NodeJS.ProcessEnv,
): Promise<ServerProcess> {
  return startListening(
    cleanup,
    [SERVER_MAIN],
    { PORT: '0', HOST, LOG_LEVEL: 'warn', ...env },
    /Ortelva listening on (http:\/\/[^\s]+)/,
  );
}

/** What the raw baseline answers at one path. */
export interface RawAnswer {
  path: string;
  body: Buffer;
  contentType: string;
  contentEncoding?: string;
}

// A server with no framework in its own process(es), writing prepared bytes with prepared
// headers: the most a process can do with node:http for the same answers.
const RAW_SERVER = `
const cluster = require('node:cluster');
const http = require('node:http');
const fs = require('node:fs');
const [manifest, workers, host] = process.argv.slice(1);
if (cluster.isPrimary && Number(workers) > 1) {
  let up = 0;
  cluster.on('listening', (_w, address) => { if (++up === Number(workers)) console.log('raw listening on http://' + host + ':' + address.port); });
  for (let i = 0; i < Number(workers); i++) cluster.fork();
} else {
  const answers = new Map();
  for (const a of JSON.parse(fs.readFileSync(manifest, 'utf8'))) {
    const body = fs.readFileSync(a.file);
    const headers = ['content-type', a.contentType, 'content-length', String(body.length)];
    if (a.contentEncoding) headers.push('content-encoding', a.contentEncoding);
    answers.set(a.path, { body, headers });
  }
  const server = http.createServer((req, res) => {
    const a = answers.get(req.url);
    if (a === undefined) { res.writeHead(404).end(); return; }
    res.writeHead(200, a.headers);
    res.end(a.body);
  });
  server.listen(0, host, () => { if (!cluster.isWorker) console.log('raw listening on http://' + host + ':' + server.address().port); });
}
`;

/** The raw baseline in its own process(es), holding every answer given. */
export function startRawProcess(
  cleanup: Cleanup,
  answers: RawAnswer[],
  workers = 1,
): Promise<ServerProcess> {
  const dir = tempDir(cleanup, 'raw');
  const manifest = answers.map((answer, i) => {
    const file = join(dir, `answer-${i}`);
    writeFileSync(file, answer.body);
    return { ...answer, body: undefined, file };
  });
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
  return startListening(
    cleanup,
    ['-e', RAW_SERVER, join(dir, 'manifest.json'), String(workers), HOST],
    {},
    /raw listening on (http:\/\/[^\s]+)/,
  );
}
