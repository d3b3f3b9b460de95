/**
 * The route table: every location of the application and its page, on a phone or tablet and on a
 * television, and the router cell that is built anew (starting again at "/splash") whenever the
 * form factor changes.
 */
import { createElement, type ReactNode } from 'react';
import type { AppLocation } from './core/navigation/app_location.ts';
import type { RouteArgs, RouteTable } from './core/navigation/route_table.ts';
import { StackNavigator } from './core/navigation/stack_navigator.ts';
import { isFlagOn, parseWholeNumber } from './core/navigation/strict_number.ts';
import { notifierCell, stateCell } from './core/state/index.ts';
import { BrowseKind } from './presentation/screens/browse/browse_kind.ts';
import { BrowseTabPage } from './presentation/screens/browse/browse_tab_page.tsx';
import { MovieDetailPage } from './presentation/screens/detail/movie_detail_page.tsx';
import { SeriesDetailPage } from './presentation/screens/detail/series_detail_page.tsx';
import { GuidePage } from './presentation/screens/guide/guide_page.tsx';
import { HomePage } from './presentation/screens/home/home_page.tsx';
import { LiveTvPage } from './presentation/screens/live_tv/live_tv_page.tsx';
import { LoginScreen } from './presentation/screens/login/login_screen.tsx';
import { TvLoginPage } from './presentation/screens/login/tv_login_page.tsx';
import { NotFoundPage } from './presentation/screens/not_found/not_found_page.tsx';
import { LivePlayerArgs, LivePlayerPage } from './presentation/screens/player/live_player_page.tsx';
import { VodPlayerArgs } from './presentation/screens/player/vod_player_args.ts';
import { VodPlayerPage } from './presentation/screens/player/vod_player_page.tsx';
import { SearchPage } from './presentation/screens/search/search_page.tsx';
import { SettingsPage } from './presentation/screens/settings/settings_page.tsx';
import { AppShell } from './presentation/screens/shell/app_shell.tsx';
import { TvShell } from './presentation/screens/shell/tv_shell.tsx';
import { SplashPage } from './presentation/splash/splash_page.tsx';
import { FormFactor, formFactorProvider } from './presentation/tv/form_factor.ts';

/** A route extra is a record the caller built; anything else cannot build its page. */
function _record(extra: unknown): object | null {
  // The null test is needed because `typeof null` is 'object' as well. Arrays and class instances
  // pass too: no fields are looked at, so the caller is responsible for handing over the right
  // record.
  return typeof extra === 'object' && extra !== null ? extra : null;
}

/**
 * Leaves it to `isFlagOn` which texts count as on, so the flags of the movie and show routes are
 * read by one rule.
 */
function _flag(args: RouteArgs, name: string): boolean {
  return isFlagOn(args.location.query.get(name));
}

/**
 * The form factor is fixed into the table when it is built, so a change needs a new table. It
 * decides two things, the login page and the shell around the tabs; the other routes create the
 * same page on every device.
 */
export function buildRouteTable(formFactor: FormFactor): RouteTable<ReactNode> {
  const tv = formFactor === FormFactor.tv;
  return {
    // An empty path goes to the splash page; every other path yields null, including "/", which is
    // the home tab.
    redirect: (location) => (location.path === '' ? '/splash' : null),
    notFound: (location: AppLocation) => createElement(NotFoundPage, { location: location.text }),
    routes: [
      { kind: 'page', name: 'splash', path: '/splash', page: () => createElement(SplashPage) },
      { kind: 'page', name: 'login', path: '/login', page: () => createElement(tv ? TvLoginPage : LoginScreen) },
      {
        kind: 'shell',
        // Wraps the tab's page and also receives the path. Settings, the guide, the detail pages
        // and the players are listed outside `tabs` and so are not wrapped by this entry.
        shell: (path, child) => createElement(tv ? TvShell : AppShell, { location: path, child }),
        tabs: [
          { kind: 'page', name: 'home', path: '/', page: () => createElement(HomePage) },
          { kind: 'page', name: 'live-tv', path: '/live-tv', page: () => createElement(LiveTvPage) },
          { kind: 'page', name: 'movies', path: '/movies', page: () => createElement(BrowseTabPage, { kind: BrowseKind.movies }) },
          { kind: 'page', name: 'series', path: '/series', page: () => createElement(BrowseTabPage, { kind: BrowseKind.series }) },
          { kind: 'page', name: 'search', path: '/search', page: () => createElement(SearchPage) },
        ],
      },
      { kind: 'page', name: 'settings', path: '/settings', page: () => createElement(SettingsPage) },
      { kind: 'page', name: 'profile', path: '/profile', redirectTo: '/settings' },
      {
        kind: 'page',
        name: 'live-guide',
        path: '/live-tv/guide',
        // The guide's source travels as the route extra, not in the path, so the location alone is
        // not enough to build this page: without an extra the result is null.
        page: ({ extra }) => {
          const source = _record(extra);
          return source === null ? null : createElement(GuidePage, { source });
        },
      },
      {
        kind: 'page',
        name: 'live-player',
        path: '/live-player',
        // Tests the class, not the shape: a plain object with the same fields is refused, so
        // callers have to construct a `LivePlayerArgs`.
        page: ({ extra }) => (extra instanceof LivePlayerArgs ? createElement(LivePlayerPage, { args: extra }) : null),
      },
      {
        kind: 'page',
        name: 'movie',
        path: '/movie/:streamId',
        // The id comes out of the path as text, "42" for `/movie/42`, and is parsed before the
        // page gets it. No check follows here, so text that is not a whole number is a matter for
        // `parseWholeNumber` and the page.
        page: (args) =>
          createElement(MovieDetailPage, {
            streamId: parseWholeNumber(args.params.get('streamId')),
            autoPlay: _flag(args, 'play'),
            picked: _flag(args, 'picked'),
          }),
      },
      {
        kind: 'page',
        name: 'show',
        path: '/show/:seriesId',
        // Built like the movie page, except that `picked` is not read: in a show's query it has no
        // effect.
        page: (args) =>
          createElement(SeriesDetailPage, {
            seriesId: parseWholeNumber(args.params.get('seriesId')),
            autoPlay: _flag(args, 'play'),
          }),
      },
      {
        kind: 'page',
        name: 'vod-player',
        path: '/vod-player',
        // Follows the live player's rule with its own class: anything but a `VodPlayerArgs`, a
        // missing extra included, gives null.
        page: ({ extra }) => (extra instanceof VodPlayerArgs ? createElement(VodPlayerPage, { args: extra }) : null),
      },
    ],
  };
}

/** The router's first location. */
export const appInitialLocationProvider = stateCell('appInitialLocationProvider', () => '/splash');

/** The navigator, built anew for every form factor: the application then starts again at "/splash". */
export const appRouterProvider = notifierCell('appRouterProvider', (ref) => {
  // Watched and not merely read, so that a change runs this body again. Nothing is taken over from
  // the previous navigator, so its stack of open pages is gone.
  const formFactor = ref.watch(formFactorProvider);
  // The initial location is watched as well, so changing that cell also replaces the navigator and
  // its stack; set it before the user has moved on from the first page.
  return new StackNavigator(buildRouteTable(formFactor), ref.watch(appInitialLocationProvider));
});
