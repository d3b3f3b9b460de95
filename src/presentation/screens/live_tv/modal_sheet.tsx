/**
 * A modal bottom sheet and a small dialog over the overlay layer: a dimming barrier, the focus kept
 * inside while open (the remote reaches every row), Back or a tap on the barrier closes without a
 * value, and the focus returns to where it was.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { focusManager } from '../../tv/focus/focus_manager.ts';
import { OVERLAY_FADE_MS, presentOverlayRoute } from '../../overlay/overlay_route.ts';
import type { ViewContext } from '../../view_context.ts';
import './modal_sheet.css';

export interface ModalHandle {
  /** Closes it; safe to call more than once. */
  close(): void;
  readonly isOpen: boolean;
}

type _Kind = 'sheet' | 'dialog';

/** Completes once the sheet has faded out, so a caller's next step sees the page without it. */
async function _showModal(context: ViewContext, kind: _Kind, builder: (handle: ModalHandle) => ReactNode, dataKey: string): Promise<void> {
  let open = true;
  await presentOverlayRoute<void>(context, (closing, close) => {
    const handle: ModalHandle = {
      get isOpen() {
        return open;
      },
      close: () => {
        open = false;
        close();
      },
    };
    return (
      <_ModalView kind={kind} closing={closing} onDismiss={handle.close} dataKey={dataKey}>
        {builder(handle)}
      </_ModalView>
    );
  });
  open = false;
  await new Promise((resolve) => setTimeout(resolve, OVERLAY_FADE_MS));
}

export function showModalSheet(context: ViewContext, builder: (handle: ModalHandle) => ReactNode, dataKey = 'modal-sheet'): Promise<void> {
  return _showModal(context, 'sheet', builder, dataKey);
}

export function showModalDialog(context: ViewContext, builder: (handle: ModalHandle) => ReactNode, dataKey = 'modal-dialog'): Promise<void> {
  return _showModal(context, 'dialog', builder, dataKey);
}

interface _ModalViewProps {
  readonly kind: _Kind;
  readonly closing: boolean;
  readonly onDismiss: () => void;
  readonly dataKey: string;
  readonly children?: ReactNode;
}

function _ModalView({ kind, closing, onDismiss, dataKey, children }: _ModalViewProps): ReactNode {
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
    <div className={`q-modal q-modal-${kind}${shown && !closing ? ' q-shown' : ''}`} inert={closing}>
      <div className="q-modal-barrier" role="button" aria-label="Close" onClick={onDismiss} />
      <div className="q-modal-body" data-key={dataKey} ref={scope} data-focus-scope="panel" role="dialog">
        {kind === 'sheet' && <div className="q-modal-handle" />}
        {children}
      </div>
    </div>
  );
}
