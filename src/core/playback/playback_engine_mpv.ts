/**
 * `MpvEngine`: the playback engine over one libmpv player.
 *
 * Operations run one after another in call order, so a `stop` issued during an `open` acts after it.
 * Events of an item reach the streams only while that item is loaded, and unloading waits until the
 * player has told everything about the old item: nothing of one title can arrive after the next
 * `open` began. Each `open` clears the pause that the previous title may have left (the player keeps
 * it across items, and holding an item open at its end pauses it). A failed item is told on `errors`
 * once, a moment after the player has said all it had to say about it.
 */
import { MediaPlayerException, type MediaPlayer, type MediaPlayerEvent, type MpvNode } from '../platform/media_player.ts';
import { DebugLogger, LogLevel } from '../utils/debug_logger.ts';
import type { EngineStream, OpenOptions, PlaybackEngine } from './playback_engine.ts';
import {
  DIALOGUE_BOOST_FILTER,
  LIVE_CACHE,
  NETWORK_TIMEOUT_SECONDS,
  ON_DEMAND_CACHE,
  USER_AGENT,
  secondsText,
  subtitleDelayText,
} from './playback_engine_config.ts';
import { ERROR_SETTLE_MS, ItemErrors } from './playback_engine_errors.ts';
import { STATS_PROPERTIES, playbackStatsFromMpv, type StatsProperty } from './playback_engine_stats.ts';
import { BroadcastSource } from './playback_engine_stream.ts';
import { mapTracks } from './playback_engine_tracks.ts';
import { MpvVideoController, PICTURE_PROPERTY } from './playback_engine_video.ts';
import { PlaybackStats, TrackKind, type MediaTrack } from './playback_values.ts';

const _observed = ['time-pos', 'duration', 'paused-for-cache', 'eof-reached', 'track-list', PICTURE_PROPERTY] as const;
const _errorLevels = new Set(['error', 'fatal']);

export class MpvEngine implements PlaybackEngine {
  readonly video: MpvVideoController;

  private readonly trackSource = new BroadcastSource<readonly MediaTrack[]>();
  private readonly pictureSource = new BroadcastSource<boolean>(true);
  private readonly positionSource = new BroadcastSource<number>(true);
  private readonly durationSource = new BroadcastSource<number>(true);
  private readonly bufferingSource = new BroadcastSource<boolean>(true);
  private readonly completedSource = new BroadcastSource<boolean>(true);
  private readonly errorSource = new BroadcastSource<string>();

  private readonly ready: Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();
  /** Set once the player exists and the engine listens to it. */
  private playerValue: MediaPlayer | null = null;
  private unlistenPlayer: () => void = () => undefined;
  private readonly unlistenRect: () => void;
  /** Entries the player started and has not ended. */
  private readonly loaded = new Set<number>();
  /** The entry of the item this engine opened, while it is loaded. */
  private current: number | null = null;
  /** An item was handed to the player and has not started yet. */
  private awaitingStart = false;
  /** The item awaited is the first entry of a playlist the opened address led to. */
  private following = false;
  private readonly itemErrors = new ItemErrors(
    () => this._settle(),
    (text) => this.errorSource.emit(text),
  );
  private endWaiters: (() => void)[] = [];
  private disposal: Promise<void> | null = null;

  /** The player may still be on its way: operations wait for it, and fail with its failure. */
  constructor(player: MediaPlayer | Promise<MediaPlayer>) {
    const created = Promise.resolve(player);
    this.video = new MpvVideoController(created);
    this.unlistenRect = this.video.rectChanges.listen((rect) =>
      this.pictureSource.emit(rect !== null && rect.width > 0 && rect.height > 0),
    );
    this.ready = this._setUp(created);
    // A failed set-up is told to every operation; it must not also surface as unhandled.
    this.ready.catch(() => undefined);
  }

  get tracks(): EngineStream<readonly MediaTrack[]> {
    return this.trackSource;
  }

  get pictureReady(): EngineStream<boolean> {
    return this.pictureSource;
  }

  get position(): EngineStream<number> {
    return this.positionSource;
  }

  get duration(): EngineStream<number> {
    return this.durationSource;
  }

  get buffering(): EngineStream<boolean> {
    return this.bufferingSource;
  }

  get completed(): EngineStream<boolean> {
    return this.completedSource;
  }

