/** Whether the app is in the foreground. */
export type LiveStatus = 'run' | 'pause';

/**
 * The application-wide values that every page and the page frame read and write. It lives
 * for the whole run and is never stored.
 */
export interface RootState {
  /** Shown in the side-menu header, rendered as markup. */
  appName: string;
  /** Relative path of the logo in the side-menu header. */
  appLogo: string;
  appVersion: string;
  /** When true, every page scrolls its content to the top each time it is entered. */
  headerShrink: boolean;
  /** Read by the banner refresh loop: the banner shows only while "run". */
  liveStatus: LiveStatus;
  hide_menu_home: boolean;
  hide_menu_categorias: boolean;
  hide_menu_b: boolean;
  hide_menu_a: boolean;
  hide_menu__1: boolean;
  hide_menu_c1: boolean;
  hide_menu_c: boolean;
  hide_menu_d: boolean;
  /** Set once the container is ready: whether the app runs inside the hybrid container. */
  exist_container?: boolean;
  /** The frame shows its navigation bar only while this is true; absent counts as false. */
  headerExists?: boolean;
  /** The page on show, as `ortelva-<page code>`. */
  page_id?: string;
  /** Scrolls the content of the page on show to its top after 100 ms; every page defines it. */
  scrollTop?: () => void;
}

/**
 * The root values at module start. The values that pages and the container set-up write
 * later are left out entirely, so "not set" stays distinguishable from false.
 */
export function createRootState(): RootState {
  return {
    appName: 'Ortelva',
    appLogo: 'data/images/logo.png',
    appVersion: '2.4.5',
    headerShrink: false,
    liveStatus: 'pause',
    hide_menu_home: false,
    hide_menu_categorias: false,
    hide_menu_b: false,
    hide_menu_a: false,
    hide_menu__1: false,
    hide_menu_c1: false,
    hide_menu_c: false,
    hide_menu_d: false,
  };
}

/** A life-cycle event of the container. */
export type LifeEvent = 'ready' | 'pause' | 'resume';

/**
 * The `liveStatus` after a life-cycle event. The event alone decides: a pause that arrives
 * before ready is simply overwritten when ready comes.
 */
export function nextLiveStatus(_current: LiveStatus, event: LifeEvent): LiveStatus {
  return event === 'pause' ? 'pause' : 'run';
}
