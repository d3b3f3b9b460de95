/*
 * Checks how television focus picks its next item from geometry alone: the neighbour above or to
 * the left of the focused item, and the item focused first on a page. Named rectangles are passed
 * off as elements, and `boxOf` hands their coordinates back to the functions under test, so no DOM
 * layout is needed. Results are compared by name.
 */
import { describe, expect, it } from 'vitest';
import { besideIn, entryIn } from '../../../src/presentation/screens/shell/tv_shell_focus.ts';

interface Box {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const box = (name: string, left: number, top: number, width: number, height: number): Box & { contains(): boolean } => ({
  name,
  left,
  top,
  right: left + width,
  bottom: top + height,
  // A plain record has no DOM methods, so it brings its own `contains`; no box counts as nested in
  // another.
  contains: () => false,
});
// Plain records stand in for elements: only their boxes count.
const asElement = (b: Box) => b as unknown as Element;
const boxOf = (element: Element) => element as unknown as Box;
const nameOf = (element: Element | null) => (element === null ? null : boxOf(element).name);

describe('the item above or left of the focused one', () => {
  // Spans 100 to 200 across and 100 to 150 down, with its centre at 150 across; every case is
  // measured from these edges.
  const from = box('from', 100, 100, 100, 50);
  // In the first case the gaps upwards are 10 for a and 10.5 for b. That is within a pixel, so the
  // centres decide: b at 160 is nearer to 150 than a at 110. In the second the gaps are 10 and 12,
  // so a wins by distance alone.
  it.each([
    ['the nearer centre wins within a pixel', [box('a', 60, 40, 100, 50), box('b', 110, 39.5, 100, 50)], 'up', 'b'],
    ['the nearer one wins beyond a pixel, whatever its offset', [box('a', 0, 40, 120, 50), box('b', 130, 38, 100, 50)], 'up', 'a'],
    ['nothing overlapping across the direction is no candidate', [box('a', 300, 0, 50, 50)], 'up', null],
    ['an overlap of one pixel along the direction still counts', [box('a', 100, 51, 100, 50)], 'up', 'a'],
    ['left: the nearest in the same band', [box('a', 0, 100, 40, 50), box('b', 50, 110, 40, 50), box('c', 50, 300, 40, 50)], 'left', 'b'],
    ['left of the left-most item there is none', [box('a', 300, 100, 40, 50)], 'left', null],
  ] as const)('%s', (_name, candidates, side, expected) => {
    // The focused item is among the candidates, as the cases expecting null would show if it could
    // pick itself.
    const all = [from, ...candidates].map(asElement);
    expect(nameOf(besideIn(asElement(from), all, side, boxOf))).toBe(expected);
  });
});

describe('the entry of a page', () => {
  it('is the top-most item within a pixel, then the left-most', () => {
    // "right" is half a pixel higher than "left", which counts as the same row, so the left-most
    // of the two wins. "low" is further left but far below.
    const items = [box('right', 500, 100.5, 10, 10), box('left', 100, 101, 10, 10), box('low', 0, 300, 10, 10)].map(asElement);
    expect(nameOf(entryIn(items, boxOf))).toBe('left');
    expect(nameOf(entryIn([box('high', 500, 50, 10, 10), ...items.map(boxOf)].map(asElement), boxOf))).toBe('high');
    expect(entryIn([], boxOf)).toBeNull();
  });
});