  get errors(): EngineStream<string> {
    return this.errorSource;
  }

  configure(live: boolean): Promise<void> {
    const cache = live ? LIVE_CACHE : ON_DEMAND_CACHE;
    return this._run(async () => {
      await this.player.setProperty('cache-secs', String(cache.cacheSecs));
      await this.player.setProperty('demuxer-max-bytes', String(cache.demuxerMaxBytes));
    });
  }

  open(address: string, options: OpenOptions = {}): Promise<void> {
    const start = options.start ?? 0;
    return this._run(async () => {
      await this._unload();
      await this.player.setProperty('pause', 'no');
      const args = ['loadfile', address, 'replace'];
      if (Number.isFinite(start) && start > 0) args.push(`start=${secondsText(start)}`);
      this.awaitingStart = true;
      this.following = false;
      this.itemErrors.reset();
      try {
        await this.player.command(args);
      } catch (error) {
        this.awaitingStart = false;
        throw error;
      }
    });
  }

  stop(): Promise<void> {
    return this._run(() => this._unload());
  }

  pause(): Promise<void> {
    return this._run(() => this.player.setProperty('pause', 'yes'));
  }

  resume(): Promise<void> {
    return this._run(() => this.player.setProperty('pause', 'no'));
  }

  seek(position: number): Promise<void> {
    return this._run(async () => {
      await this.player.command(['seek', secondsText(position), 'absolute']);
    });
  }

  setRate(rate: number): Promise<void> {
    return this._run(() => this.player.setProperty('speed', String(rate)));
  }

  setSubtitleDelay(delay: number): Promise<void> {
    return this._run(() => this.player.setProperty('sub-delay', subtitleDelayText(delay)));
  }

  selectAudio(id: string): Promise<void> {
    return this._run(async () => this.player.setProperty('aid', await this._trackChoice(id, TrackKind.audio)));
  }

  selectSubtitle(id: string): Promise<void> {
    return this._run(async () => {
      const choice = id === 'no' ? 'no' : await this._trackChoice(id, TrackKind.subtitle);
      await this.player.setProperty('sid', choice);
    });
  }

  setDialogueBoost(on: boolean): Promise<boolean> {
    return this._run(async () => {
      if (!on) {
        await this.player.setProperty('af', '');
        return true;
      }
      try {
        await this.player.setProperty('af', DIALOGUE_BOOST_FILTER);
      } catch {
        // A chain the player refuses shows in the read-back below.
      }
      const chain = (await this.player.getProperty('af')) ?? '';
      if (chain.includes('equalizer')) return true;
      DebugLogger.logIPTV('dialogue boost unavailable', LogLevel.warning);
      return false;
    });
  }

  /**
   * Reads the statistics now, without waiting for queued operations. Statistics never fail: a
   * property the player cannot give, also because it is being disposed, reads as the empty text.
   */
  async stats(): Promise<PlaybackStats> {
    if (this.disposal !== null) return PlaybackStats.empty;
    try {
      await this.ready;
    } catch {
      return PlaybackStats.empty;
    }
    const texts = {} as Record<StatsProperty, string>;
    for (const name of STATS_PROPERTIES) texts[name] = await this._statsText(name);
    return playbackStatsFromMpv(texts);
  }

  dispose(): Promise<void> {
    this.disposal ??= this._dispose();
    return this.disposal;
  }

  private async _dispose(): Promise<void> {
    this.unlistenRect();
    this.pictureSource.close();
    for (const source of [this.trackSource, this.positionSource, this.durationSource, this.bufferingSource, this.completedSource, this.errorSource]) {
      source.close();
    }
    this.video.close();
    // An unload waiting for the player must not wait for ever.
    for (const resolve of this.endWaiters.splice(0)) resolve();
    await this.ready.catch(() => undefined);
    this.unlistenPlayer();
    await this.playerValue?.dispose();
  }

  private get player(): MediaPlayer {
    if (this.playerValue === null) throw new MediaPlayerException('The player is not ready');
    return this.playerValue;
  }

  private async _setUp(created: Promise<MediaPlayer>): Promise<void> {
    const player = await created;
    this.playerValue = player;
    this.unlistenPlayer = player.listen((event) => this._onPlayerEvent(event));
    // These replace whatever the player was given before.
    await this.player.setProperty('user-agent', USER_AGENT);
    await this.player.setProperty('network-timeout', String(NETWORK_TIMEOUT_SECONDS));
    for (const name of _observed) await this.player.observe(name);
    // The video surface controller's own output, in place before any stream plays.
    await player.video.useOutput();
  }

