/** Writes `name.br` and `name.gz` beside every compressible file of a folder, recursively. */
export function precompressDir(dir: string): void;
