// The playback controller through its cells over real libmpv (null outputs) and the fake panel's
// stream addresses, recording into a real catalogue file.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { LibmpvPlayer } from '../../../host/mpv/libmpv_player.ts';
import type { PlaybackController } from '../../../src/core/playback/playback_controller.ts';
import { LiveTarget, VodKind, VodTarget, type PlaybackState } from '../../../src/core/playback/playback_values.ts';
import { ClusterFeed } from '../../../src/data/catalogue/models/channel_models.ts';
import { ItemKind } from '../../../src/data/catalogue/models/item_kind.ts';
import type { HistoryEntry } from '../../../src/data/catalogue/models/history_models.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import { historyRepositoryProvider } from '../../../src/presentation/providers/catalogue_providers.ts';
import { mediaPlayerFactoryProvider } from '../../../src/presentation/providers/platform_providers.ts';
import {
  createPlaybackController,
  playbackControllerProvider,
  playbackEngineProvider,
} from '../../../src/presentation/providers/playback_providers.ts';
import { cutStream } from '../../helpers/media/stream_handlers.ts';
import { liveStream, movieStream, testStream } from '../../helpers/media/test_streams.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';
import { Harness, until } from './harness.ts';

/** Reports come every second here, so that a test sees several of them. */
export const progressIntervalMs = 1000;

export const ids = { missing: [101, 102, 103], stalling: 201, ending: 301, good: 7 } as const;
export const movieId = 55;

export interface RealPlayerRig {
  readonly panel: FakePanel;
  readonly harness: Harness;
  readonly controller: PlaybackController;
  /** The notices since the test began. */
  readonly notices: string[];
  /** The engine's positions since the test began, of any stream. */
  readonly positions: number[];
  readonly state: () => PlaybackState;
  /** The log lines of progress records. */
  readonly progressLines: () => string[];
  /** The movie's history entry. */
  readonly stored: () => Promise<HistoryEntry | undefined>;
}

/** One panel, one catalogue file and one controller for the calling file; stopped before each test. */
export function useRealPlayer(): RealPlayerRig {
  let panel: FakePanel | undefined;
  let harness: Harness | undefined;
  let controller: PlaybackController | undefined;
  const notices: string[] = [];
  const positions: number[] = [];
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The player is there only inside a test');
    return value;
  };

  beforeAll(async () => {
    panel = await startFakePanel();
    const longTs = await readFile(await testStream({ container: 'ts', seconds: 12, videoBitrate: '200k' }));
    panel.serveStream('live', ids.stalling, 'ts', cutStream(longTs, Math.floor(longTs.length / 4), 'stall'));
    panel.serveStream('live', ids.ending, 'ts', await liveStream());
    panel.serveStream('live', ids.good, 'ts', await liveStream());
    panel.serveStream('movie', movieId, 'mkv', await movieStream());
    harness = await Harness.create({
      storedAccount: panel.credentials,
      overrides: [
        mediaPlayerFactoryProvider.overrideWithValue({ createPlayer: () => LibmpvPlayer.create({ audioOutput: 'null' }) }),
        playbackControllerProvider.overrideWith((ref) => createPlaybackController(ref, { progressIntervalMs })),
      ],
    });
    const container = harness.container;
    await until(() => container.read(authProvider.notifier).loaded);
    controller = container.read(playbackControllerProvider.notifier);
    controller.notices.listen((text) => notices.push(text));
    container.read(playbackEngineProvider).position.listen((position) => positions.push(position));
  });

  afterAll(async () => {
    await controller?.stop();
    await harness?.close();
    await panel?.stop();
  });

  beforeEach(async () => {
    await need(controller).stop();
    notices.length = 0;
    positions.length = 0;
  });

  return {
    get panel() {
      return need(panel);
    },
    get harness() {
      return need(harness);
    },
    get controller() {
      return need(controller);
    },
    notices,
    positions,
    state: () => need(controller).state,
    progressLines: () => need(harness).lines.filter((line) => line.includes('] progress movie')),
    stored: async () => {
      const history = need(harness).container.read(historyRepositoryProvider);
      return (await history.entriesFor(ItemKind.movie, [String(movieId)])).get(String(movieId));
    },
  };
}

export const channel = (...streamIds: number[]): LiveTarget =>
  new LiveTarget({
    feeds: streamIds.map((streamId) => new ClusterFeed({ streamId, name: `Feed ${streamId}`, qualityTag: null })),
    channelName: 'News',
  });

export const movie = new VodTarget({ kind: VodKind.movie, id: String(movieId), title: 'Test pattern', containerExtension: 'mkv' });
