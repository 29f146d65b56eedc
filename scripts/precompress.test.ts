import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishBuild } from './precompress.mjs';

/** Called around every rename the publishing makes, so a test can look at each step. */
const step = vi.hoisted(() => ({ look: (): void => {} }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const renameSync: typeof fs.renameSync = (from, to) => {
    step.look();
    fs.renameSync(from, to);
    step.look();
  };
  return { ...fs, default: { ...fs, renameSync }, renameSync };
});

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A build of the given version: a page and the bundle it loads, named by version. */
function build(dir: string, version: string): void {
  const files = {
    'index.html': `<script src="assets/app-${version}.js"></script>`.repeat(20),
    [`assets/app-${version}.js`]: `console.log(${JSON.stringify(version)});`.repeat(50),
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

describe('publishing a build', () => {
  it('never leaves the served folder without a page whose bundle is there', () => {
    const root = mkdtempSync(join(tmpdir(), 'ortelva-publish-'));
    roots.push(root);
    const [staging, served] = [join(root, 'dist.next'), join(root, 'dist')];
    build(staging, 'v1');
    publishBuild(staging, served);

    // A reader that looks after every file system step of the next publish: the page is
    // there, whole, and what it names exists.
    const seen: string[] = [];
    const look = (): void => {
      const page = readFileSync(join(served, 'index.html'), 'utf8');
      const bundle = /assets\/app-(v\d)\.js/.exec(page)?.[1];
      expect(existsSync(join(served, 'assets', `app-${bundle}.js`))).toBe(true);
      seen.push(bundle as string);
    };
    build(staging, 'v2');
    step.look = look;
    try {
      publishBuild(staging, served);
    } finally {
      step.look = () => {};
    }
    expect(seen[0]).toBe('v1');
    expect(seen.at(-1)).toBe('v2');
    expect(existsSync(staging)).toBe(false);
    expect(readFileSync(join(served, 'index.html.br')).length).toBeGreaterThan(0);
  });

  it('keeps the previous build one build longer, then drops it', () => {
    const root = mkdtempSync(join(tmpdir(), 'ortelva-publish-'));
    roots.push(root);
    const [staging, served] = [join(root, 'dist.next'), join(root, 'dist')];
    for (const version of ['v1', 'v2', 'v3']) {
      build(staging, version);
      publishBuild(staging, served);
    }
    expect(existsSync(join(served, 'assets', 'app-v1.js'))).toBe(false);
    expect(existsSync(join(served, 'assets', 'app-v2.js'))).toBe(true);
    expect(existsSync(join(served, 'assets', 'app-v3.js'))).toBe(true);
  });
});
