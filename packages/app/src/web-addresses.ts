/**
 * The app's addresses outside itself: its store package, its store listing and the maker's
 * privacy page. Free of browser and Node APIs, so the build, the native project's
 * configuration and the app all read the same defaults.
 */

/** The store package name when `VITE_PACKAGE_ID` is not set. */
export const DEFAULT_PACKAGE_ID = 'org.ortelva.app';

/** The store listing without its package; `id` is added from the package name. */
export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details';

/** A stand-in until the maker publishes its page; set `VITE_PRIVACY_URL` for a release. */
export const DEFAULT_PRIVACY_URL = 'https://ortelva.example/privacidad';

const REVERSE_DOMAIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The package name from its setting; anything not in reverse-domain form gives the default. */
export function packageIdOf(value: string | undefined): string {
  return value !== undefined && REVERSE_DOMAIN.test(value) ? value : DEFAULT_PACKAGE_ID;
}

function httpAddress(value: string | undefined): URL | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    const url = new URL(value);
    // Other schemes (javascript:, data:, file:) must never reach window.open or a share sheet.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An absolute web address from its setting, or the fallback when it is missing or not one. */
export function webAddress(value: string | undefined, fallback: string): string {
  return httpAddress(value)?.href ?? fallback;
}

/**
 * The store listing address: the setting (or the default listing) carrying the package name
 * as its `id`. An `id` already in the setting is kept, as it names the listing on purpose.
 */
export function storeListingAddress(value: string | undefined, packageId: string): string {
  const url = httpAddress(value) ?? new URL(DEFAULT_STORE_URL);
  if (!url.searchParams.get('id')) url.searchParams.set('id', packageId);
  return url.href;
}
