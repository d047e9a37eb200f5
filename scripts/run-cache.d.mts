/**
 * Types the JavaScript helper for playwright.config.ts, which ignores the returned path and relies
 * on the environment variable `name` being set.
 */
export function runCacheDir(name: string, parent: string): string;
