import type { ContainerPort, KeyValueStore, Logger, StoreConfig } from '../ports';
import { createRootState, nextLiveStatus, type RootState } from './root-state';
import { guardedCall, isThenable } from './guarded-call';

/**
 * Where the feed cache lives. A later version finds the cache of an earlier one only while
 * the drivers, the name and the store name stay exactly as they are.
 */
export const STORE_CONFIG: StoreConfig = {
  drivers: ['sql', 'indexed', 'local'],
  name: 'ortelva',
  storeName: 'ortelva',
  description: 'The offline datastore for Ortelva app',
};

/**
 * A phone service that start-up only has to set up. A set-up that first has to load its code
 * returns a promise that settles once it has made its first call on the service.
 */
export interface ServicePort {
  setUp(): void | Promise<void>;
}

export interface StartupPorts {
  container: ContainerPort;
  store: KeyValueStore;
  ads?: ServicePort;
  push?: ServicePort;
  logger: Logger;
}

/**
 * Runs when the app module starts: sets the root values, registers the three life-cycle
 * reactions, then the container set-up as a second reaction to ready — so `liveStatus` is
 * already "run" when the set-up begins.
 */
export function startUp(root: RootState, ports: StartupPorts): void {
  const start = createRootState();
  root.appName = start.appName;
  root.appLogo = start.appLogo;
  root.appVersion = start.appVersion;
  root.headerShrink = start.headerShrink;
  root.liveStatus = start.liveStatus;
  const { container } = ports;
  container.onReady(() => {
    root.liveStatus = nextLiveStatus(root.liveStatus, 'ready');
  });
  container.onPause(() => {
    root.liveStatus = nextLiveStatus(root.liveStatus, 'pause');
  });
  container.onResume(() => {
    root.liveStatus = nextLiveStatus(root.liveStatus, 'resume');
  });
  root.hide_menu_home = start.hide_menu_home;
  root.hide_menu_categorias = start.hide_menu_categorias;
  root.hide_menu_b = start.hide_menu_b;
  root.hide_menu_a = start.hide_menu_a;
  root.hide_menu__1 = start.hide_menu__1;
  root.hide_menu_c1 = start.hide_menu_c1;
  root.hide_menu_c = start.hide_menu_c;
  root.hide_menu_d = start.hide_menu_d;
  container.onReady(() => setUpContainer(root, ports));
}

function setUpContainer(root: RootState, ports: StartupPorts): void {
  const { container, store, ads, push, logger } = ports;
  store.configure(STORE_CONFIG);
  root.exist_container = container.isPresent();
  // In a plain browser none of the phone services exists, whatever the shims pretend.
  if (!root.exist_container) return;
  // Each phone service is called without waiting for it; a failure becomes one console line,
  // and start-up carries on with the next.
  const failed = (step: string) => (error: unknown) =>
    logger.log(`start-up: ${step} failed`, error);
  const { keyboard } = container;
  if (keyboard) {
    // The accessory bar and the container's own scrolling are independent: one failing
    // must not keep the other, or the services after them, from being set up.
    guardedCall(() => keyboard.hideAccessoryBar(), failed('keyboard accessory bar'));
    guardedCall(() => keyboard.disableScroll(), failed('keyboard scroll'));
  }
  // A present status bar keeps its default look: nothing to do.
  const adsBegun = ads ? begin(() => ads.setUp(), failed('advertising set-up')) : undefined;
  if (!push) return;
  const setUpPush = () => guardedCall(() => push.setUp(), failed('push set-up'));
  // Each set-up may load its own code first, and the smaller may arrive first: push waits
  // until advertising has begun (or failed), so the services are still set up in that order.
  if (adsBegun) void adsBegun.then(setUpPush);
  else setUpPush();
}

/**
 * Runs `setUp` guarded like {@link guardedCall}; when it answers with a promise, returns one
 * that settles with it, failed or not.
 */
function begin(setUp: () => unknown, report: (error: unknown) => void): Promise<void> | undefined {
  try {
    const result = setUp();
    if (isThenable(result)) return Promise.resolve(result).then(() => undefined, report);
  } catch (error) {
    report(error);
  }
  return undefined;
}
