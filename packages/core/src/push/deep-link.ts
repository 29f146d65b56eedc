import type { Logger, Navigation, OpenedNotification, Timers } from '../ports';
import { FRAME_PATH } from '../questions/page-names';

/** Lets the frame finish what it is doing when the notification arrives. */
export const DEEP_LINK_DELAY_MS = 200;

/** Every deep link lies below this prefix. */
export const DEEP_LINK_PREFIX = `#${FRAME_PATH}/`;

/**
 * The in-app address that a notification's `page` names: the prefix followed by the value,
 * unchanged. A value that is not text names no page, so it gives the bare prefix, which the
 * default route turns into home. Whatever the value, the address stays a hash of this
 * document: the prefix pins it to the frame's own routes.
 */
export function deepLinkAddress(page: unknown): string {
  return DEEP_LINK_PREFIX + (typeof page === 'string' ? page : '');
}

/**
 * The page the record names. The record comes from outside, so a level that is missing still
 * throws here rather than passing as a notification without a page.
 */
function pageOf(opened: OpenedNotification): unknown {
  const { additionalData } = opened.notification.payload;
  if (additionalData == null) throw new TypeError('the notification carries no additional data');
  return additionalData.page;
}

export interface DeepLinkPorts {
  timers: Timers;
  navigation: Navigation;
  logger: Logger;
}

/**
 * The opened-notification handler: 200 ms later it opens the page that the notification names.
 * A record that cannot be read, or an address that cannot be opened, becomes one console line
 * "onesignal:" followed by the error's text, and the app stays where it is.
 */
export function openedNotificationHandler({
  timers,
  navigation,
  logger,
}: DeepLinkPorts): (opened: OpenedNotification) => void {
  return (opened) => {
    timers.setTimeout(() => {
      try {
        navigation.open(deepLinkAddress(pageOf(opened)));
      } catch (error) {
        logger.log(`onesignal:${errorText(error)}`);
      }
    }, DEEP_LINK_DELAY_MS);
  };
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unreadable error';
  }
}
