/**
 * The narrow interface through which the playback controller drives the one media player: one
 * address at a time, a handful of streams that reflect the player, per-stream cache settings, track
 * choices, subtitle delay, speed, the dialogue-boost filter and statistics on request.
 *
 * Every operation is asynchronous and every stream carries plain values, so the engine can sit on
 * either side of a message channel. Durations are milliseconds.
 */
import type { FrameSize, VideoFrame } from '../platform/media_player.ts';
import type { MediaTrack, PlaybackStats } from './playback_values.ts';

/** A broadcast stream: each value goes to the listeners present at that moment. */
export interface EngineStream<T> {
  /** Starts delivering values; the answer stops them. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface OpenOptions {
  /** Where to begin, in milliseconds; zero (the default) is the beginning. */
  readonly start?: number;
}

/** The rectangle of the picture the video surface shows, in pixels. */
export interface PictureRect {
  readonly width: number;
  readonly height: number;
}

/** The video surface's side of the engine: the picture's rectangle and the frames to draw. */
export interface VideoSurfaceController {
  /** The picture's rectangle, none before the first picture. */
  readonly rect: PictureRect | null;
  /** Every change of `rect`. */
  readonly rectChanges: EngineStream<PictureRect | null>;
  /** Starts frames at the surface's size (device pixels); each must be released once sent or dropped. */
  attach(size: FrameSize, onFrame: (frame: VideoFrame) => void): Promise<void>;
  /**
   * Starts frames at the surface's size on a stream that the surface reads itself, and answers its
   * path; fails when the player's frames cannot be streamed (a player in the same process).
   */
  attachStream(size: FrameSize): Promise<string>;
  resize(size: FrameSize): Promise<void>;
  release(sequence: number): void;
  detach(): Promise<void>;
}

export interface PlaybackEngine {
  /** Cache settings for the next stream: live or on demand. */
  configure(live: boolean): Promise<void>;
  /**
   * Opens the address as the only item and starts playing it, after the previous item is fully
   * unloaded. Resolves once the player accepted the item; a stream that cannot be played is told on
   * `errors` afterwards.
   */
  open(address: string, options?: OpenOptions): Promise<void>;
  /** Unloads the item; resolves once none of its events can arrive any more. */
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Seeks to an absolute position (milliseconds). */
  seek(position: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Subtitle delay in milliseconds. */
  setSubtitleDelay(delay: number): Promise<void>;
  /** "auto", or a track id of the current track list. */
  selectAudio(id: string): Promise<void>;
  /** "auto", "no" (off), or a track id of the current track list. */
  selectSubtitle(id: string): Promise<void>;
  /** Whether the filter is in place (always true for off). */
  setDialogueBoost(on: boolean): Promise<boolean>;
  stats(): Promise<PlaybackStats>;
  dispose(): Promise<void>;

  readonly tracks: EngineStream<readonly MediaTrack[]>;
  readonly pictureReady: EngineStream<boolean>;
  readonly position: EngineStream<number>;
  readonly duration: EngineStream<number>;
  readonly buffering: EngineStream<boolean>;
  readonly completed: EngineStream<boolean>;
  readonly errors: EngineStream<string>;

  /** The video surface controller bound to the player, or none when the engine shows no picture. */
  readonly video: VideoSurfaceController | null;
}
