/*
 * Adapts the window's timers and console to the core's ports, casting timer handles back to the
 * numbers window expects.
 */
import type { Logger, Timers } from '@ortelva/core/ports';

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

export const consoleLogger: Logger = {
  log: (...args) => console.log(...args),
};
