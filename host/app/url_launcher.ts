/** Opens a web or mail address in the user's own applications: never through a shell, only these schemes. */
import { execFile } from 'node:child_process';

const _schemes = new Set(['http:', 'https:', 'mailto:']);

export function launchableUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return _schemes.has(url.protocol) ? url.href : null;
}

export function launchUrl(text: string, opener = 'xdg-open'): Promise<boolean> {
  const url = launchableUrl(text);
  if (url === null) return Promise.resolve(false);
  return new Promise((resolve) => {
    const child = execFile(opener, [url], { timeout: 10_000 }, (error) => resolve(error === null));
    child.unref();
  });
}
