/**
 * The phone and tablet shell of the five main pages: the page, and below it the mini player bar
 * and the navigation bar. A tab tap goes to its location, also when it is the current one.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { useContainer } from '../../../core/state/react_binding.ts';
import { lastLivePlayerArgsProvider } from '../../providers/live_providers.ts';
import { Icon, type IconName } from '../../widgets/live/live_icons.tsx';
import { MiniPlayerBar } from './mini_player_bar.tsx';
import './app_shell.css';

export interface AppShellProps {
  /** The current location's path, without its query. */
  readonly location: string;
  readonly child: ReactNode;
}

interface _Tab {
  readonly label: string;
  readonly path: string;
  readonly icon: IconName;
}

const _tabs: readonly _Tab[] = [
  { label: 'Home', path: '/', icon: 'home' },
  { label: 'Live', path: '/live-tv', icon: 'liveTv' },
  { label: 'Movies', path: '/movies', icon: 'movie' },
  { label: 'Series', path: '/series', icon: 'series' },
  { label: 'Search', path: '/search', icon: 'search' },
];

/** The tab of a location: the last four tabs by prefix, else Home ("/" prefixes everything). */
export function tabIndexFor(location: string): number {
  for (let i = 4; i >= 1; i--) if (location.startsWith((_tabs[i] as _Tab).path)) return i;
  return 0;
}

export function AppShell({ location, child }: AppShellProps): ReactNode {
  const navigator = useNavigator();
  const container = useContainer();
  const selected = tabIndexFor(location);
  const reopenPlayer = (): void => {
    const args = container.read(lastLivePlayerArgsProvider);
    if (args !== null) void navigator.push('/live-player', args);
  };
  return (
    <div className="q-shell q-app-shell" data-key="app-shell" data-location={location}>
      <div className="q-app-shell-page">{child}</div>
      <div className="q-app-shell-bottom">
        <MiniPlayerBar onTap={reopenPlayer} />
        <nav className="q-nav-bar" data-key="nav-bar">
          {_tabs.map((tab, i) => (
            <button
              key={tab.path}
              type="button"
              className={`q-nav-tab${i === selected ? ' q-selected' : ''}`}
              data-key={`nav-tab-${tab.path}`}
              aria-current={i === selected ? 'page' : undefined}
              onClick={() => navigator.go(tab.path)}
            >
              <span className="q-nav-tab-indicator">
                <Icon name={tab.icon} size={24} />
              </span>
              <span className="q-nav-tab-label">{tab.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
