/**
 * The media player seam: one libmpv player created with its fixed configuration, driven by property
 * writes and commands, observed through properties and events, and giving the picture as frames.
 *
 * Every call is one message and every event is plain data, so the page can drive a player that lives
 * in the host. Events reach listeners in the order the player produced them.
 */
import { AppException } from '../errors/app_exception.ts';

/** A libmpv value: text, flag, number, list or map; null when the property is unavailable. */
export type MpvNode = null | boolean | number | string | readonly MpvNode[] | { readonly [key: string]: MpvNode };

export type EndFileReason = 'eof' | 'stop' | 'quit' | 'error' | 'redirect' | 'unknown';

export type MediaPlayerEvent =
  /** An observed property changed; `value` is null when it became unavailable. */
  | { readonly type: 'property-change'; readonly name: string; readonly value: MpvNode }
  /** A playlist entry began to load. */
  | { readonly type: 'start-file'; readonly entryId: number }
  | { readonly type: 'file-loaded' }
  /** A playlist entry was unloaded; `error` is the player's text when it ended because of one. */
  | { readonly type: 'end-file'; readonly entryId: number; readonly reason: EndFileReason; readonly error: string | null }
  /** A log line of the requested level or worse. */
  | { readonly type: 'log-message'; readonly prefix: string; readonly level: string; readonly text: string }
  | { readonly type: 'playback-restart' }
  | { readonly type: 'shutdown' };

export type MediaPlayerListener = (event: MediaPlayerEvent) => void;

/** A failed player operation; the message names the operation and the player's reason, never a value. */
export class MediaPlayerException extends AppException {
  override readonly name = 'MediaPlayerException';

  constructor(
    message: string,
    /** libmpv's error code (negative), or 0 when the failure is not the player's own. */
    readonly code: number = 0,
  ) {
    super(message);
  }
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Every frame starts with a header of `VIDEO_FRAME_HEADER_BYTES` bytes, little-endian:
 * 0 sequence (u32, 1 for the first frame after attaching), 4 width (u32), 8 height (u32),
 * 12 stride in bytes (u32), 16 format (4 ASCII bytes, "rgba"), 20 reserved (u32, 0),
 * 24 time (f64, the host's monotonic clock in milliseconds when the frame was rendered).
 * The rows of pixels follow at byte 32, `stride` bytes apart. The picture is opaque (alpha 255) and
 * fitted inside the frame; bars around it are left transparent (all four bytes 0).
 *
 * On a frame stream (see `StreamedPlayerVideo`) each frame comes after its length (u32 LE), and a
 * header alone, of width and height 0 and sequence 0, says the picture is gone (the item was
 * unloaded): the surface shows black until the next frame.
 */
export const VIDEO_FRAME_HEADER_BYTES = 32;

/** Whether a frame of a stream is the mark that the picture is gone. */
export function isPictureGone(header: VideoFrameHeader): boolean {
  return header.width === 0 || header.height === 0;
}

export interface VideoFrameHeader {
  readonly sequence: number;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly format: string;
  readonly timeMs: number;
}

export interface VideoFrame {
  readonly header: VideoFrameHeader;
  /** Header and pixels as one message. Valid until the frame is released. */
  readonly bytes: Uint8Array;
}

/**
 * The picture of a player: frames rendered at the size the surface asks for. A frame belongs to the
 * receiver until it calls `release` with its sequence (once it was sent or dropped); while more than
 * two frames are unreleased, the player consumes new frames without rendering them. Attaching again
 * forgets the frames the earlier receiver still holds (they are never reused), so a `release` names
 * a frame of the current attachment. Attach, resize and detach take effect in call order.
 */
export interface MediaPlayerVideo {
  /**
   * Switches the player from its null video output to the frame output, for good. Until a surface
   * attaches, frames are consumed unseen.
   */
  useOutput(): Promise<void>;
  /** Starts delivering frames of this size (the current picture first); uses the output if need be. */
  attach(size: FrameSize, onFrame: (frame: VideoFrame) => void): Promise<void>;
  /** Renders further frames (and the current one again) at another size. */
  resize(size: FrameSize): Promise<void>;
  release(sequence: number): void;
  /** Stops delivering frames; the output stays. */
  detach(): Promise<void>;
}

/**
 * A player's picture that a reader fetches itself, off the thread that drives the player: each
 * attach opens one streamed response on the page's own origin. The host releases each frame once
 * the stream took its bytes, so a reader that falls behind slows the stream, and the player then
 * skips frames instead of queueing them.
 */
export interface StreamedPlayerVideo extends MediaPlayerVideo {
  /** Starts frames of this size (the current picture first) and answers the path of their stream. */
  attachStream(size: FrameSize): Promise<string>;
}

export function isStreamedPlayerVideo(video: MediaPlayerVideo): video is StreamedPlayerVideo {
  return typeof (video as Partial<StreamedPlayerVideo>).attachStream === 'function';
}

export interface MediaPlayer {
  /** Writes a property as text. */
  setProperty(name: string, value: string): Promise<void>;
  /** Reads a property as text; null when the player cannot give it now. */
  getProperty(name: string): Promise<string | null>;
  /** Reads a property as a structured value; null when the player cannot give it now. */
  getPropertyNode(name: string): Promise<MpvNode>;
  /** Runs a command; resolves with the command's result once the player accepted it. */
  command(args: readonly string[]): Promise<MpvNode>;
  /** Starts change events for a property; the first event carries its current value. */
  observe(name: string): Promise<void>;
  /** Adds a listener of every event; returns the function that removes it. */
  listen(listener: MediaPlayerListener): () => void;
  /** Resolves once every event the player had produced when it was called has reached the listeners. */
  sync(): Promise<void>;
  readonly video: MediaPlayerVideo;
  /** Stops the frames, destroys the player and ends every thread it used. Final. */
  dispose(): Promise<void>;
}

/**
 * What a player is for: "stream" plays addresses from the network and may read no local file;
 * "asset" plays the application's own sound asset, and is the only player that reads local files.
 */
export type MediaPlayerPurpose = 'stream' | 'asset';

export interface MediaPlayerOptions {
  /** "stream" when absent. */
  readonly purpose?: MediaPlayerPurpose;
}

/** Creates players with the application's fixed player configuration. */
export interface MediaPlayerFactory {
  createPlayer(options?: MediaPlayerOptions): Promise<MediaPlayer>;
}
