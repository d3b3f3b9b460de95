import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runApp } from '../../../scripts/demo/app_launch.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quenvar-demo-launch-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A launcher that notes its arguments, then waits for a signal and ends with a code of its own. */
async function fakeLauncher(): Promise<string> {
  const path = join(dir, 'launcher.mjs');
  await writeFile(
    path,
    `import { writeFileSync } from 'node:fs';
     process.on('SIGHUP', () => process.exit(7));
     writeFileSync(${JSON.stringify(join(dir, 'args.json'))}, JSON.stringify(process.argv.slice(2)));
     setInterval(() => {}, 1000);`,
  );
  return path;
}

describe('starting the app from the demo', () => {
  it('passes the data directory and the extra arguments, forwards a signal and reports the exit code', async () => {
    const listenersBefore = process.listenerCount('SIGHUP');
    const ended = runApp('/data/demo', ['--device', 'tv'], await fakeLauncher());
    const argsFile = join(dir, 'args.json');
    // The file may be seen before its text is written: it counts once it holds the whole list.
    const noted = () => readFile(argsFile, 'utf8').then((text) => JSON.parse(text) as unknown, () => null).catch(() => null);
    await expect.poll(noted, { timeout: 10_000 }).toEqual(['--data-dir', '/data/demo', '--device', 'tv']);

    process.kill(process.pid, 'SIGHUP');
    expect(await ended).toBe(7);
    expect(process.listenerCount('SIGHUP')).toBe(listenersBefore);
  });
});
