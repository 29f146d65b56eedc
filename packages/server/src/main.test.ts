/*
 * Runs the real server entry point as a child process and checks it from outside: exit codes, log
 * text, and what becomes of open sockets at a stop. The helper gathers both output streams and
 * offers two promises, one for the announced port and one for the exit code. A typical test awaits
 * the port, makes its requests, sends SIGTERM and then awaits the exit before it reads the output.
 * The database files live in one temporary folder that is removed at the end, and the last group
 * calls the setting readers directly without a process.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readFillMode, readLogLevel, readMaxConnections, readPort, readWorkers } from './env';

const dir = mkdtempSync(join(tmpdir(), 'ortelva-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** The server as `npm run serve` starts it, on a fresh database and a free port. */
function startMain(env: Record<string, string>) {
  // PORT 0 has the system pick a free port, so the real number must be read from the output. The
  // test's own values are spread last and so win over these defaults, as when DB_PATH or PORT is
  // given.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DB_PATH: join(dir, `${Date.now()}.db`), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // The code is null when a signal ended the process, so an expected 0 or 1 also proves that the
  // process exited by itself.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  // The pattern is tried on all the text so far, since the line may arrive in pieces. The listener
  // that appends to stdout was added first and so runs first, which means the newest chunk is
  // already included here.
  const port = new Promise<number>((done, fail) => {
    child.stdout.on('data', () => {
      const match = /Ortelva listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
      if (match) done(Number(match[1]));
    });
    // A promise settles once, so this has no effect after the port is known. Before that, it turns
    // an early exit into an error that carries stderr instead of a test that waits until it times
    // out.
    void exited.then(() => fail(new Error(`exited early: ${stderr}`)));
  });
  // The output is a function because both strings keep growing; plain properties would freeze them
  // at the empty text they hold now.
  return { child, port, exited, output: () => ({ stdout, stderr }) };
}

describe('the server process', () => {
  it('logs at info, and on SIGTERM cuts idle and half-open connections and exits 0', async () => {
    const server = startMain({});
    const port = await server.port;
    const idle = connect(port, '127.0.0.1');
    idle.on('error', () => {});
    idle.write('GET /il/b_ess/?format=json HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waiting for the first bytes makes sure the server has taken up this request before the
    // signal is sent.
    await new Promise((done) => idle.once('data', done));
    const halfOpen = connect(port, '127.0.0.1');
    halfOpen.on('error', () => {});
    // The blank line that ends the headers is left out, so the server never has a whole request to
    // answer on this connection.
    halfOpen.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await new Promise((done) => halfOpen.once('connect', done));

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const lines = server
      .output()
      .stdout.split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    // The logger's numeric levels are 30 for info and 40 for warn.
    expect(lines.some((line) => line.level === 30 && line.msg.includes('filled'))).toBe(true);
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);
    // One line says how the stop went, and nothing was cut.
    expect(lines.filter((line) => line.msg.startsWith('stopped'))).toEqual([
      expect.objectContaining({ level: 30, msg: 'stopped: every answer under way was finished' }),
    ]);
  });

  it('says at warn how many answers it cut when a reader is too slow to finish in time', async () => {
    // Several megabytes a reader that reads nothing cannot take in before the grace runs out.
    const bank = join(dir, 'big-bank');
    mkdirSync(bank, { recursive: true });
    // The phrase has 70 characters, so 8 repeats give 560, and 12,000 records carry about 6.7
    // million characters in their questions alone.
    const text = 'una pregunta bastante larga sobre la señal de pare y el paso peatonal '.repeat(8);
    const records = Array.from({ length: 12_000 }, (_, i) => ({
      id: i + 1,
      pregunta: `${i} ${text}`,
      opcion_a: 'Sí',
      opcion_b: 'No',
      clave: 'a',
    }));
    writeFileSync(join(bank, 'b.json'), JSON.stringify(records));
    const server = startMain({ BANK_DIR: bank });
    const port = await server.port;
    const slow = connect(port, '127.0.0.1');
    slow.on('error', () => {});
    slow.write('GET /il/b_ess/?format=json HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((done) => slow.once('data', done));
    // With nothing read, the socket buffers fill up and the server cannot finish writing. Its
    // five-second grace then runs out, which is the path that ends with exit code 1.
    slow.pause();

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    slow.destroy();
    const stops = server
      .output()
      .stdout.split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.msg.startsWith('stopped'));
    expect(stops).toEqual([
      expect.objectContaining({
        level: 40,
        msg: 'stopped after 5 s with 1 answer still being sent: cut',
      }),
    ]);
  });
});

