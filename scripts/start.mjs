// Starts Quenvar: builds the page when it is missing or older than its sources, then runs the host,
// which serves the page and opens the app window. Arguments are passed on to the host
// (--device phone|tablet|tv, --data-dir DIR, --no-window, ...).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageIfStale, pageIsStale } from './page_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (pageIsStale()) {
  console.log('Quenvar: building the page…');
  try {
    buildPageIfStale();
  } catch (error) {
    console.error(`Quenvar: ${error.message}`);
    process.exit(1);
  }
}

const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'host', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
