// `npm start` in a copy of the repository's layout: the real launcher, a stand-in server and
// a stand-in build, so each case shows whether it built, started, or refused.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_OUTPUTS,
  recordBuildSettings,
  settingsChange,
  SETTINGS_RECORD,
  staleReason,
} from './build-state.mjs';

/**
 * The folder of this test file: the launcher scripts are copied from here, so the tests run them
 * as they stand now.
 */
const here = dirname(fileURLToPath(import.meta.url));

interface Package {
  scripts: Record<string, string>;
}
/**
 * Filled by `repository` and `installed`. `splice(0)` empties the list while handing it over, so
 * each test removes just the folders it made itself.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Ages are made by backdating the modification time, so no test has to wait for a build to become
 * stale. An age of 100 puts the file 100 seconds in the past, 0 puts it at now; `utimesSync` takes
 * seconds, hence the division.
 */
function write(root: string, path: string, text: string, ageSeconds: number): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  const time = Date.now() / 1000 - ageSeconds;
  utimesSync(file, time, time);
}

/** The environment of every start here: its own `VITE_*` settings, whatever the test run's. */
function environment(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Everything else is kept, `PATH` included, because the launcher runs `npm` by name when it
  // builds.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  return { ...env, ...settings };
}

/**
 * A repository whose sources are `sourceAge` seconds old and whose build is `buildAge`, made
 * with the `VITE_*` settings given.
 */
function repository(
  sourceAge: number,
  buildAge: number | undefined,
  buildTools: boolean,
  settings: Record<string, string> = {},
): string {
  const root = mkdtempSync(join(tmpdir(), 'ortelva-start-'));
  // Registered before anything is written, so the folder is removed even when the check on the
  // build script below throws.
  roots.push(root);
  // `start.mjs` imports its neighbour by relative path and takes the folder above its own as the
  // root, so both copies must sit in `scripts/` for the temporary folder to count as the
  // repository.
  for (const name of ['start.mjs', 'build-state.mjs']) {
    mkdirSync(join(root, 'scripts'), { recursive: true });
    copyFileSync(join(here, name), join(root, 'scripts', name));
  }
  write(root, 'packages/server/src/main.ts', '', sourceAge);
  write(root, 'packages/app/src/main.ts', '', sourceAge);
  const server = "console.log('server started');";
  // The stand-in build writes every output, as the real one does.
  write(
    root,
    'build.cjs',
    BUILD_OUTPUTS.map(
      (output) =>
        `require('fs').mkdirSync(require('path').dirname('${output}'), { recursive: true });\n` +
        `require('fs').writeFileSync('${output}', ${JSON.stringify(server)});\n`,
    ).join(''),
    sourceAge,
  );
  // The real start command, as npm runs it, and the real build's last step.
  const { scripts } = JSON.parse(readFileSync(join(here, '../package.json'), 'utf8')) as Package;
  const record = scripts.build?.split(' && ').at(-1);
  expect(record).toBe('node scripts/build-state.mjs --record');
  write(
    root,
    'package.json',
    JSON.stringify({ scripts: { build: `node build.cjs && ${record}`, start: scripts.start } }),
    sourceAge,
  );
  // An empty file is enough, since the launcher asks only whether this path exists before it
  // builds.
  if (buildTools) write(root, 'node_modules/.bin/vite', '', sourceAge);
  // With no build age, neither the outputs nor the settings record exist, as in a fresh checkout.
  if (buildAge !== undefined) {
    for (const output of BUILD_OUTPUTS) write(root, output, server, buildAge);
    recordBuildSettings(root, environment(settings));
  }
  return root;
}

