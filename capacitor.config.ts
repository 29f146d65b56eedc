import type { CapacitorConfig } from '@capacitor/cli';
import appPackage from './packages/app/package.json';
import { DEFAULT_PACKAGE_ID } from './packages/app/src/web-addresses';

const config: CapacitorConfig = {
  appId: DEFAULT_PACKAGE_ID,
  appName: 'Ortelva',
  webDir: 'packages/app/dist',
  // The native project carries every plugin the app depends on. The app's package already
  // lists them, so a second list here could only drift; the tool skips what is no plugin.
  // The app is bundled when it is built, so all it uses is a development dependency, which
  // keeps a production install of the server free of it.
  includePlugins: Object.keys(appPackage.devDependencies),
};

export default config;
