import type { ResourcePattern } from '@ortelva/core/shell/trusted-resources';

let patterns: readonly ResourcePattern[] = [];

/** Receives the addresses from which the app may load outside resources. */
export function setTrustedResources(list: readonly ResourcePattern[]): void {
  patterns = [...list];
}

/** The addresses handed over at configuration; none of today's pages loads from outside. */
export function trustedResources(): readonly ResourcePattern[] {
  return patterns;
}
