import type { Logger } from '../ports';

/** An origin as text, or a pattern that a whole address must match. */
export type ResourcePattern = string | RegExp;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A whole address on a domain, with or without "www.", with at least one character of path. */
function domainPattern(domain: string): RegExp {
  return new RegExp(`^https?://(www\\.)?${escapeForPattern(domain)}/.+$`);
}

/**
 * The addresses from which the screen framework may load outside resources: the app's own
 * origin, then any address on the video-sharing and the web-tutorial domain.
 */
export function trustedResourcePatterns(
  origin: string,
  videoDomain: string,
  tutorialDomain: string,
): readonly ResourcePattern[] {
  return [origin, domainPattern(videoDomain), domainPattern(tutorialDomain)];
}

/**
 * Gives the patterns to the screen framework. A failure is logged and swallowed: the app
 * module's configuration goes on with the route table.
 */
export function handOverTrustedResources(
  handOver: (patterns: readonly ResourcePattern[]) => void,
  patterns: readonly ResourcePattern[],
  logger: Logger,
): void {
  try {
    handOver(patterns);
  } catch {
    logger.log(
      '%cerror: %cdomain whitelist',
      'color: blue; font-size: 16px',
      'color: red; font-size: 16px',
    );
  }
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Address parsers drop surrounding spaces and control characters and every tab and line
 * break, so "\t//elsewhere" would leave the origin; judge the address as they will read it.
 */
function asParsed(url: string): string {
  // eslint-disable-next-line no-control-regex
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

function isSameOrigin(url: string, origin: string): boolean {
  const base = origin.replace(/\/+$/, '');
  if (url === base) return true;
  if (url.startsWith(base) && ['/', '?', '#'].includes(url.charAt(base.length))) return true;
  // A relative address stays on the origin unless it names a host of its own ("//host",
  // or with backslashes, which parsers read as slashes).
  return !SCHEME.test(url) && !/^[/\\]{2}/.test(url);
}

/**
 * Whether an outside resource may be loaded from `url`: a string pattern is an origin that
 * admits itself and relative addresses, a pattern must match the whole address.
 */
export function isTrustedResource(url: string, patterns: readonly ResourcePattern[]): boolean {
  const address = asParsed(url);
  return patterns.some((pattern) =>
    typeof pattern === 'string' ? isSameOrigin(address, pattern) : pattern.test(address),
  );
}
