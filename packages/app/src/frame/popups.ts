import { shallowReactive } from 'vue';
import type { Overlay, PopupButton, PopupHandle, Popups } from '@ortelva/core/ports';
import { hideLoading, showLoading } from './loading-overlay';

/** A popup on show; the frame renders them in order, the newest on top. */
export interface OpenPopup {
  readonly id: number;
  readonly kind: 'alert' | 'custom';
  readonly title: string;
  readonly subTitle?: string;
  readonly text: string;
  readonly buttons: readonly PopupButton[];
  /** Whether a tap outside or Escape may close it. */
  readonly dismissible: boolean;
}

export const openPopups = shallowReactive<OpenPopup[]>([]);
let nextId = 1;

export function closePopup(popup: OpenPopup): void {
  const index = openPopups.indexOf(popup);
  if (index >= 0) openPopups.splice(index, 1);
}

function show(make: (close: () => void) => Omit<OpenPopup, 'id'>): PopupHandle {
  // Closing from code after the user closed it, or twice, must change nothing.
  const close = () => closePopup(popup);
  const popup: OpenPopup = { id: nextId++, ...make(close) };
  openPopups.push(popup);
  return { close };
}

export const framePopups: Popups = {
  alert: (title, text) =>
    show((close) => ({
      kind: 'alert',
      title,
      text,
      buttons: [{ text: 'OK', onTap: close }],
      dismissible: true,
    })),
  custom: (popup) =>
    show(() => ({
      kind: 'custom',
      title: popup.title,
      subTitle: popup.subTitle,
      text: popup.body,
      buttons: popup.buttons,
      dismissible: false,
    })),
};

/**
 * The frame-wide loading overlay: one for the whole app, as every page's loader expects. It is
 * the frame's own, so a show or hide takes effect at once, before the framework has arrived.
 */
export const frameOverlay: Overlay = {
  show: () => showLoading(),
  hide: () => hideLoading(),
};
