/**
 * The live player's layer on a television: it stacks the picture, the channel banner and the
 * controls overlay, and turns the remote's keys into the page's actions. Up and Down step through
 * the channels without wrapping, OK shows the controls (held, it opens the menu), Left opens the
 * channel list. While the controls show, every key is left to them.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { focusManager } from './focus/focus_manager.ts';
import { useFocusNode } from './focus/use_focus_node.ts';
import type { KeyResult } from './focus/focus_node.ts';
import type { TvKeyEvent } from './tv_keys_map.ts';
import './tv_live_player.css';

export interface TvLivePlayerBodyProps {
  readonly child: ReactNode;
  readonly index: number;
  /** Zero until the list is counted. */
  readonly count: number;
  readonly banner: ReactNode | null;
  readonly overlay: ReactNode | null;
  readonly overlayShown: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onOk: () => void;
  readonly onBrowse: () => void;
  readonly onMore: () => void;
  readonly onKeyWhileOverlay: () => void;
}

/** Held this long, OK opens the menu instead of the controls. */
export const OK_LONG_PRESS_MS = 600;

const _focusRecoveryMs = 100;

function _isOk(event: TvKeyEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select' || event.code === 'NumpadEnter';
}

export function TvLivePlayerBody(props: TvLivePlayerBodyProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const okTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onKey = (event: TvKeyEvent): KeyResult => {
    const p = latest.current;
    if (p.overlayShown) {
      p.onKeyWhileOverlay();
      return 'ignored';
    }
    if (_isOk(event)) {
      if (event.type === 'down') {
        if (okTimer.current !== null) clearTimeout(okTimer.current);
        okTimer.current = setTimeout(() => {
          okTimer.current = null;
          latest.current.onMore();
        }, OK_LONG_PRESS_MS);
      } else if (event.type === 'up' && okTimer.current !== null) {
        clearTimeout(okTimer.current);
        okTimer.current = null;
        p.onOk();
      }
      return 'handled';
    }
    if (event.type === 'up') return 'ignored';
    switch (event.logical) {
      case 'arrowUp':
      case 'channelUp':
        if (p.index > 0) p.onPrevious();
        return 'handled';
      case 'arrowDown':
      case 'channelDown':
        if (p.index < p.count - 1) p.onNext();
        return 'handled';
      case 'arrowLeft':
        if (event.type !== 'down') return 'ignored';
        p.onBrowse();
        return 'handled';
      case 'contextMenu':
        if (event.type !== 'down') return 'ignored';
        p.onMore();
        return 'handled';
      default:
        return 'ignored';
    }
  };
  const node = useFocusNode(ref, 'tv live player', { onKey });

  useEffect(() => {
    const frame = requestAnimationFrame(() => node.requestFocus());
    return () => {
      cancelAnimationFrame(frame);
      if (okTimer.current !== null) clearTimeout(okTimer.current);
      okTimer.current = null;
    };
  }, [node]);

  // When the controls close, the keys must come back here.
  const wasShown = useRef(props.overlayShown);
  useEffect(() => {
    const closed = wasShown.current && !props.overlayShown;
    wasShown.current = props.overlayShown;
    if (!closed) return;
    const frame = requestAnimationFrame(() => {
      if (ref.current !== null && !node.hasPrimaryFocus) node.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [props.overlayShown, node]);

  // A control that goes away with the focus on it (Retry once pressed, the channel list once a
  // channel is picked) leaves the focus nowhere; the remote must keep reaching the player.
  useEffect(() => {
    const tick = setInterval(() => {
      if (ref.current !== null && focusManager.focused === null) node.requestFocus();
    }, _focusRecoveryMs);
    return () => clearInterval(tick);
  }, [node]);

  return (
    <div ref={ref} className="q-tv-live-body" tabIndex={-1} data-key="tv-live-player">
      {props.child}
      {props.banner !== null && <div className="q-tv-live-banner-slot">{props.banner}</div>}
      {props.overlay !== null && <div className="q-tv-live-overlay-slot">{props.overlay}</div>}
    </div>
  );
}
