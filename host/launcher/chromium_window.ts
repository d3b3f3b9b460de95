/**
 * The app window: Debian's Chromium (or the one the user names) in app mode, with a profile of its
 * own under the cache directory, so nothing of the user's browser mixes with the app and nothing of
 * value is kept in the profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const _names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to use: the given path, then the first of the usual names on PATH. */
export function findChromium(given: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  if (given !== undefined && given !== '') return given;
  for (const directory of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of _names) {
      const candidate = join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export interface WindowOptions {
  readonly chromium: string;
  readonly url: string;
  readonly profileDir: string;
  readonly fullScreen: boolean;
}

export function chromiumArguments(options: WindowOptions): string[] {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    '--password-store=basic',
    '--autoplay-policy=no-user-gesture-required',
    '--window-size=1280,800',
  ];
  if (options.fullScreen) args.push('--kiosk');
  // Chromium refuses to start as root with its sandbox on; only then is it turned off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Opens the window; `onClosed` runs when the browser process ends. */
export function openAppWindow(options: WindowOptions, onClosed: (code: number | null) => void): ChildProcess {
  const child = spawn(options.chromium, chromiumArguments(options), { stdio: 'ignore' });
  child.once('exit', (code) => onClosed(code));
  child.once('error', () => onClosed(null));
  return child;
}
