/*
 * Checks the arguments and the choice of browser for the app window, then starts the whole host as
 * a child process without a window. That last test reads the address from the child's output,
 * fetches the page behind it, and ends the child before removing its data directory.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArguments, findChromium } from '../../../host/launcher/chromium_window.ts';

describe('the app window', () => {
  it('opens the page as an app in a profile of its own, full screen on a television', () => {
    const args = chromiumArguments({ chromium: 'chromium', url: 'http://127.0.0.1:1/?token=t', profileDir: '/c/window-profile', fullScreen: true });
    expect(args).toEqual(expect.arrayContaining(['--app=http://127.0.0.1:1/?token=t', '--user-data-dir=/c/window-profile', '--kiosk']));
    expect(chromiumArguments({ chromium: 'c', url: 'u', profileDir: 'p', fullScreen: false })).not.toContain('--kiosk');
  });

  it('takes the browser the user names before the one on PATH', () => {
    expect(findChromium('/opt/other/chrome', { PATH: '/usr/bin' })).toBe('/opt/other/chrome');
    expect(findChromium(undefined, { PATH: '/nowhere' })).toBeNull();
  });

  it('starts the host and, without a window, prints the address to open', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-start-'));
    const root = join(import.meta.dirname, '..', '..', '..');
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--no-window', '--data-dir', dataDir], { cwd: root });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so the text is gathered and searched again after each
          // one.
          text += chunk.toString();
          const match = /Quenvar: open (\S+)/.exec(text);
          if (match) resolve(match[1]!);
        });
        // A child that ends before printing the address fails the test with its output; once the
        // address has been found, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`ended with ${code}: ${text}`)));
      });
      expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{20,}$/);
      const page = await fetch(line);
      expect(page.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      // The directory is removed only after the exit, as a running host could still be writing
      // there.
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
