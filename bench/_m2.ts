/*
 * Prints this process's memory figures at four points, from startup through writing a synthetic
 * bank to a server built on it and left idle for a second, so each stage's growth can be read off.
 */
import { writeFileSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { syntheticFeed } from '../packages/server/fixtures/synthetic';
import { buildServer } from '../packages/server/src/http/app';
const mb = (n: number) => (n / 1e6).toFixed(0);
const show = (l: string) => {
  const m = process.memoryUsage();
  console.log(
    l,
    'rss',
    mb(m.rss),
    'heap',
    mb(m.heapUsed),
    '/',
    mb(m.heapTotal),
    'ext',
    mb(m.external),
    'ab',
    mb(m.arrayBuffers),
  );
};
(async () => {
  show('boot');
  const dir = mkdtempSync(join(tmpdir(), 'm2-'));
  writeFileSync(join(dir, 'b.json'), JSON.stringify(syntheticFeed(10000)));
  show('bank written');
  const app = await buildServer({ dbPath: join(dir, 'q.db'), bankDir: dir, appDir: dir });
  show('built');
  await new Promise((r) => setTimeout(r, 1000));
  // gc exists only under Node's --expose-gc flag; without it this does nothing.
  (globalThis as { gc?: () => void }).gc?.();
  show('after gc');
  await app.close();
})();
