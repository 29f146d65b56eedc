// Brotli and gzip forms of a built folder, written beside each file so a server can send the
// one a browser accepts without compressing anything per request.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
]);

/** Writes `name.br` and `name.gz` beside every compressible file of a folder, recursively. */
export function precompressDir(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      precompressDir(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry))) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A form no smaller than the file is left out; the server then sends the file itself.
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  }
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir, base = dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path, base) : [relative(base, path)];
  });
}

/** Which build each file of a published folder came from: the last one and the one before. */
const MANIFEST = '.build-files.json';

/**
 * A page comes last, after everything it loads: nested files (the hashed bundles) first, then
 * the top-level files, `index.html` and its compressed forms at the very end.
 */
function publishOrder(path) {
  const depth = path.split(sep).length;
  return path.startsWith('index.html') ? -1 : depth;
}

/**
 * Precompresses a build written to `staging`, then moves it into `target` file by file. A
 * server reading `target` meanwhile never finds it empty or half-written: each rename replaces
 * one whole file, and a page is put in place only after what it loads. The previous build's
 * files stay one build longer, so a page loaded just before can still fetch its bundles.
 */
export function publishBuild(staging, target) {
  precompressDir(staging);
  const files = filesUnder(staging).sort((x, y) => publishOrder(y) - publishOrder(x));
  mkdirSync(target, { recursive: true });
  const manifestPath = join(target, MANIFEST);
  let previous = [];
  try {
    previous = JSON.parse(readFileSync(manifestPath, 'utf8'));
  } catch {
    // No record of an earlier build: only this build's files are kept.
  }
  for (const file of files) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    renameSync(join(staging, file), join(target, file));
  }
  const keep = new Set([...files, ...previous, MANIFEST]);
  for (const file of filesUnder(target)) if (!keep.has(file)) rmSync(join(target, file));
  writeFileSync(`${manifestPath}.tmp`, JSON.stringify(files));
  renameSync(`${manifestPath}.tmp`, manifestPath);
  rmSync(staging, { recursive: true, force: true });
}
