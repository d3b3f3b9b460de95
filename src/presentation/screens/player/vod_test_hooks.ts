/**
 * Test runs only (the host's test-hooks flag): `window.quenvarVodTest` opens the on-demand player
 * as a detail page would, reads the watch history the player wrote, and sets a short sleep timer.
 */
import type { StackNavigator } from '../../../core/navigation/stack_navigator.ts';
import { VodKind, VodTarget } from '../../../core/playback/playback_values.ts';
import type { Container } from '../../../core/state/index.ts';
import { EpisodeInfo } from '../../../data/catalogue/models/detail_models.ts';
import { ItemKind } from '../../../data/catalogue/models/item_kind.ts';
import { appRouterProvider } from '../../../routes.ts';
import { historyRepositoryProvider } from '../../providers/catalogue_providers.ts';
import { testHooksEnabledProvider } from '../../providers/platform_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { openVodPlayer, VodPlayerArgs } from './vod_player_args.ts';

/**
 * Plain data with `kind` as a string; `_args` turns it into a real VodTarget.
 */
export interface VodTargetShape {
  readonly kind: 'movie' | 'episode' | 'trailer';
  readonly id: string;
  readonly seriesId?: string | null;
  readonly title: string;
  readonly imageUrl?: string | null;
  readonly containerExtension?: string | null;
  readonly directUrl?: string | null;
}

/**
 * Spread directly into EpisodeInfo, so the field names here must match the ones its constructor
 * takes.
 */
export interface EpisodeShape {
  readonly id: string;
  readonly season: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly containerExt: string;
  readonly imageUrl?: string | null;
}

/**
 * Omitted fields get the usual defaults in `_args`: start at 0, no episodes, index 0, not
 * explicit.
 */
export interface VodArgsShape {
  readonly target: VodTargetShape;
  readonly startAt?: number;
  readonly episodes?: readonly EpisodeShape[];
  readonly index?: number;
  readonly explicit?: boolean;
}

/**
 * A plain copy of a history entry, holding just the fields a test compares.
 */
export interface HistoryShape {
  readonly itemId: string;
  readonly seriesId: string | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly finished: boolean;
}

/**
 * Arguments and answers are plain objects, strings and numbers, so a caller needs none of the
 * app's classes.
 */
export interface VodTestHooks {
  /** Opens the player; the answer settles once it is popped. */
  openVodPlayer(args: VodArgsShape): Promise<void>;
  /** The history entries of these ids of one kind. */
  history(kind: 'movie' | 'episode', ids: readonly string[]): Promise<HistoryShape[]>;
  /** Sets the sleep timer to fire after `ms`, as the menu's choices do in minutes. */
  sleepIn(ms: number): void;
  /** Records progress as an earlier playback would have. */
  recordProgress(kind: 'movie' | 'episode', id: string, positionMs: number, durationMs: number, seriesId?: string): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Optional because the property exists only after installVodTestHooks has run with the flag
     * on.
     */
    quenvarVodTest?: VodTestHooks;
  }
}

/**
 * The flag is read once, at the call. When it is off nothing is put on `window`; calling again
 * with it on replaces the earlier object.
 */
export function installVodTestHooks(container: Container): void {
  if (!container.read(testHooksEnabledProvider)) return;
  // Looked up at each use rather than at installation, so a hook works with the repository the
  // container holds at that moment.
  const history = () => container.read(historyRepositoryProvider);
  window.quenvarVodTest = {
    async openVodPlayer(shape) {
      const navigator = container.read(appRouterProvider.notifier) as StackNavigator<unknown>;
      // Playback is requested as soon as the route is pushed, but this await lasts until the
      // player is popped. A test that wants to inspect the open player must not wait for it first.
      await openVodPlayer(navigator, container, _args(shape));
    },
    async history(kind, ids) {
      // An id without an entry may have no row in the answer, so match rows by `itemId` rather
      // than by position in `ids`.
      const entries = await history().entriesFor(ItemKind.byName(kind), ids);
      return [...entries.values()].map((entry) => ({
        itemId: entry.itemId,
        seriesId: entry.seriesId,
        positionMs: entry.positionMs,
        durationMs: entry.durationMs,
        finished: entry.finished,
      }));
    },
    sleepIn(ms) {
      // Passed on unchanged in milliseconds, so a test can use a delay far shorter than a minute.
      container.read(playbackControllerProvider.notifier).setSleepTimer(ms);
    },
    async recordProgress(kind, id, positionMs, durationMs, seriesId) {
      // Written as explicit, so the given position replaces what is stored, even when it is
      // earlier. An omitted series id is stored as null.
      await history().recordProgress(id, ItemKind.byName(kind), positionMs, { durationMs, explicit: true, seriesId: seriesId ?? null });
    },
  };
}

/**
 * Builds the value classes the player expects. In the target, `kind` is written after the spread
 * so that the VodKind value overrides the string of the same name; reversing the two would leave
 * the string in place.
 */
function _args(shape: VodArgsShape): VodPlayerArgs {
  return new VodPlayerArgs({
    target: new VodTarget({ ...shape.target, kind: VodKind.byName(shape.target.kind) }),
    startAt: shape.startAt ?? 0,
    episodes: (shape.episodes ?? []).map((episode) => new EpisodeInfo({ ...episode })),
    index: shape.index ?? 0,
    explicit: shape.explicit ?? false,
  });
}
