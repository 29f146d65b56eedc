import { createApp, nextTick, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import './styles/quasar-core.sass';
import './styles/app.css';
import './styles/ripple.css';
import type { Http, Md5 } from '@ortelva/core/ports';
import App from './App.vue';
import { pageComponent } from './pages';
import { APP_SERVICES, type AppServices } from './composables/page-context';
import { clearBackButtonText, root } from './frame/root';
import { PageStack } from './frame/page-stack';
import { frameOverlay, framePopups } from './frame/popups';
import {
  afterFirstFrame,
  framework,
  fullSheetsLoaded,
  markColourScheme,
  setFrameworkApp,
} from './frame/framework';
import {
  createAppRouter,
  historyPosition,
  leavePage,
  routeMatchOf,
  routerNavigation,
} from './frame/router';
import { pageAds } from './platform/page-ads';
import { isNative } from './platform/container';
import { registerServiceWorker } from './platform/service-worker';
import { browserTimers, consoleLogger } from './platform/browser';
import { questionServerBase, startSettings as settings } from './start-settings';
import { startRouteFeed } from './platform/early-feed';

startRouteFeed(window.location.hash, questionServerBase(), settings.httpTimeoutMs);

/**
 * Ties the page stack to the router. A side-menu choice starts a new history without
 * animation, even when the page is already on show.
 */
function installPageStack(
  router: Router,
  questionsReady: () => Promise<void>,
): {
  stack: PageStack;
  openFromMenu(path: string): void;
} {
  const stack = new PageStack((match) => pageComponent(match, questionsReady));
  let menuChoice = false;
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const fromMenu = menuChoice;
    menuChoice = false;
    const { entry, reused } = stack.show(routeMatchOf(to), historyPosition(), fromMenu);
    // A kept page comes back without a new build, so only its entry reactions run; a new
    // page runs them itself once it has mounted.
    if (reused) void nextTick(() => stack.entered(entry));
  });
  function openFromMenu(path: string): void {
    menuChoice = true;
    void router.push(path).then((failure) => {
      if (failure) {
        menuChoice = false;
        stack.restartHistory();
      }
    });
  }
  return { stack, openFromMenu };
}

type QuestionPlatform = ReturnType<
  typeof import('./platform/question-platform').createQuestionTransport
>;

/**
 * The question pages' transport, digest, picture keeping and voice. Their code loads with the
 * first question page, which the page registry holds back until `load` has finished: nothing
 * else reads them.
 */
function questionTransport(): {
  http: Http;
  md5: Md5;
  need(): QuestionPlatform;
  platform(): QuestionPlatform | undefined;
  load(): Promise<void>;
} {
  let loaded: QuestionPlatform | undefined;
  const need = () => {
    if (!loaded) throw new Error('the question transport has not loaded');
    return loaded;
  };
  return {
    http: {
      get: (url, options) => need().http.get(url, options),
      jsonp: (url) => need().http.jsonp(url),
    },
    md5: (text) => need().md5(text),
    need,
    platform: () => loaded,
    load: () =>
      import('./platform/question-platform').then((m) => {
        loaded ??= m.createQuestionTransport();
      }),
  };
}

/** What every page's composables reach: the platform adapters and the frame's services. */
function provideServices(
  app: VueApp,
  router: Router,
  transport: ReturnType<typeof questionTransport>,
): void {
  const navigation = routerNavigation(router);
  const services: AppServices = {
    root,
    timers: browserTimers,
    logger: consoleLogger,
    navigation,
    loader: {
      http: transport.http,
      get store() {
        return transport.need().store;
      },
      md5: transport.md5,
      timers: browserTimers,
      overlay: frameOverlay,
      popups: framePopups,
      navigation,
      get pictures() {
        return transport.platform()?.pictures;
      },
      logger: consoleLogger,
    },
    ads: pageAds(),
    get speech() {
      return transport.platform()?.speech;
    },
    passMark: settings.passMark,
    questionServerBase,
    clearBackButtonText,
    leavePage: () => leavePage(router),
    // Only the about page goes outside, so the adapter loads with its first use.
    outside: {
      openAddress: (address) => import('./platform/outside').then((m) => m.openAddress(address)),
      shareMessage: (message) => import('./platform/outside').then((m) => m.shareMessage(message)),
    },
    reports: {
      // Reports are rare, so their sender loads with the first one.
      send: (report) =>
        import('./platform/report-post').then((m) =>
          m.postReport(questionServerBase(), report, settings.httpTimeoutMs),
        ),
      bankVersionOf: (feedCode) => transport.platform()?.bankVersionOf(feedCode) ?? null,
    },
  };
  app.provide(APP_SERVICES, services);
}

const router = createAppRouter();
const transport = questionTransport();
const { stack, openFromMenu } = installPageStack(router, transport.load);
const app = createApp(App, { stack, openFromMenu });
setFrameworkApp(app, consoleLogger);
markColourScheme();
// A start on another page than home needs the framework for its first screen: its load
// starts now rather than once the frame has mounted.
const elsewhere = document.documentElement.classList.contains('boot--elsewhere');
if (elsewhere) void framework().catch(() => {});
/**
 * The services around the screens (the container's life cycle, the store's set-up, the phone's
 * services) take no part in the first screen and load after it; on a cold
 * start elsewhere the page's loader waits on the store they set up, so their load starts now.
 */
let services: Promise<typeof import('./platform/start-services')> | undefined;
const loadServices = () =>
  (services ??= import('./platform/start-services').catch((error: unknown) => {
    services = undefined;
    throw error;
  }));
if (elsewhere) void loadServices().catch(() => {});
provideServices(app, router, transport);
app.use(router);
/**
 * What the page holds back for after the first screen: the icon, the full style sheets. They
 * take the template's place, ahead of any sheet a page's chunk has brought meanwhile (a cold
 * start on another page loads its chunk before the mount), so those still come later and win.
 */
function linkAfterStart(): void {
  const later = document.getElementById('after-start');
  if (!(later instanceof HTMLTemplateElement)) {
    fullSheetsLoaded();
    return;
  }
  const sheets = [...later.content.querySelectorAll('link[rel=stylesheet]')].map(
    (link) =>
      new Promise<void>((settle) => {
        link.addEventListener('load', () => settle(), { once: true });
        link.addEventListener('error', () => settle(), { once: true });
      }),
  );
  later.replaceWith(later.content);
  void Promise.all(sheets).then(fullSheetsLoaded);
}

void router.isReady().then(() => {
  app.mount('#app');
  linkAfterStart();
  // Every tap away from home needs the framework: it loads as soon as the first screen is up,
  // with the services around the screens.
  afterFirstFrame(() => {
    framework().catch((error: unknown) =>
      consoleLogger.log('start-up: the screen framework did not load', error),
    );
    loadServices().then(
      (m) => m.startServices(router),
      (error: unknown) => consoleLogger.log('start-up: the start-up services did not load', error),
    );
  });
});

registerServiceWorker(isNative());
