/**
 * One libmpv player in the host process. Calls into libmpv are made on the JS loop and return at
 * once; libmpv's wake-ups arrive through a semaphore and a parked worker (never as a JS callback
 * from an mpv thread), and each wake-up drains every pending event to the listeners in order.
 */
import type {
  EndFileReason,
  MediaPlayer,
  MediaPlayerEvent,
  MediaPlayerFactory,
  MediaPlayerListener,
  MediaPlayerOptions,
  MediaPlayerPurpose,
  MpvNode,
} from '../../src/core/platform/media_player.ts';
import { MediaPlayerException } from '../../src/core/platform/media_player.ts';
import { FrameSource } from './frame_source.ts';
import {
  Layout,
  MpvError,
  MpvEventId,
  MpvFormat,
  allocate,
  freeMemory,
  libmpv,
  mpvErrorText,
  peek,
  readCString,
  type Pointer,
} from './libmpv.ts';
import { readNode } from './mpv_node.ts';
import { LOG_LEVEL, playerOptions, type PlayerConfigOptions } from './player_config.ts';
import { refusedAddressCommand } from './stream_address.ts';
import { WakeWaiter } from './wake_waiter.ts';

export type LibmpvPlayerOptions = PlayerConfigOptions;

/**
 * Keyed by the integer reason of an end-file event. A number with no entry, such as 1, comes out
 * of _decodeEvent as 'unknown'.
 */
const _endReasons: Readonly<Record<number, EndFileReason>> = { 0: 'eof', 2: 'stop', 3: 'quit', 4: 'error', 5: 'redirect' };
/**
 * Codes that getPropertyNode turns into null because the property has no value to give; other
 * negative codes still throw there.
 */
const _unavailable = new Set<number>([MpvError.propertyNotFound, MpvError.propertyUnavailable, MpvError.propertyError]);

export class LibmpvPlayerFactory implements MediaPlayerFactory {
  constructor(private readonly options: LibmpvPlayerOptions = {}) {}

  createPlayer(options: MediaPlayerOptions = {}): Promise<LibmpvPlayer> {
    // The purpose of this call wins over the factory's own, and 'stream' is the last resort: a
    // factory made with 'asset' gives an asset player when the call names no purpose.
    return LibmpvPlayer.create({ ...this.options, purpose: options.purpose ?? this.options.purpose ?? 'stream' });
  }
}

export class LibmpvPlayer implements MediaPlayer {
  readonly video: FrameSource;
  private handle: Pointer | null;
  private readonly waiter: WakeWaiter;
  private readonly listeners = new Set<MediaPlayerListener>();
  /** Scratch `mpv_node` for command results and structured reads. */
  private readonly node = allocate(Layout.node.size);
  private draining = false;
  private afterDrain: (() => void)[] = [];
  private nextObservation = 1;
  private disposal: Promise<void> | null = null;

  private constructor(
    handle: Pointer,
    private readonly purpose: MediaPlayerPurpose,
  ) {
    this.handle = handle;
    this.waiter = new WakeWaiter(() => this._pump());
    // FrameSource gets a function rather than the handle itself, so it sees null once disposal has
    // cleared the field.
    this.video = new FrameSource(() => this.handle, this.waiter, (vo) => this._setVideoOutput(vo));
    const lib = libmpv();
    // libmpv's threads call libc's sem_post with this semaphore as its argument, so no JavaScript
    // runs on them.
    lib.setWakeupCallback(handle, lib.semPostAddress, this.waiter.semaphore);
    // Events that were queued before the callback was set.
    this.waiter.post();
  }

  /** Creates a player with the fixed configuration and initialises it. */
  static async create(options: LibmpvPlayerOptions = {}): Promise<LibmpvPlayer> {
    const lib = libmpv();
    const handle: Pointer | null = lib.create();
    if (handle === null || handle === 0n) throw new MediaPlayerException('mpv_create failed');
    try {
      // The options must be in place before initialize; the first one refused ends the creation.
      for (const [name, value] of playerOptions(options)) {
        const code: number = lib.setOptionString(handle, name, value);
        if (code < 0) throw new MediaPlayerException(`Option ${name} refused: ${mpvErrorText(code)}`, code);
      }
      _check(lib.requestLogMessages(handle, LOG_LEVEL), 'Requesting log messages');
      _check(lib.initialize(handle), 'mpv_initialize');
    } catch (error) {
      // No LibmpvPlayer owns the handle yet, so a failed setup has to destroy it here.
      lib.terminateDestroy(handle);
      throw error;
    }
    return new LibmpvPlayer(handle, options.purpose ?? 'stream');
  }

