// A real engine over a real libmpv player with null audio and video outputs, with every value of its
// streams recorded in order, and waits on what it recorded.
import { LibmpvPlayer } from '../../../host/mpv/libmpv_player.ts';
import type { MediaPlayerPurpose } from '../../../src/core/platform/media_player.ts';
import type { EngineStream } from '../../../src/core/playback/playback_engine.ts';
import { MpvEngine } from '../../../src/core/playback/playback_engine_mpv.ts';
import type { MediaTrack } from '../../../src/core/playback/playback_values.ts';
import type { FakePanel, StreamKind } from '../../panel/fake_panel.ts';

export type StreamName = 'tracks' | 'pictureReady' | 'position' | 'duration' | 'buffering' | 'completed' | 'errors';

export interface Recorded {
  readonly stream: StreamName;
  readonly value: unknown;
  /** Milliseconds since the harness started. */
  readonly at: number;
}

export class EngineRecord {
  readonly all: Recorded[] = [];
  private readonly started = performance.now();

  constructor(engine: MpvEngine) {
    const streams: Record<StreamName, EngineStream<unknown>> = {
      tracks: engine.tracks,
      pictureReady: engine.pictureReady,
      position: engine.position,
      duration: engine.duration,
      buffering: engine.buffering,
      completed: engine.completed,
      errors: engine.errors,
    };
    for (const [stream, source] of Object.entries(streams) as [StreamName, EngineStream<unknown>][]) {
      source.listen((value) => this.all.push({ stream, value, at: performance.now() - this.started }));
    }
  }

  /** A mark to read what came after it. */
  mark(): number {
    return this.all.length;
  }

  values<T>(stream: StreamName, since = 0): T[] {
    return this.all.slice(since).filter((entry) => entry.stream === stream).map((entry) => entry.value as T);
  }

  last<T>(stream: StreamName, since = 0): T | undefined {
    return this.values<T>(stream, since).at(-1);
  }

  tracks(since = 0): readonly MediaTrack[] | undefined {
    return this.last<readonly MediaTrack[]>('tracks', since);
  }

  /** Waits until `test` holds for the values of `stream` since the mark. */
  async until<T>(stream: StreamName, test: (values: T[]) => boolean, options: { since?: number; timeoutMs?: number } = {}): Promise<T[]> {
    const deadline = performance.now() + (options.timeoutMs ?? 8000);
    for (;;) {
      const values = this.values<T>(stream, options.since ?? 0);
      if (test(values)) return values;
      if (performance.now() > deadline) {
        throw new Error(`Timed out waiting on ${stream}; it gave ${JSON.stringify(values.slice(-10))}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

export interface EngineRun {
  readonly engine: MpvEngine;
  /** The player under the engine, to read back what the engine wrote. */
  readonly player: LibmpvPlayer;
  readonly record: EngineRecord;
}

export async function startEngine(purpose: MediaPlayerPurpose = 'stream'): Promise<EngineRun> {
  const player = await LibmpvPlayer.create({ audioOutput: 'null', purpose });
  const engine = new MpvEngine(player);
  return { engine, player, record: new EngineRecord(engine) };
}

/** The panel's address of a stream of the test account. */
export function streamUrl(panel: FakePanel, kind: StreamKind, id: string | number, ext: string): string {
  const { username, password } = panel.account;
  return `${panel.url}/${kind}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${id}.${ext}`;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
