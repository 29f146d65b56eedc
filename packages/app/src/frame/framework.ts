import type { App } from 'vue';
import type { Logger } from '@ortelva/core/ports';

type Installer = typeof import('./framework-install');

let app: App | undefined;
let installLogger: Logger | undefined;
let installed: Promise<Installer> | undefined;

/**
 * The app the screen framework installs itself on, once its code has arrived, and where a
 * failed hand-over of its trusted addresses is told.
 */
export function setFrameworkApp(target: App, logger: Logger): void {
  app = target;
  installLogger = logger;
}

/**
 * The screen framework, installed on the app with its first use. The first screen is a plain
 * frame that needs none of it, so its code (the install, its plugins and language pack) stays
 * out of the first chunk; every later page and popup waits for it.
 */
export function framework(): Promise<Installer> {
  installed ??= import('./framework-install').then(
    (installer) => {
      if (!app || !installLogger) throw new Error('the screen framework has no app to install on');
      installer.install(app, installLogger);
      return installer;
    },
    (error: unknown) => {
      // A load that failed (the link dropped) is tried again by the next page that needs it.
      installed = undefined;
      throw error;
    },
  );
  return installed;
}

/**
 * Runs `run` once the first screen has had its frame. A load started in the mount's own task
 * puts its preload links and their checks ahead of that frame, so the cards would take a tap
 * only after them. A page in the background draws no frames and gets `run` after a short wait.
 */
export function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
}

let sheetsLoaded: () => void = () => undefined;
const sheets = new Promise<void>((resolve) => (sheetsLoaded = resolve));

/**
 * Tells that the app's full style sheets, linked once the first screen is up, have loaded
 * (or failed to). The first screen's rules are inlined in the page; every other screen needs
 * the full sheets, and is shown only then, so it never draws half styled and then moves.
 */
export function fullSheetsLoaded(): void {
  sheetsLoaded();
}

/**
 * A component loader that resolves once the framework its component uses is installed and
 * the full style sheets are there too.
 */
export function withFramework<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), framework(), sheets]).then(([loaded]) => loaded);
}

/**
 * Marks the page light or dark, as the framework does once installed, so the first screen's
 * dark rules apply from the first frame.
 */
export function markColourScheme(): void {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  document.body.classList.add(dark ? 'body--dark' : 'body--light');
}
