/**
 * Types the browser-test build helpers for TypeScript callers; buildForE2e returns vite's exit
 * status, 0 for success.
 */
export function e2eOutDir(port: number | string): string;
export function buildForE2e(port: number | string, outDir?: string, extraEnv?: Record<string, string>): number;
