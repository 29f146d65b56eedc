/**
 * Vue's compile-time flags for the app's build. Every component here, Quasar's included, uses
 * `setup`, so dropping the options API keeps its code out of the first screen's bundle. The
 * bench's hello-world page is built with the same flags, so the two start from one floor.
 */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
} as const;
