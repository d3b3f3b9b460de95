/**
 * Shows a navigator's stack: every page stays mounted, in stack order, so that a page under a push
 * keeps its state and scroll; all but the top one are inert and hidden. Tab pages are shown inside
 * their shell, which is kept (not built again) while the stack keeps a page in it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorContext, PageContext } from './page_context.ts';
import type { NavigatorState, StackEntry, StackNavigator } from './stack_navigator.ts';
import { shellOf, type RouteTable } from './route_table.ts';

export interface NavigatorViewProps {
  readonly navigator: StackNavigator<ReactNode>;
  readonly table: RouteTable<ReactNode>;
  /** Wraps each page's content (a focus scope on the television). */
  readonly wrapPage?: (content: ReactNode, entry: StackEntry<ReactNode>, isTop: boolean) => ReactNode;
}

export function NavigatorView({ navigator, table, wrapPage }: NavigatorViewProps): ReactNode {
  const state = useNavigatorState(navigator);
  const shell = shellOf(table);
  const entries = state.entries;
  return (
    <NavigatorContext.Provider value={navigator as StackNavigator<unknown>}>
      <div className="q-navigator" data-key="navigator">
        {entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          let content: ReactNode = entry.page;
          if (entry.shellKey !== null && shell !== undefined) content = shell.shell(entry.location.path, content);
          if (wrapPage !== undefined) content = wrapPage(content, entry, isTop);
          return (
            <div
              key={entry.shellKey ?? entry.key}
              className={isTop ? 'q-page q-page-top' : 'q-page q-page-covered'}
              data-page={entry.match.kind === 'page' ? entry.match.route.name : 'not-found'}
              data-focus-scope="route"
              inert={!isTop}
              aria-hidden={!isTop}
            >
              <PageContext.Provider value={{ navigator: navigator as StackNavigator<unknown>, entry, isTop }}>
                {content}
              </PageContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The navigator's state, rendering again on every change. */
export function useNavigatorState<P>(navigator: StackNavigator<P>): NavigatorState<P> {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.state,
  );
}
