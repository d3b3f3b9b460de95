/**
 * The television's horizontal rail of cards. It remembers the card that last held the focus and,
 * whenever the focus comes back into the rail from anywhere, gives it to that card (scrolled into
 * view first) instead of the card that happens to lie nearest. Moving along the rail puts the
 * focused card at the rail's left edge.
 */
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { FocusNode } from './focus/focus_node.ts';
import { useFocusNode } from './focus/use_focus_node.ts';
import { animateScrollLeft, jumpScrollLeft } from './scroll_animation.ts';
import './tv.css';

export interface FocusMemoryRailProps {
  readonly itemCount: number;
  readonly itemWidth: number;
  readonly height: number;
  /** Builds card `index`; the card must use `node` as its own (hand it to its `TvFocusable`). */
  readonly itemBuilder: (index: number, node: FocusNode) => ReactNode;
  readonly gap?: number;
  readonly edgePadding?: number;
  /** The caller's scroll element handle (it must serve this rail alone). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly dataKey?: string;
}

/** The scroll offset at which card `index` stands at the left padding edge. */
export function railOffsetOf(index: number, itemWidth: number, gap: number): number {
  return index * (itemWidth + gap);
}

/** The card to give the focus back to: the remembered one, clamped to the cards there are. */
export function railTarget(remembered: number, itemCount: number): number {
  return Math.min(Math.max(remembered, 0), itemCount - 1);
}

/** How far the list reaches beyond the rail's box on each side, so grown cards are not cut off. */
const _overhang = 32;

class RailMemory {
  remembered = 0;
  readonly cardNodes = new Map<number, FocusNode>();
  readonly releases: (() => void)[] = [];
}

export function FocusMemoryRail(props: FocusMemoryRailProps): ReactNode {
  const { itemCount, itemWidth, height, itemBuilder } = props;
  const gap = props.gap ?? 24;
  const pad = props.edgePadding ?? 48;
  const ownScroll = useRef<HTMLDivElement>(null);
  const scroll = props.scrollRef ?? ownScroll;
  const groupRef = useRef<HTMLDivElement>(null);
  const memory = useMemo(() => new RailMemory(), []);
  const latest = useRef({ itemCount, itemWidth, gap });
  latest.current = { itemCount, itemWidth, gap };
  const mounted = useRef(true);

  if (itemCount > 0 && memory.remembered > itemCount - 1) memory.remembered = itemCount - 1;

  const onCardFocused = (index: number): void => {
    memory.remembered = index;
    const element = scroll.current;
    if (element !== null) animateScrollLeft(element, railOffsetOf(index, latest.current.itemWidth, latest.current.gap), 150);
  };

  const nodeFor = (index: number): FocusNode => {
    let node = memory.cardNodes.get(index);
    if (node === undefined) {
      const made = new FocusNode(`rail card ${index}`);
      memory.releases.push(made.addListener((hasFocus) => hasFocus && onCardFocused(index)));
      memory.cardNodes.set(index, made);
      node = made;
    }
    return node;
  };

  const onGroupFocus = (hasFocus: boolean): void => {
    const count = latest.current.itemCount;
    if (!hasFocus || count === 0) return;
    const target = railTarget(memory.remembered, count);
    let landed = -1;
    for (const [index, node] of memory.cardNodes) if (node.hasPrimaryFocus) landed = index;
    if (landed === target) return;
    const element = scroll.current;
    if (element !== null) jumpScrollLeft(element, railOffsetOf(target, latest.current.itemWidth, latest.current.gap));
    requestAnimationFrame(() => {
      if (mounted.current) nodeFor(target).requestFocus();
    });
  };

  useFocusNode(groupRef, 'rail', { canRequestFocus: false, skipTraversal: true, onFocusChange: onGroupFocus });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      for (const release of memory.releases) release();
      memory.cardNodes.clear();
    },
    [memory],
  );

  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    items.push(
      <div key={i} className="q-rail-item" style={{ width: `${itemWidth + gap}px` }}>
        <div className="q-rail-card" style={{ width: `${itemWidth}px` }}>
          {itemBuilder(i, nodeFor(i))}
        </div>
      </div>,
    );
  }
  return (
    <div ref={groupRef} className="q-rail" data-key={props.dataKey} data-focus-group="rail">
      <div
        ref={scroll}
        className="q-rail-scroll"
        data-focus-scroll="manual"
        style={{ height: `${height}px` }}
      >
        <div className="q-rail-edge" style={{ width: `${pad + _overhang}px` }} />
        {items}
        <div className="q-rail-edge" style={{ width: `${(props.edgePadding ?? 48) + _overhang}px` }} />
      </div>
    </div>
  );
}
