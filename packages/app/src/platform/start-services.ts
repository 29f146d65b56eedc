import type { Router } from 'vue-router';
import type { ContainerPort } from '@ortelva/core/ports';
import { startUp } from '@ortelva/core/shell/startup';
import { root } from '../frame/root';
import { routerNavigation } from '../frame/router';
import { appStore } from './app-store';
import { browserTimers, consoleLogger } from './browser';
import { hasPlugin, isNative, platformName } from './container';
import { adsService, pushService } from './services';

/*
 * What start-up sets up around the screens: the container's life cycle, the store and the
 * phone's services. None of it draws or takes a tap on the first screen, so it
 * loads once that screen is up (or, on a cold start elsewhere, alongside the page's code).
 */

export interface BrowserAwareContainer extends ContainerPort {
  /** Called once the app has mounted: the moment the screens are ready in both worlds. */
  mounted(): void;
}

/**
 * The container behind one port. Native services load on demand, so a plain browser never
 * downloads or calls them.
 */
export function createContainer(): BrowserAwareContainer {
  const ready: (() => void)[] = [];
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  let isReady = false;
  const native = isNative();

  if (native) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('pause', () => pause.forEach((fn) => fn()));
      void App.addListener('resume', () => resume.forEach((fn) => fn()));
    });
  }

  const keyboard = hasPlugin('Keyboard')
    ? {
        hideAccessoryBar: async () => {
          const { Keyboard } = await import('@capacitor/keyboard');
          await Keyboard.setAccessoryBarVisible({ isVisible: false });
        },
        disableScroll: async () => {
          const { Keyboard } = await import('@capacitor/keyboard');
          await Keyboard.setScroll({ isDisabled: true });
        },
      }
    : undefined;

  return {
    onReady: (fn) => void ready.push(fn),
    onPause: (fn) => void pause.push(fn),
    onResume: (fn) => void resume.push(fn),
    isPresent: () => native,
    platformName,
    keyboard,
    mounted() {
      if (isReady) return;
      isReady = true;
      ready.forEach((fn) => fn());
    },
  };
}

/**
 * Sets the root values, the life-cycle reactions and the container set-up, then tells the
 * container that the screens are there: the app has mounted by the time this runs.
 */
export function startServices(router: Router): void {
  const container = createContainer();
  const timers = browserTimers;
  startUp(root, {
    container,
    store: appStore,
    ads: adsService({ root, timers, container }),
    push: pushService({
      container,
      timers,
      navigation: routerNavigation(router),
      logger: consoleLogger,
    }),
    logger: consoleLogger,
  });
  container.mounted();
}
