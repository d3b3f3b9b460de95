/**
 * Players of the page. Each lives in the host; its events go to the page as bridge events, in the
 * order the player produced them, and its frames as one streamed response per attach.
 */
import type { ServerResponse } from 'node:http';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { VIDEO_FRAME_HEADER_BYTES, type FrameSize, type MediaPlayer, type MediaPlayerEvent, type VideoFrame } from '../../src/core/platform/media_player.ts';
import { encodeFrameHeader } from '../../src/core/platform/video_frame_header.ts';
import type { BridgeHandlers } from './bridge_handlers.ts';
import type { BridgeSession } from './bridge_session.ts';
import type { HostContext } from './host_context.ts';

const _kind = 'player';
const _assetScheme = 'asset:///';

class _Player {
  frames: _FrameSink | null = null;
  /**
   * No item is loaded: frames are dropped, and the stream says the picture is gone. A render that
   * was under way when the item unloaded still delivers its frame, after the player told the end.
   */
  pictureGone = true;
  /** The frame size of the current attach. */
  size: FrameSize | null = null;
  stopEvents: () => void = () => undefined;
  constructor(
    readonly player: MediaPlayer,
    readonly purpose: 'stream' | 'asset',
  ) {}

  handleEvent(event: MediaPlayerEvent): void {
    if (event.type === 'start-file') this.pictureGone = false;
    if (event.type === 'end-file' && !this.pictureGone) {
      this.pictureGone = true;
      this.frames?.tellPictureGone();
    }
  }

  async dispose(): Promise<void> {
    this.stopEvents();
    this.frames?.close();
    await this.player.dispose();
  }
}

/** The frames of one attach: written to the page's open response, or released unseen until it opens. */
class _FrameSink {
  #reply: ServerResponse | null = null;
  #closed = false;
  constructor(
    readonly release: (sequence: number) => void,
    readonly pictureGone: () => boolean,
    /** Renders the current picture again: frames before the page's response opened went unseen. */
    readonly redraw: () => void,
  ) {}

  open(reply: ServerResponse): void {
    this.#reply?.end();
    this.#reply = reply;
    this.redraw();
    reply.on('close', () => {
      if (this.#reply === reply) this.#reply = null;
    });
  }

  deliver(frame: VideoFrame): void {
    const reply = this.#reply;
    if (reply === null || this.#closed || reply.destroyed || this.pictureGone()) {
      this.release(frame.header.sequence);
      return;
    }
    const length = Buffer.alloc(4);
    length.writeUInt32LE(frame.bytes.byteLength, 0);
    reply.write(length);
    // The frame goes back to the player once the socket took its bytes: a slow page holds frames,
    // and the player then skips frames instead of queueing them.
    reply.write(frame.bytes, () => this.release(frame.header.sequence));
  }

  tellPictureGone(): void {
    const reply = this.#reply;
    if (reply === null || this.#closed || reply.destroyed) return;
    const mark = Buffer.alloc(4 + VIDEO_FRAME_HEADER_BYTES);
    mark.writeUInt32LE(VIDEO_FRAME_HEADER_BYTES, 0);
    encodeFrameHeader(mark.subarray(4), { sequence: 0, width: 0, height: 0, stride: 0, format: 'rgba', timeMs: performance.now() });
    reply.write(mark);
  }

  close(): void {
    this.#closed = true;
    this.#reply?.end();
    this.#reply = null;
  }
}

export function playerHandlers(context: HostContext): BridgeHandlers {
  const player = (session: BridgeSession, id: number) => session.get<_Player>(_kind, id);
  return {
    'player.create': async ({ purpose }, session) => {
      const kind = purpose === 'asset' ? 'asset' : 'stream';
      const created = await context.players(kind).createPlayer();
      const entry = new _Player(created, kind);
      let playerId = 0;
      entry.stopEvents = created.listen((event) => {
        entry.handleEvent(event);
        session.emit('player.event', { playerId, event });
      });
      playerId = session.add(_kind, entry);
      return { playerId };
    },
    'player.setProperty': async ({ playerId, name, value }, session) => {
      await player(session, playerId).player.setProperty(name, value);
      return null;
    },
    'player.getProperty': ({ playerId, name }, session) => player(session, playerId).player.getProperty(name),
    'player.getPropertyNode': ({ playerId, name }, session) => player(session, playerId).player.getPropertyNode(name),
    'player.command': ({ playerId, args }, session) => {
      const entry = player(session, playerId);
      return entry.player.command(entry.purpose === 'asset' ? _assetCommand(args, context.assetsDir) : args);
    },
    'player.observe': async ({ playerId, name }, session) => {
      await player(session, playerId).player.observe(name);
      return null;
    },
    'player.sync': async ({ playerId }, session) => {
      await player(session, playerId).player.sync();
      return null;
    },
    'player.useOutput': async ({ playerId }, session) => {
      await player(session, playerId).player.video.useOutput();
      return null;
    },
    'player.attach': async ({ playerId, size }, session) => {
      const entry = player(session, playerId);
      entry.frames?.close();
      const sink = new _FrameSink(
        (sequence) => entry.player.video.release(sequence),
        () => entry.pictureGone,
        () => {
          if (entry.frames === sink && entry.size !== null) void entry.player.video.resize(entry.size).catch(() => undefined);
        },
      );
      entry.frames = sink;
      entry.size = _size(size);
      await entry.player.video.attach(entry.size, (frame) => sink.deliver(frame));
      return null;
    },
    'player.resize': async ({ playerId, size }, session) => {
      const entry = player(session, playerId);
      entry.size = _size(size);
      await entry.player.video.resize(entry.size);
      return null;
    },
    'player.detach': async ({ playerId }, session) => {
      const entry = player(session, playerId);
      entry.frames?.close();
      entry.frames = null;
      entry.size = null;
      await entry.player.video.detach();
      return null;
    },
    'player.dispose': async ({ playerId }, session) => {
      const entry = session.find<_Player>(_kind, playerId);
      session.remove(_kind, playerId);
      await entry?.dispose();
      return null;
    },
  };
}

/** Gives the page's frames response to the player's current attach. */
export function serveFrames(session: BridgeSession, playerId: number, reply: ServerResponse): void {
  const sink = session.find<_Player>(_kind, playerId)?.frames;
  if (sink === undefined || sink === null) {
    reply.writeHead(404).end();
    return;
  }
  reply.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
  reply.flushHeaders();
  sink.open(reply);
}

function _size(size: { width: number; height: number }): { width: number; height: number } {
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  if (!(width > 0 && height > 0 && width <= 7680 && height <= 4320)) throw new RangeError('Not a frame size');
  return { width, height };
}

/**
 * A sound player may open only the application's own assets: "asset:///" addresses are resolved
 * inside the assets folder, and nothing else is opened.
 */
function _assetCommand(args: readonly string[], assetsDir: string): readonly string[] {
  if (args[0] !== 'loadfile') return args;
  const address = args[1] ?? '';
  if (!address.startsWith(_assetScheme)) throw new RangeError('A sound player opens only assets');
  // The address names the asset as the app's sources do ("assets/audio/..."), from the folder above.
  const path = resolve(dirname(assetsDir), decodeURIComponent(address.slice(_assetScheme.length)));
  const inside = relative(assetsDir, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) throw new RangeError('Not an asset');
  return ['loadfile', path, ...args.slice(2)];
}
