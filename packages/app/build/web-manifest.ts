import type { Plugin } from 'vite';
import { packageIdOf } from '../src/web-addresses.ts';

/** The web manifest: how the system names and starts the app, and where its store page is. */
export function webManifest(packageIdSetting: string | undefined) {
  const packageId = packageIdOf(packageIdSetting);
  return {
    name: 'Ortelva Lite',
    short_name: 'Ortelva',
    start_url: 'index.html',
    display: 'standalone',
    icons: [{ src: 'data/images/logo.png' }],
    prefer_related_applications: true,
    related_applications: [{ platform: 'play', id: packageId }],
    background_color: '#ffffff',
    theme_color: '#000000',
  };
}

/** Writes `manifest.json` next to the index page, and serves it from the dev server too. */
export function webManifestFile(packageIdSetting: string | undefined): Plugin {
  const source = `${JSON.stringify(webManifest(packageIdSetting), null, 2)}\n`;
  return {
    name: 'ortelva-web-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.json', (_request, response) => {
        response.setHeader('content-type', 'application/manifest+json');
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.json', source });
    },
  };
}
