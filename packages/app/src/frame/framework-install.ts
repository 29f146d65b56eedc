import type { App } from 'vue';
import { Loading, Quasar } from 'quasar';
import quasarLang from 'quasar/lang/es';

export { Loading };

/** Installs the screen framework with the app's language, dark mode and loading overlay. */
export function install(app: App): void {
  app.use(Quasar, {
    plugins: { Loading },
    lang: quasarLang,
    config: { dark: 'auto' },
  });
}
