/** What the playback controller is built over, and the times its watchdogs and reports keep. */
import type { PlaybackEngine } from './playback_engine.ts';
import type { VodTarget } from './playback_values.ts';

export interface ProgressReportOptions {
  /** The position wins over the stored one even when smaller. */
  readonly explicit: boolean;
}

export interface PlaybackControllerOptions {
  readonly engine: PlaybackEngine;
  /** The stream address of a live stream. */
  readonly liveUrl: (streamId: number) => string;
  /** The stream address of an on-demand title; may fail. */
  readonly vodUrl: (target: VodTarget) => string;
  /** The signed-in user name and password, or none; removed from error texts. */
  readonly secrets: () => readonly string[];
  readonly recordLiveTune: (streamId: number) => Promise<void>;
  /** Records on-demand progress; positions and durations in milliseconds. */
  readonly reportProgress: (
    target: VodTarget,
    positionMs: number,
    durationMs: number | null,
    options: ProgressReportOptions,
  ) => Promise<void>;
  /** How often a playing title's progress is recorded; 10 s unless given. */
  readonly progressIntervalMs?: number;
}

/** A live feed that waits for data this long is given up. */
export const STALL_TIMEOUT_MS = 8000;
/** An error counts once the stream has not gone on by itself within this time. */
export const ERROR_CONFIRM_MS = 2000;
export const PROGRESS_INTERVAL_MS = 10_000;
/** A title that reaches its end from this share of its duration on has ended; earlier, it stopped. */
export const COMPLETION_SHARE = 0.9;

export const CHANNEL_UNAVAILABLE = 'Channel unavailable';
export const TITLE_FAILED = "Could not play this title. The provider's server did not respond.";
export const PLAYBACK_STOPPED = 'Playback stopped';
