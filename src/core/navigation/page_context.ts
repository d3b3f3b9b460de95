/**
 * What a page knows of its place in the navigator: its entry, whether it is on top, and the way
 * to take Back while it is.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackHandler, StackEntry, StackNavigator } from './stack_navigator.ts';

export interface PageContextValue {
  readonly navigator: StackNavigator<unknown>;
  readonly entry: StackEntry<unknown>;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

export const NavigatorContext = createContext<StackNavigator<unknown> | null>(null);

export function useNavigator(): StackNavigator<unknown> {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

export function usePage(): PageContextValue | null {
  return useContext(PageContext);
}

/**
 * Lets the calling page take Back while it is on top: `handler` answers true when it dealt with
 * Back (refused it, or did something else), false to let the navigator pop.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const page = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (page === null || !enabled) return;
    return page.navigator.addBackHandler(page.entry.key, () => latest.current());
  }, [page?.navigator, page?.entry.key, enabled]);
}
