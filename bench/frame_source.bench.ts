// The frame source: frames per second it produces from a 1080p stream at 25 and 50 fps, rendered at
// the video surface's usual sizes, against the stream's own rate (the ratio should be 1.00 wherever
// the pixels stay within about 180 MB/s); the time of one render call; and the CPU the host process
// spends (decoding included), in per cent of one core.
import { LibmpvPlayer } from '../host/mpv/libmpv_player.ts';
import { testStream } from '../test/helpers/media/test_streams.ts';

const SOURCES = [
  { label: '1080p25', fps: 25 },
  { label: '1080p50', fps: 50 },
] as const;
const SIZES = [
  [960, 540],
  [1280, 720],
  [1920, 1080],
] as const;
const STREAM_SECONDS = 9;
const WARM_UP_MS = 1000;
const MEASURE_MS = 5000;

interface Row {
  readonly source: string;
  readonly size: string;
  readonly fps: number;
  readonly ratio: number;
  readonly renderMs: number;
  readonly skipped: number;
  readonly megabytesPerSecond: number;
  readonly cpu: number;
}

async function measure(file: string, sourceFps: number, width: number, height: number): Promise<Omit<Row, 'source' | 'size'>> {
  // The source is a local file, which only a player of the asset purpose opens.
  const player = await LibmpvPlayer.create({ audioOutput: 'null', purpose: 'asset' });
  try {
    let delivered = 0;
    // The receiver sends at once: the figure is the frame source's own.
    await player.video.attach({ width, height }, (frame) => {
      delivered += 1;
      player.video.release(frame.header.sequence);
    });
    await player.command(['loadfile', file]);
    while (delivered === 0) await sleep(5);
    await sleep(WARM_UP_MS);
    const frames = delivered;
    const counters = player.video.counters();
    const cpu = process.cpuUsage();
    const started = performance.now();
    await sleep(MEASURE_MS);
    const seconds = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu);
    const after = player.video.counters();
    const fps = (delivered - frames) / seconds;
    const rendered = after.rendered - counters.rendered;
    return {
      fps,
      ratio: fps / sourceFps,
      renderMs: rendered === 0 ? 0 : (after.renderMs - counters.renderMs) / rendered,
      skipped: after.skipped - counters.skipped,
      megabytesPerSecond: (width * height * 4 * fps) / 1e6,
      cpu: ((used.user + used.system) / 1e6 / seconds) * 100,
    };
  } finally {
    await player.dispose();
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function table(rows: readonly Row[]): string {
  const head = ['source', 'frame size', 'fps', 'ratio', 'render ms', 'skipped', 'MB/s', 'host CPU %'];
  const body = rows.map((r) => [
    r.source,
    r.size,
    r.fps.toFixed(1),
    r.ratio.toFixed(2),
    r.renderMs.toFixed(2),
    String(r.skipped),
    r.megabytesPerSecond.toFixed(0),
    r.cpu.toFixed(0),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((line) => line[i]?.length ?? 0)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padStart(widths[i] ?? 0)).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

const rows: Row[] = [];
for (const source of SOURCES) {
  const file = await testStream({ container: 'ts', seconds: STREAM_SECONDS, width: 1920, height: 1080, fps: source.fps, videoBitrate: '6M' });
  for (const [width, height] of SIZES) {
    rows.push({ source: source.label, size: `${width}x${height}`, ...(await measure(file, source.fps, width, height)) });
  }
}
console.log(table(rows));
console.log('\nratio = frames produced per second / source fps; render ms = one software render call; MB/s = pixels produced.');