  private _run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      await this.ready;
      if (this.disposal !== null) throw new MediaPlayerException('The playback engine is disposed');
      return operation();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Unloads whatever is loaded and returns once the player has told all of it. */
  private async _unload(): Promise<void> {
    // Whatever the old item still had to say about a failure is not told any more.
    this.itemErrors.reset();
    if (this.loaded.size === 0 && !this.awaitingStart) return;
    await this.player.command(['stop']);
    // An item that was starting has told it by now; one that had not started never will.
    await this.player.sync();
    while (this.loaded.size > 0 && this.disposal === null) {
      await new Promise<void>((resolve) => this.endWaiters.push(resolve));
    }
    this.awaitingStart = false;
    this.following = false;
    // Log lines and property changes of the old item come after its end.
    await this.player.sync();
    this.itemErrors.reset();
  }

  private async _statsText(name: StatsProperty): Promise<string> {
    if (this.disposal !== null) return '';
    try {
      return (await this.player.getProperty(name)) ?? '';
    } catch {
      return '';
    }
  }

  private async _trackChoice(id: string, kind: TrackKind): Promise<string> {
    if (id === 'auto') return 'auto';
    const tracks = mapTracks(await this.player.getPropertyNode('track-list'));
    return tracks.some((track) => track.kind === kind && track.id === id) ? id : 'auto';
  }

  private _onPlayerEvent(event: MediaPlayerEvent): void {
    this.video.handlePlayerEvent(event);
    switch (event.type) {
      case 'start-file':
        this.loaded.add(event.entryId);
        if (this.awaitingStart) this._begin(event.entryId);
        return;
      case 'end-file':
        this.loaded.delete(event.entryId);
        if (event.entryId === this.current) {
          if (event.reason === 'redirect') this._follow();
          else this._end(event.error);
        }
        for (const resolve of this.endWaiters.splice(0)) resolve();
        return;
      case 'log-message':
        if (_errorLevels.has(event.level)) this.itemErrors.line(event.text.trim());
        return;
      case 'property-change':
        if (this.current !== null) this._onProperty(event.name, event.value);
        return;
      default:
        return;
    }
  }

  private _begin(entry: number): void {
    this.awaitingStart = false;
    this.current = entry;
    if (this.following) {
      this.following = false;
      // The entry the playlist led to becomes the only item, so it is held open at its end and
      // its completion is seen, instead of the player moving on to the playlist's next entry.
      void this.player.command(['playlist-clear']).catch(() => undefined);
    }
    this.durationSource.emit(0);
    this.bufferingSource.emit(false);
    this.completedSource.emit(false);
  }

  /**
   * The item was a playlist (a plain m3u answered for a stream address, say) and the player replaced
   * it by its entries: the first of them, which starts next, is the item from now on.
   */
  private _follow(): void {
    this.current = null;
    this.awaitingStart = true;
    this.following = true;
  }

  private _end(error: string | null): void {
    this.current = null;
    this.bufferingSource.emit(false);
    if (error !== null) this.itemErrors.failed(error);
  }

  /** Waits until the player has handed over its events, then a little longer for those close behind. */
  private async _settle(): Promise<void> {
    await this.player.sync();
    await new Promise((resolve) => setTimeout(resolve, ERROR_SETTLE_MS));
    await this.player.sync();
  }

  private _onProperty(name: string, value: MpvNode): void {
    switch (name) {
      case 'time-pos':
        if (typeof value === 'number') {
          this.itemErrors.progress();
          this.positionSource.emit(_ms(value));
        }
        return;
      case 'duration':
        this.durationSource.emit(typeof value === 'number' ? _ms(value) : 0);
        return;
      case 'paused-for-cache':
        this.bufferingSource.emit(value === true);
        return;
      case 'eof-reached':
        this.completedSource.emit(value === true);
        return;
      case 'track-list':
        this.trackSource.emit(mapTracks(value));
        return;
      default:
        return;
    }
  }
}

function _ms(seconds: number): number {
  return Math.max(0, Math.round(seconds * 1000));
}
