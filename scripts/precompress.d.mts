/** Writes `name.br` and `name.gz` beside every compressible file of a folder, recursively. */
export function precompressDir(dir: string): void;

/** Precompresses a build in `staging` and moves it into `target` without a moment half-written. */
export function publishBuild(staging: string, target: string): void;