function start(root: string, settings: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: environment(settings),
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('npm start', () => {
  it.each([
    ['a current build, without build tools', 100, 10, false],
    ['a current build, with build tools', 100, 10, true],
  ])('starts %s without building', (_name, sourceAge, buildAge, tools) => {
    const run = start(repository(sourceAge, buildAge, tools));
    // Sources 100 seconds old and a build of 10 make the build the newer one. The exact output
    // also shows that no build was announced.
    expect(run).toMatchObject({ code: 0, out: 'server started\n' });
  });

  // The sources are 100 seconds old in both cases, so a build of 200 seconds predates them, while
  // an undefined age leaves no build at all.
  it.each([
    ['no build', undefined, 'packages/app/dist/index.html is missing'],
    ['a build older than a source', 200, 'packages/app/src/main.ts changed after the last build'],
  ])('builds first with %s, then starts', (_name, buildAge, reason) => {
    const run = start(repository(100, buildAge, true));
    expect(run.code).toBe(0);
    expect(run.out).toContain(`npm start: ${reason}: building first`);
    // The build writes to the same output, so only the end can be compared, not the whole text.
    expect(run.out.trim().endsWith('server started')).toBe(true);
  });

  const server = { VITE_QUESTION_SERVER_BASE: 'https://preguntas.example' };
  // Each row gives the settings of the build, then those of the start; an empty object means
  // unset.
  it.each([
    ['another value', server, { VITE_QUESTION_SERVER_BASE: 'https://otras.example' }],
    ['a setting the build had not', {}, server],
    ['a setting the build had, now unset', server, {}],
  ])(
    'builds first when the VITE_* settings differ (%s), then starts with them',
    (_name, made, now) => {
      const root = repository(100, 10, true, made);
      // Asked before the start, because the rebuild records the new settings and the difference is
      // then gone. A build of 10 seconds against sources of 100 leaves the settings as the only
      // reason to build.
      const reason = settingsChange(root, environment(now));
      expect(reason).toMatch(/^VITE_QUESTION_SERVER_BASE is .* here but was .* for the build$/);
      const run = start(root, now);
      expect(run.code).toBe(0);
      expect(run.out).toContain(`npm start: ${reason}: building first`);
      // The new build holds what this start was given, so the next one starts at once.
      expect(start(root, now)).toMatchObject({ code: 0, out: 'server started\n' });
    },
  );

  it('starts at once with the settings the build was made with', () => {
    // Without build tools any perceived difference would exit 1, so code 0 shows that the settings
    // matched.
    expect(start(repository(100, 10, false, server), server)).toMatchObject({
      code: 0,
      out: 'server started\n',
    });
  });

  it.each([
    ['other VITE_* settings', server, ['VITE_QUESTION_SERVER_BASE is unset here']],
    ['no record of its settings', undefined, ['does not say which VITE_* settings']],
  ])('refuses a build with %s on a production install, and exits 1', (_name, made, says) => {
    const root = repository(100, 10, false, made ?? {});
    // An undefined `made` still gets a build with a record, which is then deleted: the outputs
    // stay current and only the knowledge of their settings is missing.
    if (made === undefined) rmSync(join(root, SETTINGS_RECORD));
    const run = start(root);
    expect(run.code).toBe(1);
    for (const text of [...says, 'this install has no build tools'])
      expect(run.err).toContain(text);
    expect(run.out).not.toContain('server started');
  });

  it('refuses a stale build on a production install with what to do, and exits 1', () => {
    const run = start(repository(100, 200, false));
    expect(run.code).toBe(1);
    expect(run.err).toContain('this install has no build tools');
    expect(run.err).toContain('npm run build');
    expect(run.out).not.toContain('server started');
  });

  it('passes a SIGTERM sent to npm on to the server, so nothing is left listening', async () => {
    const root = repository(100, 10, false);
    // A stand-in server that stops as the real one does, and says where it listens.
    write(
      root,
      'packages/server/dist/main.js',
      `const server = require('http').createServer((_q, r) => r.end('ok'));
       server.listen(0, '127.0.0.1', () => {
         require('fs').writeFileSync('server.pid', String(process.pid));
         console.log('listening ' + server.address().port);
       });
       process.on('SIGTERM', () => server.close(() => process.exit(0)));`,
      10,
    );
    // Started through npm, unlike the other cases, since the signal has to pass from npm through
    // its shell to the server.
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const port = await new Promise<number>((done, fail) => {
      npm.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        // Output arrives in chunks of any size, so the search runs over everything received so
        // far.
        out += chunk;
        const match = /listening (\d+)/.exec(out);
        if (match) done(Number(match[1]));
      });
      // Fails at once if npm ends before the server listens. The exit after the signal changes
      // nothing, as the promise is settled by then.
      npm.on('exit', () => fail(new Error(`npm start ended first: ${out}`)));
    });
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((done) => npm.on('exit', done));
    npm.kill('SIGTERM');
    await exited;
    // npm having ended does not prove that the server did, so the port itself is tried: a refused
    // connection means nothing is left.
    const reached = await new Promise((done) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => done('listening'));
      probe.once('error', () => done('nothing'));
    });
    if (reached === 'listening') {
      // An orphan: ended here so the run leaves nothing behind.
      process.kill(Number(readFileSync(join(root, 'server.pid'), 'utf8')), 'SIGKILL');
    }
    expect(reached).toBe('nothing');
  });

  it('leaves tests out of what a build is made from', () => {
    const root = repository(100, 10, false);
    // Age 0 makes this file newer than the build of 10 seconds, so counting it as a source would
    // give a reason to build.
    write(root, 'packages/server/src/main.test.ts', '', 0);
    expect(staleReason(root)).toBeUndefined();
  });
});

describe('npm run bank', () => {
  /** The launcher in a copy of the layout, where no TypeScript loader can be found. */
  function installed(compiled: boolean, buildAge: number): string {
    const root = mkdtempSync(join(tmpdir(), 'ortelva-bank-'));
    roots.push(root);
    mkdirSync(join(root, 'scripts'));
    copyFileSync(join(here, 'build-state.mjs'), join(root, 'scripts', 'build-state.mjs'));
    mkdirSync(join(root, 'packages/server/scripts'), { recursive: true });
    copyFileSync(
      join(here, '../packages/server/scripts/bank.mjs'),
      join(root, 'packages/server/scripts/bank.mjs'),
    );
    // The source age is fixed at 100, so a `buildAge` of 10 is current and one of 200 is stale.
    write(root, 'packages/server/src/bank-cli.ts', '', 100);
    if (compiled) {
      write(
        root,
        'packages/server/dist/bank-cli.js',
        'console.log(`compiled ${process.argv.slice(2).join(" ")}`);',
        buildAge,
      );
    }
    return root;
  }

  const bank = (root: string) =>
    spawnSync(
      process.execPath,
      [join(root, 'packages/server/scripts/bank.mjs'), 'check', 'b.json'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );

  it.each([
    ['a current build', 10],
    ['a build older than its sources, with no loader to run them', 200],
  ])('runs the compiled tool with its arguments from %s', (_name, buildAge) => {
    // Both ages expect the same result: unlike `npm start`, which refuses a stale build it cannot
    // renew, this launcher falls back to the compiled tool.
    const run = bank(installed(true, buildAge));
    expect([run.status, run.stdout]).toEqual([0, 'compiled check b.json\n']);
  });

  it('says to build when there is neither a build nor a loader', () => {
    // The age has no effect here, as no compiled file is written.
    const run = bank(installed(false, 0));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('the bank tool is not built: run npm run build first');
  });
});
