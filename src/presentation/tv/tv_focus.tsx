/**
 * The television's ways of showing and using focus: `TvFocusable` (one selectable item with its
 * ring, a card that grows, OK and tap to select), `TvCardStyle` and `TvCardCaption` (the spotlight
 * card style), and `TvFocusHighlight` (one ring on whatever holds the focus inside it).
 */
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { focusManager } from './focus/focus_manager.ts';
import type { FocusNode } from './focus/focus_node.ts';
import { useFocusNode } from './focus/use_focus_node.ts';
import { isSelectKey } from './tv_keys_map.ts';
import './tv.css';

// ---- spotlight card style ----

const TvCardStyleContext = createContext<boolean | null>(null);

export interface TvCardStyleProps {
  readonly spotlight: boolean;
  readonly children?: ReactNode;
}

/** Placed once around the television content: whether cards use the spotlight style. */
export function TvCardStyle({ spotlight, children }: TvCardStyleProps): ReactNode {
  return <TvCardStyleContext.Provider value={spotlight}>{children}</TvCardStyleContext.Provider>;
}

/** The spotlight flag of the nearest `TvCardStyle`; false outside one. */
export function useTvCardSpotlight(): boolean {
  return useContext(TvCardStyleContext) ?? false;
}

export interface TvCardCaptionProps {
  /** Whether the card that owns the caption is focused. */
  readonly focused: boolean;
  readonly children?: ReactNode;
}

/** A card's caption: faded out (keeping its space) on unfocused cards in the spotlight style. */
export function TvCardCaption({ focused, children }: TvCardCaptionProps): ReactNode {
  const hidden = useTvCardSpotlight() && !focused;
  return (
    <div className="q-tv-card-caption" style={{ opacity: hidden ? 0 : 1 }}>
      {children}
    </div>
  );
}

// ---- focusable item ----

export interface TvFocusableProps {
  readonly children?: ReactNode;
  /** Builds the content from the focus state; `children` is used when it gives nothing. */
  readonly builder?: (focused: boolean) => ReactNode | null;
  readonly onSelect: () => void;
  readonly autofocus?: boolean;
  readonly focusNode?: FocusNode;
  /** Card behaviour: grows when focused, and a white ring in the spotlight style. */
  readonly card?: boolean;
  /** The ring is always drawn with corner radius 8. */
  readonly radius?: number;
  readonly dataKey?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
}

export function TvFocusable(props: TvFocusableProps): ReactNode {
  const { onSelect, autofocus = false, card = false } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const select = useRef(onSelect);
  select.current = onSelect;
  const node = useFocusNode(ref, props.label ?? props.dataKey ?? 'tv focusable', {
    node: props.focusNode,
    onFocusChange: setFocused,
    // Key-down only: a held OK selects once, and key-up and repeats travel on.
    onKey: (event) => {
      if (event.type !== 'down' || !isSelectKey(event)) return 'ignored';
      select.current();
      return 'handled';
    },
  });
  useEffect(() => {
    if (!autofocus) return;
    const frame = requestAnimationFrame(() => {
      const element = ref.current;
      const scope = focusManager.activeScope();
      if (element !== null && scope !== null && scope.contains(element)) focusManager.focusElement(element);
    });
    return () => cancelAnimationFrame(frame);
  }, [autofocus, node]);
  const spotlight = useTvCardSpotlight();
  const ring = !focused ? 'transparent' : card && spotlight ? '#ffffff' : 'var(--q-tv-focus-color)';
  const content = props.builder?.(focused) ?? props.children;
  return (
    <div
      ref={ref}
      className={`q-tv-focusable${card ? ' q-tv-card' : ''}${focused ? ' q-tv-focused' : ''}${props.className ? ` ${props.className}` : ''}`}
      style={props.style}
      tabIndex={0}
      role="button"
      data-focusable="true"
      data-key={props.dataKey}
      data-autofocus={autofocus ? 'true' : undefined}
      onClick={() => select.current()}
    >
      <div className="q-tv-focusable-ring" style={{ borderColor: ring }}>
        {content}
      </div>
    </div>
  );
}

// ---- focus highlight ----

interface RingRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function _sameRect(a: RingRect | null, b: RingRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Draws one focus ring on the control inside it that holds the focus, following focus and scrolling. */
export function TvFocusHighlight({ children }: { readonly children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [ring, setRing] = useState<RingRect | null>(null);
  useEffect(() => {
    let mounted = true;
    let frame: number | null = null;
    const update = (): void => {
      if (!mounted) return;
      const host = ref.current;
      const focused = focusManager.focused;
      let next: RingRect | null = null;
      if (host !== null && focused !== null && host.contains(focused) && host.offsetWidth > 0) {
        const frameBox = host.getBoundingClientRect();
        const box = focused.getBoundingClientRect();
        const scale = frameBox.width / host.offsetWidth;
        if (box.width > 0 || box.height > 0) {
          next = {
            left: (box.left - frameBox.left) / scale,
            top: (box.top - frameBox.top) / scale,
            width: box.width / scale,
            height: box.height / scale,
          };
        }
      }
      setRing((current) => (_sameRect(current, next) ? current : next));
    };
    const afterFrame = (): void => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        update();
      });
    };
    const releaseFocus = focusManager.addListener(update);
    const host = ref.current;
    host?.addEventListener('scroll', afterFrame, true);
    update();
    return () => {
      mounted = false;
      releaseFocus();
      host?.removeEventListener('scroll', afterFrame, true);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={ref} className="q-tv-focus-highlight-host">
      {children}
      {ring !== null && (
        <div
          className="q-tv-focus-highlight"
          data-key="tv-focus-highlight"
          style={{ left: `${ring.left}px`, top: `${ring.top}px`, width: `${ring.width}px`, height: `${ring.height}px` }}
        />
      )}
    </div>
  );
}
