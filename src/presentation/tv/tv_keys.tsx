/**
 * The television's root key bindings: Arrow Up and Arrow Down (key-down and repeats, no modifier
 * held) move the focus up and down everywhere, out of text fields too. Views nearer the focus see
 * the keys first; a key they handle never gets here.
 */
import { useEffect, type ReactNode } from 'react';
import { focusManager } from './focus/focus_manager.ts';
import type { KeyResult } from './focus/focus_node.ts';
import { keyRouter } from './focus/key_router.ts';
import { hasModifiers, type TvKeyEvent } from './tv_keys_map.ts';

export function tvArrowBinding(event: TvKeyEvent): KeyResult {
  if (event.type === 'up' || hasModifiers(event)) return 'ignored';
  if (event.logical === 'arrowUp') {
    focusManager.moveFocus('up');
    return 'handled';
  }
  if (event.logical === 'arrowDown') {
    focusManager.moveFocus('down');
    return 'handled';
  }
  return 'ignored';
}

export function TvKeys({ children }: { readonly children?: ReactNode }): ReactNode {
  useEffect(() => keyRouter.addRootBinding(tvArrowBinding), []);
  return children;
}
