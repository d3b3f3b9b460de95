/*
 * Plays a short colour-bar clip through the page's video test hooks and reads pixels back from the
 * canvas to check the picture, its size and its place. The panel and the clip's address are
 * shared, while each test starts its own app and closes it in a finally block, so no surface
 * outlives its test. A test shows a stage, plays the address and polls readings until the bar
 * names, or black, appear. Sizes are checked twice: the canvas's own pixels in a reading, and its
 * box on the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { streamUrl } from '../helpers/media/engine_harness.ts';
import { testStream } from '../helpers/media/test_streams.ts';
import type { SurfaceReading } from '../../src/presentation/player/video_surface_messages.ts';
import type { VideoStageOptions } from '../../src/presentation/player/video_test_hooks.tsx';
import { AppFixture } from './app_fixture.ts';

// The upper two thirds of the colour bars, left to right, at 75 % intensity.
const BARS: readonly (readonly [string, readonly [number, number, number]])[] = [
  ['grey', [191, 191, 191]],
  ['yellow', [191, 191, 0]],
  ['cyan', [0, 191, 191]],
  ['green', [0, 191, 0]],
  ['magenta', [191, 0, 191]],
  ['red', [191, 0, 0]],
  ['blue', [0, 0, 191]],
];
/**
 * One point in the middle of each bar, as shares of the picture: x runs from 0.5/7, about 0.07, to
 * 6.5/7, about 0.93. A height of 0.3 stays inside the upper two thirds.
 */
const BAR_POINTS = BARS.map((_, i) => ({ x: (i + 0.5) / BARS.length, y: 0.3 }));

/** The colour name nearest to each sampled pixel, or "other" when none is within reach. */
function barNames(reading: SurfaceReading): string[] {
  return reading.colours.map(([r, g, b]) => {
    // Decoding shifts colours a little, so each channel may be off by up to 39. The channels in
    // BARS are 0 or 191, so these ranges can't overlap and at most one bar matches: (180, 20, 185)
    // is magenta.
    const near = BARS.find(([, [er, eg, eb]]) => Math.abs(r - er) < 40 && Math.abs(g - eg) < 40 && Math.abs(b - eb) < 40);
    return near?.[0] ?? `other(${r},${g},${b})`;
  });
}

let panel: FakePanel;
let address: string;

beforeAll(async () => {
  panel = await startFakePanel();
  const file = await testStream({ container: 'mkv', seconds: 3, width: 320, height: 180, pattern: 'smptebars' });
  panel.serveStream('movie', 1, 'mkv', file);
  address = streamUrl(panel, 'movie', 1, 'mkv');
});

afterAll(async () => {
  await panel.stop();
});

async function showStage(app: AppFixture, options: VideoStageOptions): Promise<void> {
  // The hook has to exist before it is called; an earlier evaluate would fail on undefined.
  await app.page.waitForFunction(() => window.quenvarVideoTest !== undefined);
  await app.page.evaluate((stage) => window.quenvarVideoTest!.show(stage), options);
}

/**
 * Index 0 is the stage's own surface; addSurface returns the index of a further one. Both values
 * travel in one array because evaluate takes a single argument.
 */
const read = (app: AppFixture, points = BAR_POINTS, index = 0) =>
  app.page.evaluate(([at, surface]) => window.quenvarVideoTest!.read(at, surface), [points, index] as const);
const barsShown = BARS.map(([name]) => name);
const blackShown = BARS.map(() => 0);
/**
 * The sum is 0 only when all three channels are 0, so comparing with blackShown demands pure
 * black.
 */
const brightness = (reading: SurfaceReading) => reading.colours.map(([r, g, b]) => r + g + b);

async function canvasBox(app: AppFixture) {
  // The locator must match a single canvas, so call this only while one surface is shown.
  return app.page.locator('[data-key="video-surface"] canvas').boundingBox();
}

