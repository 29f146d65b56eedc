import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so paths do not depend on where the runner was started. */
export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const READY_LINE = /^Ortelva listening on (http:\/\/\S+)$/m;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface RunningServer {
  pid: number;
  baseURL: string;
  /** Folder holding the server's throw-away database. */
  tempDir: string;
}

/**
 * Starts the real question server as a child process on a random local port, with a fresh
 * database filled from `bankDir`, and resolves once it prints its listening line.
 */
export function startServer(bankDir: string, appDir: string): Promise<RunningServer> {
  const tempDir = mkdtempSync(join(tmpdir(), 'ortelva-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'packages/server/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: join(tempDir, 'questions.db'),
        BANK_DIR: bankDir,
        APP_DIR: appDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  // Both pipes keep being drained after start-up so a chatty server never blocks on them.
  child.stderr.on('data', (chunk: string) => {
    stderr += chunk;
    if (process.env.ORTELVA_E2E_SERVER_LOG) process.stderr.write(chunk);
  });

  const fail = (message: string): Error => {
    rmSync(tempDir, { recursive: true, force: true });
    const output = stderr.trim() || stdout.trim() || '(no output)';
    return new Error(`${message}\n--- server output ---\n${output}`);
  };

  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(fail(`The question server did not start within ${START_TIMEOUT_MS / 1000} s.`));
    }, START_TIMEOUT_MS);

    const onExit = (code: number | null, signal: NodeJS.Signals | null): void => {
      clearTimeout(timer);
      reject(fail(`The question server exited before it was ready (${signal ?? `code ${code}`}).`));
    };
    child.once('exit', onExit);
    child.once('error', (error) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      reject(fail(`The question server could not be started: ${error.message}`));
    });

    child.stdout.on('data', (chunk: string) => {
      if (stdout.length < 100_000) stdout += chunk;
      const ready = READY_LINE.exec(stdout);
      if (!ready || child.pid === undefined) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolvePromise({ pid: child.pid, baseURL: ready[1], tempDir });
    });
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Sends SIGTERM to the server, waits (bounded) for it to exit, then removes its database. */
export async function stopServer(pid: number, tempDir: string): Promise<void> {
  if (isAlive(pid)) {
    process.kill(pid, 'SIGTERM');
    const deadline = Date.now() + STOP_TIMEOUT_MS;
    while (isAlive(pid) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  rmSync(tempDir, { recursive: true, force: true });
}

/**
 * Builds the app into a fresh temporary folder with the given build settings, as a phone
 * build is made: `VITE_QUESTION_SERVER_BASE` pointing at a question server elsewhere. The
 * folder is the caller's to remove.
 */
export function buildApp(settings: Record<string, string>, prefix = 'ortelva-app-'): string {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'packages/app'),
    env: { ...process.env, ...settings },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the app build failed:\n${build.stderr || build.stdout}`);
  }
  return outDir;
}
