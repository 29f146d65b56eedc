import { CLIENT_CALLBACK } from '@ortelva/core/wire/callback-name';
import globals from 'globals';

/** One identifier, no dots: a member path such as `history.pushState` reaches a built-in. */
const PLAIN_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * Every name a page's global scope already holds on its own: the language's globals, the
 * browser's (window, workers, service workers) and what every object inherits. A callback
 * answer calls its name with a value of the server's choosing, so any of these would let an
 * address turn the answer into a call of `alert`, `close`, `localStorage.clear`-like members
 * and the like on the page that loads it.
 */
const BUILT_IN_NAMES: ReadonlySet<string> = new Set([
  ...Object.keys(globals.builtin),
  ...Object.keys(globals.browser),
  ...Object.keys(globals.worker),
  ...Object.keys(globals.serviceworker),
  ...Object.keys(globals['shared-node-browser']),
  ...Object.getOwnPropertyNames(Object.prototype),
  ...Object.getOwnPropertyNames(Function.prototype),
  ...Object.getOwnPropertyNames(globalThis),
  // Names a script sees without their being globals.
  'arguments',
  'eval',
  'import',
  'require',
  'module',
  'exports',
]);

/** Words a script cannot call, so an answer naming one would only be a syntax error. */
const RESERVED_WORDS: ReadonlySet<string> = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export ' +
    'extends false finally for function if implements in instanceof interface let new null ' +
    'package private protected public return static super switch this throw true try typeof ' +
    'var void while with yield'
  ).split(' '),
);

/**
 * Why a callback name is refused, or undefined when an answer may call it: the app's own
 * names, and plain identifiers that name no built-in.
 */
export function callbackProblem(name: string): string | undefined {
  if (CLIENT_CALLBACK.test(name)) return undefined;
  if (!PLAIN_NAME.test(name) || RESERVED_WORDS.has(name)) {
    return 'callback must be one plain JavaScript name such as cb_1, without dots';
  }
  if (BUILT_IN_NAMES.has(name)) return 'callback must not name a built-in';
  return undefined;
}
