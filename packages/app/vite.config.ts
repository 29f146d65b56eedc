/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { offlineStart } from './build/offline.ts';
import { webManifestFile } from './build/web-manifest.ts';

/**
 * The callback-wrapped fallback loads feed answers as scripts, so the page pins where
 * scripts may come from: the app itself and the configured question server.
 */
function contentSecurityPolicy(serverBase: string): Plugin {
  let serverOrigin = '';
  if (serverBase !== '') {
    try {
      serverOrigin = new URL(serverBase).origin;
    } catch {
      throw new Error(`VITE_QUESTION_SERVER_BASE is not an absolute address: ${serverBase}`);
    }
  }
  const scriptSrc = ["'self'", serverOrigin].filter(Boolean).join(' ');
  const policy = `script-src ${scriptSrc}; object-src 'none'; base-uri 'self'`;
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
  return {
    // Relative asset addresses let the same build run from the server and from a phone package.
    base: './',
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ autoImportComponentCase: 'pascal' }),
      contentSecurityPolicy(env.VITE_QUESTION_SERVER_BASE ?? ''),
      webManifestFile(env.VITE_PACKAGE_ID),
      offlineStart(),
    ],
    // Every component here, Quasar's included, uses `setup`; dropping the options API keeps
    // its code out of the first screen's bundle.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
    server: {
      host: '127.0.0.1',
      proxy: { '/il': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080' },
    },
    test: {
      name: 'app',
      include: ['src/**/*.test.ts'],
      environment: 'node',
    },
  };
});
