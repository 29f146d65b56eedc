import type { PlatformName } from '@ortelva/core/ports';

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
