/**
 * Where a record's picture is loaded from, or undefined when it must load nothing.
 *
 * - An absolute `http:` or `https:` address is used as it stands.
 * - A relative one (`/img/stop.svg`, `img/stop.svg`) is read against the question server's
 *   `base`: the app runs from an origin of its own (a phone container, a static host), and
 *   the server that sent the feed is the one that holds its pictures. With an empty base the
 *   app and the server share an origin, and the relative address already points there.
 * - Anything else loads nothing: other schemes (`javascript:`, `data:`, `blob:`), addresses
 *   that name another host without a scheme (`//host/x`, `\\host/x`), and text with control
 *   characters or surrounding blanks, which address parsers strip or read differently from
 *   the way this check does.
 */
export function pictureAddress(imagen: unknown, base: string): string | undefined {
  if (typeof imagen !== 'string' || imagen === '') return undefined;
  // Tabs and line breaks are removed by address parsers, so `java\tscript:` would become a
  // scheme after the check; a backslash reads as a slash in http(s) addresses.
  if (hasHiddenParts(imagen) || imagen.trim() !== imagen) return undefined;
  if (ABSOLUTE.test(imagen)) return imagen;
  if (imagen.startsWith('//') || SCHEME.test(imagen)) return undefined;
  if (base === '') return imagen;
  const server = SERVER_BASE.exec(base);
  if (!server) return undefined;
  const [, origin, path = ''] = server;
  if (imagen.startsWith('/')) return origin + imagen;
  // A relative path is read against the base as a folder, as the feed addresses are built.
  return `${origin}${path.replace(/\/+$/, '')}/${imagen}`;
}

/** A scheme, the authority marker and a host that is not empty. */
const ABSOLUTE = /^https?:\/\/[^/?#\s]+([/?#]|$)/i;
/** Any scheme at all: letters first, then what a scheme may hold, then a colon. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** The question server's base: its origin and an optional path without query or fragment. */
const SERVER_BASE = /^(https?:\/\/[^/?#\s@]+)(\/[^?#\s]*)?$/i;

/** Control characters and backslashes, which parsers drop or read as slashes. */
function hasHiddenParts(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}
