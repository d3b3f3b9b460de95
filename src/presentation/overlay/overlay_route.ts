/**
 * The life of one modal entry of the overlay layer, whatever it looks like (a dialog, a bottom
 * sheet, the television's side panel): it is drawn, Back closes it, closing draws it once more as
 * closing, removes it after its fade and gives the focus back where it was.
 */
import type { ReactNode } from 'react';
import { focusManager } from '../tv/focus/focus_manager.ts';
import type { ViewContext } from '../view_context.ts';

/** How long a closing entry fades before it is removed. */
export const OVERLAY_FADE_MS = 150;

/**
 * Shows the entry `render` draws; `render` is given whether it is closing and the function that
 * closes it with a value. Completes with that value (null when closed by Back or the barrier) as
 * soon as it starts to close.
 */
export function presentOverlayRoute<T>(
  context: Pick<ViewContext, 'overlay' | 'back'>,
  render: (closing: boolean, close: (value?: T) => void) => ReactNode,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const before = focusManager.focused;
    let closed = false;
    const close = (value?: T): void => {
      if (closed) return;
      closed = true;
      releaseBack();
      entry.update(render(true, close));
      setTimeout(() => {
        entry.remove();
        restoreFocus(before);
      }, OVERLAY_FADE_MS);
      resolve(value ?? null);
    };
    const entry = context.overlay.insert(render(false, close), { modal: true });
    const releaseBack = context.back.add(() => {
      close();
      return true;
    });
  });
}

/** Gives the focus back to an element still on screen, or else into the top focus scope. */
export function restoreFocus(before: Element | null): void {
  requestAnimationFrame(() => {
    if (before instanceof HTMLElement && before.isConnected && before.closest('[inert]') === null) {
      focusManager.focusElement(before);
      return;
    }
    const scope = focusManager.topScope();
    if (scope !== null) focusManager.ensureFocusIn(scope);
  });
}
