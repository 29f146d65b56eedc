/** What every callback name of the app's own script loader starts with. */
export const CALLBACK_PREFIX = '__ortelva_cb_';

/**
 * The names the app's own script loader registers: the prefix, a counter and a random tail,
 * as in `__ortelva_cb_12_k3j2x`. The server calls these without further checks.
 */
export const CLIENT_CALLBACK = new RegExp(`^${CALLBACK_PREFIX}[0-9]{1,15}(?:_[0-9a-z]{1,13})?$`);

/** The app's callback name for its `counter`-th request, with a random tail in base 36. */
export function clientCallbackName(counter: number, tail: string): string {
  return `${CALLBACK_PREFIX}${counter}_${tail}`;
}
