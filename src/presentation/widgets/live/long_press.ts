/** Tap and long-press handlers for one touch target; a long press never also counts as a tap. */
import { useRef, type MouseEvent, type PointerEvent } from 'react';

const _holdMs = 500;
/**
 * The distance is measured straight from the starting point: a move of 6 by 8 is exactly 10 and
 * keeps the hold, 8 by 8 is about 11.3 and cancels it.
 */
const _slopPx = 10;

export interface PressHandlers {
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
}

export function usePress(onTap: (() => void) | null, onLongPress: (() => void) | null): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  // Refreshed at each render, so a timer started in an earlier one still calls the current
  // callbacks.
  latest.current = { onTap, onLongPress };
  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const long = (): void => {
    clear();
    // One hold can arrive twice, from the timer and from the context menu event; the second
    // arrival stops here.
    if (fired.current) return;
    fired.current = true;
    latest.current.onLongPress?.();
  };
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(long, _holdMs);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > _slopPx) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (event) => {
      event.preventDefault();
      long();
    },
    onClick: () => {
      clear();
      // Releasing after a long press still produces a click, which is swallowed here once.
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap?.();
    },
  };
}
