/*
 * Checks that a sound gets a player of its own, released when playback reaches its end or when a
 * time limit passes. The factory keeps each player it makes in a shared list, so a test can read
 * the commands sent and push events back. Fake timers let the limit pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPlayer, MediaPlayerEvent, MediaPlayerFactory, MediaPlayerListener } from '../../../src/core/platform/media_player.ts';
import { EngineSoundOut } from '../../../src/core/services/engine_sound_out.ts';

/** A player that records what it was told and lets the test send its events. */
class RecordingPlayer {
  readonly commands: string[][] = [];
  disposed = 0;
  readonly #listeners = new Set<MediaPlayerListener>();

  emit(event: MediaPlayerEvent): void {
    for (const listener of this.#listeners) listener(event);
  }

  asPlayer(): MediaPlayer {
    return {
      setProperty: async () => undefined,
      getProperty: async () => null,
      getPropertyNode: async () => null,
      command: async (args) => {
        // Stores a copy, so a later change to the caller's array can't alter the record.
        this.commands.push([...args]);
        return null;
      },
      observe: async () => undefined,
      listen: (listener) => {
        this.#listeners.add(listener);
        return () => this.#listeners.delete(listener);
      },
      sync: async () => undefined,
      video: {} as MediaPlayer['video'],
      dispose: async () => {
        // A count instead of a flag, so that a second release would show up as 2.
        this.disposed += 1;
      },
    };
  }
}

let players: RecordingPlayer[];
const factory: MediaPlayerFactory = {
  createPlayer: async () => {
    const player = new RecordingPlayer();
    players.push(player);
    return player.asPlayer();
  },
};

beforeEach(() => {
  players = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a sound on a player of its own', () => {
  it('opens the asset address and releases the player when the sound ends, once', async () => {
    await new EngineSoundOut(factory).play('assets/audio/startup.mp3');
    const [player] = players;
    expect(player!.commands).toEqual([['loadfile', 'asset:///assets/audio/startup.mp3', 'replace']]);
    // The property is also reported with the value false, which must not release the player.
    player!.emit({ type: 'property-change', name: 'eof-reached', value: false });
    expect(player!.disposed).toBe(0);
    player!.emit({ type: 'property-change', name: 'eof-reached', value: true });
    // A repeated end event and then 5 seconds, past the 4-second limit, give two more chances to
    // release the player; the count must still be 1.
    player!.emit({ type: 'property-change', name: 'eof-reached', value: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(player!.disposed).toBe(1);
  });

  it('cuts a sound off and releases its player after 4 seconds', async () => {
    await new EngineSoundOut(factory).play('assets/audio/startup.mp3');
    // Stops one millisecond short of the limit, so 3999 + 1 pins it at exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(players[0]!.disposed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(players[0]!.disposed).toBe(1);
  });
});
