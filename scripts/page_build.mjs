// Builds the page into dist/ when it is missing or older than its sources. The build goes to a
// folder beside it first and takes dist/'s place in one rename, so a running host never serves a
// half-written page.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['src', 'assets', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function pageIsStale() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const present = sources.map((name) => join(root, name)).filter((path) => existsSync(path));
  return Math.max(...present.map(newest)) > statSync(built).mtimeMs;
}

/** Builds when stale; answers whether it built. Throws when the build fails. */
export function buildPageIfStale({ quiet = false } = {}) {
  if (!pageIsStale()) return false;
  const next = join(root, `dist.next-${process.pid}`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', quiet ? 'error' : 'warn', '--outDir', next, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error('The page did not build');
  }
  const old = join(root, `dist.old-${process.pid}`);
  if (existsSync(join(root, 'dist'))) renameSync(join(root, 'dist'), old);
  renameSync(next, join(root, 'dist'));
  rmSync(old, { recursive: true, force: true });
  return true;
}
