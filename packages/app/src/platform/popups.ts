import { Dialog, Loading } from 'quasar';
import type { Overlay, Popups } from '@ortelva/core/ports';
import CustomPopup from '../shell/CustomPopup.vue';

/** Popups on Quasar's dialog plugin; closing one twice is harmless. */
export const quasarPopups: Popups = {
  alert(title, text) {
    const dialog = Dialog.create({ title, message: text, ok: 'OK', persistent: false });
    return { close: () => dialog.hide() };
  },
  custom(popup) {
    const dialog = Dialog.create({
      component: CustomPopup,
      componentProps: {
        title: popup.title,
        subTitle: popup.subTitle,
        body: popup.body,
        buttons: popup.buttons.map((b) => ({ text: b.text, onTap: b.onTap })),
      },
    });
    return { close: () => dialog.hide() };
  },
};

/** The frame-wide loading overlay: one for the whole app, as every page's loader expects. */
export const quasarOverlay: Overlay = {
  show: () => Loading.show(),
  hide: () => Loading.hide(),
};
