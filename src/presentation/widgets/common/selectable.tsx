/**
 * A plain focusable item that acts on a tap and on OK (key-down only, so a held OK acts once). It
 * draws no ring of its own: lists around it show the focus (the television's focus highlight).
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useFocusNode } from '../../tv/focus/use_focus_node.ts';
import { isSelectKey } from '../../tv/tv_keys_map.ts';

export interface SelectableProps {
  readonly onSelect?: () => void;
  readonly disabled?: boolean;
  readonly autofocus?: boolean;
  readonly dataKey?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly role?: string;
  readonly ariaChecked?: boolean;
  readonly children?: ReactNode;
}

export function Selectable(props: SelectableProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const act = (): void => {
    const { onSelect, disabled } = latest.current;
    if (disabled !== true) onSelect?.();
  };
  useFocusNode(ref, props.label ?? props.dataKey ?? 'selectable', {
    onKey: (event) => {
      if (event.type !== 'down' || !isSelectKey(event)) return 'ignored';
      act();
      return 'handled';
    },
  });
  return (
    <div
      ref={ref}
      className={`${props.className ?? ''}${props.disabled === true ? ' q-disabled' : ''}`}
      style={props.style}
      data-key={props.dataKey}
      data-focusable="true"
      data-autofocus={props.autofocus === true ? 'true' : undefined}
      tabIndex={0}
      role={props.role ?? 'button'}
      aria-disabled={props.disabled === true}
      aria-checked={props.ariaChecked}
      onClick={act}
    >
      {props.children}
    </div>
  );
}
