// Calls of the video surface fired at once, the way a page sends them (a resize per layout pass, a
// surface coming and going, the player changing titles), against a real player rendering frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFrameHeader } from '../../../host/mpv/frame_header.ts';
import { MediaPlayerException, type FrameSize, type VideoFrame } from '../../../src/core/platform/media_player.ts';
import { startEngine, sleep, streamUrl, type EngineRun } from '../../helpers/media/engine_harness.ts';
import { liveStream } from '../../helpers/media/test_streams.ts';
import { Dice } from '../../panel/dice.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';

let panel: FakePanel;
let run: EngineRun;
let live: string;

beforeAll(async () => {
  panel = await startFakePanel();
  panel.serveStream('live', 7, 'ts', await liveStream());
  live = streamUrl(panel, 'live', 7, 'ts');
  run = await startEngine();
});

afterAll(async () => {
  await run.engine.dispose();
  await panel.stop();
});

const SIZES: readonly FrameSize[] = [
  { width: 1920, height: 1080 },
  { width: 64, height: 36 },
  { width: 321, height: 181 },
  { width: 960, height: 540 },
  { width: 17, height: 1000 },
];

/** Every frame received, checked whole when it arrives; released at once or a little later. */
class CheckingReceiver {
  received = 0;
  readonly faults: string[] = [];

  constructor(private readonly dice: Dice) {}

  readonly onFrame = (frame: VideoFrame): void => {
    this.received += 1;
    const { width, height, stride } = frame.header;
    const decoded = decodeFrameHeader(frame.bytes);
    if (stride < width * 4 || frame.bytes.byteLength !== 32 + stride * height || decoded.width !== width || decoded.height !== height) {
      this.faults.push(`${width}x${height} stride ${stride} in ${frame.bytes.byteLength} bytes`);
    }
    const release = () => run.engine.video.release(frame.header.sequence);
    if (this.dice.chance(0.5)) release();
    else setTimeout(release, this.dice.below(4));
  };
}

/** Resolves with the call's own result; a resize that found no surface in call order is an answer, not a fault. */
async function settle(call: Promise<void>): Promise<void> {
  try {
    await call;
  } catch (error) {
    if (!(error instanceof MediaPlayerException && error.message === 'No video surface is attached')) throw error;
  }
}

describe('the video surface under calls at once', () => {
  it('stays whole through bursts of resize, attach, detach and stop, and ends at the last size asked', async () => {
    const dice = new Dice(13, 1, 0);
    const receivers: CheckingReceiver[] = [];
    const attach = (size: FrameSize) => {
      const receiver = new CheckingReceiver(dice);
      receivers.push(receiver);
      return run.engine.video.attach(size, receiver.onFrame);
    };
    const resize = () => run.engine.video.resize(dice.pick(SIZES));
    const restart = async () => {
      await run.engine.stop();
      await run.engine.open(live);
    };
    // Mostly resizes, as a page sends them; a restart now and then, rarely enough for frames to flow.
    const calls = [...Array<() => Promise<void>>(12).fill(resize), () => attach(dice.pick(SIZES)), () => run.engine.video.detach(), restart];
    await attach({ width: 160, height: 90 });
    await run.engine.open(live);
    const until = performance.now() + 2500;
    while (performance.now() < until) {
      const burst = Array.from({ length: dice.between(2, 5) }, () => settle(dice.pick(calls)()));
      await Promise.all(burst);
      await sleep(dice.below(12));
    }

    const last = new CheckingReceiver(dice);
    await run.engine.video.attach({ width: 64, height: 36 }, last.onFrame);
    await run.engine.video.resize({ width: 200, height: 112 });
    const seen: VideoFrame[] = [];
    const deadline = performance.now() + 3000;
    await run.engine.video.attach({ width: 200, height: 112 }, (frame) => {
      seen.push({ header: frame.header, bytes: frame.bytes.slice(0, 32) });
      run.engine.video.release(frame.header.sequence);
    });
    while (seen.length < 3 && performance.now() < deadline) await sleep(10);
    await run.engine.video.detach();

    expect(receivers.flatMap((receiver) => receiver.faults)).toEqual([]);
    // How many frames arrive depends on the machine's load; that some did is what counts here.
    expect(receivers.reduce((sum, receiver) => sum + receiver.received, 0)).toBeGreaterThan(0);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.map((frame) => [frame.header.width, frame.header.height])).toEqual(seen.map(() => [200, 112]));
  });
});
