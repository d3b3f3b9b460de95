/*
 * Checks the two sizes computed for a video: the box the canvas takes inside its element, in
 * layout units, and the frame to be drawn, in device pixels. Each case changes a few fields of one
 * base input, so its name states the single effect being tested. A sweep over odd sizes then
 * checks that the frame never outgrows the box.
 */
import { describe, expect, it } from 'vitest';
import { surfaceLayout, type BoxFit, type SurfaceLayoutInput } from '../../../src/presentation/player/video_surface_layout.ts';

const HD = { width: 1920, height: 1080 };
/**
 * The pixel limit is far above any size used here, so it has no effect unless a case sets its own.
 */
const base: SurfaceLayoutInput = { width: 800, height: 600, scale: 1, picture: HD, fit: 'contain', aspectRatio: null, maxFramePixels: 1e12 };

describe('surface layout', () => {
  // Contain: 800 wide at 16:9 is 450 high, leaving (600 − 450) / 2 = 75 above. Cover: 600 high
  // needs 1066.67 of width, so the box starts at (800 − 1066.67) / 2 = −133.33 and the frame is
  // cut down to 1066. Pixel limit: scale 2 would ask for 3840 × 2160, which shrinks to 1920 × 1080
  // while the box stays.
  const cases: readonly (readonly [string, Partial<SurfaceLayoutInput>, { box: [number, number, number, number]; frame: [number, number] | null }])[] = [
    ['contain letterboxes a wide picture in a taller element', {}, { box: [0, 75, 800, 450], frame: [800, 450] }],
    ['contain pillarboxes it in a wider element', { width: 1000, height: 450 }, { box: [100, 0, 800, 450], frame: [800, 450] }],
    ['cover overflows the element and keeps the picture shape', { fit: 'cover' as BoxFit }, { box: [-133.33, 0, 1066.67, 600], frame: [1066, 600] }],
    ['fill stretches the canvas; the frame keeps the picture shape', { fit: 'fill' as BoxFit }, { box: [0, 0, 800, 600], frame: [800, 450] }],
    ['a forced 4:3 stretches a 16:9 frame into a 4:3 box', { width: 1000, height: 600, aspectRatio: 4 / 3 }, { box: [100, 0, 800, 600], frame: [800, 450] }],
    ['device pixels: the frame is the box times the pixel ratio', { scale: 2 }, { box: [0, 75, 800, 450], frame: [1600, 900] }],
    ['the pixel limit shrinks the frame, not the box', { width: 1920, height: 1080, scale: 2, maxFramePixels: 1920 * 1080 }, { box: [0, 0, 1920, 1080], frame: [1920, 1080] }],
    ['before the first picture the frame fills the element', { picture: null }, { box: [0, 0, 800, 600], frame: [800, 600] }],
    ['an element without area asks for no frame', { width: 0 }, { box: [0, 0, 0, 0], frame: null }],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    const layout = surfaceLayout({ ...base, ...change });
    const { left, top, width, height } = layout.box;
    // Boxes can have endless decimals, as cover does, so they are compared to two places. Frames
    // are compared exactly.
    expect([left, top, width, height].map((n) => Math.round(n * 100) / 100)).toEqual(expected.box);
    expect(layout.frame === null ? null : [layout.frame.width, layout.frame.height]).toEqual(expected.frame);
  });

  // The fractional scale and odd sizes make most products uneven, where rounding up would exceed
  // the canvas.
  it('never asks for a frame larger than the canvas in device pixels', () => {
    for (const fit of ['contain', 'cover', 'fill'] as const) {
      for (const [width, height] of [[333, 187], [412, 915], [1, 1], [1921, 1081]] as const) {
        const layout = surfaceLayout({ ...base, fit, width, height, scale: 2.625 });
        // The lower bound of 1 allows a one-pixel frame even where the scaled box is smaller than
        // a pixel.
        expect(layout.frame!.width).toBeLessThanOrEqual(Math.max(1, layout.box.width * 2.625));
        expect(layout.frame!.height).toBeLessThanOrEqual(Math.max(1, layout.box.height * 2.625));
      }
    }
  });
});
