// What the first chunk carries, module by module: builds the app with source maps into a
// temporary folder and prints, for each source module (npm packages by package), how many
// brotli bytes the chunk loses without that module's code. `npm run weight [chunk-name]`;
// the entry chunk of the page unless another chunk's name is given.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'packages/app');
const { SourceMapConsumer } = createRequire(join(ROOT, 'package.json'))('source-map-js');

const brotli = (text) =>
  brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    .length;

/** A source path as the table names it: the package for npm code, the repository path else. */
function moduleName(source) {
  if (!source) return '(bundler code: runtime, preload helper, chunk list, exports)';
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const parts = source.slice(inPackages + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    return `npm:${name}`;
  }
  return source.replace(/^(\.\.\/)+/, '').replace(/^.*?packages\//, 'packages/');
}

/** Which module each character of the chunk came from, by its source map. */
function owners(code, map) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const segments = [];
  new SourceMapConsumer(map).eachMapping((m) => segments.push(m));
  segments.sort(
    (a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn,
  );
  const owner = new Array(code.length).fill(moduleName(null));
  segments.forEach((segment, i) => {
    const start = lineStarts[segment.generatedLine - 1] + segment.generatedColumn;
    const next = segments[i + 1];
    const end = next ? lineStarts[next.generatedLine - 1] + next.generatedColumn : code.length;
    const name = moduleName(segment.source);
    for (let k = start; k < end; k++) owner[k] = name;
  });
  return owner;
}

const outDir = mkdtempSync(join(tmpdir(), 'ortelva-weight-'));
try {
  execFileSync('npx', ['vite', 'build', '--sourcemap', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: APP,
    stdio: 'inherit',
  });
  const wanted = process.argv[2];
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const file = wanted
    ? readdirSync(join(outDir, 'assets')).find(
        (f) => f.startsWith(`${wanted}-`) && f.endsWith('.js'),
      )
    : /<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+\.js)">/.exec(page)?.[1];
  if (!file) throw new Error(`no chunk ${wanted ?? 'linked by the page'} in the build`);
  const code = readFileSync(join(outDir, 'assets', file), 'utf8');
  const map = JSON.parse(readFileSync(join(outDir, 'assets', `${file}.map`), 'utf8'));
  const owner = owners(code, map);
  const total = brotli(code);
  const rows = [...new Set(owner)].map((name) => {
    let mine = '';
    let rest = '';
    for (let k = 0; k < code.length; k++) {
      if (owner[k] === name) mine += code[k];
      else rest += code[k];
    }
    return { name, raw: mine.length, without: total - brotli(rest) };
  });
  rows.sort((a, b) => b.without - a.without);
  console.log(`${file}: ${(total / 1000).toFixed(2)} kB brotli, ${code.length} B raw`);
  console.log('   kB br    B raw  module (kB br: what the chunk loses without it)');
  for (const row of rows) {
    console.log(
      `${(row.without / 1000).toFixed(2).padStart(7)}  ${String(row.raw).padStart(7)}  ${row.name}`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
