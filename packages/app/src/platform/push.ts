import OneSignal from 'onesignal-cordova-plugin';
import type {
  ContainerPort,
  Logger,
  Navigation,
  OpenedNotification,
  Push,
  Timers,
} from '@ortelva/core/ports';
import { setUpPush } from '@ortelva/core/push/set-up';
import { settings } from '../settings';

/** What the adapter uses of the push plugin; the plugin's own instance in the app. */
export interface PushPlugin {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: (event: ClickEvent) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { preventDefault(discard?: boolean): void }) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

/** The plugin's click event, as far as the app reads it. */
interface ClickEvent {
  notification?: { additionalData?: object | null };
}

/**
 * The plugin's click event as the opened-notification record the app reads: the notification's
 * additional data under `notification.payload.additionalData`. A notification sent without
 * additional data gives a record without it.
 */
export function openedRecordOf(event: ClickEvent | null | undefined): OpenedNotification {
  const additionalData = event?.notification?.additionalData;
  return { notification: { payload: additionalData == null ? {} : { additionalData } } };
}

/** The plugin's instance; the bundler may hand over the CommonJS exports whole instead. */
function pluginInstance(): PushPlugin {
  const exported = OneSignal as unknown as PushPlugin & { default?: PushPlugin };
  return exported.Notifications ? exported : (exported.default as PushPlugin);
}

/**
 * The push port over the plugin's current interface, which has no start and end of
 * initialisation: starting it initialises the plugin with the app id (the sender number is no
 * longer taken there; on Android it comes with the native project's push configuration), the
 * opened-notification handler listens to clicks, foreground display is decided in the
 * foreground event, and ending it asks for the permission to show notifications, without
 * which recent systems show none.
 */
export function createPluginPush(plugin: PushPlugin = pluginInstance()): Push {
  let showInForeground = true;
  let listening = false;
  let appId = '';
  return {
    displayInForeground(enabled) {
      showInForeground = enabled;
      if (listening) return;
      listening = true;
      // Left alone, the plugin shows the notification once the listeners have run.
      plugin.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        if (!showInForeground) event.preventDefault();
      });
    },
    setAppId(id) {
      appId = id;
    },
    startInit(id) {
      appId = id || appId;
      plugin.initialize(appId);
    },
    onNotificationOpened(handler) {
      plugin.Notifications.addEventListener('click', (event) => handler(openedRecordOf(event)));
    },
    endInit() {
      return plugin.Notifications.requestPermission(false);
    },
  };
}

export interface PushServicePorts {
  container: Pick<ContainerPort, 'platformName'>;
  timers: Timers;
  navigation: Navigation;
  logger: Logger;
}

/** The push set-up over the plugin, with the build's app id and sender number. */
export function startPush(ports: PushServicePorts): Promise<void> {
  return setUpPush({
    push: createPluginPush(),
    settings: settings.push,
    platform: ports.container.platformName(),
    timers: ports.timers,
    navigation: ports.navigation,
    logger: ports.logger,
  });
}
