/**
 * Directional focus search over rectangles, as pure functions. From the focused item's rectangle,
 * the next item in a direction is the one that lies beyond the item's middle in that direction,
 * preferring items in its band (overlapping it across the direction: the same column for Up and
 * Down, the same row for Left and Right), nearest first, then best aligned; when nothing lies in
 * the band, the nearest item with sideways distance counted double.
 */

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly cx: number;
  readonly cy: number;
}

function _edges(rect: Rect): Edges {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  return { left: rect.left, top: rect.top, right, bottom, cx: rect.left + rect.width / 2, cy: rect.top + rect.height / 2 };
}

/** Whether `c` lies beyond the middle of `from` in `direction`. */
function _beyond(from: Edges, c: Edges, direction: Direction): boolean {
  switch (direction) {
    case 'up':
      return c.bottom <= from.cy && c.cy < from.cy;
    case 'down':
      return c.top >= from.cy && c.cy > from.cy;
    case 'left':
      return c.right <= from.cx && c.cx < from.cx;
    case 'right':
      return c.left >= from.cx && c.cx > from.cx;
  }
}

function _vertical(direction: Direction): boolean {
  return direction === 'up' || direction === 'down';
}

/** Gap along the direction, from the edge of `from` to the near edge of `c` (0 when they overlap). */
function _primaryGap(from: Edges, c: Edges, direction: Direction): number {
  switch (direction) {
    case 'up':
      return Math.max(0, from.top - c.bottom);
    case 'down':
      return Math.max(0, c.top - from.bottom);
    case 'left':
      return Math.max(0, from.left - c.right);
    case 'right':
      return Math.max(0, c.left - from.right);
  }
}

/** Gap across the direction between the two intervals (0 when they overlap). */
function _crossGap(from: Edges, c: Edges, direction: Direction): number {
  if (_vertical(direction)) return Math.max(0, c.left - from.right, from.left - c.right);
  return Math.max(0, c.top - from.bottom, from.top - c.bottom);
}

function _crossOffset(from: Edges, c: Edges, direction: Direction): number {
  return _vertical(direction) ? Math.abs(c.cx - from.cx) : Math.abs(c.cy - from.cy);
}

/** The index in `candidates` of the item to move to, or -1 when there is none in that direction. */
export function findInDirection(from: Rect, candidates: readonly Rect[], direction: Direction): number {
  const origin = _edges(from);
  let bestBand = -1;
  let bestBandScore: [number, number] = [Infinity, Infinity];
  let bestOther = -1;
  let bestOtherScore = Infinity;
  candidates.forEach((rect, index) => {
    if (rect.width <= 0 && rect.height <= 0) return;
    const c = _edges(rect);
    if (!_beyond(origin, c, direction)) return;
    const primary = _primaryGap(origin, c, direction);
    const cross = _crossGap(origin, c, direction);
    if (cross === 0) {
      const offset = _crossOffset(origin, c, direction);
      if (primary < bestBandScore[0] || (primary === bestBandScore[0] && offset < bestBandScore[1])) {
        bestBand = index;
        bestBandScore = [primary, offset];
      }
    } else {
      const score = primary + 2 * cross;
      if (score < bestOtherScore) {
        bestOther = index;
        bestOtherScore = score;
      }
    }
  });
  return bestBand >= 0 ? bestBand : bestOther;
}
