/*
 * Plays test streams from a fake panel through an mpv engine and checks the frames its video
 * surface delivers: their size, header, numbering, flow and readiness. One panel and one engine
 * serve the tests in turn, so a test that attaches a surface also detaches it, and each title
 * starts by stopping the one before. Marks in the engine's record separate the events of one title
 * from earlier ones. The shutdown tests use child processes instead, because they judge how a
 * whole process ends.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFrameHeader } from '../../../host/mpv/frame_header.ts';
import type { VideoFrame } from '../../../src/core/platform/media_player.ts';
import { startEngine, sleep, streamUrl, type EngineRun } from '../../helpers/media/engine_harness.ts';
import { liveStream, movieStream, testStream } from '../../helpers/media/test_streams.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';

let panel: FakePanel;
let run: EngineRun;
/**
 * Kept because the exit tests hand this file straight to a child process, without the panel.
 */
let liveFile: string;

beforeAll(async () => {
  panel = await startFakePanel();
  panel.serveStream('movie', 1, 'mkv', await movieStream());
  liveFile = await liveStream();
  panel.serveStream('live', 7, 'ts', liveFile);
  // Live 8 has a 640x360 picture and live 9 has sound only; the readiness tests switch between
  // them.
  panel.serveStream('live', 8, 'ts', await testStream({ container: 'ts', seconds: 4, width: 640, height: 360 }));
  panel.serveStream('live', 9, 'ts', await testStream({ container: 'ts', seconds: 4, audioOnly: true }));
  run = await startEngine();
});

afterAll(async () => {
  // The engine goes first, since it may still be reading a stream that the panel serves.
  await run.engine.dispose();
  await panel.stop();
});

/** Frames as they arrive; released at once unless told to hold them. */
class Receiver {
  readonly frames: VideoFrame[] = [];
  /**
   * While true, frames stay unreleased, which brings the surface to its limit.
   */
  hold = false;

  /**
   * An arrow property, so `this` is still the receiver when onFrame alone is passed to attach().
   */
  readonly onFrame = (frame: VideoFrame): void => {
    // The bytes are lent until release: keep a copy.
    this.frames.push({ header: frame.header, bytes: frame.bytes.slice() });
    if (!this.hold) run.engine.video.release(frame.header.sequence);
  };

  /**
   * Waits, looking every 10 ms, until at least n frames have arrived since the receiver was made,
   * and throws after the deadline. To wait for new frames, pass the present length plus the number
   * wanted. The result is the live array, not a copy, so it grows as frames arrive.
   */
  async count(n: number, timeoutMs = 5000): Promise<VideoFrame[]> {
    const deadline = performance.now() + timeoutMs;
    while (this.frames.length < n) {
      if (performance.now() > deadline) throw new Error(`Only ${this.frames.length} frames arrived`);
      await sleep(10);
    }
    return this.frames;
  }
}

/**
 * Starts a title and returns a mark taken after the stop and before the open, so values read since
 * that mark leave out what was recorded for the title before.
 */
async function play(url: string): Promise<number> {
  await run.engine.stop();
  const mark = run.record.mark();
  await run.engine.open(url);
  return mark;
}

/**
 * Counts the colours among every fourth pixel of every fourth row: 40 x 23 = 920 samples at
 * 160x90. A blank picture gives 1, so a high count shows that a real picture was drawn.
 */
function distinctColours(frame: VideoFrame): number {
  const { width, height, stride } = frame.header;
  const colours = new Set<number>();
  for (let y = 0; y < height; y += 4) {
    for (let x = 0; x < width; x += 4) {
      // Pixels follow a 32-byte header, and rows are `stride` bytes apart, which can exceed width
      // * 4. With stride 640, the pixel at x = 4, y = 4 starts at 32 + 2560 + 16 = 2608.
      const at = 32 + y * stride + x * 4;
      colours.add(((frame.bytes[at] ?? 0) << 16) | ((frame.bytes[at + 1] ?? 0) << 8) | (frame.bytes[at + 2] ?? 0));
    }
  }
  return colours.size;
}

/** The alpha values found in a row of pixels. */
function rowAlpha(frame: VideoFrame, y: number): number[] {
  const { width, stride } = frame.header;
  const alpha = new Set<number>();
  // Alpha is the fourth byte of a pixel. A byte beyond the end of the buffer counts as -1, which
  // no real alpha equals, so a short frame fails the comparison.
  for (let x = 0; x < width; x += 1) alpha.add(frame.bytes[32 + y * stride + x * 4 + 3] ?? -1);
  return [...alpha];
}

