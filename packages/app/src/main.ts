import { createApp, nextTick } from 'vue';
import { Quasar, Loading } from 'quasar';
import quasarLang from 'quasar/lang/es';
import './styles/quasar-core.sass';
import './styles/app.css';
import { matchPath } from '@ortelva/core/shell/routes';
import { startUp } from '@ortelva/core/shell/startup';
import {
  handOverTrustedResources,
  trustedResourcePatterns,
} from '@ortelva/core/shell/trusted-resources';
import App from './App.vue';
import { root } from './shell/root';
import { PageStack } from './shell/page-stack';
import { pageComponent } from './shell/page-registry';
import { historyPosition } from './shell/router';
import { appRouter } from './shell/app-router';
import { setTrustedResources } from './shell/trusted';
import { createContainer, isNative } from './platform/container';
import { registerServiceWorker } from './platform/service-worker';
import { adsService, pushService } from './platform/services';
import { appStore } from './platform/app-store';
import { consoleLogger } from './platform/browser';
import { settings } from './settings';

const container = createContainer();
startUp(root, {
  container,
  store: appStore,
  ads: adsService(),
  push: pushService(),
  logger: consoleLogger,
});

handOverTrustedResources(
  setTrustedResources,
  trustedResourcePatterns(
    window.location.origin,
    settings.trustedVideoDomain,
    settings.trustedTutorialDomain,
  ),
  consoleLogger,
);

const router = appRouter();
const stack = new PageStack(pageComponent);
let menuChoice = false;

router.afterEach((to, _from, failure) => {
  if (failure) return;
  const fromMenu = menuChoice;
  menuChoice = false;
  const { entry, reused } = stack.show(matchPath(to.path), historyPosition(), fromMenu);
  // A kept page comes back without a new build, so only its entry reactions run; a new
  // page runs them itself once it has mounted.
  if (reused) void nextTick(() => stack.entered(entry));
});

/** A side-menu choice: a new history, no animation, even when the page is already on show. */
function openFromMenu(path: string): void {
  menuChoice = true;
  void router.push(path).then((failure) => {
    if (failure) {
      menuChoice = false;
      stack.restartHistory();
    }
  });
}

const app = createApp(App, { stack, openFromMenu });
app.use(Quasar, {
  plugins: { Loading },
  lang: quasarLang,
  config: { dark: 'auto' },
});
app.use(router);
void router.isReady().then(() => {
  app.mount('#app');
  container.mounted();
});

registerServiceWorker(isNative());
