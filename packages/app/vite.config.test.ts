/*
 * Checks the build configuration and its helpers by calling them directly, without running a
 * build. Settings, policy and proxy cases hand their values in as arguments, so the results do not
 * hang on the shell's environment. The precompression case alone works on real files, in a
 * temporary directory that is removed at the end. The text size cases go from single values to
 * whole declarations, which the plugin changes in place.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.mjs';
import { checkNumberSettings, devProxyTarget, pagePolicy } from './vite.config';
import { pxToRem, textFollowsUserSize } from './build/text-size';

describe('build settings', () => {
  // A lenient parse would let some of these through: parseInt reads '15s' as 15, and Number reads
  // '1e3' as 1000. The spelling has to be checked, not just the converted value.
  it.each([['abc'], ['15s'], ['-5'], ['0'], ['1e3']])(
    'refuses VITE_HTTP_TIMEOUT_MS=%s with a clear error',
    (value) => {
      expect(() => checkNumberSettings({ VITE_HTTP_TIMEOUT_MS: value })).toThrow(
        `VITE_HTTP_TIMEOUT_MS must be a positive number, got "${value}"`,
      );
    },
  );

  // The share runs from above 0 up to and including 1, so a percentage such as '90' is out of
  // range, and '0,9' fails for its decimal comma.
  it.each([['90'], ['1.5'], ['0'], ['-0.9'], ['0,9'], ['abc']])(
    'refuses VITE_PASS_MARK=%s, which is no share of the answers',
    (value) => {
      expect(() => checkNumberSettings({ VITE_PASS_MARK: value })).toThrow(
        `VITE_PASS_MARK must be a share above 0 and at most 1, got "${value}"`,
      );
    },
  );

  it('accepts numbers and leaves unset ones to their default', () => {
    expect(() =>
      checkNumberSettings({
        VITE_HTTP_TIMEOUT_MS: '8000',
        VITE_JSONP_TIMEOUT_MS: '',
        VITE_PASS_MARK: '1',
      }),
    ).not.toThrow();
    expect(() => checkNumberSettings({ VITE_PASS_MARK: '0.75' })).not.toThrow();
  });
});

describe('page policy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  // Only the origin of the base reaches the policy: the path /banco/ is dropped, while the port
  // 9000 stays.
  it.each([
    ['', ["'self'"]],
    ['https://preguntas.example/banco/', ["'self'", 'https://preguntas.example']],
    ['http://127.0.0.1:9000', ["'self'", 'http://127.0.0.1:9000']],
  ])('with the server at %j, pictures and feeds come from %j only', (base, sources) => {
    const policy = pagePolicy(base);
    expect(directive(policy, 'img-src')).toEqual(sources);
    expect(directive(policy, 'connect-src')).toEqual(sources);
    // Checked by containment because script-src also lists the sources of the page's inline
    // scripts.
    expect(directive(policy, 'script-src')).toEqual(expect.arrayContaining(sources));
    expect(policy).toContain("object-src 'none'");
  });

  it('names every kind of request, and lets nothing play sound or video or embed a thing', () => {
    const policy = pagePolicy('https://preguntas.example');
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    for (const name of ['media-src', 'object-src', 'frame-src']) {
      expect(directive(policy, name)).toEqual(["'none'"]);
    }
    // style-src also carries 'unsafe-inline', so these are not compared for equality.
    for (const name of ['style-src', 'font-src', 'worker-src', 'manifest-src']) {
      expect(directive(policy, name)).toEqual(expect.arrayContaining(["'self'"]));
    }
  });

  it('lets pictures come from the hosts VITE_PICTURE_HOSTS names, and feeds still not', () => {
    // Extra hosts follow the server's origin in img-src. connect-src is built from the list
    // without them, so a picture host never becomes a place to load feeds from.
    const policy = pagePolicy('https://preguntas.example', ['https://fotos.example.org']);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'https://preguntas.example',
      'https://fotos.example.org',
    ]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://preguntas.example']);
  });

  it('refuses a server base that is no absolute address', () => {
    // Without a scheme, new URL throws; pagePolicy turns that into an error naming the setting.
    expect(() => pagePolicy('preguntas.example')).toThrow(
      'VITE_QUESTION_SERVER_BASE is not an absolute address',
    );
  });
});

describe('dev proxy target', () => {
  // The rows climb in precedence: the default port, then PORT, then DEV_PROXY_TARGET, which wins
  // even when PORT is set too.
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ PORT: '9090', DEV_PROXY_TARGET: 'http://192.0.2.7:8000' }, 'http://192.0.2.7:8000'],
  ])('%j goes to %s', (env, target) => {
    expect(devProxyTarget(env)).toBe(target);
  });

  it('refuses a PORT that is no number', () => {
    expect(() => devProxyTarget({ PORT: 'eighty' })).toThrow('PORT must be a port number');
  });
});

describe('precompressDir', () => {
  // Made while the tests are being collected, before any of them runs; afterAll removes it even
  // when a test fails.
  const dir = mkdtempSync(join(tmpdir(), 'ortelva-precompress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip forms beside each compressible file, and none for pictures', () => {
    const script = 'export const greeting = "hola";\n'.repeat(200);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-1.js'), script);
    // 2000 equal bytes would shrink well, so the absent .br file cannot be put down to contents
    // that do not compress.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(2000, 7));
    precompressDir(dir);
    const br = readFileSync(join(dir, 'assets', 'index-1.js.br'));
    const gz = readFileSync(join(dir, 'assets', 'index-1.js.gz'));
    // Compared after unpacking, so the compression level can change without breaking the test.
    expect(brotliDecompressSync(br).toString()).toBe(script);
    expect(gunzipSync(gz).toString()).toBe(script);
    expect(existsSync(join(dir, 'assets', 'photo.png.br'))).toBe(false);
  });
});

describe('text follows the user text size', () => {
  // One rem is 16px here: 14 / 16 = 0.875 and 21 / 16 = 1.3125. Zero loses its unit, lengths
  // inside calc() are converted, and the 12px within a custom property's name is left alone.
  it.each([
    ['14px', '0.875rem'],
    ['21px', '1.3125rem'],
    ['0px', '0'],
    ['1.5px', '0.09375rem'],
    ['calc(100% - 2px)', 'calc(100% - 0.125rem)'],
    ['1.4', '1.4'],
    ['2rem', '2rem'],
    ['var(--size-12px)', 'var(--size-12px)'],
  ])('%s is written %s', (value, expected) => {
    expect(pxToRem(value)).toBe(expected);
  });

  it('rewrites font sizes and line heights only', () => {
    const plugin = textFollowsUserSize();
    const decls = [
      { prop: 'font-size', value: '14px' },
      { prop: 'line-height', value: '20px' },
      { prop: 'min-height', value: '48px' },
      { prop: 'padding', value: '0 12px' },
    ];
    // Declaration is called by hand, as PostCSS does for each declaration, and writes the new
    // value back to the object.
    for (const decl of decls) plugin.Declaration(decl);
    expect(decls.map((d) => d.value)).toEqual(['0.875rem', '1.25rem', '48px', '0 12px']);
  });
});
