import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The service worker of the web version, built from `sw/service-worker.ts` with the list of
 * the built files injected. The app registers it itself, and only in a plain browser.
 */
export function offlineStart(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'service-worker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // The whole app, its pages and its pictures; the precompressed copies are the same
      // files again and are left to the server.
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,json}'],
      globIgnores: ['**/*.br', '**/*.gz'],
    },
  });
}
