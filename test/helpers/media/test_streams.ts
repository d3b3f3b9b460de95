// Short streams made with ffmpeg at test time: a test pattern with two audio languages (and, in
// Matroska, a subtitle track). Each is made once and kept in a temporary folder under a name derived
// from its recipe, so the test files of one run (and later runs) share it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const folder = join(tmpdir(), 'quenvar-test-media');
const made = new Map<string, Promise<string>>();

export interface StreamRecipe {
  /** Container: "mkv" (with a subtitle track) or "ts". */
  readonly container: 'mkv' | 'ts';
  readonly seconds: number;
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  /** Video bitrate, e.g. "300k"; left to the encoder when absent. */
  readonly videoBitrate?: string;
  /** Sound only: no video track. */
  readonly audioOnly?: boolean;
  /** The picture: ffmpeg's moving test pattern (the default) or still colour bars. */
  readonly pattern?: 'testsrc2' | 'smptebars';
}

/** The audio tracks every stream carries, in order. */
export const AUDIO_TRACKS = [
  { language: 'eng', title: 'Stereo', frequency: 440 },
  { language: 'ger', title: 'Director', frequency: 660 },
] as const;

/** The subtitle cues of the Matroska streams. */
export const SUBTITLE_TRACK = { language: 'eng', title: 'Full' } as const;

/** The stream's file, made on first use. */
export function testStream(recipe: StreamRecipe): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify(_args(recipe, 'OUT', 'SUBS'))).digest('hex').slice(0, 16);
  const path = join(folder, `${key}.${recipe.container}`);
  let file = made.get(path);
  if (file === undefined) {
    file = _make(recipe, path);
    made.set(path, file);
  }
  return file;
}

/** 4 s of 320x180 at 25 fps with two audio tracks and a subtitle track. */
export const movieStream = (): Promise<string> => testStream({ container: 'mkv', seconds: 4 });

/** 4 s of 320x180 at 25 fps in MPEG-TS with two audio tracks, as a live channel sends it. */
export const liveStream = (): Promise<string> => testStream({ container: 'ts', seconds: 4 });

async function _make(recipe: StreamRecipe, path: string): Promise<string> {
  if (existsSync(path)) return path;
  await mkdir(folder, { recursive: true });
  const unique = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  const subs = join(folder, `${unique}.srt`);
  const partial = join(folder, `${unique}.part.${recipe.container}`);
  await writeFile(subs, _subtitles(recipe.seconds));
  try {
    await run('ffmpeg', _args(recipe, partial, subs), { timeout: 120_000 });
    // Made under a private name and renamed, so a parallel test file never reads half a file.
    await rename(partial, path);
  } finally {
    await rm(subs, { force: true });
    await rm(partial, { force: true });
  }
  return path;
}

function _args(recipe: StreamRecipe, out: string, subs: string): string[] {
  const { seconds, width = 320, height = 180, fps = 25, pattern = 'testsrc2' } = recipe;
  const withSubs = recipe.container === 'mkv';
  const withVideo = recipe.audioOnly !== true;
  const args = ['-v', 'error', '-y'];
  if (withVideo) args.push('-f', 'lavfi', '-i', `${pattern}=size=${width}x${height}:rate=${fps}:duration=${seconds}`);
  for (const track of AUDIO_TRACKS) args.push('-f', 'lavfi', '-i', `sine=frequency=${track.frequency}:duration=${seconds}`);
  if (withSubs) args.push('-i', subs);
  const first = withVideo ? 1 : 0;
  if (withVideo) args.push('-map', '0:v');
  args.push('-map', `${first}:a`, '-map', `${first + 1}:a`);
  if (withSubs) args.push('-map', `${first + 2}:s`, '-c:s', 'srt');
  if (withVideo) args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', String(fps), '-pix_fmt', 'yuv420p');
  if (recipe.videoBitrate !== undefined) args.push('-b:v', recipe.videoBitrate);
  args.push('-c:a', 'aac', '-b:a', '48k');
  AUDIO_TRACKS.forEach((track, i) => {
    args.push(`-metadata:s:a:${i}`, `language=${track.language}`, `-metadata:s:a:${i}`, `title=${track.title}`);
  });
  if (withSubs) args.push('-metadata:s:s:0', `language=${SUBTITLE_TRACK.language}`, '-metadata:s:s:0', `title=${SUBTITLE_TRACK.title}`);
  args.push('-f', recipe.container === 'mkv' ? 'matroska' : 'mpegts', out);
  return args;
}

/** One cue per second, "Line 1", "Line 2", ... */
function _subtitles(seconds: number): string {
  const time = (ms: number) => {
    const two = (n: number) => String(n).padStart(2, '0');
    return `00:${two(Math.floor(ms / 60000))}:${two(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, '0')}`;
  };
  const cues: string[] = [];
  for (let i = 0; i < seconds; i += 1) {
    cues.push(`${i + 1}\n${time(i * 1000 + 100)} --> ${time(i * 1000 + 900)}\nLine ${i + 1}\n`);
  }
  return cues.join('\n');
}
