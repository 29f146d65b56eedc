/*
 * Starts the question server as a process of its own on a 10,000-record bank and prints its
 * resident memory in units of a million bytes. One process serves both loads, so the readings
 * build on one another: at start, after two idle seconds, after random draws, then after whole
 * study feeds. The Cleanup collects what the helpers set up, and its run comes last even after a
 * failure.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { syntheticFeed } from '../packages/server/src/synthetic';
import { Cleanup, residentBytes, startServerProcess, tempDir } from './servers';
import { load, LOAD } from './throughput';
(async () => {
  const c = new Cleanup();
  try {
    const bankDir = tempDir(c, 'big');
    writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(10000)));
    const t = Date.now();
    const ours = await startServerProcess(c, {
      BANK_DIR: bankDir,
      DB_PATH: join(tempDir(c, 'db'), 'q.db'),
      ...(process.argv[2] ? { XP: process.argv[2] } : {}),
    });
    console.log('start ms', Date.now() - t, 'rss', residentBytes(ours.pid) / 1e6);
    await new Promise((r) => setTimeout(r, 2000));
    console.log('after 2s', residentBytes(ours.pid) / 1e6);
    const short = { ...LOAD, warmUpSeconds: 0.5, seconds: 1 };
    await load(
      ours.base + '/il/b_ess/?format=json&order=random&limit=20',
      { 'accept-encoding': 'br' },
      64,
      short,
    );
    console.log('after draws', residentBytes(ours.pid) / 1e6);
    await load(ours.base + '/il/b_ess/?format=json', { 'accept-encoding': 'br' }, 64, short);
    console.log('after study', residentBytes(ours.pid) / 1e6);
  } finally {
    await c.run();
  }
})();
