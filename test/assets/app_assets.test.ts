/*
 * Checks two bundled assets by their content, not by their file names: ffprobe reports the chime's
 * container, streams and length, and the logo's size is read from its PNG header. The first test
 * needs ffprobe on the PATH and fails without it.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const asset = (path: string): string => fileURLToPath(new URL(`../../assets/${path}`, import.meta.url));

describe('app assets', () => {
  it('has a start-up chime: an MP3 with sound, shorter than two seconds', async () => {
    const { stdout } = await run('ffprobe', [
      '-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_name', '-of', 'json', asset('audio/startup.mp3'),
    ]);
    const probed = JSON.parse(stdout) as { format: { format_name: string; duration: string }; streams: { codec_name: string }[] };
    expect(probed.format.format_name).toBe('mp3');
    // Exactly one stream is allowed, so embedded cover art would fail here as a second one.
    expect(probed.streams.map((s) => s.codec_name)).toEqual(['mp3']);
    expect(Number(probed.format.duration)).toBeGreaterThan(0.5);
    expect(Number(probed.format.duration)).toBeLessThan(2);
  });

  it('has a square PNG logo', async () => {
    const png = await readFile(asset('images/quenvar_icon.png'));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so the
    // big-endian width and height follow at 16 and 20.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(256);
  });
});
