/**
 * What went wrong while playing, over the whole run of the application: stalls, feed switches and
 * why, the player's last error (already scrubbed) and the host that served the stream.
 */
import { ValueRecord, type Field } from '../utils/value_equality.ts';
import { FailoverReason } from './playback_values.ts';

/** How many failover events the record keeps. */
export const MAX_FAILOVER_EVENTS = 20;

const _reasonWords: ReadonlyMap<FailoverReason, string> = new Map([
  [FailoverReason.stall, 'stall'],
  [FailoverReason.error, 'error'],
  [FailoverReason.openFailed, 'open failed'],
]);

/** The display word of a failover reason. */
export function reasonWord(reason: FailoverReason): string {
  return _reasonWords.get(reason) ?? reason.name;
}

export interface FailoverEventFields {
  /** Local time of the event. */
  readonly at: Date;
  /** 1-based number of the feed that failed. */
  readonly fromFeed: number;
  /** 1-based number of the feed switched to; none when no feed was left. */
  readonly toFeed: number | null;
  readonly reason: FailoverReason;
}

export class FailoverEvent extends ValueRecord {
  readonly at: Date;
  readonly fromFeed: number;
  readonly toFeed: number | null;
  readonly reason: FailoverReason;

  constructor(fields: FailoverEventFields) {
    super();
    this.at = new Date(fields.at.getTime());
    this.fromFeed = fields.fromFeed;
    this.toFeed = fields.toFeed;
    this.reason = fields.reason;
  }

  /** "feed 1 → feed 2 · stall", "feed 3 → none left · open failed". */
  describe(): string {
    const to = this.toFeed === null ? 'none left' : `feed ${this.toFeed}`;
    return `feed ${this.fromFeed} → ${to} · ${reasonWord(this.reason)}`;
  }

  protected get valueType(): string {
    return 'FailoverEvent';
  }

  protected valueFields(): readonly Field[] {
    return [this.at, this.fromFeed, this.toFeed, this.reason];
  }
}

export interface PlaybackDiagnosticsFields {
  /** Times the stream started buffering while playing. */
  readonly stalls: number;
  /** Times the controller switched to a next feed. */
  readonly failovers: number;
  /** The last player error, scrubbed. */
  readonly lastError: string | null;
  /** Host of the last stream address opened. */
  readonly host: string | null;
  /** The last failover events, oldest first. */
  readonly events: readonly FailoverEvent[];
}

export class PlaybackDiagnostics extends ValueRecord {
  /** Zero counts, no error, no host, no events. */
  static readonly initial = new PlaybackDiagnostics({ stalls: 0, failovers: 0, lastError: null, host: null, events: [] });

  readonly stalls: number;
  readonly failovers: number;
  readonly lastError: string | null;
  readonly host: string | null;
  readonly events: readonly FailoverEvent[];

  constructor(fields: PlaybackDiagnosticsFields) {
    super();
    this.stalls = fields.stalls;
    this.failovers = fields.failovers;
    this.lastError = fields.lastError;
    this.host = fields.host;
    this.events = Object.freeze(fields.events.slice(-MAX_FAILOVER_EVENTS));
  }

  /** A copy with the given fields replaced; `null` clears an optional field. */
  copyWith(changes: Partial<PlaybackDiagnosticsFields>): PlaybackDiagnostics {
    return new PlaybackDiagnostics({
      stalls: changes.stalls ?? this.stalls,
      failovers: changes.failovers ?? this.failovers,
      lastError: changes.lastError !== undefined ? changes.lastError : this.lastError,
      host: changes.host !== undefined ? changes.host : this.host,
      events: changes.events ?? this.events,
    });
  }

  /**
   * The record after a live feed failed: the event appended (only the last 20 kept), and one more
   * failover when the event switched to a next feed.
   */
  withFailover(event: FailoverEvent): PlaybackDiagnostics {
    return this.copyWith({
      failovers: this.failovers + (event.toFeed === null ? 0 : 1),
      events: [...this.events, event],
    });
  }

  override toString(): string {
    return `PlaybackDiagnostics(stalls ${this.stalls}, failovers ${this.failovers}, host ${this.host ?? 'null'})`;
  }

  protected get valueType(): string {
    return 'PlaybackDiagnostics';
  }

  protected valueFields(): readonly Field[] {
    return [this.stalls, this.failovers, this.lastError, this.host, this.events];
  }
}
