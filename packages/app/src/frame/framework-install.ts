import type { App } from 'vue';
import type { Logger } from '@ortelva/core/ports';
import { Quasar } from 'quasar';
import quasarLang from 'quasar/lang/es';
import {
  handOverTrustedResources,
  trustedResourcePatterns,
} from '@ortelva/core/shell/trusted-resources';
import { settings } from '../settings';
import { setTrustedResources } from './trusted';

/**
 * Installs the screen framework with the app's language and dark mode, and hands it the
 * addresses from which it may load outside resources: only the screens that wait for the
 * install load any.
 */
export function install(app: App, logger: Logger): void {
  app.use(Quasar, {
    lang: quasarLang,
    config: { dark: 'auto' },
  });
  handOverTrustedResources(
    setTrustedResources,
    trustedResourcePatterns(
      window.location.origin,
      settings.trustedVideoDomain,
      settings.trustedTutorialDomain,
    ),
    logger,
  );
}
