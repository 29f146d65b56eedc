import type { App } from 'vue';
import { Quasar } from 'quasar';
import quasarLang from 'quasar/lang/es';

/** Installs the screen framework with the app's language and dark mode. */
export function install(app: App): void {
  app.use(Quasar, {
    lang: quasarLang,
    config: { dark: 'auto' },
  });
}
