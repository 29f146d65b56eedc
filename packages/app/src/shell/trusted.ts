import { isTrustedResource } from '@ortelva/core/shell/trusted-resources';

let patterns: readonly (string | RegExp)[] = [];

/** Receives the addresses from which the app may load outside resources. */
export function setTrustedResources(list: readonly (string | RegExp)[]): void {
  patterns = [...list];
}

/** Whether an outside resource may be loaded from an address. */
export function isTrusted(url: string): boolean {
  return isTrustedResource(url, patterns);
}
