/**
 * The media player seam on the page: each player lives in the host; calls are bridge messages and
 * its events arrive, in order, as bridge events. Frames come over one streamed response per attach:
 * read here and handed to `onFrame` (`attach`), or read by a surface's own worker (`attachStream`).
 */
import { framesPath, type PlayerPurpose } from '../bridge_protocol.ts';
import {
  isPictureGone,
  type FrameSize,
  type MediaPlayer,
  type MediaPlayerFactory,
  type MediaPlayerListener,
  type MpvNode,
  type StreamedPlayerVideo,
  type VideoFrame,
} from '../media_player.ts';
import type { BridgeConnection } from './bridge_connection.ts';
import { readFrameStream } from './frame_stream_reader.ts';

export class BridgeMediaPlayerFactory implements MediaPlayerFactory {
  readonly #bridge: BridgeConnection;
  /**
   * Sent with each `player.create`, so all players of one factory share the same purpose.
   */
  readonly #purpose: PlayerPurpose;

  constructor(bridge: BridgeConnection, purpose: PlayerPurpose = 'stream') {
    this.#bridge = bridge;
    this.#purpose = purpose;
  }

  async createPlayer(): Promise<MediaPlayer> {
    const { playerId } = await this.#bridge.call('player.create', { purpose: this.#purpose });
    return new BridgeMediaPlayer(this.#bridge, playerId);
  }
}

class BridgeMediaPlayer implements MediaPlayer {
  readonly video: BridgePlayerVideo;
  readonly #bridge: BridgeConnection;
  readonly #playerId: number;
  readonly #listeners = new Set<MediaPlayerListener>();
  /**
   * Removes this player's listener from the shared bridge; without it the connection would keep a
   * disposed player reachable.
   */
  readonly #stopEvents: () => void;

  constructor(bridge: BridgeConnection, playerId: number) {
    this.#bridge = bridge;
    this.#playerId = playerId;
    this.#stopEvents = bridge.on('player.event', ({ playerId: id, event }) => {
      // The bridge has one `player.event` stream for all players, so each player drops the events
      // of the others.
      if (id !== playerId) return;
      // Iterates a copy, so a listener may add or remove listeners while handling an event; such a
      // change takes effect from the next event.
      for (const listener of [...this.#listeners]) listener(event);
    });
    this.video = new BridgePlayerVideo(bridge, playerId);
  }

  async setProperty(name: string, value: string): Promise<void> {
    await this.#bridge.call('player.setProperty', { playerId: this.#playerId, name, value });
  }

  getProperty(name: string): Promise<string | null> {
    return this.#bridge.call('player.getProperty', { playerId: this.#playerId, name });
  }

  getPropertyNode(name: string): Promise<MpvNode> {
    return this.#bridge.call('player.getPropertyNode', { playerId: this.#playerId, name });
  }

  command(args: readonly string[]): Promise<MpvNode> {
    return this.#bridge.call('player.command', { playerId: this.#playerId, args });
  }

  async observe(name: string): Promise<void> {
    await this.#bridge.call('player.observe', { playerId: this.#playerId, name });
  }

  /**
   * Listeners form a set: adding the same function twice still calls it once per event, and the
   * first release removes it.
   */
  listen(listener: MediaPlayerListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The host answers after sending every earlier event, and the socket keeps their order. */
  async sync(): Promise<void> {
    await this.#bridge.call('player.sync', { playerId: this.#playerId });
  }

  async dispose(): Promise<void> {
    // Reading stops first, so the page's frame stream has ended before the host is told to drop
    // the player.
    await this.video.stopReading();
    try {
      await this.#bridge.call('player.dispose', { playerId: this.#playerId });
    } finally {
      // Events keep flowing until the host has answered; then the listeners go even if the call
      // failed, so a lost host leaves nothing registered.
      this.#stopEvents();
      this.#listeners.clear();
    }
  }
}

class BridgePlayerVideo implements StreamedPlayerVideo {
  readonly #bridge: BridgeConnection;
  readonly #playerId: number;
  /**
   * The read started by `attach`, or null. There is at most one, and its `done` never rejects
   * because `attach` catches the failure, so it can be awaited without a try.
   */
  #reading: { abort: AbortController; done: Promise<void> } | null = null;

  constructor(bridge: BridgeConnection, playerId: number) {
    this.#bridge = bridge;
    this.#playerId = playerId;
  }

  async useOutput(): Promise<void> {
    await this.#bridge.call('player.useOutput', { playerId: this.#playerId });
  }

  /**
   * Resolves once the read has started, not when a first frame arrives. A stream that breaks later
   * ends quietly: no more frames come and no error reaches the caller.
   */
  async attach(size: FrameSize, onFrame: (frame: VideoFrame) => void): Promise<void> {
    const path = await this.attachStream(size);
    const abort = new AbortController();
    // Hands out a new buffer at each request and reuses none, so `onFrame` may keep a frame.
    const fresh = (length: number) => new ArrayBuffer(length);
    const done = readFrameStream(path, abort.signal, fresh, (frame) => {
      // A frame whose header says the picture is gone is skipped and never reaches `onFrame`.
      if (!isPictureGone(frame.header)) onFrame(frame);
    }).catch(() => undefined);
    this.#reading = { abort, done };
  }

  /**
   * Ends a read begun by `attach` before asking the host for a new attachment. Whoever reads the
   * returned path directly owns that read: `#reading` stays null, so `stopReading` has no hold on
   * it.
   */
  async attachStream(size: FrameSize): Promise<string> {
    await this.stopReading();
    await this.#bridge.call('player.attach', { playerId: this.#playerId, size });
    return framesPath(this.#playerId);
  }

  async resize(size: FrameSize): Promise<void> {
    await this.#bridge.call('player.resize', { playerId: this.#playerId, size });
  }

  /** The host gives each frame back once the page's stream took its bytes: nothing to send. */
  release(_sequence: number): void {}

  async detach(): Promise<void> {
    // The page's read is ended before the host detaches, the same order as in `dispose`.
    await this.stopReading();
    await this.#bridge.call('player.detach', { playerId: this.#playerId });
  }

  async stopReading(): Promise<void> {
    const reading = this.#reading;
    // Cleared before the wait, so a call made meanwhile finds nothing to stop and cannot abort the
    // same read twice.
    this.#reading = null;
    if (reading === null) return;
    reading.abort.abort();
    // Waits for the aborted read to settle, so an old read does not overlap the one a new `attach`
    // starts.
    await reading.done;
  }
}
