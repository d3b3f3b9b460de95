/** The television shell's geometric choices: a page's entry item and the item beside another. */

export type Side = 'up' | 'left';

/** No item holds the focus (or only a scope does). */
export function isLost(focused: Element | null): boolean {
  return focused === null || focused.matches('[data-focus-scope]');
}

interface _Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function boxOf(element: Element): _Box {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The top-most item (within 1 pixel), then the left-most. */
export function entryIn<T extends Element>(candidates: readonly T[], box: (element: T) => _Box = boxOf): T | null {
  let best: T | null = null;
  let bestBox: _Box | null = null;
  for (const candidate of candidates) {
    const c = box(candidate);
    if (bestBox === null || c.top < bestBox.top - 1 || (c.top < bestBox.top + 1 && c.left < bestBox.left)) {
      best = candidate;
      bestBox = c;
    }
  }
  return best;
}

/**
 * The nearest item above (or left of) `from` that overlaps it across the direction, overlapping it
 * along the direction by at most 1 pixel; on a tie within 1 pixel, the one whose centre is nearer.
 */
export function besideIn<T extends Element>(from: T, candidates: readonly T[], side: Side, box: (element: T) => _Box = boxOf): T | null {
  const r = box(from);
  let best: T | null = null;
  let bestGap = 0;
  let bestOffset = 0;
  for (const candidate of candidates) {
    if (candidate === from || candidate.contains(from)) continue;
    const c = box(candidate);
    const gap = side === 'up' ? r.top - c.bottom : r.left - c.right;
    const overlaps = side === 'up' ? r.left < c.right && r.right > c.left : r.top < c.bottom && r.bottom > c.top;
    if (gap < -1 || !overlaps) continue;
    const offset =
      side === 'up'
        ? Math.abs((c.left + c.right) / 2 - (r.left + r.right) / 2)
        : Math.abs((c.top + c.bottom) / 2 - (r.top + r.bottom) / 2);
    if (best === null || gap < bestGap - 1 || (gap < bestGap + 1 && offset < bestOffset)) {
      best = candidate;
      bestGap = gap;
      bestOffset = offset;
    }
  }
  return best;
}
