// Runs ffmpeg without a shell and writes its output atomically, so an interrupted run never leaves a
// half-made file behind under the final name.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The first of the usual font files that exists; null when none does (pictures then carry no text). */
export const DEMO_FONT: string | null =
  [
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
  ].find((path) => existsSync(path)) ?? null;

/** Runs ffmpeg with `args` followed by a temporary output path, then moves that to `output`. */
export async function ffmpegTo(output: string, args: readonly string[], format?: string): Promise<void> {
  const partial = `${output}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  const formatArgs = format === undefined ? [] : ['-f', format];
  try {
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, ...formatArgs, partial], {
      maxBuffer: 4 * 1024 * 1024,
    });
    await rename(partial, output);
  } catch (error) {
    await rm(partial, { force: true });
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('ffmpeg was not found (bash scripts/setup.sh installs it)');
    throw error;
  }
}

/** Quotes a value for a filter option (single quotes; a quote inside is closed, escaped and reopened). */
export function filterQuoted(value: string): string {
  return `'${value.replaceAll("'", "'\\''")}'`;
}
