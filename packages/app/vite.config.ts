/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { precompressDir, publishBuild } from '../../scripts/precompress.mjs';
import { readPictureHosts } from '../core/src/pictures/picture-hosts.ts';
import { numberSetting, shareSetting } from './src/settings.ts';

/** Settings given as numbers; the build stops on a malformed one instead of shipping a default. */
const NUMBER_SETTINGS = ['VITE_HTTP_TIMEOUT_MS', 'VITE_JSONP_TIMEOUT_MS'] as const;

export function checkNumberSettings(env: Record<string, string | undefined>): void {
  for (const name of NUMBER_SETTINGS) numberSetting(name, env[name], 1);
  shareSetting('VITE_PASS_MARK', env.VITE_PASS_MARK, 1);
}

/**
 * Where the dev server sends feed and picture requests: `DEV_PROXY_TARGET`, else the question
 * server on `PORT` (the same variable it listens on), else its default port.
 */
export function devProxyTarget(env: Record<string, string | undefined>): string {
  if (env.DEV_PROXY_TARGET) return env.DEV_PROXY_TARGET;
  const port = env.PORT || '8080';
  if (!/^[0-9]{1,5}$/.test(port)) throw new Error(`PORT must be a port number, got "${port}"`);
  return `http://127.0.0.1:${port}`;
}

/** The build is written here and moved into `dist` whole, so a running server never serves half of one. */
const STAGING_DIR = 'dist.next';

/** Phones on slow links get the smallest form the server can send without work per request. */
function precompress(): Plugin {
  let outDir = '';
  let publishTo: string | undefined;
  return {
    name: 'ortelva-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
      // A build given its own --outDir is finished where it is.
      publishTo = config.build.outDir === STAGING_DIR ? resolve(config.root, 'dist') : undefined;
    },
    closeBundle: () =>
      publishTo === undefined ? precompressDir(outDir) : publishBuild(outDir, publishTo),
  };
}
import { offlineStart } from './build/offline.ts';
import { webManifestFile } from './build/web-manifest.ts';
import { homeShell, SHELL_SCRIPT_SOURCE } from './build/home-shell.ts';
import { firstFrameStart, START_SCRIPT_MARK } from './build/first-frame.ts';
import { textFollowsUserSize } from './build/text-size.ts';
import { VUE_FLAGS } from './build/vue-flags.ts';
import { iconsByFile } from './build/icons-by-file.ts';

/**
 * The callback-wrapped fallback loads feed answers as scripts, so the page pins where
 * scripts may come from: the app itself and the configured question server. Feeds come from
 * the same two places, pictures also from the hosts `VITE_PICTURE_HOSTS` names, and nothing
 * else comes from anywhere: every kind of request the app makes is named, the rest falls to
 * `default-src 'self'`, and sound, video and plug-ins to none at all. An address a feed
 * smuggles in reaches nothing even where the app's own checks would miss it.
 */
export function pagePolicy(serverBase: string, pictureHosts: readonly string[] = []): string {
  let serverOrigin = '';
  if (serverBase !== '') {
    try {
      serverOrigin = new URL(serverBase).origin;
    } catch {
      throw new Error(`VITE_QUESTION_SERVER_BASE is not an absolute address: ${serverBase}`);
    }
  }
  const scriptSrc = ["'self'", SHELL_SCRIPT_SOURCE, START_SCRIPT_MARK, serverOrigin]
    .filter(Boolean)
    .join(' ');
  const sources = ["'self'", serverOrigin].filter(Boolean);
  const pictures = [...new Set([...sources, ...pictureHosts])];
  return [
    "default-src 'self'",
    `script-src ${scriptSrc}`,
    // The page's first frame and Vue's bound styles are inline; no style can fetch a thing
    // while img-src and font-src hold.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures.join(' ')}`,
    `connect-src ${sources.join(' ')}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function contentSecurityPolicy(serverBase: string, pictureHosts: readonly string[]): Plugin {
  const policy = pagePolicy(serverBase, pictureHosts);
  return {
    name: 'ortelva-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkNumberSettings(env);
  // Not VITE_ names, so they never reach the app's code; read from the shell or .env files.
  const devEnv = { ...loadEnv(mode, process.cwd(), ['DEV_PROXY_TARGET', 'PORT']), ...process.env };
  const target = devProxyTarget(devEnv);
  return {
    // Relative asset addresses let the same build run from the server and from a phone package.
    base: './',
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ autoImportComponentCase: 'pascal' }),
      iconsByFile(),
      homeShell(),
      firstFrameStart(),
      contentSecurityPolicy(
        env.VITE_QUESTION_SERVER_BASE ?? '',
        readPictureHosts(env.VITE_PICTURE_HOSTS),
      ),
      webManifestFile(env.VITE_PACKAGE_ID),
      offlineStart(),
      precompress(),
    ],
    define: VUE_FLAGS,
    css: { postcss: { plugins: [textFollowsUserSize()] } },
    build: { outDir: STAGING_DIR, emptyOutDir: true, target: 'es2020' },
    server: {
      host: '127.0.0.1',
      proxy: { '/il': target, '/img': target },
    },
    test: {
      name: 'app',
      include: ['src/**/*.test.ts', 'sw/**/*.test.ts', 'build/**/*.test.ts', 'vite.config.test.ts'],
      environment: 'node',
    },
  };
});
