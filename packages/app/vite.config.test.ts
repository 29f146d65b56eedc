import { existsSync, mkdirSync, mkdtempSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.mjs';
import { checkNumberSettings, devProxyTarget, pagePolicy } from './vite.config';

describe('build settings', () => {
  it.each([['abc'], ['15s'], ['-5'], ['0'], ['1e3']])(
    'refuses VITE_HTTP_TIMEOUT_MS=%s with a clear error',
    (value) => {
      expect(() => checkNumberSettings({ VITE_HTTP_TIMEOUT_MS: value })).toThrow(
        `VITE_HTTP_TIMEOUT_MS must be a positive number, got "${value}"`,
      );
    },
  );

  it('accepts numbers and leaves unset ones to their default', () => {
    expect(() =>
      checkNumberSettings({ VITE_HTTP_TIMEOUT_MS: '8000', VITE_JSONP_TIMEOUT_MS: '' }),
    ).not.toThrow();
  });
});

describe('page policy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it.each([
    ['', ["'self'"]],
    ['https://preguntas.example/banco/', ["'self'", 'https://preguntas.example']],
    ['http://127.0.0.1:9000', ["'self'", 'http://127.0.0.1:9000']],
  ])('with the server at %j, pictures and feeds come from %j only', (base, sources) => {
    const policy = pagePolicy(base);
    expect(directive(policy, 'img-src')).toEqual(sources);
    expect(directive(policy, 'connect-src')).toEqual(sources);
    expect(directive(policy, 'script-src')).toEqual(expect.arrayContaining(sources));
    expect(policy).toContain("object-src 'none'");
  });

  it('refuses a server base that is no absolute address', () => {
    expect(() => pagePolicy('preguntas.example')).toThrow(
      'VITE_QUESTION_SERVER_BASE is not an absolute address',
    );
  });
});

describe('dev proxy target', () => {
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
  const dir = mkdtempSync(join(tmpdir(), 'ortelva-precompress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip forms beside each compressible file, and none for pictures', () => {
    const script = 'export const greeting = "hola";\n'.repeat(200);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-1.js'), script);
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(2000, 7));
    precompressDir(dir);
    const br = readFileSync(join(dir, 'assets', 'index-1.js.br'));
    const gz = readFileSync(join(dir, 'assets', 'index-1.js.gz'));
    expect(brotliDecompressSync(br).toString()).toBe(script);
    expect(gunzipSync(gz).toString()).toBe(script);
    expect(existsSync(join(dir, 'assets', 'photo.png.br'))).toBe(false);
  });
});
