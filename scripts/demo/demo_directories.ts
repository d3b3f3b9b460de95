// Where the demo keeps its files: the generated media survive between runs, the app's data directory
// is made afresh each time so every run starts from a stored sign-in and nothing else.
import { mkdir, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface DemoDirectories {
  readonly root: string;
  /** Test streams and rendered pictures, kept between runs. */
  readonly media: string;
  /** The app's data directory (`--data-dir`), fresh on each run. */
  readonly data: string;
}

export function demoDirectories(env: NodeJS.ProcessEnv = process.env): DemoDirectories {
  const cacheHome = env['XDG_CACHE_HOME'] || join(homedir(), '.cache');
  const root = resolve(cacheHome, 'quenvar-demo');
  return { root, media: join(root, 'media'), data: join(root, 'data') };
}

/** Empties the data directory and makes sure both folders exist. */
export async function prepareDemoDirectories(directories: DemoDirectories): Promise<void> {
  await rm(directories.data, { recursive: true, force: true });
  await mkdir(directories.data, { recursive: true, mode: 0o700 });
  await mkdir(directories.media, { recursive: true });
}
