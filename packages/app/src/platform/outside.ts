import type { ShareOutcome } from '@ortelva/core/ports';
import { hasPlugin } from './container';

/**
 * Opens a web address outside the page frame without waiting for it. Inside the container the
 * in-app browser shows it; in a browser a new window that cannot reach back into the app.
 */
export async function openAddress(address: string): Promise<void> {
  if (!hasPlugin('Browser')) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  try {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  } catch (error) {
    // The app stays where it is; the line says why nothing opened.
    console.log('browser:', error instanceof Error ? error.message : String(error));
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Hands a text to the phone's share facility. A browser without one gets the text copied to
 * its clipboard instead, so the user can still pass it on.
 */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  if (hasPlugin('Share')) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text: message });
      return 'shared';
    } catch {
      // The plugin rejects when the user closes the sheet, and gives no way to tell that apart.
      return 'cancelled';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A refused or unsupported share still leaves the clipboard.
    }
  }
  try {
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch {
    return 'failed';
  }
}
