import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { syntheticFeed } from '../packages/server/fixtures/synthetic';
import { ROOT } from './server-process';

/** Category C is the long one: enough records for a fill of 200 and two reveal steps. */
const C_RECORDS = 300;
const C_SEED = 3;

/**
 * The bank the browser tests run on, in a folder of its own that goes when the process ends:
 * the committed feeds as they are, and category C made of its hand-made cases at their ids
 * with every other id up to 300 from the seeded generator. The generated records carry no
 * picture, so only the cases' pictures are ever asked for.
 */
export function fixtureBank(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ortelva-e2e-bank-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  cpSync(join(ROOT, 'e2e/fixtures/bank'), dir, { recursive: true });
  const cases = JSON.parse(readFileSync(join(ROOT, 'e2e/fixtures/c-cases.json'), 'utf8')) as {
    id: number;
  }[];
  const byId = new Map<unknown, object>(cases.map((record) => [record.id, record]));
  const feed = syntheticFeed(C_RECORDS, C_SEED).map(
    ({ imagen: _, ...generated }) => byId.get(generated.id) ?? generated,
  );
  writeFileSync(join(dir, 'c.json'), JSON.stringify(feed));
  return dir;
}
