/**
 * The video surface controller over one player: the picture's rectangle follows the size the player
 * displays, and the frames come from the player's video output. The rectangle keeps its last size
 * while no item is loaded, so two streams of the same size tell no change; an item without a picture
 * track clears it.
 */
import {
  MediaPlayerException,
  isStreamedPlayerVideo,
  type FrameSize,
  type MediaPlayer,
  type MediaPlayerEvent,
  type MpvNode,
  type VideoFrame,
} from '../platform/media_player.ts';
import type { EngineStream, PictureRect, VideoSurfaceController } from './playback_engine.ts';
import { BroadcastSource } from './playback_engine_stream.ts';

/** The player property whose display width and height make the rectangle. */
export const PICTURE_PROPERTY = 'video-out-params';

export class MpvVideoController implements VideoSurfaceController {
  private current: PictureRect | null = null;
  private readonly changes = new BroadcastSource<PictureRect | null>();
  private created: MediaPlayer | null = null;
  /** Between the item's file-loaded and its end. */
  private itemLoaded = false;
  /** The loaded item's track list, once known. */
  private tracks: readonly MpvNode[] | null = null;

  constructor(private readonly player: Promise<MediaPlayer>) {
    player.then(
      (value) => {
        this.created = value;
      },
      () => undefined,
    );
  }

  get rect(): PictureRect | null {
    return this.current;
  }

  get rectChanges(): EngineStream<PictureRect | null> {
    return this.changes;
  }

  async attach(size: FrameSize, onFrame: (frame: VideoFrame) => void): Promise<void> {
    await (await this.player).video.attach(size, onFrame);
  }

  async attachStream(size: FrameSize): Promise<string> {
    const video = (await this.player).video;
    if (!isStreamedPlayerVideo(video)) throw new MediaPlayerException("This player's frames cannot be streamed");
    return video.attachStream(size);
  }

  async resize(size: FrameSize): Promise<void> {
    await (await this.player).video.resize(size);
  }

  /** A frame can only have come from a player that exists. */
  release(sequence: number): void {
    this.created?.video.release(sequence);
  }

  async detach(): Promise<void> {
    await (await this.player).video.detach();
  }

  /** Takes the player's events; the engine hands every one over. */
  handlePlayerEvent(event: MediaPlayerEvent): void {
    switch (event.type) {
      case 'start-file':
      case 'end-file':
        this.itemLoaded = false;
        this.tracks = null;
        return;
      case 'file-loaded':
        this.itemLoaded = true;
        this._checkForPicture();
        return;
      case 'property-change':
        if (event.name === 'track-list') {
          // An empty list is the unloaded item's, or not known yet.
          this.tracks = Array.isArray(event.value) && event.value.length > 0 ? event.value : null;
          this._checkForPicture();
        } else if (event.name === PICTURE_PROPERTY) {
          const rect = _displaySize(event.value);
          if (rect !== null) this._setRect(rect);
        }
        return;
      default:
        return;
    }
  }

  /** A loaded item whose tracks hold no picture (audio only, or only cover art) has no rectangle. */
  private _checkForPicture(): void {
    if (this.itemLoaded && this.tracks !== null && !this.tracks.some(_isPictureTrack)) this._setRect(null);
  }

  private _setRect(rect: PictureRect | null): void {
    const current = this.current;
    if (current === rect) return;
    if (current !== null && rect !== null && current.width === rect.width && current.height === rect.height) return;
    this.current = rect;
    this.changes.emit(rect);
  }

  close(): void {
    this.changes.close();
  }
}

function _isPictureTrack(track: MpvNode): boolean {
  if (typeof track !== 'object' || track === null || Array.isArray(track)) return false;
  const entry = track as { readonly [key: string]: MpvNode };
  return entry['type'] === 'video' && entry['albumart'] !== true;
}

function _displaySize(value: MpvNode): PictureRect | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const params = value as { readonly [key: string]: MpvNode };
  const width = params['dw'];
  const height = params['dh'];
  if (typeof width !== 'number' || typeof height !== 'number' || width <= 0 || height <= 0) return null;
  return { width, height };
}
