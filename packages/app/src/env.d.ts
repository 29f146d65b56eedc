/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these settings over as text and leaves out the unset ones, so numbers such as the
   * timeouts need parsing and each reader has to handle undefined.
   */
  readonly VITE_QUESTION_SERVER_BASE?: string;
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_JSONP_TIMEOUT_MS?: string;
  readonly VITE_PASS_MARK?: string;
  readonly VITE_TRUSTED_VIDEO_DOMAIN?: string;
  readonly VITE_TRUSTED_TUTORIAL_DOMAIN?: string;
  readonly VITE_PACKAGE_ID?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_AD_BANNER?: string;
  readonly VITE_AD_INTERSTITIAL?: string;
  readonly VITE_AD_REWARDVIDEO?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_SENDER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * TypeScript cannot read Vue files itself; this gives every such import one general component
 * type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
