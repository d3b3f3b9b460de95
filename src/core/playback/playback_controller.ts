/**
 * `PlaybackController`: the one owner of playback. It drives the engine, publishes the
 * `PlaybackState` every screen watches, and turns the engine's raw events into what the user sees:
 * a live channel opens on its first feed, a stall, a confirmed error or the end of the stream moves
 * it to the next feed, and with no feed left it is unavailable; an on-demand title plays from a
 * start position with its progress recorded, and ends, fails or is released in the background.
 *
 * Everything runs on one thread without locks. Each playback has a number (its generation); every
 * step that waits compares its number afterwards and ends without effect when a newer playback
 * began. Watchdog timers carry the generation and feed of the moment they were armed.
 */
import { isProgrammingError } from '../errors/app_exception.ts';
import { StateError } from '../errors/state_error.ts';
import { Notifier } from '../state/notifier.ts';
import { Broadcaster, type BroadcastStream } from '../utils/broadcaster.ts';
import { DebugLogger, LogLevel } from '../utils/debug_logger.ts';
import { OneShotTimer, PeriodicTimer } from './one_shot_timer.ts';
import { FailoverEvent, PlaybackDiagnostics } from './playback_diagnostics.ts';
import type { EngineStream, PlaybackEngine } from './playback_engine.ts';
import {
  CHANNEL_UNAVAILABLE,
  COMPLETION_SHARE,
  ERROR_CONFIRM_MS,
  PLAYBACK_STOPPED,
  PROGRESS_INTERVAL_MS,
  STALL_TIMEOUT_MS,
  TITLE_FAILED,
  type PlaybackControllerOptions,
} from './playback_controller_options.ts';
import {
  FailoverReason,
  PlaybackState,
  PlaybackStatus,
  VodKind,
  type LiveTarget,
  type MediaTrack,
  type PlayerChoices,
  type PlayerDefaults,
  type VideoFit,
  type VodTarget,
} from './playback_values.ts';
import { PlayerChoiceApplier } from './player_choice_applier.ts';
import { addressHost, scrubForDisplay } from './scrub_for_display.ts';
import { StartedRule } from './started_rule.ts';

export interface PlayVodOptions {
  /** Where to begin, in milliseconds; zero (the default) is the beginning. */
  readonly startAt?: number;
}

export class PlaybackController extends Notifier<PlaybackState> {
  readonly #engine: PlaybackEngine;
  readonly #options: PlaybackControllerOptions;
  readonly #progressIntervalMs: number;
  readonly #choices: PlayerChoiceApplier;
  readonly #startedRule: StartedRule;

  #generation = 0;
  /** The engine's events belong to the current stream. */
  #active = false;
  #buffering = false;
  #lastPosition = 0;
  /** The position when the pending error was seen. */
  #errorPosition = 0;
  #knownDuration: number | null = null;
  #diagnostics = PlaybackDiagnostics.initial;
  readonly #stallTimer = new OneShotTimer();
  readonly #errorTimer = new OneShotTimer();

  // On demand.
  #startPosition = 0;
  /** Played beyond its start or seeked: there is progress to report. */
  #moved = false;
  /** Released in the background; it must be opened again before it plays. */
  #released = false;
  /** This title's reports override the stored history. */
  #explicit = false;
  /** A seek succeeded since the last open. */
  #seeked = false;
  readonly #progressTimer = new PeriodicTimer();

  // Sleep.
  readonly #sleepTimer = new OneShotTimer();
  #sleepDeadline: number | null = null;
  #sleepChoice: number | null = null;

  readonly #notices = new Broadcaster<string>();
  readonly #startedChanges = new Broadcaster<boolean>();
  readonly #sleepExpired = new Broadcaster<void>();
  readonly #positions = new Broadcaster<number>();
  readonly #diagnosticsChanges = new Broadcaster<PlaybackDiagnostics>();
  readonly #unsubscribe: (() => void)[];

