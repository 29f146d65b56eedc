export const BUILD_INPUTS: string[];
export const BUILD_OUTPUTS: string[];
/** Why the build under `root` must be made again, or undefined when it is current. */
export function staleReason(
  root: string,
  inputs?: string[],
  outputs?: string[],
): string | undefined;
export const SETTINGS_RECORD: string;
/** The `VITE_*` settings of an environment, by name. */
export function buildSettings(env?: NodeJS.ProcessEnv): Record<string, string | undefined>;
/** Keeps the settings of the environment this build was made in. */
export function recordBuildSettings(root: string, env?: NodeJS.ProcessEnv): void;
/** Why the build under `root` does not match the `VITE_*` settings of `env`, if it does not. */
export function settingsChange(root: string, env?: NodeJS.ProcessEnv): string | undefined;
