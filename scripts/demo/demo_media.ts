// The streams the demo panel plays: a test pattern with a sine tone and a running clock, made once
// with ffmpeg and kept in the demo's media folder under a name derived from the recipe. Live feeds are
// MPEG-TS; movies and episodes are one MP4 copied without re-encoding into the other containers the
// catalogue names, so every address gets the bytes its extension promises.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_FONT, ffmpegTo, filterQuoted } from './ffmpeg_run.ts';

export interface MediaSize {
  readonly width: number;
  readonly height: number;
  /** Length of the live loop; a movie is twice as long. */
  readonly seconds: number;
}

export const DEMO_MEDIA_SIZE: MediaSize = { width: 640, height: 360, seconds: 60 };

/** The looks of the live feeds: a pattern and a tone each, so neighbouring channels differ. */
const LIVE_LOOKS = [
  { pattern: 'testsrc2', tone: 440, label: 'LIVE A' },
  { pattern: 'smptehdbars', tone: 523, label: 'LIVE B' },
  { pattern: 'testsrc', tone: 659, label: 'LIVE C' },
] as const;

/** Containers a movie or an episode is copied into; any other extension gets the MP4. */
export const ON_DEMAND_CONTAINERS = ['mp4', 'mkv', 'avi', 'ts'] as const;
export type OnDemandContainer = (typeof ON_DEMAND_CONTAINERS)[number];

const MUXERS: Readonly<Record<OnDemandContainer, string>> = { mp4: 'mp4', mkv: 'matroska', avi: 'avi', ts: 'mpegts' };

export interface DemoMedia {
  /** MPEG-TS loops, one per look. */
  readonly live: readonly string[];
  readonly onDemand: Readonly<Record<OnDemandContainer, string>>;
  /** Seconds of each live loop. */
  readonly liveSeconds: number;
}

/** Makes (or finds) every file the demo serves. */
export async function prepareDemoMedia(folder: string, size: MediaSize = DEMO_MEDIA_SIZE): Promise<DemoMedia> {
  const live = await Promise.all(LIVE_LOOKS.map((look) => made(folder, 'ts', liveArgs(look, size))));
  const mp4 = await made(folder, 'mp4', movieArgs(size));
  const copies = await Promise.all(
    ON_DEMAND_CONTAINERS.filter((c) => c !== 'mp4').map(async (c) => [c, await remuxed(folder, mp4, c)] as const),
  );
  return { live, onDemand: { mp4, ...Object.fromEntries(copies) } as Record<OnDemandContainer, string>, liveSeconds: size.seconds };
}

/** The file for an on-demand address's extension. */
export function onDemandFile(media: DemoMedia, ext: string): string {
  const container = ext.toLowerCase() === 'm4v' ? 'mp4' : ext.toLowerCase();
  return (ON_DEMAND_CONTAINERS as readonly string[]).includes(container)
    ? media.onDemand[container as OnDemandContainer]
    : media.onDemand.mp4;
}

async function made(folder: string, ext: string, args: readonly string[], format?: string): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify([args, format ?? null])).digest('hex').slice(0, 16);
  const path = join(folder, `${key}.${ext}`);
  if (!existsSync(path)) await ffmpegTo(path, args, format);
  return path;
}

function remuxed(folder: string, mp4: string, container: OnDemandContainer): Promise<string> {
  return made(folder, container, ['-i', mp4, '-map', '0', '-c', 'copy'], MUXERS[container]);
}

function sources(pattern: string, tone: number, size: MediaSize, seconds: number): string[] {
  return [
    '-f', 'lavfi', '-i', `${pattern}=s=${size.width}x${size.height}:r=25:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=f=${tone}:sample_rate=48000:d=${seconds}`,
  ];
}

function clockOverlay(label: string, size: MediaSize): string[] {
  if (DEMO_FONT === null) return [];
  const fontSize = Math.max(10, Math.round(size.height / 13));
  const text = filterQuoted(`${label}  %{pts\\:hms}`);
  return ['-vf', `drawtext=fontfile=${DEMO_FONT}:text=${text}:fontsize=${fontSize}:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=6:x=16:y=16`];
}

const H264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-b:a', '96k'];

function liveArgs(look: (typeof LIVE_LOOKS)[number], size: MediaSize): string[] {
  // No B-frames: when the loop starts over, no picture refers to one from the loop's other end.
  return [...sources(look.pattern, look.tone, size, size.seconds), ...clockOverlay(look.label, size), ...H264, '-bf', '0', '-b:v', '700k', '-f', 'mpegts'];
}

function movieArgs(size: MediaSize): string[] {
  const seconds = size.seconds * 2;
  return [...sources('testsrc2', 392, size, seconds), ...clockOverlay('MOVIE', size), ...H264, '-crf', '28', '-movflags', '+faststart', '-f', 'mp4'];
}