describe('a wrong BANK_DIR', () => {
  it('stops a start that would fill a new database from it, with exit 1, and leaves no file', async () => {
    const bankDir = join(dir, 'no-such-bank');
    const dbPath = join(dir, 'never', 'q.db');
    const server = startMain({ BANK_DIR: bankDir, DB_PATH: dbPath });
    // A server that starts anyway is stopped, so a failing run leaves nothing listening.
    void server.port.then(
      () => server.child.kill('SIGKILL'),
      () => {},
    );
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`BANK_DIR ${bankDir} is not a folder`);
    expect(existsSync(dbPath)).toBe(false);
  });
});

describe('WORKERS', () => {
  it('runs that many processes on one port, filled once, and stops them all on SIGTERM', async () => {
    const server = startMain({ WORKERS: '3' });
    const port = await server.port;
    expect(server.output().stdout).toContain('(3 workers)');
    const res = await fetch(`http://127.0.0.1:${port}/il/b_ess/?format=json`);
    expect(res.status).toBe(200);
    const listening = server
      .output()
      .stdout.split('\n')
      .filter((line) => line.includes('"Server listening at'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    // Three workers and the primary make four distinct process ids. The set absorbs repeats, so a
    // worker that logs several listening lines still counts once.
    expect(new Set([...listening, server.child.pid]).size).toBe(4);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The workers stay silent about a clean stop and the primary reports it, so the word may
    // appear once in the whole output.
    expect(server.output().stdout.match(/stopped/g)).toEqual(['stopped']);
    expect(server.output().stdout).toContain(
      'Ortelva stopped: every answer under way was finished (3 workers)',
    );
    const fills = server.output().stdout.match(/category b had no records/g) ?? [];
    expect(fills).toHaveLength(1);
    // The first worker creates and fills the new file alone; the others open it only after.
    const lines = server
      .output()
      .stdout.split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { pid: number; msg: string });
    const first = lines[0]?.pid;
    const ready = lines.findIndex(
      (line) => line.pid === first && line.msg.startsWith('Server listening'),
    );
    // This rejects -1, which means no such line was found, and also 0, which would leave the slice
    // below empty and let its check pass without testing anything.
    expect(ready).toBeGreaterThan(0);
    expect(lines.slice(0, ready).every((line) => line.pid === first)).toBe(true);
  });

  it.each(['1', '2', '4'])('exits 1 when the port is taken, with WORKERS=%s', async (workers) => {
    const taken = createServer();
    // The test keeps this listener open while the server starts, so the port is certain to be in
    // use.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const { port } = taken.address() as { port: number };
    try {
      const server = startMain({ WORKERS: workers, PORT: String(port) });
      // The port promise rejects when the process exits early, as it must here. Without a handler,
      // that rejection would be reported as an unhandled error of the run.
      server.port.catch(() => {});
      expect(await server.exited).toBe(1);
      expect(server.output().stderr).toContain('EADDRINUSE');
    } finally {
      taken.close();
    }
  });
});

describe('settings', () => {
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['DEBUG', 'debug'],
    ['error', 'error'],
  ])('LOG_LEVEL %j is %s', (value, level) => {
    expect(readLogLevel(value)).toBe(level);
  });

  it.each(['silent', 'fatal', 'loud'])('refuses LOG_LEVEL %s, which would hide errors', (value) => {
    expect(() => readLogLevel(value)).toThrow(/LOG_LEVEL must be one of error, warn, info/);
  });

  it('reads WORKERS', () => {
    expect(readWorkers(undefined)).toBe(1);
    expect(readWorkers('4')).toBe(4);
    for (const bad of ['0', '-1', '2.5', 'all']) expect(() => readWorkers(bad)).toThrow('WORKERS');
  });

  it('reads FILL_FROM_BANK and MAX_CONNECTIONS', () => {
    expect([undefined, '', 'new', 'empty'].map(readFillMode)).toEqual([
      'new',
      'new',
      'new',
      'empty',
    ]);
    expect(() => readFillMode('always')).toThrow('FILL_FROM_BANK must be new or empty');
    expect(readMaxConnections('500')).toBe(500);
    // The text 1e4 is a valid number to JavaScript, yet it is refused, as are zero and negatives.
    for (const bad of ['0', '1e4', '-3'])
      expect(() => readMaxConnections(bad)).toThrow('MAX_CONNECTIONS');
  });

  it('reads PORT', () => {
    expect(readPort('0')).toBe(0);
    expect(() => readPort('80a')).toThrow('PORT must be a number');
  });
});
