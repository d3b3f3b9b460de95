/**
 * Declares a modification-time check on the built page and a build that runs only when it fails.
 */
export function pageIsStale(): boolean;
/**
 * `quiet` defaults to false and limits Vite's log to errors, dropping warnings.
 */
export function buildPageIfStale(options?: { quiet?: boolean }): boolean;
