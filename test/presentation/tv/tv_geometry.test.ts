/*
 * Pins the pure calculations behind the television layout: which card a direction key reaches, how
 * the canvas is fitted into a window, and where a rail scrolls and puts the focus. The functions
 * take plain numbers and rectangles, so no rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { findInDirection, type Direction, type Rect } from '../../../src/presentation/tv/focus/focus_geometry.ts';
import { railOffsetOf, railTarget } from '../../../src/presentation/tv/focus_memory_rail.tsx';
import { tvCanvasFit } from '../../../src/presentation/tv/tv_canvas_fit.ts';
import { TvDimens } from '../../../src/presentation/tv/tv_dimens.ts';

function box(left: number, top: number, width = 100, height = 100): Rect {
  return { left, top, width, height };
}

/** A grid of 3 rows by 4 columns, 100 square with gaps of 20; index = row * 4 + column. */
const grid = Array.from({ length: 12 }, (_, i) => box((i % 4) * 120, Math.floor(i / 4) * 120));

describe('directional search', () => {
  it.each<[number, Direction, number]>([
    [5, 'up', 1],
    [5, 'down', 9],
    [5, 'left', 4],
    [5, 'right', 6],
    [0, 'up', -1],
    [0, 'left', -1],
    [3, 'right', -1],
    [11, 'down', -1],
    [8, 'right', 9],
  ])('from card %d, %s goes to card %d', (from, direction, expected) => {
    // The starting card is swapped for an empty box far away instead of being removed, so the
    // other cards keep their indexes and the result can be compared directly.
    const others = grid.map((rect, i) => (i === from ? box(-1e6, -1e6, 0, 0) : rect));
    expect(findInDirection(grid[from] as Rect, others, direction)).toBe(expected);
  });

  it('prefers the item in the same column over a nearer one beside it', () => {
    const field = box(0, 0, 400, 56);
    // The first box is only 14 below the field but starts at 500, past its right edge at 400. The
    // second is 144 below yet spans 300 to 400, so it shares the column and wins.
    const below = [box(500, 70, 100, 100), box(300, 200, 100, 100)];
    expect(findInDirection(field, below, 'down')).toBe(1);
  });

  it('goes to the nearest item out of the column when none lies in it', () => {
    const from = box(0, 0);
    expect(findInDirection(from, [box(600, 400), box(200, 150)], 'down')).toBe(1);
  });

  it('a grown neighbour (a focused card at 1.06) still counts as beside, not below', () => {
    // Growth of 3 on each side moves the right and bottom edges to 103, still short of the
    // neighbours at 120.
    const grown = box(-3, -3, 106, 106);
    expect(findInDirection(grown, [box(120, 0), box(0, 120)], 'right')).toBe(0);
    expect(findInDirection(grown, [box(120, 0), box(0, 120)], 'down')).toBe(1);
  });

  it('ignores items with no size', () => {
    expect(findInDirection(box(0, 0), [box(0, 200, 0, 0)], 'down')).toBe(-1);
  });
});

describe('the television canvas fit', () => {
  // The canvas is 1920 by 1080, scaled by the tighter side and centred. At 2560x1080 the height
  // limits the scale to 1 and (2560 - 1920) / 2 leaves 320 on the left; at 1920x1200 (1200 - 1080)
  // / 2 leaves 60 on top.
  it.each([
    [1920, 1080, 1, 1, 1, 0, 0],
    [3840, 2160, 1, 2, 2, 0, 0],
    [1280, 720, 1, 2 / 3, 2 / 3, 0, 0],
    [2560, 1080, 1, 1, 1, 320, 0],
    [1920, 1200, 2, 1, 2, 0, 60],
  ])('a %dx%d window at ratio %d: scale %d, ratio %d, at %d,%d', (w, h, ratio, scale, dpr, left, top) => {
    const fit = tvCanvasFit(w, h, ratio);
    expect(fit.scale).toBeCloseTo(scale, 10);
    expect(fit.devicePixelRatio).toBeCloseTo(dpr, 10);
    expect(fit.left).toBeCloseTo(left, 10);
    expect(fit.top).toBeCloseTo(top, 10);
  });

  it('the safe area and the shared measures', () => {
    expect(TvDimens.safeArea).toEqual({ left: 48, top: 27, right: 48, bottom: 27 });
    expect(TvDimens.fullHeroHeight).toBe(864);
    expect(TvDimens.detailListWidth).toBe(1152);
  });
});

describe('the focus memory rail', () => {
  it('puts card 7 of cards 400 wide with the default gap at 2968', () => {
    // Each card takes its width plus one gap: 7 * (400 + 24) = 2968.
    expect(railOffsetOf(7, 400, 24)).toBe(2968);
  });

  // A remembered index outside the rail is clamped: 8 of 3 cards becomes the last index 2, and -2
  // becomes 0.
  it.each([
    [1, 10, 1],
    [8, 3, 2],
    [-2, 3, 0],
  ])('remembered card %d of %d cards gives the focus to card %d', (remembered, count, expected) => {
    expect(railTarget(remembered, count)).toBe(expected);
  });
});
