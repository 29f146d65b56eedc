/**
 * Everything the core needs from its platform. The app wires real services, the unit
 * tests wire fakes, so every timing and failure rule can be driven deterministically.
 */

/** Opaque handle of a pending delay or interval. */
export type TimerHandle = unknown;

/** Something that owns timers or pending work and is told when its page is destroyed. */
export interface Stoppable {
  stop(): void;
}

/** One-shot delays and repeating intervals in milliseconds. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The console, for the styled error lines of the guard and the configuration. */
export interface Logger {
  log(...args: unknown[]): void;
}

/** Outcome of a request; transports never throw, they report a status instead. */
export type HttpResult =
  | {
      ok: true;
      /** HTTP status of the answer (200 for a callback-wrapped answer). */
      status: number;
      /** The decoded value. */
      value: unknown;
      /** The JSON text as it arrived; kept so the cache stores exactly what the server sent. */
      text: string;
    }
  | {
      ok: false;
      /** HTTP status, or the client's own status when no answer came. */
      status: number;
    };

/** The question server as the app speaks to it. */
export interface Http {
  /** Plain GET of a JSON address; a background one yields to everything the page asks for. */
  get(url: string, options?: { background?: boolean }): Promise<HttpResult>;
  /** Callback-wrapped request of an address that holds the text `JSON_CALLBACK`. */
  jsonp(url: string): Promise<HttpResult>;
}

/** Where the store lives; a later version reads the cache only if all of this stays the same. */
export interface StoreConfig {
  /** Back ends in order of preference: the first one available wins. */
  drivers: readonly ('sql' | 'indexed' | 'local')[];
  name: string;
  storeName: string;
  description: string;
}

export interface KeyValueStore {
  configure(config: StoreConfig): void;
  /** Resolves to null for a missing key; rejects when the entry cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** MD5 digest of a text as 32 lower-case hexadecimal digits. */
export type Md5 = (text: string) => string;

/**
 * Keeps pictures for offline use ahead of their being shown. Best effort and in the
 * background: it never answers, and a picture it cannot fetch is simply not kept.
 */
export interface PicturePrefetch {
  prefetch(addresses: readonly string[]): void;
}

/** The loading overlay of the page frame. */
export interface Overlay {
  show(): void;
  hide(): void;
}

/** A popup that code can close. */
export interface PopupHandle {
  close(): void;
}

/** A button of a custom popup. */
export interface PopupButton {
  text: string;
  onTap(): void;
}

export interface CustomPopup {
  title: string;
  subTitle: string;
  body: string;
  buttons: readonly PopupButton[];
}

/** Alert and custom popups. */
export interface Popups {
  alert(title: string, text: string): PopupHandle;
  custom(popup: CustomPopup): PopupHandle;
}

/** Navigation inside the page frame. */
export interface Navigation {
  /** Opens a route state such as `ortelva.home`. */
  go(stateName: string): void;
  /** Opens an in-app address such as `#/ortelva/balo_c_singles/37`, as a deep link names it. */
  open(address: string): void;
}

/** A voice that reads text aloud: the browser's own or the container's. */
export interface Speech {
  /**
   * Reads `text` in the language `lang` (a tag such as `es-ES`), cutting off whatever it was
   * reading. Resolves when the reading ends or is cut off; rejects when it fails.
   */
  speak(text: string, lang: string): Promise<void>;
  /** Stops reading at once; nothing happens when it reads nothing. */
  stop(): void;
  /**
   * Tells `listener` whether a voice for `lang` exists, as soon as that is known and again at
   * every change (a browser lists its voices some time after the page starts). Returns what
   * stops the telling. A voice without it always has the language.
   */
  watchVoice?(lang: string, listener: (exists: boolean) => void): () => void;
}

/** The advertising placements that the set-up configures. */
export type AdPlacement = 'banner' | 'interstitial' | 'rewardvideo';

/**
 * The mobile advertising service. Nothing the app reads comes back: a call may return a promise
 * (or a container thenable), which callers only guard against rejection.
 */
export interface Ads {
  configure(placement: AdPlacement, unitId: string, autoShow: boolean): unknown;
  /** Loads an ad for the placement. */
  prepare(placement: AdPlacement): unknown;
  showBanner(): unknown;
  hideBanner(): unknown;
  showInterstitial(): unknown;
}

/** The key-value data that the sender attached to a notification; the app reads only `page`. */
export interface NotificationData {
  readonly page?: unknown;
}

/**
 * The record that the push service hands over when the user opens a notification. A
 * notification sent without data carries no `additionalData`.
 */
export interface OpenedNotification {
  readonly notification: { readonly payload: { readonly additionalData?: NotificationData } };
}

/** The push-notification service, in the order the set-up calls it. */
export interface Push {
  /** Shows notifications also while the app is in the foreground. */
  displayInForeground(enabled: boolean): unknown;
  setAppId(appId: string): unknown;
  /** Starts initialisation; the sender number is given on Android only. */
  startInit(appId: string, senderNumber?: string): unknown;
  onNotificationOpened(handler: (opened: OpenedNotification) => void): unknown;
  endInit(): unknown;
}

/** The platform the hybrid container runs on; a plain browser is `web`. */
export type PlatformName = 'android' | 'ios' | 'web';

/** The hybrid container: its life-cycle events and its services. */
export interface ContainerPort {
  /** Reactions run in registration order. */
  onReady(fn: () => void): void;
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  /** Whether the app runs inside the container rather than a plain browser. */
  isPresent(): boolean;
  /** Where the container runs; the push set-up tells Android from the rest by it. */
  platformName(): PlatformName;
  keyboard?: { hideAccessoryBar(): void | Promise<void>; disableScroll(): void | Promise<void> };
}

/** What became of a share: handed to a share sheet, copied instead, cancelled, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's ways out of the app. */
export interface Outside {
  /** Opens a web address outside the page frame without waiting for it. */
  openAddress(address: string): Promise<void>;
  /** Hands a text to the phone's share facility, or copies it where there is none. */
  shareMessage(message: string): Promise<ShareOutcome>;
}
