// A PostgreSQL cluster of our own for tests and the bench: a fresh data folder, loopback only,
// a free port, a random password, gone again at the end. Runs the installed server binaries;
// as root they run as the `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface ThrowawayPostgres {
  /** `postgres://ortelva:…@127.0.0.1:PORT/postgres`: the cluster's maintenance database. */
  readonly url: string;
  readonly port: number;
  /** Stops the server (fast shutdown: clients are cut at once); the data stays. */
  stop(): void;
  /** Starts it again on the same port and data. */
  start(): void;
  /** Stops every process of the server with SIGSTOP: it holds its connections and answers nothing. */
  freeze(): void;
  /** Lets a frozen server run on. */
  thaw(): void;
  /** Stops it and deletes its data. */
  destroy(): void;
}

/**
 * The folder with `initdb` and `pg_ctl`: `PG_BIN`, else the newest Debian install. A `PG_BIN`
 * that names no such folder is a mistake to report, not a reason to look elsewhere.
 */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.PG_BIN) {
    if (!existsSync(join(env.PG_BIN, 'initdb'))) {
      throw new Error(`PG_BIN is set to ${env.PG_BIN}, but there is no initdb in it`);
    }
    return env.PG_BIN;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^[0-9]+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((x, y) => Number(y) - Number(x));
  return versions.length > 0 ? join(root, versions[0] as string, 'bin') : undefined;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

const asRoot = (): boolean => process.getuid?.() === 0;

function owner(): { uid: number; gid: number } | undefined {
  if (!asRoot()) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Runs a server binary, as the `postgres` user when we are root. */
function run(bin: string, command: string, args: string[]): void {
  const file = join(bin, command);
  const [program, argv] = asRoot()
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  const result = spawnSync(program, argv, { encoding: 'utf8', cwd: tmpdir() });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
}

/** The server's main process and its children, found through /proc. */
function serverProcesses(dataDir: string): number[] {
  const main = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .filter((name) => {
      try {
        // The parent id is the second field after the parenthesised command name.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
}

/** Starts a new cluster; call `destroy()` when done (it also runs if the process exits). */
export async function startThrowawayPostgres(bin = findPostgresBin()): Promise<ThrowawayPostgres> {
  if (bin === undefined) {
    throw new Error('no PostgreSQL server binaries found: install postgresql or set PG_BIN');
  }
  const home = mkdtempSync(join(tmpdir(), 'ortelva-pg-'));
  const dataDir = join(home, 'data');
  const passwordFile = join(home, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  const ids = owner();
  if (ids) {
    chownSync(home, ids.uid, ids.gid);
    chownSync(passwordFile, ids.uid, ids.gid);
  }
  const port = await freePort();
  let running = false;
  const stopNow = (mode: 'fast' | 'immediate'): void => {
    if (!running) return;
    running = false;
    run(bin, 'pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
  };
  const destroy = (): void => {
    try {
      stopNow('fast');
    } finally {
      rmSync(home, { recursive: true, force: true });
      process.off('exit', onExit);
    }
  };
  const onExit = (): void => {
    try {
      stopNow('immediate');
    } catch {
      // The process is ending anyway; a cluster that will not stop is all we could report.
    }
    rmSync(home, { recursive: true, force: true });
  };
  process.on('exit', onExit);
  try {
    run(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      'ortelva',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(passwordFile);
    // Loopback TCP only, and durability traded for speed: the data is thrown away anyway.
    appendFileSync(
      join(dataDir, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `port = ${port}`,
        "unix_socket_directories = ''",
        'max_connections = 300',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    const start = (): void => {
      run(bin, 'pg_ctl', ['-D', dataDir, '-l', join(home, 'log'), '-w', '-t', '60', 'start']);
      running = true;
    };
    start();
    const signalAll = (signal: NodeJS.Signals): void => {
      for (const pid of serverProcesses(dataDir)) process.kill(pid, signal);
    };
    return {
      url: `postgres://ortelva:${password}@127.0.0.1:${port}/postgres`,
      port,
      stop: () => stopNow('fast'),
      start,
      freeze: () => signalAll('SIGSTOP'),
      thaw: () => signalAll('SIGCONT'),
      destroy,
    };
  } catch (error) {
    destroy();
    throw error;
  }
}

/** A new, empty database on the server of `url`; returns its address. */
export async function createDatabase(url: string, prefix = 'ortelva_test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/** Drops a database made by `createDatabase`, cutting whoever is still connected. */
export async function dropDatabase(url: string): Promise<void> {
  const address = new URL(url);
  const name = decodeURIComponent(address.pathname.slice(1));
  address.pathname = '/postgres';
  const client = new pg.Client({ connectionString: address.toString() });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
