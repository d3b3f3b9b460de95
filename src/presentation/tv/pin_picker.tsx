/**
 * Four digit cells for entering a PIN with a remote: Up and Down change the focused cell's digit,
 * Left and Right move between cells, OK moves on or hands the digits over, and the digit keys of
 * the main key row set a digit and move on. Only the focused cell shows its digit.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { KeyResult } from './focus/focus_node.ts';
import { useFocusNode } from './focus/use_focus_node.ts';
import { isSelectKey, type TvKeyEvent } from './tv_keys_map.ts';
import './pin_picker.css';

export interface PinPickerProps {
  /** Called with the four digits joined without separator. */
  readonly onSubmit: (digits: string) => void;
  /** False while the caller refuses input: no cell takes the focus and the digits are dimmed. */
  readonly enabled: boolean;
  readonly dataKey?: string;
}

const _cells = [0, 1, 2, 3] as const;

export function PinPicker({ onSubmit, enabled, dataKey }: PinPickerProps): ReactNode {
  // Each cell starts at 0, so pressing only OK moves through cells 0 to 2 and submits 0000 from
  // cell 3.
  const [digits, setDigits] = useState<readonly number[]>([0, 0, 0, 0]);
  const [focusedCell, setFocusedCell] = useState<number | null>(null);
  // Cells that have held the focus at least once. Nothing is ever removed, so after a first pass
  // OK submits from any cell, for instance after going back to cell 1 to correct it.
  const visited = useRef(new Set<number>());
  const cells = useRef<(HTMLDivElement | null)[]>([null, null, null, null]);
  const latest = useRef({ digits, onSubmit, enabled });
  latest.current = { digits, onSubmit, enabled };

  // Moves only the document's focus; the highlight and the visited mark follow when the focus
  // manager reports the change through onFocusChange.
  const focusCell = (index: number): void => {
    cells.current[index]?.focus({ preventScroll: true });
  };

  useEffect(() => {
    if (!enabled) {
      // Losing its tab stop does not take the focus from a cell, so it is dropped here; a focus
      // elsewhere on the page is left alone.
      if (cells.current.some((cell) => cell !== null && cell === document.activeElement)) (document.activeElement as HTMLElement).blur();
      return;
    }
    // Runs on mount and whenever input is allowed again, starting at the first cell. The cleanup
    // cancels it if the picker is disabled or unmounted before the frame.
    const frame = requestAnimationFrame(() => focusCell(0));
    return () => cancelAnimationFrame(frame);
  }, [enabled]);

  const setDigit = (index: number, change: (digit: number) => number): void => {
    // Builds on the pending digits rather than the rendered ones, so quick presses before a render
    // add up.
    setDigits((now) => now.map((digit, at) => (at === index ? change(digit) : digit)));
  };

  const onKey = (index: number, event: TvKeyEvent): KeyResult => {
    // Repeats pass this check, so holding Up or Down keeps the digit turning.
    if (event.type === 'up' || !latest.current.enabled) return 'ignored';
    switch (event.logical) {
      case 'arrowUp':
        setDigit(index, (digit) => (digit + 1) % 10);
        return 'handled';
      case 'arrowDown':
        // Adding 9 steps back by one without going negative: 5 gives 14, so 4, and 0 gives 9.
        setDigit(index, (digit) => (digit + 9) % 10);
        return 'handled';
      case 'arrowLeft':
        // Handled even at the end cells; otherwise the key would reach the sideways default, which
        // could move the focus out of the picker.
        if (index > 0) focusCell(index - 1);
        return 'handled';
      case 'arrowRight':
        if (index < 3) focusCell(index + 1);
        return 'handled';
      default:
        break;
    }
    if (isSelectKey(event)) {
      // Repeats stop here, so a held OK neither runs through the cells nor submits again.
      if (event.type !== 'down') return 'ignored';
      if (index === 3 || visited.current.size === 4) latest.current.onSubmit(latest.current.digits.join(''));
      else focusCell(index + 1);
      return 'handled';
    }
    // Digits of the main key row only; the number pad's are other keys.
    if (/^Digit[0-9]$/.test(event.code) && !event.shift && !event.ctrl && !event.alt && !event.meta) {
      const digit = Number(event.code.slice(5));
      setDigit(index, () => digit);
      // The last cell keeps the focus: typing the fourth digit does not submit, OK does.
      if (index < 3) focusCell(index + 1);
      return 'handled';
    }
    return 'ignored';
  };

  return (
    <div className={`q-pin-picker${enabled ? '' : ' q-pin-picker-disabled'}`} data-key={dataKey}>
      {_cells.map((index) => (
        <PinCell
          key={index}
          index={index}
          digit={digits[index] ?? 0}
          focused={focusedCell === index}
          enabled={enabled}
          cellRef={(element) => {
            cells.current[index] = element;
          }}
          onKey={(event) => onKey(index, event)}
          onFocusChange={(hasFocus) => {
            if (hasFocus) {
              visited.current.add(index);
              setFocusedCell(index);
            } else {
              // Clears only its own index, so a late leave cannot wipe the cell that has just
              // gained the focus.
              setFocusedCell((now) => (now === index ? null : now));
            }
          }}
          onTap={() => {
            if (latest.current.enabled) focusCell(index);
          }}
        />
      ))}
    </div>
  );
}

interface PinCellProps {
  readonly index: number;
  readonly digit: number;
  readonly focused: boolean;
  readonly enabled: boolean;
  readonly cellRef: (element: HTMLDivElement | null) => void;
  readonly onKey: (event: TvKeyEvent) => KeyResult;
  readonly onFocusChange: (hasFocus: boolean) => void;
  readonly onTap: () => void;
}

function PinCell({ index, digit, focused, enabled, cellRef, onKey, onFocusChange, onTap }: PinCellProps): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  // The node's options are fixed when it is created, so a disabled cell is kept out of traversal
  // by data-focusable instead.
  useFocusNode(ref, `pin digit ${index}`, { onKey, onFocusChange });
  return (
    <div
      ref={(element) => {
        ref.current = element;
        cellRef(element);
      }}
      className={`q-pin-cell${focused ? ' q-pin-cell-focused' : ''}`}
      data-key={`pin-cell-${index}`}
      data-focusable={enabled ? 'true' : 'false'}
      tabIndex={enabled ? 0 : -1}
      role="spinbutton"
      aria-valuenow={focused ? digit : undefined}
      onClick={onTap}
    >
      {focused ? String(digit) : '•'}
    </div>
  );
}
