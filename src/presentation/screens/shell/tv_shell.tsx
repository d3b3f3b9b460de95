/**
 * The television shell of the five main pages: the page on the whole canvas under the floating
 * navigation pill, and the focus rules a remote needs beyond plain directional moves: it remembers
 * the page's last focused item, recovers the focus into the page when the focused item vanishes,
 * focuses a page's entry when the page is entered, searches up and left geometrically, walks Back
 * outwards (page, navigation, Home, out of the application) and slides the pill away while the
 * page is scrolled down.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePage, useBackHandler, useNavigator } from '../../../core/navigation/page_context.ts';
import { exitApp } from '../../../core/services/platform_service.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { settingProvider } from '../../providers/settings_providers.ts';
import { focusManager } from '../../tv/focus/focus_manager.ts';
import { FocusNode, type KeyResult } from '../../tv/focus/focus_node.ts';
import { useFocusNode } from '../../tv/focus/use_focus_node.ts';
import { TvCardStyle } from '../../tv/tv_focus.tsx';
import type { TvKeyEvent } from '../../tv/tv_keys_map.ts';
import { ShellBackContext, shellBackRegistry } from './page_back.ts';
import { besideIn, entryIn, isLost, type Side } from './tv_shell_focus.ts';
import { TvTopNav, tvNavItems } from './tv_top_nav.tsx';
import './tv_shell.css';

export interface TvShellProps {
  /** The current location's path, without its query. */
  readonly location: string;
  readonly child: ReactNode;
}

/** The navigation item of a location: Search, Series, Movies, Live TV by prefix, else Home. */
export function tvSelectedFor(location: string): number {
  // Index 0 is left to the fallback because its path '/' would match every location; Settings (5)
  // is not tested, so '/settings' also gives 0. For '/movies/42' the tests at 4 and 3 fail and the
  // one at 2 answers.
  for (let i = 4; i >= 1; i--) if (location.startsWith(tvNavItems[i]?.path ?? '\u0000')) return i;
  return 0;
}

/**
 * Period of both focus polls below, so their tick limits read as tenths of a second: 10 ticks are
 * about one second.
 */
const _tickMs = 100;

interface _ShellApi {
  focusNav(): void;
}

const _ShellContext = createContext<_ShellApi | null>(null);

/**
 * Shared by the whole module, not held per shell. enterPage reads it to tell a page without an
 * entry part (stop early) from one whose entry has no focusable item yet (keep waiting).
 */
let _pageEntriesMounted = 0;

/** Marks the part of a page that holds its entry point (its top-most, then left-most item). */
export function TvPageEntry({ children }: { readonly children?: ReactNode }): ReactNode {
  useEffect(() => {
    _pageEntriesMounted += 1;
    return () => void (_pageEntriesMounted -= 1);
  }, []);
  return (
    <div className="q-tv-page-entry" data-tv-page-entry="true">
      {children}
    </div>
  );
}

/** Focuses the shell's selected navigation item (a page with nothing of its own to focus). */
export function useTvShellFocusNav(): () => void {
  const shell = useContext(_ShellContext);
  // Outside a shell the context is null and the returned function does nothing.
  return useCallback(() => shell?.focusNav(), [shell]);
}

