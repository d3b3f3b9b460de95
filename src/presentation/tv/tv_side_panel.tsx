/**
 * The television's replacement for a bottom sheet: a full-height panel 40 % of the screen wide at
 * the right edge, over a dimming barrier. It takes the focus and keeps it inside until it closes;
 * Back or a tap on the barrier closes it with no value, the content closes it with one.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { presentOverlayRoute } from '../overlay/overlay_route.ts';
import type { ViewContext } from '../view_context.ts';
import { focusManager } from './focus/focus_manager.ts';
import { TvFocusable } from './tv_focus.tsx';
import './tv.css';

export interface TvSidePanelHandle<T> {
  /** Closes the panel; its pending result completes with `value` (none when not given). */
  pop(value?: T): void;
}

export function showTvSidePanel<T>(
  context: ViewContext,
  builder: (panel: TvSidePanelHandle<T>) => ReactNode,
): Promise<T | null> {
  return presentOverlayRoute<T>(context, (closing, close) => (
    <TvSidePanelView width={context.viewport.width * 0.4} closing={closing} onDismiss={() => close()}>
      {builder({ pop: close })}
    </TvSidePanelView>
  ));
}

interface TvSidePanelViewProps {
  readonly width: number;
  readonly closing: boolean;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
}

function TvSidePanelView({ width, closing, onDismiss, children }: TvSidePanelViewProps): ReactNode {
  const scope = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setShown(true);
      if (scope.current !== null) focusManager.ensureFocusIn(scope.current);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={`q-tv-side-panel-route${shown && !closing ? ' q-shown' : ''}`} inert={closing}>
      <div className="q-tv-side-panel-barrier" aria-label="Close" role="button" onClick={onDismiss} />
      <div className="q-tv-side-panel" data-key="tv-side-panel" style={{ width: `${width}px` }}>
        <div className="q-tv-side-panel-safe" ref={scope} data-focus-scope="panel">
          {children}
        </div>
      </div>
    </div>
  );
}

export function TvPanelTitle({ text }: { readonly text: string }): ReactNode {
  return <div className="q-tv-panel-title">{text}</div>;
}

export interface TvPanelRowProps {
  readonly label: string;
  readonly onSelect: () => void;
  readonly selected?: boolean;
  readonly autofocus?: boolean;
  readonly dataKey?: string;
}

export function TvPanelRow({ label, onSelect, selected = false, autofocus = false, dataKey }: TvPanelRowProps): ReactNode {
  return (
    <div className="q-tv-panel-row">
      <TvFocusable onSelect={onSelect} autofocus={autofocus} dataKey={dataKey} label={label}>
        <div className="q-tv-panel-row-body">
          <span className="q-tv-panel-row-label">{label}</span>
          {selected && <CheckIcon />}
        </div>
      </TvFocusable>
    </div>
  );
}

function CheckIcon(): ReactNode {
  return (
    <svg className="q-tv-panel-row-check" width={30} height={30} viewBox="0 0 24 24" aria-label="selected">
      <path fill="var(--q-tv-focus-color)" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}