  constructor(options: PlaybackControllerOptions) {
    super(PlaybackState.initial);
    this.#engine = options.engine;
    this.#options = options;
    this.#progressIntervalMs = options.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
    this.#startedRule = new StartedRule((started) => this.#startedChanges.add(started));
    this.#choices = new PlayerChoiceApplier({
      engine: options.engine,
      generation: () => this.#generation,
      mounted: () => this.mounted,
      choices: () => this.state.choices,
      setChoices: (choices) => this.#setChoices(choices),
      notice: (text) => this.#notices.add(text),
    });
    const engine = options.engine;
    this.#unsubscribe = [
      engine.tracks.listen((tracks) => this.#choices.onTracks(tracks)),
      engine.pictureReady.listen((ready) => this.#startedRule.onPicture(ready)),
      engine.errors.listen((text) => this.#onError(text)),
      engine.buffering.listen((buffering) => this.#onBuffering(buffering)),
      engine.position.listen((position) => this.#onPosition(position)),
      engine.duration.listen((duration) => this.#onDuration(duration)),
      engine.completed.listen((completed) => this.#onCompleted(completed)),
    ];
  }

  // ---- reads ----

  get diagnostics(): PlaybackDiagnostics {
    return this.#diagnostics;
  }

  get started(): boolean {
    return this.#startedRule.started;
  }

  /** The sleep duration last chosen (milliseconds), or none. */
  get sleepChoice(): number | null {
    return this.#sleepChoice;
  }

  /** When the sleep timer fires (milliseconds since the epoch), or none. */
  get sleepDeadline(): number | null {
    return this.#sleepDeadline;
  }

  /** The last on-demand position heard or sought (milliseconds). */
  get lastPosition(): number {
    return this.#lastPosition;
  }

  /** The on-demand title's duration once the engine told a positive one (milliseconds), or none. */
  get knownDuration(): number | null {
    return this.#knownDuration;
  }

  /** What is left of the sleep timer (milliseconds), or none. */
  get sleepRemaining(): number | null {
    if (this.#sleepDeadline === null) return null;
    return Math.max(0, this.#sleepDeadline - Date.now());
  }

  /** "Switched to feed 2", "Dialogue boost isn't available on this device". */
  get notices(): BroadcastStream<string> {
    return this.#notices.stream;
  }

  get startedChanges(): BroadcastStream<boolean> {
    return this.#startedChanges.stream;
  }

  get sleepExpired(): BroadcastStream<void> {
    return this.#sleepExpired.stream;
  }

  /** On-demand positions (milliseconds). */
  get position(): BroadcastStream<number> {
    return this.#positions.stream;
  }

  /** The engine's duration, as it gives it. */
  get duration(): EngineStream<number> {
    return this.#engine.duration;
  }

  /** Every new diagnostics record. */
  get diagnosticsChanges(): BroadcastStream<PlaybackDiagnostics> {
    return this.#diagnosticsChanges.stream;
  }

  // ---- live ----

  async playLive(target: LiveTarget): Promise<void> {
    const generation = this.#newGeneration();
    const current = this.state.liveTarget;
    if (current === null || !_feedsWithin(target, current)) this.#choices.resetFit();
    this.#releaseVod();
    await this.#openFeed(target, 0, generation);
  }

  /** Plays the live channel again from its first feed, or reopens the title at its last position. */
  async retry(): Promise<void> {
    const vod = this.state.vodTarget;
    if (vod !== null) {
      await this.#openVod(vod, this.#lastPosition, this.#newGeneration());
      return;
    }
    const live = this.state.liveTarget;
    if (live !== null) await this.playLive(live);
  }

  async stop(): Promise<void> {
    this.#cancelSleep();
    this.#sleepChoice = null;
    const generation = this.#newGeneration();
    this.#choices.opened = false;
    this.#startedRule.reset();
    this.#releaseVod();
    this.#active = false;
    this.#errorTimer.cancel();
    this.#stallTimer.cancel();
    await this.#engine.stop();
    // A playback started while the engine stopped owns the state now.
    if (this.#isCurrent(generation)) this.#publish(PlaybackState.initial.withChoices(this.state.choices));
  }

  async #openFeed(target: LiveTarget, index: number, generation: number): Promise<void> {
    const feed = target.feeds[index];
    if (feed === undefined) throw new RangeError(`No feed ${index} in ${target.channelName}`);
    this.#stallTimer.cancel();
    this.#errorTimer.cancel();
    this.#active = false;
    this.#buffering = false;
    this.#choices.opened = false;
    this.#lastPosition = 0;
    this.#startedRule.reset();
    this.#publish(_liveState(this.state, target, index, PlaybackStatus.opening));
    await this.#engine.stop();
    if (!this.#isCurrent(generation)) return;
    this.#active = true;
    DebugLogger.logIPTV(`play stream ${feed.streamId}`);
    try {
      await this.#engine.configure(true);
      if (!this.#isCurrent(generation)) return;
      const address = this.#options.liveUrl(feed.streamId);
      this.#recordHost(address);
      await this.#engine.open(address);
      if (!this.#isCurrent(generation) || !this.mounted) return;
    } catch (error) {
      if (error instanceof StateError) {
        this.#unplayable(target, index, generation);
        return;
      }
      if (isProgrammingError(error)) throw error;
      if (this.#isCurrent(generation)) await this.#failover(generation, index, FailoverReason.openFailed);
      return;
    }
    this.#publish(_liveState(this.state, target, index, PlaybackStatus.playing));
    if (this.#buffering) this.#armStall();
    await this.#choices.afterOpen(generation, true);
    if (!this.#isCurrent(generation) || !this.mounted) return;
    _detached(
      () => this.#options.recordLiveTune(feed.streamId),
      `history for stream ${feed.streamId} not recorded`,
    );
  }

  /** Without an account no feed can be played; that is not a failure of the feed. */
  #unplayable(target: LiveTarget, index: number, generation: number): void {
    this.#active = false;
    if (!this.#isCurrent(generation)) return;
    this.#publish(_liveState(this.state, target, index, PlaybackStatus.failed, CHANNEL_UNAVAILABLE));
  }

  async #failover(generation: number, index: number, reason: FailoverReason): Promise<void> {
    if (!this.#isCurrent(generation) || !this.mounted || this.state.feedIndex !== index) return;
    this.#stallTimer.cancel();
    const target = this.state.liveTarget;
    if (target === null) return;
    const next = index + 1;
    const hasNext = next < target.feeds.length;
    this.#setDiagnostics(
      this.#diagnostics.withFailover(
        new FailoverEvent({ at: new Date(), fromFeed: index + 1, toFeed: hasNext ? next + 1 : null, reason }),
      ),
    );
    if (hasNext) {
      this.#notices.add(`Switched to feed ${next + 1}`);
      DebugLogger.logIPTV(`failover to stream ${target.feeds[next]?.streamId}`);
      await this.#openFeed(target, next, generation);
      return;
    }
    await this.#engine.stop();
    if (!this.#isCurrent(generation) || !this.mounted) return;
    this.#publish(_liveState(this.state, target, index, PlaybackStatus.failed, CHANNEL_UNAVAILABLE));
  }

  #armStall(): void {
    const generation = this.#generation;
    const index = this.state.feedIndex;
    this.#stallTimer.arm(STALL_TIMEOUT_MS, () => void this.#failover(generation, index, FailoverReason.stall));
  }

  // ---- on demand ----

  /** `explicit`: the title has history but the user chose to start elsewhere. */
  async playVod(target: VodTarget, explicit: boolean, options: PlayVodOptions = {}): Promise<void> {
    const generation = this.#newGeneration();
    const current = this.state.vodTarget;
    if (current === null || current.id !== target.id) this.#choices.resetFit();
    this.#releaseVod();
    this.#explicit = explicit;
    await this.#openVod(target, options.startAt ?? 0, generation);
  }

  /** Pauses or plays the title; a title released in the background is opened again at its position. */
  async togglePause(): Promise<void> {
    const target = this.state.vodTarget;
    if (target === null || this.state.status !== PlaybackStatus.playing) return;
    if (this.#released) {
      await this.#openVod(target, this.#lastPosition, this.#newGeneration());
      return;
    }
    const wasPaused = this.state.paused;
    if (wasPaused) await this.#engine.resume();
    else await this.#engine.pause();
    if (!this.mounted || !(this.state.vodTarget?.equals(target) ?? false)) return;
    this.#publish(this.state.copyWith({ paused: !wasPaused }));
  }

  /** Seeks within the title (milliseconds), held between zero and the known duration. */
  async seekTo(position: number): Promise<void> {
    if (this.state.vodTarget === null) return;
    let clamped = Math.max(0, position);
    if (this.#knownDuration !== null) clamped = Math.min(clamped, this.#knownDuration);
    this.#explicit = true;
    if (this.#released) {
      this.#lastPosition = clamped;
    } else {
      const generation = this.#generation;
      await this.#engine.seek(clamped);
      if (!this.#isCurrent(generation)) return;
      this.#lastPosition = clamped;
      this.#moved = true;
      this.#seeked = true;
    }
    this.#positions.add(clamped);
  }

  seekBy(delta: number): Promise<void> {
    return this.seekTo(this.#lastPosition + delta);
  }

  async setRate(rate: number): Promise<void> {
    if (this.state.vodTarget === null) return;
    await this.#choices.setRate(rate);
  }

  async #openVod(target: VodTarget, start: number, generation: number): Promise<void> {
    this.#stallTimer.cancel();
    this.#errorTimer.cancel();
    this.#progressTimer.cancel();
    this.#active = false;
    this.#released = false;
    this.#buffering = false;
    this.#moved = false;
    this.#seeked = false;
    this.#choices.opened = false;
    this.#lastPosition = start;
    this.#errorPosition = start;
    this.#startPosition = start;
    this.#knownDuration = null;
    this.#startedRule.reset();
    this.#publish(_vodState(this.state, target, PlaybackStatus.opening));
    await this.#engine.stop();
    if (!this.#isCurrent(generation)) return;
    let address: string;
    try {
      address = this.#options.vodUrl(target);
    } catch {
      DebugLogger.logIPTV(`no url for ${target.kind.name} ${target.id}`, LogLevel.warning);
      await this.#failVod(generation);
      return;
    }
    this.#recordHost(address);
    this.#active = true;
    DebugLogger.logIPTV(`play ${target.kind.name} ${target.id}`);
    try {
      await this.#engine.configure(false);
      if (!this.#isCurrent(generation)) return;
      await this.#engine.open(address, { start });
      if (!this.#isCurrent(generation) || !this.mounted) return;
    } catch (error) {
      if (isProgrammingError(error) || error instanceof StateError) throw error;
      if (this.#isCurrent(generation)) await this.#failVod(generation);
      return;
    }
    this.#publish(_vodState(this.state, target, PlaybackStatus.playing));
    await this.#choices.afterOpen(generation, false);
    if (!this.#isCurrent(generation) || !this.mounted) return;
    this.#progressTimer.start(this.#progressIntervalMs, () => this.#onProgressTick());
  }

  #onProgressTick(): void {
    const { vodTarget, status, paused } = this.state;
    if (vodTarget !== null && status === PlaybackStatus.playing && !paused) this.#report(vodTarget);
  }

  /** Records the title's progress, unless it is a trailer or has not moved. */
  #report(target: VodTarget, explicit = false): void {
    if (target.kind === VodKind.trailer || !this.#moved) return;
    const position = this.#lastPosition;
    const duration = this.#knownDuration;
    const options = { explicit: explicit || this.#explicit };
    _detached(
      () => this.#options.reportProgress(target, position, duration, options),
      `progress for ${target.kind.name} ${target.id} not recorded`,
    );
  }

  /** Ends the title's reporting, with one last report. */
  #releaseVod(): void {
    this.#progressTimer.cancel();
    this.#released = false;
    const target = this.state.vodTarget;
    if (target !== null) this.#report(target);
    this.#moved = false;
  }

  #complete(target: VodTarget): void {
    const duration = this.#knownDuration;
    if (duration === null || this.#lastPosition < COMPLETION_SHARE * duration) {
      void this.#failVod(this.#generation, PLAYBACK_STOPPED);
      return;
    }
    this.#progressTimer.cancel();
    this.#lastPosition = duration;
    this.#moved = true;
    this.#report(target, true);
    this.#moved = false;
    this.#publish(_vodState(this.state, target, PlaybackStatus.ended));
  }

  async #failVod(generation: number, message = TITLE_FAILED): Promise<void> {
    const target = this.state.vodTarget;
    if (!this.#isCurrent(generation) || !this.mounted || target === null) return;
    this.#progressTimer.cancel();
    this.#report(target);
    this.#moved = false;
    this.#active = false;
    await this.#engine.stop();
    if (!this.#isCurrent(generation) || !this.mounted) return;
    this.#publish(this.state.copyWith({ status: PlaybackStatus.failed, message }));
  }

  // ---- sleep ----

  /** Stops playback after the duration (milliseconds); none turns the timer off. */
  setSleepTimer(duration: number | null): void {
    this.#cancelSleep();
    this.#sleepChoice = duration;
    if (duration === null) return;
    this.#sleepDeadline = Date.now() + duration;
    this.#sleepTimer.arm(duration, () => void this.#sleepFired());
  }

  async #sleepFired(): Promise<void> {
    await this.stop();
    this.#sleepExpired.add();
  }

  #cancelSleep(): void {
    this.#sleepTimer.cancel();
    this.#sleepDeadline = null;
  }

  // ---- background ----

  /** The application was hidden: playback is released, and the state says so. */
  async enterBackground(): Promise<void> {
    if (this.state.vodTarget !== null) {
      await this.#backgroundVod();
      return;
    }
    const { liveTarget, feedIndex, background } = this.state;
    if (liveTarget === null || background) return;
    this.#newGeneration();
    this.#choices.opened = false;
    this.#startedRule.reset();
    this.#active = false;
    this.#errorTimer.cancel();
    this.#stallTimer.cancel();
    // Published before the engine stops, so that being shown again meanwhile plays the channel again.
    this.#publish(_liveState(this.state, liveTarget, feedIndex, PlaybackStatus.idle).copyWith({ background: true }));
    await this.#engine.stop();
  }

  async #backgroundVod(): Promise<void> {
    if (this.state.background) return;
    const status = this.state.status;
    const wasRunning = status === PlaybackStatus.opening || status === PlaybackStatus.playing;
    this.#newGeneration();
    this.#choices.opened = false;
    this.#startedRule.reset();
    this.#releaseVod();
    this.#active = false;
    this.#errorTimer.cancel();
    if (wasRunning) {
      this.#released = true;
      this.#publish(this.state.copyWith({ status: PlaybackStatus.idle, message: null, background: true }));
    }
    await this.#engine.stop();
  }

  /** The application is shown again: a live channel plays again, a released title waits, paused. */
  async leaveBackground(): Promise<void> {
    const { vodTarget, liveTarget, background } = this.state;
    if (!background) return;
    if (vodTarget === null) {
      if (liveTarget !== null) await this.playLive(liveTarget);
      return;
    }
    this.#publish(this.state.copyWith({ status: PlaybackStatus.playing, paused: true, background: false }));
    this.#positions.add(this.#lastPosition);
  }

  // ---- choices ----

  setFit(fit: VideoFit): void {
    this.#choices.setFit(fit);
  }

  setDialogueBoost(on: boolean): Promise<void> {
    return this.#choices.setDialogueBoost(on);
  }

  chooseAudio(track: MediaTrack): Promise<void> {
    return this.#choices.chooseAudio(track);
  }

  /** A subtitle track, or none for subtitles off. */
  chooseSubtitle(track: MediaTrack | null): Promise<void> {
    return this.#choices.chooseSubtitle(track);
  }

  /** Moves the subtitle delay by 100 ms per step, up to 10 s either way. */
  nudgeSubtitleDelay(steps: number): Promise<void> {
    return this.#choices.nudgeSubtitleDelay(steps);
  }

  resetSubtitleDelay(): Promise<void> {
    return this.#choices.resetSubtitleDelay();
  }

  setDefaults(defaults: PlayerDefaults): Promise<void> {
    return this.#choices.setDefaults(defaults);
  }

  // ---- disposal ----

  /** Ends every subscription, timer and stream; the engine belongs to its own cell and is left alone. */
  override dispose(): void {
    this.#newGeneration();
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#startedRule.cancel();
    this.#progressTimer.cancel();
    this.#errorTimer.cancel();
    this.#stallTimer.cancel();
    this.#cancelSleep();
    void this.#notices.close();
    void this.#positions.close();
    void this.#startedChanges.close();
    void this.#sleepExpired.close();
    void this.#diagnosticsChanges.close();
    super.dispose();
  }

  // ---- engine events ----

  #onBuffering(buffering: boolean): void {
    const playing = this.state.status === PlaybackStatus.playing;
    if (buffering && !this.#buffering && playing) {
      this.#setDiagnostics(this.#diagnostics.copyWith({ stalls: this.#diagnostics.stalls + 1 }));
    }
    this.#buffering = buffering;
    if (!buffering) this.#stallTimer.cancel();
    else if (playing && this.state.vodTarget === null) this.#armStall();
  }

  #onError(text: string): void {
    if (!this.#active) return;
    this.#setDiagnostics(this.#diagnostics.copyWith({ lastError: scrubForDisplay(text, this.#options.secrets()) }));
    this.#confirmFailure();
  }

  /**
   * Holds a failure of the current stream for confirmation: unless the position moves on within the
   * confirmation time, the title fails or the live feed is given up.
   */
  #confirmFailure(): void {
    const status = this.state.status;
    if (this.#errorTimer.pending || (status !== PlaybackStatus.opening && status !== PlaybackStatus.playing)) return;
    this.#errorPosition = this.#lastPosition;
    const generation = this.#generation;
    const index = this.state.feedIndex;
    this.#errorTimer.arm(ERROR_CONFIRM_MS, () => {
      if (this.state.vodTarget !== null) void this.#failVod(generation);
      else void this.#failover(generation, index, FailoverReason.error);
    });
  }

  #onPosition(position: number): void {
    if (!this.#active) return;
    const vod = this.state.vodTarget !== null;
    // A stream that begins slightly before the requested start does not count.
    if (vod && position < this.#startPosition && !this.#seeked) return;
    const base = vod ? this.#startPosition : 0;
    if (!this.#startedRule.progressing && this.#choices.opened && position > base) this.#startedRule.onProgress();
    if (position > this.#errorPosition) this.#errorTimer.cancel();
    this.#lastPosition = position;
    if (!vod) return;
    this.#positions.add(position);
    if (position > this.#startPosition) this.#moved = true;
  }

  #onDuration(duration: number): void {
    if (this.#active && duration > 0) this.#knownDuration = duration;
  }

  #onCompleted(completed: boolean): void {
    if (!completed || !this.#active) return;
    const vod = this.state.vodTarget;
    if (vod !== null) {
      if (this.state.status === PlaybackStatus.playing) this.#complete(vod);
      return;
    }
    // A live feed has no end: its server closing the stream is a failure of that feed.
    if (this.state.liveTarget !== null) this.#confirmFailure();
  }

  // ---- shared ----

  #newGeneration(): number {
    this.#generation += 1;
    return this.#generation;
  }

  #isCurrent(generation: number): boolean {
    return generation === this.#generation;
  }

  #recordHost(address: string): void {
    const host = addressHost(address);
    if (host !== null && host !== this.#diagnostics.host) this.#setDiagnostics(this.#diagnostics.copyWith({ host }));
  }

  #setDiagnostics(diagnostics: PlaybackDiagnostics): void {
    this.#diagnostics = diagnostics;
    this.#diagnosticsChanges.add(diagnostics);
  }

  #publish(state: PlaybackState): void {
    if (this.mounted) this.setState(state);
  }

  #setChoices(choices: PlayerChoices): void {
    if (this.mounted) this.setState(this.state.withChoices(choices));
  }
}

/** Every feed of `target` is a feed of `current`. */
function _feedsWithin(target: LiveTarget, current: LiveTarget): boolean {
  const known = new Set(current.feeds.map((feed) => feed.streamId));
  return target.feeds.every((feed) => known.has(feed.streamId));
}

function _liveState(
  state: PlaybackState,
  target: LiveTarget,
  feedIndex: number,
  status: PlaybackStatus,
  message: string | null = null,
): PlaybackState {
  return new PlaybackState({
    liveTarget: target,
    feedIndex,
    status,
    message,
    background: false,
    vodTarget: null,
    paused: false,
    choices: state.choices,
  });
}

function _vodState(state: PlaybackState, target: VodTarget, status: PlaybackStatus): PlaybackState {
  return new PlaybackState({
    liveTarget: null,
    feedIndex: 0,
    status,
    message: null,
    background: false,
    vodTarget: target,
    paused: false,
    choices: state.choices,
  });
}

/** Runs a record without waiting for it; a failure only logs the warning. */
function _detached(record: () => Promise<void>, warning: string): void {
  let running: Promise<void>;
  try {
    running = record();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch(() => DebugLogger.logIPTV(warning, LogLevel.warning));
}