export function TvShell({ location, child }: TvShellProps): ReactNode {
  const navigator = useNavigator();
  const container = useContainer();
  const page = usePage();
  const spotlight = useCell(settingProvider('spotlightCards'));
  // Created once per shell and index-aligned with tvNavItems. TvTopNav binds the nodes to
  // elements, while the shell focuses them by the same index.
  const items = useMemo(() => tvNavItems.map((item) => new FocusNode(`nav ${item.label}`)), []);
  const outer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Written by track and cleared when the user picks a page or goes Home by Back, so an item of
  // the old page is not chosen for the new one.
  const lastContentFocus = useRef<HTMLElement | null>(null);
  const recoverTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const enterTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [navFocused, setNavFocused] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const mounted = useRef(true);
  const pageBack = useMemo(() => shellBackRegistry(), []);
  const selected = tvSelectedFor(location);
  // Timers, the mount effect and the memoised api keep closures of an earlier render. They read
  // the selection and isTop through this ref to see the current values. Without a page context the
  // shell counts as the top page.
  const latest = useRef({ selected, isTop: page?.isTop ?? true });
  latest.current = { selected, isTop: page?.isTop ?? true };

  const navHasFocus = (): boolean => items.some((node) => node.hasFocus);
  const inContent = (element: Element | null): boolean => element !== null && content.current?.contains(element) === true;
  const focusNav = (): void => void items[latest.current.selected]?.requestFocus();
  const focusElement = (element: HTMLElement): void => focusManager.focusElement(element);

  // Tells whether an entry item exists, not whether the focus moved: an entry that already has the
  // focus also gives true. The candidates are first narrowed to those inside a TvPageEntry.
  const focusEntry = (): boolean => {
    const host = content.current;
    if (host === null) return false;
    const best = entryIn(focusManager.candidatesIn(host).filter((element) => element.closest('[data-tv-page-entry]') !== null));
    if (best === null) return false;
    if (document.activeElement !== best) focusElement(best);
    return true;
  };

  // Tries the remembered item, then the page's entry, then the first candidate, and does nothing
  // on a page without candidates. Being connected is not enough for the remembered item; it must
  // also still be among the focus candidates.
  const focusContent = (): void => {
    const remembered = lastContentFocus.current;
    const host = content.current;
    if (host === null) return;
    const candidates = focusManager.candidatesIn(host);
    if (remembered !== null && remembered.isConnected && candidates.includes(remembered)) {
      focusElement(remembered);
      return;
    }
    if (focusEntry()) return;
    const first = candidates[0];
    if (first !== undefined) focusElement(first);
  };

  // Polls after the remembered item vanished, one run at a time. While the focus stays lost it
  // waits for an entry item, and at tick 10 (about 1 s) it falls back to whatever focusContent
  // finds. It also ends as soon as something else takes the focus or another page covers this one.
  const recoverFocus = (): void => {
    if (recoverTimer.current !== null) return;
    let tick = 0;
    recoverTimer.current = setInterval(() => {
      tick += 1;
      const lost = isLost(focusManager.focused);
      const current = mounted.current && latest.current.isTop;
      if (current && lost) {
        const found = focusEntry();
        if (!found && tick < 10) return;
        focusContent();
      }
      if (recoverTimer.current !== null) clearInterval(recoverTimer.current);
      recoverTimer.current = null;
    }, _tickMs);
  };

  const cancelEnter = (): void => {
    if (enterTimer.current !== null) clearInterval(enterTimer.current);
    enterTimer.current = null;
  };

  // Refocuses the entry on each tick, so an item that loads later but sits higher still wins. With
  // an entry found at tick 4 it goes on to tick 10; with no TvPageEntry mounted it stops at tick
  // 3; with one mounted but empty it gives up at tick 20, about 2 s.
  const enterPage = (): void => {
    cancelEnter();
    let tick = 0;
    enterTimer.current = setInterval(() => {
      tick += 1;
      if (!mounted.current) return cancelEnter();
      const found = focusEntry();
      const done = (found && tick >= 10) || (tick >= 3 && _pageEntriesMounted === 0) || tick >= 20;
      if (!done) return;
      cancelEnter();
      // Reached without an entry as well, so the page's remembered or first item gets the focus
      // unless something in the page already holds it.
      if (!inContent(focusManager.focused)) focusContent();
    }, _tickMs);
  };

  const select = (i: number): void => {
    const item = tvNavItems[i];
    if (item === undefined) return;
    // Settings is pushed on top instead of replacing the page, so the remembered item and the
    // scroll state are left as they are.
    if (item.path === '/settings') {
      void navigator.push('/settings');
      return;
    }
    lastContentFocus.current = null;
    // Choosing the current page again does not navigate, but enterPage below still takes the focus
    // to its entry.
    if (i !== latest.current.selected) {
      setAtTop(true);
      navigator.go(item.path);
    }
    enterPage();
  };

  // Each press goes one step outwards. On '/movies' with a card focused and no page taker
  // answering, the first Back focuses the Movies item, the second goes Home and the third exits.
  // It returns true on every path, so Back does not travel past the shell.
  const onBack = (): boolean => {
    if (pageBack.take()) return true;
    if (!navHasFocus()) {
      focusNav();
      return true;
    }
    if (latest.current.selected !== 0) {
      lastContentFocus.current = null;
      setAtTop(true);
      navigator.go('/');
      // Item 0 is named directly, because latest.selected changes only once the shell has rendered
      // with the new location.
      requestAnimationFrame(() => {
        if (mounted.current) items[0]?.requestFocus();
      });
      return true;
    }
    void exitApp(() => container.read(playbackControllerProvider.notifier).stop());
    return true;
  };
  useBackHandler(onBack);

  // Lets the focus manager move first, then checks the result: the centre must have shifted by
  // more than 1 pixel towards the side, and a left move must stay in the page. From a centre at
  // 300, landing at 299.5 is rejected. Then besideIn chooses; failing that, Up goes to the
  // navigation and Left puts the focus back on the starting item.
  const move = (side: Side, from: HTMLElement): void => {
    const before = from.getBoundingClientRect();
    const moved = focusManager.moveFocus(side);
    const now = focusManager.focused;
    if (moved && now !== null && now !== from) {
      const box = now.getBoundingClientRect();
      const further =
        side === 'up'
          ? box.top + box.height / 2 < before.top + before.height / 2 - 1
          : box.left + box.width / 2 < before.left + before.width / 2 - 1;
      if (further && (side === 'up' || inContent(now))) return;
    }
    const host = content.current;
    const beside = host === null ? null : besideIn(from, focusManager.candidatesIn(host), side);
    if (beside !== null) focusElement(beside);
    else if (side === 'up') focusNav();
    else focusElement(from);
  };

  const onKey = (event: TvKeyEvent): KeyResult => {
    // Must come before cancelEnter: Select acts on key down, and its release would otherwise stop
    // the entry poll it has just started.
    if (event.type === 'up') return 'ignored';
    // A key press takes over from the entry poll, whose next tick would pull the focus back to the
    // entry.
    cancelEnter();
    const focused = focusManager.focused;
    if (!(focused instanceof HTMLElement) || navHasFocus()) return 'ignored';
    if (event.logical === 'arrowUp') {
      move('up', focused);
      return 'handled';
    }
    // Placed after the Up case: Up leaves a text field, while Left stays with the field to move
    // its caret.
    if (event.inTextField) return 'ignored';
    if (event.logical === 'arrowLeft') {
      move('left', focused);
      return 'handled';
    }
    return 'ignored';
  };
  useFocusNode(outer, 'tv shell', { canRequestFocus: false, skipTraversal: true, onKey });

  // Remember the page's focused item; recover when it vanished and nothing holds the focus.
  const track = useRef<(focused: Element | null) => void>(() => undefined);
  // Reassigned on each render, so the listener registered once at mount runs with current
  // closures. A remembered item still in the page means the focus merely went elsewhere, such as
  // to the navigation, and nothing is recovered.
  track.current = (focused) => {
    if (!mounted.current) return;
    setNavFocused(navHasFocus());
    if (focused instanceof HTMLElement && !isLost(focused) && inContent(focused)) {
      lastContentFocus.current = focused;
      return;
    }
    const remembered = lastContentFocus.current;
    if (remembered === null) return;
    if (remembered.isConnected && inContent(remembered)) return;
    if (isLost(focused)) recoverFocus();
  };

  useEffect(() => {
    mounted.current = true;
    const release = focusManager.addListener((focused) => track.current(focused));
    let second = 0;
    // Waits two frames so that a page that focuses an item of its own while mounting keeps it; the
    // navigation takes the focus only if it is still lost.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (mounted.current && isLost(focusManager.focused)) focusNav();
      });
    });
    return () => {
      mounted.current = false;
      release();
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      cancelEnter();
      if (recoverTimer.current !== null) clearInterval(recoverTimer.current);
    };
  }, []);

  const onScroll = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !inContent(target)) return;
    // A row that scrolls only sideways has no vertical overflow and must not move the pill.
    if (target.scrollHeight <= target.clientHeight) return;
    // Only the outermost vertical scroller of the page counts.
    for (let parent = target.parentElement; parent !== null && parent !== content.current; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (/(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight) return;
    }
    const top = target.scrollTop <= 1;
    // Returning the old value when nothing changed spares a render on each scroll event.
    setAtTop((was) => (was === top ? was : top));
  };
  useEffect(() => {
    const host = content.current;
    // Scroll events of an element do not bubble, so the capture phase is needed to hear the
    // scrollers inside the page.
    host?.addEventListener('scroll', onScroll, true);
    return () => host?.removeEventListener('scroll', onScroll, true);
  });

  const navShown = navFocused || atTop;
  // Stays the same object for the shell's lifetime, so consumers of the context do not render
  // again with it. The first render's focusNav remains valid because it reads the selection from a
  // ref.
  const api = useMemo<_ShellApi>(() => ({ focusNav: () => focusNav() }), []);
  return (
    <_ShellContext.Provider value={api}>
      <ShellBackContext.Provider value={pageBack}>
        <div ref={outer} className="q-shell q-tv-shell" data-key="tv-shell" data-location={location}>
          <div ref={content} className="q-tv-shell-content" data-key="tv-shell-content">
            <TvCardStyle spotlight={spotlight}>{child}</TvCardStyle>
          </div>
          <div className={`q-tv-shell-nav${navShown ? ' q-shown' : ''}`} data-key="tv-nav" data-shown={navShown}>
            <TvTopNav selected={selected} onSelect={select} onDown={focusContent} nodes={items} />
          </div>
        </div>
      </ShellBackContext.Provider>
    </_ShellContext.Provider>
  );
}
