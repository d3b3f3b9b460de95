/**
 * Where the host keeps the application's files. Everything of value lives under the data directory
 * (catalogue, preferences, secure store); the cache directory holds what can be thrown away (pictures,
 * the browser profile of the app window).
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export const CATALOGUE_DATABASE_FILE = 'quenvar_catalogue.db';
export const PREFERENCES_FILE = 'preferences.json';

export interface AppDirectories {
  /** Application support: catalogue, preferences and the secure store. */
  readonly dataDir: string;
  /** Throw-away files: the picture cache and the window's browser profile. */
  readonly cacheDir: string;
}

/** The XDG places (or the given overrides), as absolute paths. */
export function resolveAppDirectories(
  overrides: { readonly dataDir?: string | undefined; readonly cacheDir?: string | undefined } = {},
  env: NodeJS.ProcessEnv = process.env,
): AppDirectories {
  const home = homedir();
  const dataHome = env['XDG_DATA_HOME'] || join(home, '.local', 'share');
  const cacheHome = env['XDG_CACHE_HOME'] || join(home, '.cache');
  const dataDir = resolve(overrides.dataDir ?? join(dataHome, 'quenvar'));
  // A data directory given on its own keeps its cache beside it, so a demo or test run leaves no trace elsewhere.
  const cacheDir = resolve(
    overrides.cacheDir ?? (overrides.dataDir !== undefined ? join(dataDir, 'cache') : join(cacheHome, 'quenvar')),
  );
  return { dataDir, cacheDir };
}
