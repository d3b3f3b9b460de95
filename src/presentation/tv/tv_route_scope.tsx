/** The television's focus scope of one route's page. */
import { useEffect, useRef, type ReactNode } from 'react';
import type { StackEntry } from '../../core/navigation/stack_navigator.ts';
import { focusManager } from './focus/focus_manager.ts';

/**
 * Wraps a page of the navigator in its focus scope. Not keyed by the entry: a tab switch replaces
 * the page inside the shell, and the shell (inside this scope) must stay.
 */
export function tvRouteScope(content: ReactNode, _entry: StackEntry<ReactNode>, isTop: boolean): ReactNode {
  return <TvRouteScope isTop={isTop}>{content}</TvRouteScope>;
}

/** Gives the page on top the focus when it comes on top (pushed, or uncovered by a pop). */
export function TvRouteScope({ isTop, children }: { readonly isTop: boolean; readonly children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!isTop) return;
    const frame = requestAnimationFrame(() => {
      const scope = ref.current?.closest('[data-focus-scope]');
      if (scope != null && focusManager.topScope() === scope) focusManager.ensureFocusIn(scope);
    });
    return () => cancelAnimationFrame(frame);
  }, [isTop]);
  return (
    <div ref={ref} className="q-route-scope">
      {children}
    </div>
  );
}

