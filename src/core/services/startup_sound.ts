/**
 * The short sound played once when the application opens, if the user's setting and the device
 * allow it. The sound itself is played by a `SoundOut`; the one over its own short-lived player
 * comes with the playback engine.
 */
import { errorTypeName } from '../errors/app_exception.ts';
import { DebugLogger, LogLevel } from '../utils/debug_logger.ts';

export const startupSoundAsset = 'assets/audio/startup.mp3';

/** Plays one sound asset, given its path. */
export interface SoundOut {
  play(assetPath: string): Promise<void>;
}

export interface StartupSoundOptions {
  readonly out: SoundOut;
  /** Whether the host says a sound may play now. */
  readonly deviceAllows: () => Promise<boolean>;
  /** The user's start-up sound setting, once the stored settings have loaded. */
  readonly enabled: () => Promise<boolean>;
}

export class StartupSound {
  readonly #out: SoundOut;
  readonly #deviceAllows: () => Promise<boolean>;
  readonly #enabled: () => Promise<boolean>;
  #played = false;

  constructor(options: StartupSoundOptions) {
    this.#out = options.out;
    this.#deviceAllows = options.deviceAllows;
    this.#enabled = options.enabled;
  }

  get played(): boolean {
    return this.#played;
  }

  /** Plays the sound at most once per process; a failure is logged and not tried again. */
  async playOnce(): Promise<void> {
    if (this.#played) return;
    // Set first, so that a call overlapping this one does nothing.
    this.#played = true;
    try {
      if (!(await this.#enabled())) return;
      if (!(await this.#deviceAllows())) return;
      await this.#out.play(startupSoundAsset);
    } catch (error) {
      DebugLogger.logIPTV(`startup sound not played: ${errorTypeName(error)}`, LogLevel.warning);
    }
  }
}
