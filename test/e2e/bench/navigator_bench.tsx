// The navigator view over a small table: a long list, a detail page, and pages that take Back.
import { createElement, useEffect, useMemo, type ReactNode } from 'react';
import { BackDispatcher } from '../../../src/core/navigation/back_dispatcher.ts';
import { NavigatorView } from '../../../src/core/navigation/navigator_view.tsx';
import { useBackHandler, useNavigator } from '../../../src/core/navigation/page_context.ts';
import type { RouteTable } from '../../../src/core/navigation/route_table.ts';
import { StackNavigator } from '../../../src/core/navigation/stack_navigator.ts';
import { installTestHooks } from '../../../src/core/navigation/test_hooks.ts';
import { keyRouter, backKeyBinding } from '../../../src/presentation/tv/focus/key_router.ts';
import '../../../src/app.css';

declare global {
  interface Window {
    benchMounts: Record<string, number>;
    benchRefusals: number;
  }
}

// Kept on the window and not in a page, so the counts outlast pages that are unmounted.
window.benchMounts = {};
window.benchRefusals = 0;

/**
 * Counts mounts, not renders: the effect runs again only if the name changes. A page kept alive
 * under another stays at 1, and one built anew goes to 2.
 */
function useMountCount(name: string): void {
  useEffect(() => {
    window.benchMounts[name] = (window.benchMounts[name] ?? 0) + 1;
  }, [name]);
}

/**
 * 200 rows of 48 px come to about 9600 px, so the page has a scroll position of its own that can
 * be kept or lost.
 */
function ListPage(): ReactNode {
  useMountCount('list');
  return (
    <div data-key="bench-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', color: '#e2e8f0' }}>
      {Array.from({ length: 200 }, (_, i) => (
        <div key={i} style={{ height: 48, borderBottom: '1px solid #222', padding: '0 16px', lineHeight: '48px' }}>
          Row {i}
        </div>
      ))}
    </div>
  );
}

/**
 * The id is part of the counted name, so /detail/3 and /detail/9 are counted apart.
 */
function DetailPage({ id }: { readonly id: string }): ReactNode {
  useMountCount(`detail ${id}`);
  return <div data-key="bench-detail" style={{ color: '#fff' }}>Detail {id}</div>;
}

/** Refuses Back. */
function GuardedPage(): ReactNode {
  // Returning true marks Back as dealt with, so the page stays; the counter shows that the press
  // arrived.
  useBackHandler(() => {
    window.benchRefusals++;
    return true;
  });
  return <div data-key="bench-guarded" style={{ color: '#fff' }}>Guarded</div>;
}

/** Turns Back into a go to the detail page of 9. */
function RedirectingPage(): ReactNode {
  const navigator = useNavigator();
  // The move is made here, and true then keeps the same press from also going back.
  useBackHandler(() => {
    navigator.go('/detail/9');
    return true;
  });
  return <div data-key="bench-redirecting" style={{ color: '#fff' }}>Redirecting</div>;
}

const table: RouteTable<ReactNode> = {
  notFound: (location) => createElement('div', { 'data-key': 'bench-not-found' }, location.text),
  routes: [
    { kind: 'page', name: 'list', path: '/', page: () => createElement(ListPage) },
    { kind: 'page', name: 'detail', path: '/detail/:id', page: ({ params }) => createElement(DetailPage, { id: params.get('id') ?? '' }) },
    { kind: 'page', name: 'guarded', path: '/guarded', page: () => createElement(GuardedPage) },
    { kind: 'page', name: 'redirecting', path: '/redirecting', page: () => createElement(RedirectingPage) },
  ],
};

export function NavigatorBench(): ReactNode {
  // Memoised, so a new render keeps the stack of pages instead of starting again at the root.
  const navigator = useMemo(() => new StackNavigator(table, '/'), []);
  useEffect(() => {
    installTestHooks(navigator as StackNavigator<unknown>);
    const back = new BackDispatcher(() => navigator.back());
    const stopRouter = keyRouter.install();
    // A Back key passes from the key router through this binding to the dispatcher, which calls
    // navigator.back().
    const stopBack = keyRouter.addDefault(backKeyBinding(() => back.dispatch()));
    return () => {
      // Undone in reverse order: the binding first, then the router that carries it.
      stopBack();
      stopRouter();
    };
  }, [navigator]);
  return (
    <div className="q-theme-root">
      <NavigatorView navigator={navigator} table={table} />
    </div>
  );
}
