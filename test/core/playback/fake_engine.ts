// An engine without a player: it logs every call, lets a test make opens fail or hold a stop, and
// lets the test play the player's part by emitting on its streams (repeats dropped as the real
// engine drops them).
import { StateError } from '../../../src/core/errors/state_error.ts';
import { MediaPlayerException } from '../../../src/core/platform/media_player.ts';
import type { PlaybackEngine } from '../../../src/core/playback/playback_engine.ts';
import { BroadcastSource } from '../../../src/core/playback/playback_engine_stream.ts';
import { PlaybackController } from '../../../src/core/playback/playback_controller.ts';
import type { PlaybackControllerOptions, ProgressReportOptions } from '../../../src/core/playback/playback_controller_options.ts';
import { PlaybackStats, type MediaTrack, type VodTarget } from '../../../src/core/playback/playback_values.ts';

/**
 * The `calls` log is the shared record: a method with arguments writes them into the entry, such
 * as `seek(40)`, and tests compare these texts exactly, so changing a format breaks expectations
 * in the test files.
 */
export class FakeEngine implements PlaybackEngine {
  readonly calls: string[] = [];
  readonly video = null;
  /** Addresses whose open fails. */
  readonly failingOpens = new Set<string>();
  /**
   * The answer to switching the boost on; false plays a device that refuses it.
   */
  boostAvailable = true;
  /**
   * Null means a stop does not wait. While it is set, each stop awaits this one promise.
   */
  #stopGate: Promise<void> | null = null;

  readonly tracks = new BroadcastSource<readonly MediaTrack[]>();
  readonly pictureReady = new BroadcastSource<boolean>(true);
  readonly position = new BroadcastSource<number>(true);
  readonly duration = new BroadcastSource<number>(true);
  readonly buffering = new BroadcastSource<boolean>(true);
  readonly completed = new BroadcastSource<boolean>(true);
  readonly errors = new BroadcastSource<string>();

  /** Every stop waits until the answer is called. */
  holdStops(): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the function
    // returns; the `!` only tells the compiler so.
    let release!: () => void;
    this.#stopGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The gate is cleared before it is released, so later stops pass straight through. Stops
    // already waiting hold the promise they read and go on once it resolves.
    return () => {
      this.#stopGate = null;
      release();
    };
  }

  /** The calls of one name, e.g. "open". */
  callsOf(name: string): string[] {
    // Matches a bare entry such as `stop`, or the name followed by a bracket, so that a longer
    // name with the same beginning is not counted.
    return this.calls.filter((call) => call === name || call.startsWith(`${name}(`));
  }

  clearCalls(): void {
    // Empties the same array instead of replacing it, so a reference taken earlier is emptied too.
    this.calls.length = 0;
  }

  async configure(live: boolean): Promise<void> {
    this.calls.push(`configure(${live})`);
  }

  async open(address: string, options: { start?: number } = {}): Promise<void> {
    const start = options.start ?? 0;
    // A start of 0 and a missing start are logged alike, without the second argument.
    this.calls.push(start === 0 ? `open(${address})` : `open(${address}, ${start})`);
    // Thrown after the call was logged, so a failed open still counts in `callsOf('open')`, but
    // before the emits below, so the streams stay as they were.
    if (this.failingOpens.has(address)) throw new MediaPlayerException(`Could not open ${address}`);
    // As the real engine does at the start of every item.
    this.tracks.emit([]);
    this.duration.emit(0);
    this.buffering.emit(false);
    this.completed.emit(false);
  }

  async stop(): Promise<void> {
    // Logged before the wait, so a test can see a stop that is still held.
    this.calls.push('stop');
    if (this.#stopGate !== null) await this.#stopGate;
    this.buffering.emit(false);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek(${position})`);
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`setRate(${rate})`);
  }

  async setSubtitleDelay(delay: number): Promise<void> {
    this.calls.push(`setSubtitleDelay(${delay})`);
  }

  async selectAudio(id: string): Promise<void> {
    this.calls.push(`selectAudio(${id})`);
  }

  async selectSubtitle(id: string): Promise<void> {
    this.calls.push(`selectSubtitle(${id})`);
  }

  async setDialogueBoost(on: boolean): Promise<boolean> {
    this.calls.push(`setDialogueBoost(${on})`);
    // Switching off is accepted whatever `boostAvailable` says.
    return on ? this.boostAvailable : true;
  }

  async stats(): Promise<PlaybackStats> {
    return PlaybackStats.empty;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

/**
 * One `reportProgress` call, flattened to the target's id and the values passed with it.
 */
export interface ProgressRecord {
  readonly id: string;
  readonly position: number;
  readonly duration: number | null;
  readonly explicit: boolean;
}

/** A controller over a fake engine, with what it recorded through its callbacks. */
export class ControllerRig {
  readonly engine = new FakeEngine();
  readonly tunes: number[] = [];
  readonly progress: ProgressRecord[] = [];
  readonly notices: string[] = [];
  readonly startedChanges: boolean[] = [];
  readonly positions: number[] = [];
  readonly controller: PlaybackController;
  /**
   * This flag and `signedIn` are read when a callback runs, so a test can flip them after the rig
   * is built.
   */
  failTunes = false;
  signedIn = true;

  constructor(options: Partial<PlaybackControllerOptions> = {}) {
    // `options` is spread last, so a test can replace any default given here.
    this.controller = new PlaybackController({
      engine: this.engine,
      liveUrl: (id) => {
        // Thrown synchronously while the address is being built, before the engine is asked to
        // open anything.
        if (!this.signedIn) throw new StateError('not signed in');
        return liveAddress(id);
      },
      vodUrl: (target) => vodAddress(target),
      // The same two path parts that `liveAddress` and `vodAddress` build in; keep them equal, or
      // checks on hidden account data prove nothing.
      secrets: () => ['demo', 'secret-pass'],
      recordLiveTune: async (id) => {
        // Rejects before the push, so `tunes` holds successful records only.
        if (this.failTunes) throw new MediaPlayerException('database is locked');
        this.tunes.push(id);
      },
      reportProgress: async (target: VodTarget, position: number, duration: number | null, report: ProgressReportOptions) => {
        this.progress.push({ id: target.id, position, duration, explicit: report.explicit });
      },
      ...options,
    });
    this.controller.notices.listen((text) => this.notices.push(text));
    this.controller.startedChanges.listen((started) => this.startedChanges.push(started));
    this.controller.position.listen((position) => this.positions.push(position));
  }

  get state() {
    return this.controller.state;
  }
}

/**
 * The rig's controller and the tests share this function, so an address put in `failingOpens`
 * matches the opened one character for character.
 */
export const liveAddress = (id: number): string => `http://panel.test:8080/live/demo/secret-pass/${id}.ts`;

export function vodAddress(target: VodTarget): string {
  // A direct address wins even for the id `no-address`. Otherwise the extension falls back to
  // `mp4`.
  if (target.directUrl !== null) return target.directUrl;
  if (target.id === 'no-address') throw new MediaPlayerException('no address');
  return `http://panel.test:8080/movie/demo/secret-pass/${target.id}.${target.containerExtension ?? 'mp4'}`;
}
