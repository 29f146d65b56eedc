import type { ContainerPort, PlatformName } from '@ortelva/core/ports';

/** The bridge object that the native container injects before the app loads. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isPluginAvailable?: (name: string) => boolean;
}

function bridge(): NativeBridge | undefined {
  return (window as unknown as { Capacitor?: NativeBridge }).Capacitor;
}

/** Whether the app runs inside the native container rather than a plain browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Whether the container offers a plugin; always false in a plain browser. */
export function hasPlugin(name: string): boolean {
  return isNative() && bridge()?.isPluginAvailable?.(name) === true;
}

/** The platform the container reports; anything it does not name counts as a plain browser. */
export function platformName(): PlatformName {
  const name = isNative() ? bridge()?.getPlatform?.() : 'web';
  return name === 'android' || name === 'ios' ? name : 'web';
}

export interface BrowserAwareContainer extends ContainerPort {
  /** Called once the app has mounted: the moment the screens are ready in both worlds. */
  mounted(): void;
}

/**
 * The container behind one port. Native services load on demand, so a plain browser never
 * downloads or calls them.
 */
export function createContainer(): BrowserAwareContainer {
  const ready: (() => void)[] = [];
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  let isReady = false;
  const native = isNative();

  if (native) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('pause', () => pause.forEach((fn) => fn()));
      void App.addListener('resume', () => resume.forEach((fn) => fn()));
    });
  }

  const keyboard = hasPlugin('Keyboard')
    ? {
        hideAccessoryBar: async () => {
          const { Keyboard } = await import('@capacitor/keyboard');
          await Keyboard.setAccessoryBarVisible({ isVisible: false });
        },
        disableScroll: async () => {
          const { Keyboard } = await import('@capacitor/keyboard');
          await Keyboard.setScroll({ isDisabled: true });
        },
      }
    : undefined;

  return {
    onReady: (fn) => void ready.push(fn),
    onPause: (fn) => void pause.push(fn),
    onResume: (fn) => void resume.push(fn),
    isPresent: () => native,
    platformName,
    keyboard,
    mounted() {
      if (isReady) return;
      isReady = true;
      ready.forEach((fn) => fn());
    },
  };
}
