// The video surface in Chromium: frames painted per second from a 1080p50 stream into surfaces of
// 960x540, 1280x720 and 1920x1080, beside the source rate; the delay from the host's render to the
// page's paint; and the CPU of the host process (decoding, rendering and sending), of Chromium (every
// process of the browser) and of the page's main thread, in per cent of one core. The frame each surface asks for is shown
// beside its size: where the surface holds it below its own size, the canvas scales it up. The rows
// without the frame limit show what the limit spares, and that a page that cannot keep up paints
// fewer frames with a short delay instead of queueing them.
import { readFileSync, readdirSync } from 'node:fs';
import buildPage from '../test/e2e/build_page.ts';
import { AppFixture } from '../test/e2e/app_fixture.ts';
import { streamUrl } from '../test/helpers/media/engine_harness.ts';
import { testStream } from '../test/helpers/media/test_streams.ts';
import { startFakePanel } from '../test/panel/fake_panel.ts';
import type { SurfaceReading } from '../src/presentation/player/video_surface_messages.ts';

const SOURCE_FPS = 50;
const UNLIMITED = 1e12;
/** Surfaces in CSS pixels at a pixel ratio of 1; the larger ones reach beyond the window, as a 1440p or 4K screen's would. */
const SURFACES: readonly Surface[] = [
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 2560, height: 1440, maxFramePixels: UNLIMITED, label: 'no frame limit' },
  { width: 2560, height: 1440 },
  { width: 3840, height: 2160, maxFramePixels: UNLIMITED, label: 'no frame limit' },
  { width: 3840, height: 2160 },
];
const WARM_UP_MS = 1500;
const MEASURE_MS = 6000;
const CLOCK_TICKS = 100;

interface Surface {
  readonly width: number;
  readonly height: number;
  /** Left to the surface's own limit when absent. */
  readonly maxFramePixels?: number;
  readonly label?: string;
}

interface Row {
  readonly size: string;
  readonly frame: string;
  readonly fps: number;
  readonly delayP50: number;
  readonly delayP90: number;
  readonly hostCpu: number;
  readonly pageCpu: number;
  readonly pageMainCpu: number;
}

interface BrowserCpu {
  /** Every process below this one (Chromium and its helpers). */
  readonly all: number;
  /** The main threads of the page's renderer processes: the application's interface thread. */
  readonly pageMain: number;
}

/** CPU seconds used so far by Chromium, all of it and the page's main thread. */
function browserCpuSeconds(): BrowserCpu {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = _stat(`/proc/${name}/stat`);
    if (stat === null) continue;
    parents.set(Number(name), stat.parent);
    ticks.set(Number(name), stat.ticks);
  }
  let all = 0;
  let pageMain = 0;
  for (const [pid, used] of ticks) {
    let parent = parents.get(pid);
    while (parent !== undefined && parent !== process.pid && parent > 1) parent = parents.get(parent);
    if (parent !== process.pid) continue;
    all += used;
    if (_read(`/proc/${pid}/cmdline`)?.includes('--type=renderer')) pageMain += _stat(`/proc/${pid}/task/${pid}/stat`)?.ticks ?? 0;
  }
  return { all: all / CLOCK_TICKS, pageMain: pageMain / CLOCK_TICKS };
}

function _read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process ended while it was read.
    return null;
  }
}

function _stat(path: string): { parent: number; ticks: number } | null {
  const stat = _read(path);
  if (stat === null) return null;
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

async function measure(app: AppFixture, address: string, surface: Surface): Promise<Row> {
  const { width, height } = surface;
  const read = (): Promise<SurfaceReading> => app.page.evaluate(() => window.quenvarVideoTest!.read());
  const stage = surface.maxFramePixels === undefined ? { width, height } : { width, height, maxFramePixels: surface.maxFramePixels };
  await app.page.evaluate((options) => window.quenvarVideoTest!.show(options), stage);
  await app.page.evaluate((url) => window.quenvarVideoTest!.play(url), address);
  while ((await read()).painted === 0) await sleep(20);
  await sleep(WARM_UP_MS);
  const before = await read();
  const hostBefore = process.cpuUsage();
  const pageBefore = browserCpuSeconds();
  const started = performance.now();
  await sleep(MEASURE_MS);
  const after = await read();
  const seconds = (performance.now() - started) / 1000;
  const hostUsed = process.cpuUsage(hostBefore);
  const pageAfter = browserCpuSeconds();
  // Paint times are on the page's epoch clock, render times on this process's monotonic clock.
  const delays = after.paintLags.map((lag) => lag - performance.timeOrigin);
  await app.page.evaluate(() => window.quenvarVideoTest!.close());
  return {
    size: `${width}x${height}${surface.label === undefined ? '' : ` (${surface.label})`}`,
    frame: `${after.width}x${after.height}`,
    fps: (after.painted - before.painted) / seconds,
    delayP50: percentile(delays, 50),
    delayP90: percentile(delays, 90),
    hostCpu: ((hostUsed.user + hostUsed.system) / 1e6 / seconds) * 100,
    pageCpu: ((pageAfter.all - pageBefore.all) / seconds) * 100,
    pageMainCpu: ((pageAfter.pageMain - pageBefore.pageMain) / seconds) * 100,
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function table(rows: readonly Row[]): string {
  const head = ['surface', 'frame', 'painted fps', 'source fps', 'ratio', 'delay p50 ms', 'p90 ms', 'host CPU %', 'Chromium CPU %', 'page main thread %'];
  const body = rows.map((r) => [
    r.size,
    r.frame,
    r.fps.toFixed(1),
    String(SOURCE_FPS),
    (r.fps / SOURCE_FPS).toFixed(2),
    r.delayP50.toFixed(1),
    r.delayP90.toFixed(1),
    r.hostCpu.toFixed(0),
    r.pageCpu.toFixed(0),
    r.pageMainCpu.toFixed(0),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((line) => line[i]?.length ?? 0)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padStart(widths[i] ?? 0)).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

buildPage();
const file = await testStream({ container: 'ts', seconds: 12, width: 1920, height: 1080, fps: SOURCE_FPS, videoBitrate: '6M' });
const panel = await startFakePanel();
panel.serveStream('movie', 1, 'ts', file);
const app = await AppFixture.start({ viewport: { width: 1920, height: 1080 } });
const rows: Row[] = [];
try {
  await app.page.waitForFunction(() => window.quenvarVideoTest !== undefined);
  for (const surface of SURFACES) rows.push(await measure(app, streamUrl(panel, 'movie', 1, 'ts'), surface));
} finally {
  await app.close();
  await panel.stop();
}
console.log(table(rows));
console.log('\nratio = frames painted per second / source fps; delay = host render to page paint; frame = the size the surface asked the host for.');
