/**
 * Plays one sound of the app's assets on a fresh, short-lived player of its own, released when the
 * sound ends or after 4 seconds, whichever comes first.
 */
import type { MediaPlayer, MediaPlayerFactory } from '../platform/media_player.ts';
import type { SoundOut } from './startup_sound.ts';

/**
 * Upper bound on a player's life, for a sound whose end is never reported.
 */
export const SOUND_RELEASE_MS = 4000;

export class EngineSoundOut implements SoundOut {
  readonly #players: MediaPlayerFactory;
  readonly #releaseAfterMs: number;

  constructor(players: MediaPlayerFactory, releaseAfterMs = SOUND_RELEASE_MS) {
    this.#players = players;
    this.#releaseAfterMs = releaseAfterMs;
  }

  async play(assetPath: string): Promise<void> {
    const player = await this.#players.createPlayer();
    // Both the end event and the timer call release; this flag makes the second call do nothing,
    // so the player is disposed once.
    let released = false;
    // A no-op until listen returns the real function, so release can call it at any moment.
    let stopListening: () => void = () => undefined;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      stopListening();
      // Not awaited, and a rejection is swallowed, because release runs from callbacks where
      // nobody could handle it.
      void player.dispose().catch(() => undefined);
    };
    const timer = setTimeout(release, this.#releaseAfterMs);
    stopListening = player.listen((event) => {
      if (event.type === 'property-change' && event.name === 'eof-reached' && event.value === true) release();
    });
    await _open(player, `asset:///${assetPath}`);
  }
}

async function _open(player: MediaPlayer, address: string): Promise<void> {
  // Observed before loading, so that the end of even a very short sound is reported.
  await player.observe('eof-reached');
  await player.command(['loadfile', address, 'replace']);
}
