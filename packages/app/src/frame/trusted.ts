import { isTrustedResource, type ResourcePattern } from '@ortelva/core/shell/trusted-resources';

let patterns: readonly ResourcePattern[] = [];

/** Receives the addresses from which the frame may load outside resources. */
export function setTrustedResources(list: readonly ResourcePattern[]): void {
  patterns = [...list];
}

/** Whether the frame may load a resource, such as the side menu's logo, from this address. */
export function isTrusted(url: string): boolean {
  return isTrustedResource(url, patterns);
}
