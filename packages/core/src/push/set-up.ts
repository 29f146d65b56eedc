import type { Logger, Navigation, PlatformName, Push, Timers } from '../ports';
import { openedNotificationHandler } from './deep-link';

/** The push settings of the build. */
export interface PushSettings {
  /** A UUID in lower-case text form. */
  appId: string;
  /** 13 decimal digits; sent on Android only. */
  senderNumber: string;
}

export interface PushSetUpPorts {
  push: Push;
  settings: PushSettings;
  platform: PlatformName;
  timers: Timers;
  navigation: Navigation;
  logger: Logger;
}

/**
 * The push set-up, run once when the container is ready and only when the service is present:
 * foreground display on, the app id, initialisation (with the sender number on Android only),
 * the opened-notification handler, end of initialisation. Each step waits for the one before
 * when the service answers with a promise; a failure stops the set-up and reaches the caller.
 */
export async function setUpPush(ports: PushSetUpPorts): Promise<void> {
  const { push, settings, platform } = ports;
  await push.displayInForeground(true);
  await push.setAppId(settings.appId);
  if (platform === 'android') await push.startInit(settings.appId, settings.senderNumber);
  else await push.startInit(settings.appId);
  await push.onNotificationOpened(openedNotificationHandler(ports));
  await push.endInit();
}
