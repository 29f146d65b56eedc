export const BUILD_INPUTS: string[];
export const BUILD_OUTPUTS: string[];
/** Why the build under `root` must be made again, or undefined when it is current. */
export function staleReason(
  root: string,
  inputs?: string[],
  outputs?: string[],
): string | undefined;
