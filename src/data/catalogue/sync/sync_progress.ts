/** The stages of a catalogue sync and the progress events it publishes. */
import { EnumValue, ValueRecord, enumByName, type Field } from '../../../core/utils/value_equality.ts';

/**
 * The stages in the order a full sync passes them. `idle` is never published: it is what a screen
 * assumes before the first event. Members are told apart by identity.
 */
export class SyncStage extends EnumValue {
  static readonly idle = new SyncStage('idle', 0);
  static readonly userInfo = new SyncStage('userInfo', 1);
  static readonly liveCategories = new SyncStage('liveCategories', 2);
  static readonly liveStreams = new SyncStage('liveStreams', 3);
  static readonly seriesCategories = new SyncStage('seriesCategories', 4);
  static readonly series = new SyncStage('series', 5);
  static readonly vodCategories = new SyncStage('vodCategories', 6);
  static readonly vod = new SyncStage('vod', 7);
  static readonly done = new SyncStage('done', 8);
  static readonly failed = new SyncStage('failed', 9);

  static readonly values: readonly SyncStage[] = [
    SyncStage.idle,
    SyncStage.userInfo,
    SyncStage.liveCategories,
    SyncStage.liveStreams,
    SyncStage.seriesCategories,
    SyncStage.series,
    SyncStage.vodCategories,
    SyncStage.vod,
    SyncStage.done,
    SyncStage.failed,
  ];

  static byName(name: string): SyncStage {
    return enumByName(SyncStage.values, name, 'SyncStage');
  }

  protected get typeName(): string {
    return 'SyncStage';
  }
}

export interface SyncProgressFields {
  stage: SyncStage;
  /** Items handled; 0 by default. */
  done?: number;
  /** Items expected; null while a stage has only started. */
  total?: number | null;
  /** Set only on a failed event. */
  error?: string | null;
  /** False in every event the sync service publishes. */
  storageFull?: boolean;
}

/** One progress event of a catalogue sync. */
export class SyncProgress extends ValueRecord {
  readonly stage: SyncStage;
  readonly done: number;
  readonly total: number | null;
  readonly error: string | null;
  readonly storageFull: boolean;

  constructor(f: SyncProgressFields) {
    super();
    this.stage = f.stage;
    this.done = f.done ?? 0;
    this.total = f.total ?? null;
    this.error = f.error ?? null;
    this.storageFull = f.storageFull ?? false;
  }

  /** A stage that has just started: nothing done, nothing known of the total. */
  static started(stage: SyncStage): SyncProgress {
    return new SyncProgress({ stage });
  }

  /** A stage that has finished with `count` items, or a skipped kind with its stored count. */
  static finished(stage: SyncStage, count: number): SyncProgress {
    return new SyncProgress({ stage, done: count, total: count });
  }

  copyWith(changes: Partial<SyncProgressFields>): SyncProgress {
    return new SyncProgress({
      stage: changes.stage ?? this.stage,
      done: changes.done ?? this.done,
      total: changes.total !== undefined ? changes.total : this.total,
      error: changes.error !== undefined ? changes.error : this.error,
      storageFull: changes.storageFull ?? this.storageFull,
    });
  }

  override toString(): string {
    const error = this.error === null ? '' : ` ${this.error}`;
    return `SyncProgress(${this.stage.name} ${this.done}/${this.total ?? '?'}${error})`;
  }

  protected get valueType(): string {
    return 'SyncProgress';
  }

  protected valueFields(): readonly Field[] {
    return [this.stage, this.done, this.total, this.error, this.storageFull];
  }
}
