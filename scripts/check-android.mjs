// `npm run test:android`: the native project syncs from a clean checkout and carries every
// plugin the app uses. Needs the built app, never an Android SDK or Gradle.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');

/** The plugins the app reaches, with the Gradle project name the sync gives each. */
const CAPACITOR_PLUGINS = [
  ['@capacitor/app', 'capacitor-app'],
  ['@capacitor/keyboard', 'capacitor-keyboard'],
  ['@capacitor/status-bar', 'capacitor-status-bar'],
  ['@capacitor/share', 'capacitor-share'],
  ['@capacitor/browser', 'capacitor-browser'],
  ['@capacitor-community/admob', 'capacitor-community-admob'],
  ['@capacitor-community/text-to-speech', 'capacitor-community-text-to-speech'],
];
/** The push plugin is a Cordova one: it arrives as a feature of the Cordova plugin layer. */
const CORDOVA_FEATURE = 'OneSignalPush';

// What `cap sync` writes and git ignores: gone, the project is as a fresh checkout has it.
const GENERATED = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
];

const problems = [];
const read = (path) => {
  const file = join(android, path);
  if (existsSync(file)) return readFileSync(file, 'utf8');
  problems.push(`android/${path} is missing`);
  return '';
};

if (!existsSync(join(root, 'packages/app/dist/index.html'))) {
  console.error(
    'The app is not built (packages/app/dist/index.html is missing). Run: npm run build',
  );
  process.exit(1);
}

for (const path of GENERATED) rmSync(join(android, path), { recursive: true, force: true });

const sync = spawnSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, CI: '1' },
});
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr);
  console.error(`npx cap sync android failed (exit ${sync.status ?? sync.signal})`);
  process.exit(1);
}

const registered = (() => {
  try {
    return JSON.parse(read('app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
  } catch {
    return [];
  }
})();
const settingsGradle = read('capacitor.settings.gradle');
const buildGradle = read('app/capacitor.build.gradle');
for (const [pkg, project] of CAPACITOR_PLUGINS) {
  if (!registered.includes(pkg)) problems.push(`${pkg} is not registered in the native app`);
  if (!settingsGradle.includes(`include ':${project}'`)) {
    problems.push(`${pkg} is not a Gradle project of the native build`);
  }
  if (!buildGradle.includes(`implementation project(':${project}')`)) {
    problems.push(`${pkg} is not a dependency of the native app`);
  }
}
if (!read('app/src/main/res/xml/config.xml').includes(`<feature name="${CORDOVA_FEATURE}">`)) {
  problems.push('onesignal-cordova-plugin is not a feature of the native app');
}
if (!buildGradle.includes('onesignal-cordova-plugin/build-extras-onesignal.gradle')) {
  problems.push("onesignal-cordova-plugin's Gradle set-up is not applied");
}
if (
  !read('app/src/main/AndroidManifest.xml').includes('com.google.android.gms.ads.APPLICATION_ID')
) {
  problems.push('the ad network app id is missing from the Android manifest');
}
if (!existsSync(join(android, 'app/src/main/assets/public/index.html'))) {
  problems.push('the built app was not copied into the native project');
}

if (problems.length > 0) {
  console.error(`The native project is incomplete:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Native project synced: ${CAPACITOR_PLUGINS.length} Capacitor plugins and the push plugin.`,
);
