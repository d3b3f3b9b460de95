/**
 * The playback cells: the one engine over the platform's media player, and the one playback
 * controller, which asks the signed-in account for stream addresses and records tunes and progress
 * in the history.
 */
import { StateError } from '../../core/errors/state_error.ts';
import { PlainException } from '../../core/errors/app_exception.ts';
import { PlaybackController } from '../../core/playback/playback_controller.ts';
import type { ProgressReportOptions } from '../../core/playback/playback_controller_options.ts';
import type { PlaybackEngine } from '../../core/playback/playback_engine.ts';
import { MpvEngine } from '../../core/playback/playback_engine_mpv.ts';
import { VodKind, type VodTarget } from '../../core/playback/playback_values.ts';
import { notifierCell, plainCell, type Ref } from '../../core/state/index.ts';
import { DebugLogger } from '../../core/utils/debug_logger.ts';
import { ItemKind } from '../../data/catalogue/models/item_kind.ts';
import { StreamUrls } from '../../data/catalogue/provider/stream_urls.ts';
import {
  catalogueCredentialsProvider,
  historyRepositoryProvider,
  historyRevisionProvider,
} from './catalogue_providers.ts';
import { mediaPlayerFactoryProvider } from './platform_providers.ts';
import { settingsProvider } from './settings_providers.ts';

/** The one engine; disposed with its cell, in practice when the application ends. */
export const playbackEngineProvider = plainCell<PlaybackEngine>('playbackEngineProvider', (ref) => {
  // The factory is watched, so putting in another one rebuilds this cell with a new player; the
  // controller watches the engine in turn and is rebuilt too.
  const engine = new MpvEngine(ref.watch(mediaPlayerFactoryProvider).createPlayer());
  ref.onDispose(() => void engine.dispose());
  return engine;
});

/** The settings' share of the player choices; its listeners hear only of a different value. */
const _playerDefaultsProvider = plainCell('playerDefaultsProvider', (ref) => ref.watch(settingsProvider).playerDefaults);

export const playbackControllerProvider = notifierCell('playbackControllerProvider', (ref) => createPlaybackController(ref));

export interface PlaybackControllerCellOptions {
  /** How often a playing title's progress is recorded; 10 s unless given. */
  readonly progressIntervalMs?: number;
}

/** The controller as its cell builds it, listening to the settings' player defaults. */
export function createPlaybackController(ref: Ref, options: PlaybackControllerCellOptions = {}): PlaybackController {
  // Only the engine is watched here. The callbacks below use `ref.read` when they are called, so
  // signing in, signing out or switching account takes effect at the next call without rebuilding
  // the controller. The spread comes first so that no option can replace the wiring under it.
  const controller = new PlaybackController({
    ...options,
    engine: ref.watch(playbackEngineProvider),
    liveUrl: (streamId) => _streamUrls(ref).live(streamId),
    vodUrl: (target) => _vodUrl(ref, target),
    // Looked up at every call, so the list follows the current account; it is empty while nobody
    // is signed in.
    secrets: () => {
      const credentials = ref.read(catalogueCredentialsProvider);
      return credentials === null ? [] : [credentials.username, credentials.password];
    },
    recordLiveTune: (streamId) => ref.read(historyRepositoryProvider).recordLiveTune(streamId),
    reportProgress: (target, position, duration, options) => _reportProgress(ref, target, position, duration, options),
  });
  // Listened to rather than watched: a changed setting reaches the existing controller instead of
  // rebuilding it. `fireImmediately` hands over the present defaults at once, without waiting for
  // a first change.
  ref.listen(_playerDefaultsProvider, (defaults) => void controller.setDefaults(defaults), { fireImmediately: true });
  return controller;
}

function _streamUrls(ref: Ref): StreamUrls {
  const credentials = ref.read(catalogueCredentialsProvider);
  if (credentials === null) throw new StateError('not signed in');
  return new StreamUrls(credentials);
}

function _vodUrl(ref: Ref, target: VodTarget): string {
  // Resolved before the kind is looked at, so every kind of target, trailers included, throws the
  // `StateError` when no account is signed in.
  const urls = _streamUrls(ref);
  if (target.kind === VodKind.trailer) {
    if (target.directUrl === null) throw new PlainException(`no address for ${target}`);
    return target.directUrl;
  }
  if (target.kind === VodKind.episode) return urls.episode(target.id, target.containerExtension);
  // `Number` alone would accept too much: an empty id would become 0 and '1e3' would become 1000.
  // Only plain digits pass, so '12a' throws while '42' becomes 42. Episode ids skip this check
  // because they are passed on as text.
  if (!/^[0-9]+$/.test(target.id)) throw new PlainException(`not a stream id: ${target}`);
  return urls.movie(Number(target.id), target.containerExtension);
}

async function _reportProgress(
  ref: Ref,
  target: VodTarget,
  positionMs: number,
  durationMs: number | null,
  options: ProgressReportOptions,
): Promise<void> {
  const kind = target.kind === VodKind.episode ? ItemKind.episode : ItemKind.movie;
  // Fractions of a millisecond are dropped, so 61999.7 is recorded as 61999; an unknown duration
  // stays null.
  const position = Math.trunc(positionMs);
  const duration = durationMs === null ? null : Math.trunc(durationMs);
  await ref.read(historyRepositoryProvider).recordProgress(target.id, kind, position, {
    durationMs: duration,
    explicit: options.explicit,
    seriesId: target.seriesId,
  });
  // For the log line only: 61999 ms shows as 61 and an unknown duration as '?'.
  const seconds = (ms: number | null) => (ms === null ? '?' : String(Math.trunc(ms / 1000)));
  DebugLogger.logIPTV(
    `progress ${kind.name} ${target.id} ${seconds(position)}s/${seconds(duration)}s explicit=${options.explicit}`,
  );
  // Reached only after the awaited write succeeded, so watchers that query again find the new row;
  // a failed write rejects this promise and leaves the revision as it was.
  ref.read(historyRevisionProvider.notifier).update((revision) => revision + 1);
}
