/**
 * A television text field with two-stage focus: the field box is an ordinary item that the arrows
 * reach; OK (or a tap) puts the focus in its text and opens the keyboard; OK again, or the
 * keyboard's "next", gives the focus back to the box and then moves it to the next control.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { focusManager } from '../../tv/focus/focus_manager.ts';
import { useFocusNode } from '../../tv/focus/use_focus_node.ts';
import { isSelectKey } from '../../tv/tv_keys_map.ts';

export interface TvFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly autofocus?: boolean;
  readonly obscured?: boolean;
  readonly inError?: boolean;
  readonly keyboard?: 'url' | 'text';
  readonly dataKey: string;
  /** The element whose traversal order decides the next control (the card). */
  readonly traversalRoot: () => Element | null;
}

export function TvField(props: TvFieldProps): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLInputElement>(null);
  const [boxFocus, setBoxFocus] = useState(false);
  const [typing, setTyping] = useState(false);
  const innerMayFocus = useRef(false);
  const leaving = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const type = (): void => {
    innerMayFocus.current = true;
    inner.current?.focus({ preventScroll: true });
  };

  const done = (): void => {
    if (leaving.current) return;
    leaving.current = true;
    outer.current?.focus({ preventScroll: true });
    requestAnimationFrame(() => {
      leaving.current = false;
      const box = outer.current;
      const root = props.traversalRoot();
      if (!mounted.current || box === null || root === null) return;
      const order = focusManager.candidatesIn(root);
      const next = order[order.indexOf(box) + 1];
      if (next !== undefined) focusManager.focusElement(next);
    });
  };

  useFocusNode(outer, `field ${props.label}`, {
    onFocusChange: setBoxFocus,
    onKey: (event) => {
      // Only the box's own keys: the text's keys pass through here on their way up.
      if (document.activeElement !== outer.current) return 'ignored';
      if (event.type !== 'down' || !isSelectKey(event)) return 'ignored';
      type();
      return 'handled';
    },
  });
  useFocusNode(inner, `text ${props.label}`, {
    skipTraversal: true,
    onFocusChange: (hasFocus) => {
      setTyping(hasFocus);
      if (!hasFocus) innerMayFocus.current = false;
    },
    onKey: (event) => {
      if (event.type !== 'down' || !isSelectKey(event)) return 'ignored';
      done();
      return 'handled';
    },
  });

  return (
    <div className="q-tv-field">
      <div className="q-tv-field-label">{props.label}</div>
      <div
        ref={outer}
        className={`q-tv-field-box${props.inError === true ? ' q-tv-field-error' : boxFocus ? ' q-tv-field-focused' : ''}`}
        data-key={props.dataKey}
        data-focusable="true"
        data-autofocus={props.autofocus === true ? 'true' : undefined}
        tabIndex={0}
        role="textbox"
        aria-label={props.label}
        onClick={() => {
          if (!typing) type();
        }}
      >
        <input
          ref={inner}
          className="q-tv-field-input"
          data-key={`${props.dataKey}-text`}
          tabIndex={-1}
          type={props.obscured === true ? 'password' : 'text'}
          inputMode={props.keyboard === 'url' ? 'url' : 'text'}
          enterKeyHint="next"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={props.hint}
          value={props.value}
          style={{ pointerEvents: typing ? 'auto' : 'none' }}
          onFocus={(event) => {
            // The text takes the focus only through OK or a tap on the box.
            if (!innerMayFocus.current) outer.current?.focus({ preventScroll: true });
            else event.currentTarget.setSelectionRange(event.currentTarget.value.length, event.currentTarget.value.length);
          }}
          onChange={(event) => props.onChange(event.target.value)}
        />
      </div>
    </div>
  );
}
