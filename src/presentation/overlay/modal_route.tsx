/**
 * A modal entry of the overlay layer (a dialog, a bottom sheet): a dimming barrier, the content in
 * a focus scope that takes the focus as it opens, Back and a tap on the barrier close it with no
 * value, and the focus goes back where it was once it has faded out.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { focusManager } from '../tv/focus/focus_manager.ts';
import type { ViewContext } from '../view_context.ts';
import { presentOverlayRoute } from './overlay_route.ts';
import './modal.css';

export interface ModalHandle<T> {
  /** Closes the entry; its pending result completes with `value` (none when not given). */
  close(value?: T): void;
}

/** A centred dialog, a bottom sheet, or a full-screen page over everything. */
export type ModalKind = 'dialog' | 'sheet' | 'page';

export interface ModalOptions {
  readonly kind?: ModalKind;
  /** The key of the entry's box (the dialog or the sheet). */
  readonly dataKey?: string;
}

export function showModal<T>(
  context: ViewContext,
  builder: (modal: ModalHandle<T>) => ReactNode,
  options: ModalOptions = {},
): Promise<T | null> {
  return presentOverlayRoute<T>(context, (closing, close) => (
    <ModalView kind={options.kind ?? 'dialog'} dataKey={options.dataKey} closing={closing} onDismiss={() => close()}>
      {builder({ close })}
    </ModalView>
  ));
}

interface ModalViewProps {
  readonly kind: ModalKind;
  readonly dataKey: string | undefined;
  readonly closing: boolean;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
}

function ModalView({ kind, dataKey, closing, onDismiss, children }: ModalViewProps): ReactNode {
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
    <div className={`q-modal-route q-modal-${kind}${shown && !closing ? ' q-shown' : ''}`} inert={closing}>
      <div className="q-modal-barrier" aria-label="Close" role="button" onClick={onDismiss} />
      <div className={`q-modal-box q-modal-box-${kind}`} data-key={dataKey} ref={scope} data-focus-scope="modal" role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