describe('video surface', () => {
  it('draws the stream at the element device size, follows a resize, turns black on stop and shows the next stream', async () => {
    const app = await AppFixture.start({ viewport: { width: 900, height: 700 }, deviceScaleFactor: 2 });
    try {
      // A 16:9 picture in a 4:3 element: letterboxed, the canvas centred between black bars.
      await showStage(app, { width: 480, height: 360 });
      await app.page.evaluate((url) => window.quenvarVideoTest!.play(url), address);
      await expect.poll(async () => barNames(await read(app)), { timeout: 15_000 }).toEqual(BARS.map(([name]) => name));
      // 480 wide at 16:9 is 270 high, which leaves (360 - 270) / 2 = 45 above and below.
      expect(await canvasBox(app)).toEqual({ x: 0, y: 45, width: 480, height: 270 });
      // At a device scale factor of 2, the 480 by 270 box needs 960 by 540 pixels.
      await expect.poll(async () => (({ width, height }) => ({ width, height }))(await read(app))).toEqual({ width: 960, height: 540 });

      // A frame whose rows are padded beyond its width (600 pixels in rows of 608).
      await app.page.evaluate(() => window.quenvarVideoTest!.resize(300, 400));
      // 300 × 9 / 16 = 168.75 high, and (400 - 168.75) / 2 = 115.625 from the top.
      await expect.poll(() => canvasBox(app)).toEqual({ x: 0, y: 115.625, width: 300, height: 168.75 });
      // Twice 168.75 is 337.5, and the canvas keeps 337 whole rows.
      await expect.poll(async () => (({ width, height }) => ({ width, height }))(await read(app))).toEqual({ width: 600, height: 337 });
      // Reading the padded rows as 600 wide would shift each row by 8 more pixels and slant the
      // bars, so the colours are checked again at this size.
      expect(barNames(await read(app))).toEqual(BARS.map(([name]) => name));

      await app.page.evaluate(() => window.quenvarVideoTest!.stop());
      await expect.poll(async () => brightness(await read(app))).toEqual(blackShown);
      expect(await app.page.locator('[data-key="video-surface"]').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(0, 0, 0)',
      );

      // The next stream brings the picture back.
      await app.page.evaluate((url) => window.quenvarVideoTest!.play(url), address);
      await expect.poll(async () => barNames(await read(app)), { timeout: 15_000 }).toEqual(barsShown);
    } finally {
      await app.close();
    }
  });

  it('gives the picture to the surface shown last, and back when it goes', async () => {
    const app = await AppFixture.start({ viewport: { width: 900, height: 700 } });
    try {
      await showStage(app, { width: 320, height: 180 });
      await app.page.evaluate((url) => window.quenvarVideoTest!.play(url), address);
      await expect.poll(async () => barNames(await read(app)), { timeout: 15_000 }).toEqual(barsShown);

      const above = await app.page.evaluate(() => window.quenvarVideoTest!.addSurface({ width: 160, height: 90 }));
      await expect.poll(async () => barNames(await read(app, BAR_POINTS, above))).toEqual(barsShown);
      expect(await read(app, BAR_POINTS, above)).toMatchObject({ width: 160, height: 90 });
      // Only one surface has the picture at a time: the first goes black although its stream is
      // still playing.
      await expect.poll(async () => brightness(await read(app))).toEqual(blackShown);

      await app.page.evaluate((index) => window.quenvarVideoTest!.removeSurface(index), above);
      // Nothing is played again here; removing the upper surface is enough to return the picture.
      await expect.poll(async () => barNames(await read(app))).toEqual(barsShown);
      expect(await read(app)).toMatchObject({ width: 320, height: 180 });
    } finally {
      await app.close();
    }
  });

  it('renders a surface under a scaling transform at its size on screen', async () => {
    const app = await AppFixture.start({ viewport: { width: 900, height: 700 } });
    try {
      await showStage(app, { width: 640, height: 360, scale: 0.5 });
      await app.page.evaluate((url) => window.quenvarVideoTest!.play(url), address);
      await expect.poll(async () => barNames(await read(app)), { timeout: 15_000 }).toEqual(barsShown);
      // 640 by 360 at half scale is 320 by 180 on screen, and the canvas holds that many pixels,
      // not the size before the transform.
      expect(await read(app)).toMatchObject({ width: 320, height: 180 });
      expect(await canvasBox(app)).toEqual({ x: 0, y: 0, width: 320, height: 180 });
    } finally {
      await app.close();
    }
  });
});
