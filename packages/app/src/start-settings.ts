/**
 * The build settings the first screen's code reads: where the question server is, how long a
 * feed request may take, the pass mark. The rest of the settings load with the screens that
 * use them.
 */

// Absent when this file is read by the build configuration rather than built into the app.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/**
 * A positive number setting; unset or empty gives the default. Anything else that is not a
 * plain positive number is refused, rather than silently turned into the default.
 */
export function numberSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^\s*[0-9]+(\.[0-9]+)?\s*$/.test(value) || !(n > 0)) {
    throw new Error(`${name} must be a positive number, got "${value}"`);
  }
  return n;
}

/**
 * A share setting (more than 0, at most 1); unset or empty gives the default. Anything else is
 * refused: a pass mark of 90 or -1 would judge every test the same way.
 */
export function shareSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^\s*[0-9]+(\.[0-9]+)?\s*$/.test(value) || !(n > 0) || n > 1) {
    throw new Error(`${name} must be a share above 0 and at most 1, got "${value}"`);
  }
  return n;
}

function stripSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

export const startSettings = {
  /** Base address of the question server; empty means the app's own origin. */
  questionServerBase: stripSlash(env.VITE_QUESTION_SERVER_BASE ?? ''),
  /** How long a plain feed request may take before it counts as failed. */
  httpTimeoutMs: numberSetting('VITE_HTTP_TIMEOUT_MS', env.VITE_HTTP_TIMEOUT_MS, 15000),
  /** The share of right answers a test needs for "Apto". */
  passMark: shareSetting('VITE_PASS_MARK', env.VITE_PASS_MARK, 0.9),
} as const;

/** The base the feeds are requested from: the setting, or the origin the app was loaded from. */
export function questionServerBase(): string {
  if (startSettings.questionServerBase !== '') return startSettings.questionServerBase;
  const origin = window.location.origin;
  // A packaged app loads from a file or app scheme that has no usable origin.
  return origin && origin !== 'null' ? origin : '';
}
