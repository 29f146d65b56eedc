import type { CapacitorConfig } from '@capacitor/cli';
import appPackage from './packages/app/package.json';
import { DEFAULT_PACKAGE_ID } from './packages/app/src/web-addresses';

const config: CapacitorConfig = {
  appId: DEFAULT_PACKAGE_ID,
  appName: 'Ortelva',
  webDir: 'packages/app/dist',
  // The native project carries every plugin the app depends on. The app's package already
  // lists them, so a second list here could only drift; the tool skips what is no plugin.
  includePlugins: Object.keys(appPackage.dependencies),
};

export default config;
