import { PerformanceObserver } from 'node:perf_hooks';
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';

/** Past this, both halves together, the young generation grows no more. */
export const YOUNG_GENERATION_CAP = 16 * 1024 * 1024;

const STAY = '--semi-space-growth-factor=1';
/** V8's own factor. */
const GROW = '--semi-space-growth-factor=2';

interface State {
  kept: boolean;
  growing: boolean;
  observer?: PerformanceObserver;
}

/** Shared by every copy of this module in the process: main.js and server.js each carry one. */
const STATE = Symbol.for('ortelva.youngGeneration');
const state = ((globalThis as { [STATE]?: State })[STATE] ??= { kept: false, growing: false });

function newSpaceSize(): number {
  return (
    getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0
  );
}

function apply(): void {
  setFlagsFromString(state.growing && newSpaceSize() < YOUNG_GENERATION_CAP ? GROW : STAY);
}

/**
 * Keeps the young generation of the server's JavaScript heap at the size it has now, until
 * letYoungGenerationGrow. Left to itself it grew to V8's largest, 32 MB, in the modules' loading
 * and the first build of the feeds, and stayed resident for good as a third of the process;
 * node's flag for its size cannot be given from within the process.
 */
export function keepYoungGenerationSmall(): void {
  state.kept = true;
  apply();
}

/**
 * Once the feeds are built: requests may grow the young generation up to the cap, checked
 * after each collection. Held to its first size, a draw's garbage outlived it under load and
 * draws at 256 connections fell by a tenth; up to the cap they came out a tenth faster.
 */
export function letYoungGenerationGrow(): void {
  if (!state.kept || state.growing) return;
  state.growing = true;
  state.observer = new PerformanceObserver(apply);
  state.observer.observe({ entryTypes: ['gc'] });
  apply();
}

/**
 * For after a compression thread's start: V8 puts the growth factor back to its own whenever
 * it sets up a heap, the thread's included.
 */
export function keepYoungGenerationAgain(): void {
  if (state.kept) apply();
}
