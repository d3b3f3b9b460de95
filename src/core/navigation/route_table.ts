/**
 * The shape of a route table: top-level routes in declaration order, one of which may be the shell
 * whose child routes are its tabs. A table is generic in what a page is (a view element in the
 * application, anything in a test).
 */
import type { AppLocation } from './app_location.ts';
import { PathPattern, type PathParams } from './path_matcher.ts';

/** What a page builder is given. */
export interface RouteArgs {
  readonly location: AppLocation;
  readonly params: PathParams;
  /** The value handed to `go` or `push` beside the location, passed on by reference. */
  readonly extra: unknown;
}

export interface PageRouteSpec<P> {
  readonly kind: 'page';
  readonly name: string;
  readonly path: string;
  /** Builds the page; answers null when the route cannot be built from these arguments. */
  readonly page?: (args: RouteArgs) => P | null;
  /** Where the route sends the location instead of showing a page of its own. */
  readonly redirectTo?: string;
}

export interface ShellRouteSpec<P> {
  readonly kind: 'shell';
  /** Wraps the tab page; given the current path without its query. */
  readonly shell: (path: string, child: P) => P;
  readonly tabs: readonly PageRouteSpec<P>[];
}

export type TopRouteSpec<P> = PageRouteSpec<P> | ShellRouteSpec<P>;

export interface RouteTable<P> {
  readonly routes: readonly TopRouteSpec<P>[];
  /** The page shown for a location that matches no route (or cannot be built). */
  readonly notFound: (location: AppLocation) => P;
  /** Redirects applied to every location before matching; answers the new path or null. */
  readonly redirect?: (location: AppLocation) => string | null;
}

/** A location resolved against a table. */
export type RouteMatch<P> =
  | { readonly kind: 'page'; readonly route: PageRouteSpec<P>; readonly inShell: boolean; readonly params: PathParams }
  | { readonly kind: 'notFound' };

const _patterns = new WeakMap<object, PathPattern>();

function _patternOf(route: PageRouteSpec<unknown>): PathPattern {
  let pattern = _patterns.get(route);
  if (pattern === undefined) {
    pattern = new PathPattern(route.path);
    _patterns.set(route, pattern);
  }
  return pattern;
}

/** The first route, in declaration order, whose path matches. */
export function matchRoute<P>(table: RouteTable<P>, path: string): RouteMatch<P> {
  for (const top of table.routes) {
    if (top.kind === 'shell') {
      for (const tab of top.tabs) {
        const params = _patternOf(tab).match(path);
        if (params !== null) return { kind: 'page', route: tab, inShell: true, params };
      }
    } else {
      const params = _patternOf(top).match(path);
      if (params !== null) return { kind: 'page', route: top, inShell: false, params };
    }
  }
  return { kind: 'notFound' };
}

/** The shell route of the table, if it has one. */
export function shellOf<P>(table: RouteTable<P>): ShellRouteSpec<P> | undefined {
  return table.routes.find((route): route is ShellRouteSpec<P> => route.kind === 'shell');
}
