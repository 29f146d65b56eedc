import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../packages/server/src/app';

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

/** A server with no framework that answers every request with the same bytes. */
export function startRawServer(
  cleanup: Cleanup,
  body: Buffer,
  contentType: string,
): Promise<string> {
  const headers = { 'content-type': contentType, 'content-length': String(body.length) };
  return listen(
    cleanup,
    createServer((_request, response) => {
      response.writeHead(200, headers);
      response.end(body);
    }),
  );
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