describe('frames of the video surface', () => {
  // The expected strides are multiples of 64: 160 * 4 = 640 already is one, while 100 * 4 = 400
  // goes up to 448. At 100x60 a 16:9 picture is 56.25 rows high, leaving nearly two rows at the
  // top, so row 0 is transparent there.
  it.each([
    [160, 90, 640, 255],
    // Not 16:9: the bars above and below the picture are left fully transparent.
    [100, 60, 448, 0],
  ])('renders the test pattern at %ix%i in rgba with its header (stride %i)', async (width, height, stride, topAlpha) => {
    const receiver = new Receiver();
    await run.engine.video.attach({ width, height }, receiver.onFrame);
    try {
      await play(streamUrl(panel, 'movie', 1, 'mkv'));
      const frames = await receiver.count(10);
      const frame = frames[frames.length - 1] as VideoFrame;
      expect(frame.header).toMatchObject({ width, height, stride, format: 'rgba' });
      expect(decodeFrameHeader(frame.bytes)).toEqual(frame.header);
      expect(frame.bytes.byteLength).toBe(32 + stride * height);
      // Numbers must rise by one from the first frame's, so a lost or repeated frame would show.
      expect(frames.map((f) => f.header.sequence)).toEqual(frames.map((_f, i) => frames[0]!.header.sequence + i));
      expect(rowAlpha(frame, height / 2)).toEqual([255]);
      expect(rowAlpha(frame, 0)).toEqual([topAlpha]);
      expect(distinctColours(frame)).toBeGreaterThan(20);
      // mpv gives this name when it draws through its render API and not into a window of its own.
      expect(await run.player.getProperty('vo')).toBe('libmpv');
    } finally {
      await run.engine.video.detach();
    }
  });

  it('renders at the new size after a resize, also while paused', async () => {
    const receiver = new Receiver();
    await run.engine.video.attach({ width: 160, height: 90 }, receiver.onFrame);
    try {
      await play(streamUrl(panel, 'movie', 1, 'mkv'));
      await receiver.count(3);
      await run.engine.pause();
      // Lets frames already under way arrive before they are counted, so that the next one can be
      // put down to the resize.
      await sleep(100);
      const before = receiver.frames.length;
      await run.engine.video.resize({ width: 320, height: 180 });
      await receiver.count(before + 1);
      expect(receiver.frames.at(-1)?.header).toMatchObject({ width: 320, height: 180, stride: 1280 });
    } finally {
      await run.engine.video.detach();
    }
  });

  it('keeps every frame whole while the size changes under playback', async () => {
    const receiver = new Receiver();
    await run.engine.video.attach({ width: 160, height: 90 }, receiver.onFrame);
    try {
      await play(streamUrl(panel, 'live', 7, 'ts'));
      await receiver.count(2);
      // Twelve rounds over four sizes end at index 11 % 4 = 3, so 161x91 is the size expected
      // last. Its rows take 161 * 4 = 644 bytes, in a stride of 704.
      const sizes = [[320, 180], [96, 54], [640, 360], [161, 91]] as const;
      for (let i = 0; i < 12; i += 1) {
        const [width, height] = sizes[i % sizes.length] ?? [160, 90];
        await run.engine.video.resize({ width, height });
        await sleep(15);
      }
      const count = receiver.frames.length;
      await receiver.count(count + 2);
      // A frame may have been drawn before the latest resize, so each is measured against its own
      // header and not against the size asked for.
      for (const frame of receiver.frames) {
        const { width, height, stride } = frame.header;
        expect(stride).toBeGreaterThanOrEqual(width * 4);
        expect(frame.bytes.byteLength).toBe(32 + stride * height);
      }
      expect(receiver.frames.at(-1)?.header).toMatchObject({ width: 161, height: 91, stride: 704 });
    } finally {
      await run.engine.video.detach();
    }
  });

  it('skips rendering while the receiver holds more than two frames, and resumes when they are released', async () => {
    const receiver = new Receiver();
    receiver.hold = true;
    await run.engine.video.attach({ width: 160, height: 90 }, receiver.onFrame);
    try {
      const mark = await play(streamUrl(panel, 'live', 7, 'ts'));
      await run.record.until<number>('position', (values) => values.some((v) => v > 1000), { since: mark });
      // The third frame is the one that takes the receiver past two, so exactly three arrive and
      // the later ones are skipped while playback goes on.
      expect(receiver.frames).toHaveLength(3);
      expect(run.player.video.counters().skipped).toBeGreaterThan(10);
      for (const frame of receiver.frames) run.engine.video.release(frame.header.sequence);
      // If new frames were still held, three more would fill the limit again and count(8) would
      // stop at six.
      receiver.hold = false;
      await receiver.count(8);
    } finally {
      await run.engine.video.detach();
    }
  });

  it('stops the frames on detach while playback carries on, and gives the current picture on attach', async () => {
    const receiver = new Receiver();
    await run.engine.video.attach({ width: 160, height: 90 }, receiver.onFrame);
    const mark = await play(streamUrl(panel, 'live', 7, 'ts'));
    await receiver.count(3);
    await run.engine.video.detach();
    const after = receiver.frames.length;
    const from = run.record.last<number>('position', mark) ?? 0;
    // Reaching 400 past the position at detach shows that playback went on without a surface.
    await run.record.until<number>('position', (values) => values.some((v) => v > from + 400), { since: mark });
    expect(receiver.frames.length).toBe(after);
    expect(run.player.video.counters().skipped).toBeGreaterThan(0);

    // Paused before attaching, so the frame that arrives has to be the current picture drawn for
    // the new surface, not the next one of playback.
    await run.engine.pause();
    const again = new Receiver();
    await run.engine.video.attach({ width: 320, height: 180 }, again.onFrame);
    try {
      const [frame] = await again.count(1);
      expect(frame?.header).toMatchObject({ width: 320, height: 180 });
      expect(distinctColours(frame as VideoFrame)).toBeGreaterThan(20);
    } finally {
      await run.engine.video.detach();
    }
  });
});