  async setProperty(name: string, value: string): Promise<void> {
    _check(libmpv().setPropertyString(this._handle(), name, value), `Setting ${name}`);
  }

  /**
   * Any failure libmpv reports as a null pointer becomes null, whatever its cause;
   * getPropertyNode, by contrast, throws for errors outside _unavailable.
   */
  async getProperty(name: string): Promise<string | null> {
    const lib = libmpv();
    const text: Pointer | null = lib.getPropertyString(this._handle(), name);
    if (text === null || text === 0n) return null;
    try {
      return readCString(text);
    } finally {
      // The text belongs to libmpv's allocator and is given back with mpv_free, after readCString
      // has made a JavaScript string of it.
      lib.free(text);
    }
  }

  async getPropertyNode(name: string): Promise<MpvNode> {
    const lib = libmpv();
    // All calls share one scratch node. That works because nothing awaits between filling it and
    // _takeNode, so no other call can overwrite it.
    const code: number = lib.getProperty(this._handle(), name, MpvFormat.node, this.node);
    if (_unavailable.has(code)) return null;
    _check(code, `Reading ${name}`);
    return this._takeNode();
  }

  async command(args: readonly string[]): Promise<MpvNode> {
    if (args.length === 0) throw new RangeError('A command needs a name');
    if (this.purpose === 'stream') {
      // Prefix words are skipped before the name is judged: ['raw', 'loadfile', '/a.mp4'] gives
      // 'loadfile' and throws before libmpv sees the command.
      const refused = refusedAddressCommand(args);
      // Only the name is told: the address can hold the account.
      if (refused !== null) throw new MediaPlayerException(`Command ${refused} refused: a stream player opens network addresses only`);
    }
    // The C side finds the end of the arguments by a null pointer, so ['stop'] is sent as ['stop',
    // null].
    const code: number = libmpv().commandRet(this._handle(), [...args, null], this.node);
    // The arguments can hold a stream address with the account in it: only the name is told.
    _check(code, `Command ${args[0]}`);
    return this._takeNode();
  }

  async observe(name: string): Promise<void> {
    // The id is used up even if the observation fails. Events are told apart by property name, as
    // _decodeEvent does not read the id.
    const id = this.nextObservation;
    this.nextObservation += 1;
    _check(libmpv().observeProperty(this._handle(), id, name, MpvFormat.node), `Observing ${name}`);
  }

