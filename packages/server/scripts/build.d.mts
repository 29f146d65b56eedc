import type { BuildOptions } from 'esbuild';
/** The build's options, also read by the test of what the build leaves to import. */
export const BUILD_OPTIONS: BuildOptions;