describe('a new attachment', () => {
  it('gets frames when the receiver before it still holds its own, and numbers them from 1', async () => {
    const first = new Receiver();
    first.hold = true;
    await run.engine.video.attach({ width: 160, height: 90 }, first.onFrame);
    const mark = await play(streamUrl(panel, 'live', 7, 'ts'));
    await first.count(3);
    await run.record.until<number>('position', (values) => values.some((v) => v > 600), { since: mark });
    // Attached again without a detach; the first receiver never releases what it holds.
    const second = new Receiver();
    await run.engine.video.attach({ width: 160, height: 90 }, second.onFrame);
    try {
      // The first receiver still holds three frames, enough to stop its own flow; five arriving
      // here shows that they do not count against the new attachment.
      const frames = await second.count(5);
      expect(frames.map((frame) => frame.header.sequence)).toEqual([1, 2, 3, 4, 5]);
      expect(decodeFrameHeader(frames[0]!.bytes).sequence).toBe(1);
    } finally {
      await run.engine.video.detach();
    }
    // Numbering starts at 1 after a proper detach too, not only when one attachment replaces
    // another.
    const third = new Receiver();
    await run.engine.video.attach({ width: 96, height: 54 }, third.onFrame);
    try {
      expect((await third.count(2)).map((frame) => frame.header.sequence)).toEqual([1, 2]);
    } finally {
      await run.engine.video.detach();
    }
  });
});

describe('picture readiness', () => {
  it('tells a ready picture once and nothing when the next title has the same rectangle', async () => {
    await run.engine.stop();
    const first = await play(streamUrl(panel, 'live', 8, 'ts'));
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: first });
    expect(run.engine.video.rect).toEqual({ width: 640, height: 360 });
    const second = await play(streamUrl(panel, 'live', 8, 'ts'));
    // That nothing was told can only be judged once the second title has really been playing,
    // hence the wait for its position.
    await run.record.until<number>('position', (values) => values.some((v) => v > 300), { since: second });
    expect(run.record.values('pictureReady', second)).toEqual([]);
    expect(run.record.values('pictureReady')).toEqual([true]);
  });
});

describe('a stream without a picture', () => {
  it('clears the rectangle and tells the picture not ready, then ready again for a stream with one', async () => {
    // A picture must be ready first, or the change to not ready could not be seen.
    const first = await play(streamUrl(panel, 'live', 8, 'ts'));
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: first });
    expect(run.engine.video.rect).toEqual({ width: 640, height: 360 });
    const sound = await play(streamUrl(panel, 'live', 9, 'ts'));
    await run.record.until<number>('position', (values) => values.some((v) => v > 300), { since: sound });
    expect(run.record.values('pictureReady', sound)).toEqual([false]);
    expect(run.engine.video.rect).toBeNull();
    const again = await play(streamUrl(panel, 'live', 8, 'ts'));
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: again });
    expect(run.record.values('pictureReady', again)).toEqual([true]);
    expect(run.engine.video.rect).toEqual({ width: 640, height: 360 });
  });
});

describe('shutdown', () => {
  it('leaves no thread behind: the process ends by itself after dispose', async () => {
    const script = fileURLToPath(new URL('./fixtures/play_and_dispose.ts', import.meta.url));
    // The promise rejects on a failing exit code or when the time limit kills the child, so a
    // thread that kept the process alive would fail the test here.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, await movieStream()], {
      timeout: 20_000,
    });
    // Five frames or more: "frames 5" and "frames 12" match, "frames 4" does not.
    expect(stdout.trim()).toMatch(/^frames ([5-9]|\d\d+)$/);
  });

  // "starting" ends the process right after the player is made, while its wake-up thread may still
  // be loading koffi: the exit waits for that thread, which Node would otherwise stop mid-load.
  it.each([
    ['exit', 'starting', 3],
    ['throw', 'starting', 1],
    ['exit', 'idle', 3],
    ['throw', 'idle', 1],
    ['exit', 'paused', 3],
    ['throw', 'paused', 1],
  ])('ends the process on %s with an undisposed player that is %s', async (how, state, code) => {
    const script = fileURLToPath(new URL('./fixtures/exit_with_player.ts', import.meta.url));
    const child = await new Promise<{ code: number | null; signal: string | null; stdout: string }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', script, how, state, liveFile], { timeout: 10_000 }, (error, stdout) => {
        // Resolves even on an error, because these children are meant to end with a code other
        // than 0. A crash by signal or a kill at the time limit gives a signal name, which the
        // comparison with null below turns into a failure.
        resolve({ code: error === null ? 0 : (error as { code?: number }).code ?? null, signal: error?.signal ?? null, stdout });
      });
    });
    expect(child).toEqual({ code, signal: null, stdout: `ending by ${how}\n` });
  });
});