  listen(listener: MediaPlayerListener): () => void {
    // A fresh wrapper makes each registration its own set entry: a function registered twice is
    // called twice, and each returned function removes only its own entry.
    const entry: MediaPlayerListener = (event) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /**
   * Outside a drain, the pending events reach the listeners before this returns. Called from a
   * listener, it resolves once the running drain has ended; on a disposed player it resolves at
   * once.
   */
  sync(): Promise<void> {
    if (this.handle === null) return Promise.resolve();
    if (this.draining) return new Promise((resolve) => this.afterDrain.push(resolve));
    this._drain();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // Repeated calls share one promise, so the handle and the scratch node are released once.
    this.disposal ??= this._dispose();
    return this.disposal;
  }

  private async _dispose(): Promise<void> {
    const handle = this.handle;
    if (handle === null) return;
    const lib = libmpv();
    // Stop, drop the update callback and free the render context, destroy the player, then release
    // the parked waiter: any other order leaves a thread waiting for ever.
    lib.commandRet(handle, ['stop', null], this.node);
    lib.freeNodeContents(this.node);
    // The handle is still set during this wait, so _setVideoOutput can reach libmpv and wake-ups
    // still drain events.
    await this.video.close();
    lib.setWakeupCallback(handle, 0n, 0n);
    // Cleared before the destruction starts: from here _handle throws and _drain does nothing, so
    // the player makes no new call on a handle that is being destroyed.
    this.handle = null;
    // koffi runs the asynchronous form off the JS thread, so the loop keeps turning while libmpv
    // shuts down.
    await new Promise<void>((resolve) => lib.terminateDestroy.async(handle, () => resolve()));
    await this.waiter.close();
    freeMemory(this.node);
    this.listeners.clear();
    for (const resolve of this.afterDrain.splice(0)) resolve();
  }

  private _handle(): Pointer {
    if (this.handle === null) throw new MediaPlayerException('The player is disposed');
    return this.handle;
  }

  private _setVideoOutput(vo: string): void {
    // A disposed player ignores the change instead of throwing as _handle would.
    if (this.handle !== null) _check(libmpv().setPropertyString(this.handle, 'vo', vo), 'Setting vo');
  }

  /**
   * Turns the filled scratch node into plain data, then frees what libmpv attached to it, even
   * when reading throws. The node's own 16 bytes stay for the next call.
   */
  private _takeNode(): MpvNode {
    try {
      return readNode(this.node);
    } finally {
      libmpv().freeNodeContents(this.node);
    }
  }

  /**
   * A wake does not tell its cause, and several posts can merge into one, so each wake checks both
   * the events and the video.
   */
  private _pump(): void {
    this._drain();
    this.video.poll();
  }

  /** Hands every pending event to the listeners, until libmpv has none left. */
  private _drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      const lib = libmpv();
      while (this.handle !== null) {
        // A timeout of 0 returns at once, with the id none when the queue is empty. The event
        // memory is valid only until the next waitEvent on this handle, so it is decoded before
        // any listener runs.
        const event: Pointer = lib.waitEvent(this.handle, 0);
        const id = peek<number>(event, Layout.event.id, 'int');
        if (id === MpvEventId.none) break;
        const decoded = _decodeEvent(id, event);
        if (decoded !== null) this._emit(decoded);
      }
    } finally {
      // Runs even if decoding threw; otherwise later drains would return at once and waiting sync
      // calls would never resolve.
      this.draining = false;
      for (const resolve of this.afterDrain.splice(0)) resolve();
    }
  }

  private _emit(event: MediaPlayerEvent): void {
    // Iterates over a copy: a listener added during an event first hears the next one, and one
    // removed during it may still get the current one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // A listener's fault must not stop the other listeners or the events behind this one.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/**
 * libmpv reports failure as a negative code; zero and above pass.
 */
function _check(code: number, what: string): void {
  if (code < 0) throw new MediaPlayerException(`${what} failed: ${mpvErrorText(code)}`, code);
}

function _decodeEvent(id: number, event: Pointer): MediaPlayerEvent | null {
  // Kinds without a payload carry a null pointer here, so only the cases that have one read
  // through it.
  const data = peek<Pointer>(event, Layout.event.data, 'void *');
  switch (id) {
    case MpvEventId.propertyChange: {
      const name = peek<string>(data, Layout.eventProperty.name, 'const char *');
      const format = peek<number>(data, Layout.eventProperty.format, 'int');
      // An observed property that is unavailable arrives with format none, and its value is told
      // as null.
      const value = format === MpvFormat.node ? readNode(peek<Pointer>(data, Layout.eventProperty.data, 'void *')) : null;
      return { type: 'property-change', name, value };
    }
    case MpvEventId.logMessage:
      return {
        type: 'log-message',
        prefix: peek<string>(data, Layout.eventLog.prefix, 'const char *'),
        level: peek<string>(data, Layout.eventLog.level, 'const char *'),
        text: peek<string>(data, Layout.eventLog.text, 'const char *'),
      };
    case MpvEventId.startFile:
      // koffi may give a 64-bit integer as a number or a bigint; Number makes them one type, exact
      // up to 2^53.
      return { type: 'start-file', entryId: Number(peek<number | bigint>(data, Layout.eventStartFile.entryId, 'int64_t')) };
    // The error text is filled only for reason 4 with a negative code; reason 0 gives 'eof' and a
    // null error.
    case MpvEventId.endFile: {
      const error = peek<number>(data, Layout.eventEndFile.error, 'int');
      const reason = _endReasons[peek<number>(data, Layout.eventEndFile.reason, 'int')] ?? 'unknown';
      return {
        type: 'end-file',
        entryId: Number(peek<number | bigint>(data, Layout.eventEndFile.entryId, 'int64_t')),
        reason,
        error: reason === 'error' && error < 0 ? mpvErrorText(error) : null,
      };
    }
    case MpvEventId.fileLoaded:
      return { type: 'file-loaded' };
    case MpvEventId.playbackRestart:
      return { type: 'playback-restart' };
    case MpvEventId.shutdown:
      return { type: 'shutdown' };
    default:
      return null;
  }
}
