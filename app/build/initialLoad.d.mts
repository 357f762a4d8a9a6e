/** Gzip size (level 9) of the given files of a build folder, in bytes. */
export function gzipSizeOf(dir: string, files: string[]): number;
/** What a cold start downloads before any code runs; paths relative to the build folder. */
export function initialAssets(dir: string): { js: string[]; css: string[] };
