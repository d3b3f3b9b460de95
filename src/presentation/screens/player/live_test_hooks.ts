/**
 * Test runs only (the host's test-hooks flag): `window.quenvarLiveTest` opens the live player on a
 * channel list as a list would, and reads what the player left behind: the playback state, the
 * last live player arguments and the live favourites.
 */
import type { StackNavigator } from '../../../core/navigation/stack_navigator.ts';
import type { Container } from '../../../core/state/index.ts';
import { appRouterProvider } from '../../../routes.ts';
import { ItemKind } from '../../../data/catalogue/models/item_kind.ts';
import { catalogueRepositoryProvider, historyRepositoryProvider } from '../../providers/catalogue_providers.ts';
import { favoriteLiveCountProvider, lastLivePlayerArgsProvider, swivoListProvider } from '../../providers/live_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { testHooksEnabledProvider } from '../../providers/platform_providers.ts';
import { settingsProvider } from '../../providers/settings_providers.ts';
import { LivePlayerArgs, SwivoSource, type SwivoSourceFields } from '../../providers/swivo_source.ts';

export interface LivePlaybackShape {
  readonly status: string;
  readonly channelName: string | null;
  readonly feedIndex: number;
  readonly playingStreamId: number | null;
  readonly feeds: readonly number[];
  /** The stream has shown its first picture. */
  readonly started: boolean;
}

export interface LiveTestHooks {
  /** Opens the player; the answer settles once it is popped. */
  openLivePlayer(source: SwivoSourceFields, index: number): Promise<void>;
  playback(): LivePlaybackShape;
  /** The position of the last live player arguments, or none. */
  lastIndex(): number | null;
  favoriteIds(): Promise<string[]>;
  /** Turns the statistics setting on or off. */
  setStatsForNerds(on: boolean): Promise<void>;
  /** Whether the live channels have been synchronised. */
  liveSynced(): Promise<boolean>;
  setFavorite(streamId: number, on: boolean): Promise<void>;
}

declare global {
  interface Window {
    quenvarLiveTest?: LiveTestHooks;
  }
}

export function installLiveTestHooks(container: Container): void {
  if (!container.read(testHooksEnabledProvider)) return;
  const history = () => container.read(historyRepositoryProvider);
  window.quenvarLiveTest = {
    async openLivePlayer(fields, index) {
      const navigator = container.read(appRouterProvider.notifier) as StackNavigator<unknown>;
      const args = new LivePlayerArgs(fields.favoritesOnly === true ? SwivoSource.favorites : new SwivoSource(fields), index);
      container.read(lastLivePlayerArgsProvider.notifier).state = args;
      await navigator.push('/live-player', args);
    },
    playback() {
      const state = container.read(playbackControllerProvider);
      return {
        status: state.status.name,
        channelName: state.liveTarget?.channelName ?? null,
        feedIndex: state.feedIndex,
        playingStreamId: state.playingStreamId,
        feeds: state.liveTarget?.feeds.map((feed) => feed.streamId) ?? [],
        started: container.read(playbackControllerProvider.notifier).started,
      };
    },
    lastIndex: () => container.read(lastLivePlayerArgsProvider)?.index ?? null,
    favoriteIds: () => history().favoriteIds(),
    setStatsForNerds: (on) => container.read(settingsProvider.notifier).update((settings) => settings.copyWith({ statsForNerds: on })),
    liveSynced: async () => (await container.read(catalogueRepositoryProvider).freshness()).some((entry) => entry.kind === 'live'),
    async setFavorite(streamId, on) {
      await history().setFavorite(ItemKind.live, String(streamId), on);
      // As a channel action does: the favourites are read anew.
      container.invalidate(swivoListProvider(SwivoSource.favorites));
      container.invalidate(favoriteLiveCountProvider);
    },
  };
}
