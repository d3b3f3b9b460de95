/**
 * The application's stack navigator. Its state is the stack of pages, bottom first; the page on top
 * is the one shown, the pages under it stay built (the view keeps them mounted, inert and hidden).
 *
 * - `go` replaces the whole stack with the location's chain (one page: every route is top-level).
 *   Going to a tab keeps the shell, and going to the tab already shown keeps its page.
 * - `push` puts a page on top and answers a promise settled with the value it is popped with.
 * - `back` asks the top page first (it may refuse or redefine Back), then pops.
 */
import { debugPrint } from '../platform/developer_log.ts';
import { Notifier } from '../state/index.ts';
import { AppLocation } from './app_location.ts';
import { matchRoute, type RouteMatch, type RouteTable } from './route_table.ts';

export interface StackEntry<P> {
  /** Unique within the navigator; the view keys the page by it. */
  readonly key: string;
  /** The location after redirects. */
  readonly location: AppLocation;
  readonly match: RouteMatch<P>;
  readonly extra: unknown;
  /** The shell the page sits in (kept across tab switches), or null for a root page. */
  readonly shellKey: string | null;
  readonly page: P;
}

export interface NavigatorState<P> {
  readonly entries: readonly StackEntry<P>[];
}

/** Answers true when it dealt with Back (refused it or did something else). */
export type BackHandler = () => boolean;

export interface StackNavigatorOptions {
  /** Where the "Route removed: " lines go. */
  readonly log?: (line: string) => void;
}

const _maxRedirects = 10;

export class StackNavigator<P> extends Notifier<NavigatorState<P>> {
  readonly #table: RouteTable<P>;
  readonly #log: (line: string) => void;
  readonly #pending = new Map<string, (value: unknown) => void>();
  readonly #backHandlers = new Map<string, BackHandler[]>();
  readonly #listeners = new Set<() => void>();
  #nextKey = 0;

  constructor(table: RouteTable<P>, initialLocation: string, options: StackNavigatorOptions = {}) {
    super({ entries: [] });
    this.#table = table;
    this.#log = options.log ?? debugPrint;
    this.setState({ entries: [this.#entryFor(AppLocation.parse(initialLocation), undefined, null)] });
  }

  /** Calls `listener` after every change of the stack (besides the cell that owns the navigator). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  protected override setState(state: NavigatorState<P>): void {
    super.setState(state);
    for (const listener of [...this.#listeners]) listener();
  }

  get table(): RouteTable<P> {
    return this.#table;
  }

  get entries(): readonly StackEntry<P>[] {
    return this.state.entries;
  }

  get top(): StackEntry<P> {
    return this.state.entries[this.state.entries.length - 1] as StackEntry<P>;
  }

  /** The location of the page shown, as it was asked for after redirects. */
  get location(): string {
    return this.top.location.text;
  }

  get canPop(): boolean {
    return this.state.entries.length > 1;
  }

  /** Replaces the whole stack with the page of `location`. */
  go(location: string, extra?: unknown): void {
    const old = this.state.entries;
    const resolved = this.#resolve(AppLocation.parse(location));
    const shellKey = old.find((entry) => entry.shellKey !== null)?.shellKey ?? null;
    // The page already built for this very location stays (a tab tapped again keeps its state).
    const same = old.find(
      (entry) => entry.match.kind === 'page' && entry.location.text === resolved.text && Object.is(entry.extra, extra),
    );
    const next = same ?? this.#entryFor(resolved, extra, shellKey);
    const kept = new Set([next.key]);
    this.setState({ entries: [next] });
    this.#reportRemoved(old.filter((entry) => !kept.has(entry.key)).reverse());
  }

  /** Puts the page of `location` on top; settles with the value that page is popped with. */
  push(location: string, extra?: unknown): Promise<unknown> {
    const entry = this.#entryFor(this.#resolve(AppLocation.parse(location)), extra, null);
    const settled = new Promise<unknown>((resolve) => this.#pending.set(entry.key, resolve));
    this.setState({ entries: [...this.state.entries, entry] });
    return settled;
  }

  /** Pops the top page with `result`; answers false (and does nothing) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entries = this.state.entries;
    const top = entries[entries.length - 1] as StackEntry<P>;
    this.setState({ entries: entries.slice(0, -1) });
    this.#backHandlers.delete(top.key);
    const resolve = this.#pending.get(top.key);
    this.#pending.delete(top.key);
    resolve?.(result);
    return true;
  }

  /**
   * The Back action: the top page's own handler first, then the router's rule for "Page not found"
   * (it goes to "/"), then a pop. Answers false when nothing took it.
   */
  back(): boolean {
    const top = this.top;
    const handlers = this.#backHandlers.get(top.key);
    const handler = handlers?.[handlers.length - 1];
    if (handler !== undefined && handler()) return true;
    if (top.match.kind === 'notFound') {
      this.go('/');
      return true;
    }
    return this.pop();
  }

  /** Lets the page of `entryKey` take Back while it is on top; answers the release. */
  addBackHandler(entryKey: string, handler: BackHandler): () => void {
    const handlers = this.#backHandlers.get(entryKey) ?? [];
    handlers.push(handler);
    this.#backHandlers.set(entryKey, handlers);
    return () => {
      const list = this.#backHandlers.get(entryKey);
      if (list === undefined) return;
      const at = list.lastIndexOf(handler);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.#backHandlers.delete(entryKey);
    };
  }

  #resolve(location: AppLocation): AppLocation {
    let current = location;
    for (let step = 0; step < _maxRedirects; step++) {
      const byTable = this.#table.redirect?.(current) ?? null;
      if (byTable !== null && byTable !== current.path) {
        current = current.withPath(byTable);
        continue;
      }
      const match = matchRoute(this.#table, current.path);
      if (match.kind === 'page' && match.route.redirectTo !== undefined) {
        current = current.withPath(match.route.redirectTo);
        continue;
      }
      return current;
    }
    throw new RangeError(`Too many redirects from ${location.text}`);
  }

  #entryFor(location: AppLocation, extra: unknown, keptShellKey: string | null): StackEntry<P> {
    const key = `p${++this.#nextKey}`;
    const match = matchRoute(this.#table, location.path);
    if (match.kind === 'page' && match.route.page !== undefined) {
      const page = match.route.page({ location, params: match.params, extra });
      if (page !== null) {
        const shellKey = match.inShell ? (keptShellKey ?? `s${++this.#nextKey}`) : null;
        return { key, location, match, extra, shellKey, page };
      }
    }
    return { key, location, match: { kind: 'notFound' }, extra, shellKey: null, page: this.#table.notFound(location) };
  }

  #reportRemoved(removed: readonly StackEntry<P>[]): void {
    const shellsLeft = new Set(this.state.entries.map((entry) => entry.shellKey));
    const reported = new Set<string>();
    for (const entry of removed) {
      this.#backHandlers.delete(entry.key);
      // A removed tab page whose shell stays was replaced inside the shell, not on this navigator.
      const routeKey = entry.shellKey ?? entry.key;
      if (entry.shellKey !== null && shellsLeft.has(entry.shellKey)) continue;
      if (reported.has(routeKey)) continue;
      reported.add(routeKey);
      this.#log(`Route removed: ${entry.shellKey !== null ? 'shell' : _nameOf(entry)}`);
      if (!this.canPop) this.#log('Warning: No more routes to pop after removal');
    }
  }
}

function _nameOf(entry: StackEntry<unknown>): string {
  return entry.match.kind === 'page' ? entry.match.route.name : 'not-found';
}
