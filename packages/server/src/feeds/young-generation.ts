import { setFlagsFromString } from 'node:v8';

const FLAG = '--semi-space-growth-factor=1';

/** Shared by every copy of this module in the process: main.js and server.js each carry one. */
const KEPT = Symbol.for('ortelva.youngGenerationKept');
type Marked = typeof globalThis & { [KEPT]?: boolean };

/**
 * Keeps the young generation of the server's JavaScript heap at the size it has now. Grown to
 * V8's largest by the modules' loading and a rebuild's burst of records, it stayed resident for
 * good as a third of the process, while a request's own garbage is small; node's flag for its
 * size cannot be given from within the process.
 */
export function keepYoungGenerationSmall(): void {
  (globalThis as Marked)[KEPT] = true;
  setFlagsFromString(FLAG);
}

/**
 * For after a compression thread's start: V8 puts the growth factor back to its least whenever
 * it sets up a heap, the thread's own included.
 */
export function keepYoungGenerationAgain(): void {
  if ((globalThis as Marked)[KEPT] === true) setFlagsFromString(FLAG);
}
