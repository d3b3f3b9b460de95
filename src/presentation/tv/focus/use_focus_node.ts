/** Ties a focus node to an element for as long as the view is mounted. */
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { FocusNode, type FocusNodeOptions, type KeyHandler } from './focus_node.ts';

export interface UseFocusNodeOptions extends FocusNodeOptions {
  /** The caller's node; without one the view keeps its own. */
  readonly node?: FocusNode;
  readonly onKey?: KeyHandler;
  readonly onFocusChange?: (hasFocus: boolean) => void;
}

export function useFocusNode(ref: RefObject<HTMLElement | null>, label: string, options: UseFocusNodeOptions = {}): FocusNode {
  const own = useMemo(
    () => new FocusNode(label, { canRequestFocus: options.canRequestFocus, skipTraversal: options.skipTraversal }),
    [],
  );
  const node = options.node ?? own;
  const onKey = useRef(options.onKey);
  onKey.current = options.onKey;
  const onFocusChange = useRef(options.onFocusChange);
  onFocusChange.current = options.onFocusChange;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    node.attach(element);
    node.onKey = (event) => onKey.current?.(event) ?? 'ignored';
    const release = node.addListener((hasFocus) => onFocusChange.current?.(hasFocus));
    return () => {
      release();
      node.onKey = null;
      node.detach(element);
    };
  }, [node, ref]);
  return node;
}
