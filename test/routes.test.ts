/*
 * Sweeps the route table: for each location and extra it checks which page element results, with
 * which props, and which location the navigator then reports. Pages are not rendered; the tests
 * look only at the element's type and props. A navigator is built from a fresh table for one form
 * factor, and going to a location puts the page on top, where it is read. Further tests cover the
 * order of tabs and routes, the variants per form factor, and Back from an unknown page.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../src/core/navigation/stack_navigator.ts';
import { buildRouteTable } from '../src/routes.ts';
import { BrowseKind } from '../src/presentation/screens/browse/browse_kind.ts';
import { BrowseTabPage } from '../src/presentation/screens/browse/browse_tab_page.tsx';
import { MovieDetailPage } from '../src/presentation/screens/detail/movie_detail_page.tsx';
import { SeriesDetailPage } from '../src/presentation/screens/detail/series_detail_page.tsx';
import { GuidePage } from '../src/presentation/screens/guide/guide_page.tsx';
import { HomePage } from '../src/presentation/screens/home/home_page.tsx';
import { LiveTvPage } from '../src/presentation/screens/live_tv/live_tv_page.tsx';
import { LoginScreen } from '../src/presentation/screens/login/login_screen.tsx';
import { TvLoginPage } from '../src/presentation/screens/login/tv_login_page.tsx';
import { NotFoundPage } from '../src/presentation/screens/not_found/not_found_page.tsx';
import { LivePlayerPage } from '../src/presentation/screens/player/live_player_page.tsx';
import { LivePlayerArgs, SwivoSource } from '../src/presentation/providers/swivo_source.ts';
import { VodPlayerPage } from '../src/presentation/screens/player/vod_player_page.tsx';
import { VodPlayerArgs } from '../src/presentation/screens/player/vod_player_args.ts';
import { VodKind, VodTarget } from '../src/core/playback/playback_values.ts';
import { SearchPage } from '../src/presentation/screens/search/search_page.tsx';
import { SettingsPage } from '../src/presentation/screens/settings/settings_page.tsx';
import { AppShell } from '../src/presentation/screens/shell/app_shell.tsx';
import { TvShell } from '../src/presentation/screens/shell/tv_shell.tsx';
import { SplashPage } from '../src/presentation/splash/splash_page.tsx';
import { FormFactor } from '../src/presentation/tv/form_factor.ts';

/**
 * Starts at "/splash" and then goes to the wanted location, so a redirect has already been
 * followed when the navigator is returned. The log is silenced because the sweep visits bad
 * locations on purpose.
 */
function navigatorAt(location: string, extra?: unknown, formFactor: FormFactor = FormFactor.phone) {
  const navigator = new StackNavigator<ReactNode>(buildRouteTable(formFactor), '/splash', { log: () => undefined });
  navigator.go(location, extra);
  return navigator;
}

/**
 * The navigator holds any ReactNode, so a string or null would be possible; throwing here gives a
 * clear failure instead of an undefined type later on.
 */
function shown(navigator: StackNavigator<ReactNode>): ReactElement<Record<string, unknown>> {
  const page = navigator.top.page;
  if (!isValidElement(page)) throw new Error('not an element');
  return page as ReactElement<Record<string, unknown>>;
}

/**
 * The same three objects are passed as extras and expected as props. The guide accepts this plain
 * one, but the two players turn it down because they want their own argument classes.
 */
const source = { category: 'News' };
const liveArgs = new LivePlayerArgs(SwivoSource.favorites, 3);
const vodArgs = new VodPlayerArgs({ target: new VodTarget({ kind: VodKind.movie, id: '7', title: 'Film' }) });

describe('the route sweep', () => {
  // Columns are the location, the extra, the location reported afterwards, the page component and
  // its props. Only the empty location and "/profile" report a different one. An id has to be
  // plain digits: "42abc", "4.2" and "1e3" all give -1. Only play=1 starts playback, so play=true
  // leaves autoPlay false. A missing or wrong extra leads to the not-found page while the location
  // stays as asked.
  it.each<[string, unknown, string, unknown, Record<string, unknown>]>([
    ['/splash', undefined, '/splash', SplashPage, {}],
    ['', undefined, '/splash', SplashPage, {}],
    ['/login', undefined, '/login', LoginScreen, {}],
    ['/', undefined, '/', HomePage, {}],
    ['/live-tv', undefined, '/live-tv', LiveTvPage, {}],
    ['/movies', undefined, '/movies', BrowseTabPage, { kind: BrowseKind.movies }],
    ['/series', undefined, '/series', BrowseTabPage, { kind: BrowseKind.series }],
    ['/search', undefined, '/search', SearchPage, {}],
    ['/settings', undefined, '/settings', SettingsPage, {}],
    ['/profile', undefined, '/settings', SettingsPage, {}],
    ['/live-tv/guide', source, '/live-tv/guide', GuidePage, { source }],
    ['/live-player', liveArgs, '/live-player', LivePlayerPage, { args: liveArgs }],
    ['/live-player', source, '/live-player', NotFoundPage, { location: '/live-player' }],
    ['/vod-player', vodArgs, '/vod-player', VodPlayerPage, { args: vodArgs }],
    ['/vod-player', source, '/vod-player', NotFoundPage, { location: '/vod-player' }],
    ['/movie/42?play=1&picked=1', undefined, '/movie/42?play=1&picked=1', MovieDetailPage, { streamId: 42, autoPlay: true, picked: true }],
    ['/movie/42?play=true', undefined, '/movie/42?play=true', MovieDetailPage, { streamId: 42, autoPlay: false, picked: false }],
    ['/movie/abc', undefined, '/movie/abc', MovieDetailPage, { streamId: -1, autoPlay: false, picked: false }],
    ['/movie/42abc', undefined, '/movie/42abc', MovieDetailPage, { streamId: -1, autoPlay: false, picked: false }],
    ['/movie/4.2', undefined, '/movie/4.2', MovieDetailPage, { streamId: -1, autoPlay: false, picked: false }],
    ['/movie/1e3', undefined, '/movie/1e3', MovieDetailPage, { streamId: -1, autoPlay: false, picked: false }],
    ['/show/7?play=1', undefined, '/show/7?play=1', SeriesDetailPage, { seriesId: 7, autoPlay: true }],
    ['/show/7?picked=1', undefined, '/show/7?picked=1', SeriesDetailPage, { seriesId: 7, autoPlay: false }],
    ['/nowhere', undefined, '/nowhere', NotFoundPage, { location: '/nowhere' }],
    ['/live-tv/guide', undefined, '/live-tv/guide', NotFoundPage, { location: '/live-tv/guide' }],
    ['/live-player', 'a text', '/live-player', NotFoundPage, { location: '/live-player' }],
    ['/vod-player', null, '/vod-player', NotFoundPage, { location: '/vod-player' }],
  ])('%j (extra %j) shows %s', (location, extra, at, page, props) => {
    const navigator = navigatorAt(location, extra);
    expect(navigator.location).toBe(at);
    expect(shown(navigator).type).toBe(page);
    // Equality covers the whole props object, so an unexpected extra prop with a defined value
    // fails as well.
    expect(shown(navigator).props).toEqual(props);
  });

  it('hands a route extra to its page by reference', () => {
    // The sweep compares by value and would accept a copy; this one demands the same object.
    expect(shown(navigatorAt('/live-tv/guide', source)).props['source']).toBe(source);
  });

  it('puts exactly the five tabs in the shell, in their order', () => {
    const table = buildRouteTable(FormFactor.phone);
    // Routes are a union told apart by kind, and only the shell kind has tabs, hence the second
    // check on kind before they are read.
    const shell = table.routes.find((route) => route.kind === 'shell');
    expect(shell?.kind === 'shell' && shell.tabs.map((tab) => tab.path)).toEqual(['/', '/live-tv', '/movies', '/series', '/search']);
    // The shell has no path of its own to list, so a marker takes its place and its position in
    // the order is still checked.
    expect(table.routes.map((route) => (route.kind === 'shell' ? '(shell)' : route.path))).toEqual([
      '/splash',
      '/login',
      '(shell)',
      '/settings',
      '/profile',
      '/live-tv/guide',
      '/live-player',
      '/movie/:streamId',
      '/show/:seriesId',
      '/vod-player',
    ]);
  });

  // Tablet shares both variants with phone; only tv differs.
  it.each([
    [FormFactor.phone, LoginScreen, AppShell],
    [FormFactor.tablet, LoginScreen, AppShell],
    [FormFactor.tv, TvLoginPage, TvShell],
  ])('on a %s the sign-in page and the shell are the right variants', (formFactor, login, shell) => {
    expect(shown(navigatorAt('/login', undefined, formFactor)).type).toBe(login);
    const table = buildRouteTable(formFactor);
    const shellRoute = table.routes.find((route) => route.kind === 'shell');
    // The shell builder is called directly with a plain string as the child, which shows that
    // location and child are handed on unchanged without rendering the shell.
    const wrapped = shellRoute?.kind === 'shell' ? shellRoute.shell('/movies', 'page') : null;
    expect(isValidElement(wrapped) && wrapped.type).toBe(shell);
    expect(isValidElement(wrapped) && wrapped.props).toEqual({ location: '/movies', child: 'page' });
  });

  it('Back on "Page not found" goes to "/"', () => {
    const navigator = navigatorAt('/');
    // The promise from push is deliberately not awaited: the test goes on to call back() itself.
    void navigator.push('/nowhere');
    navigator.back();
    // One entry left means the unknown page was removed from the stack, not covered by a second
    // home page.
    expect(navigator.entries).toHaveLength(1);
    expect(shown(navigator).type).toBe(HomePage);
  });
});
