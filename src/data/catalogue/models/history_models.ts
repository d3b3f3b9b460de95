import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';
import type { ItemKind } from './item_kind.ts';

export interface HistoryEntryFields {
  kind: ItemKind;
  itemId: string;
  seriesId?: string | null;
  positionMs: number;
  durationMs?: number | null;
  lastWatched: Date;
  finished: boolean;
}

/** One watch-history row. */
export class HistoryEntry extends ValueRecord {
  readonly kind: ItemKind;
  /** Stream id (live, movie) or episode id, as text. */
  readonly itemId: string;
  /** The series of an episode. */
  readonly seriesId: string | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
  /** Copied at construction; never changed afterwards. */
  readonly lastWatched: Date;
  readonly finished: boolean;

  constructor(f: HistoryEntryFields) {
    super();
    this.kind = f.kind;
    this.itemId = f.itemId;
    this.seriesId = f.seriesId ?? null;
    this.positionMs = f.positionMs;
    this.durationMs = f.durationMs ?? null;
    this.lastWatched = new Date(f.lastWatched.getTime());
    this.finished = f.finished;
  }

  /** Position over duration, clamped to 0..1; absent without a positive duration. */
  get progress(): number | null {
    const duration = this.durationMs;
    if (duration === null || !(duration > 0)) return null;
    return Math.min(1, Math.max(0, this.positionMs / duration));
  }

  protected get valueType(): string {
    return 'HistoryEntry';
  }

  protected valueFields(): readonly Field[] {
    return [this.kind, this.itemId, this.seriesId, this.positionMs, this.durationMs, this.lastWatched, this.finished];
  }
}

export interface ChannelHabitFields {
  streamId: number;
  days: number;
}

/** A channel watched around the same hour on `days` distinct days. */
export class ChannelHabit extends ValueRecord {
  readonly streamId: number;
  readonly days: number;

  constructor(f: ChannelHabitFields) {
    super();
    this.streamId = f.streamId;
    this.days = f.days;
  }

  protected get valueType(): string {
    return 'ChannelHabit';
  }

  protected valueFields(): readonly Field[] {
    return [this.streamId, this.days];
  }
}

export interface WatchedCategoryFields {
  kind: string;
  categoryId: string;
  watchedMs: number;
}

/** A movie or series category ranked by the summed positions of its history rows. */
export class WatchedCategory extends ValueRecord {
  /** "vod" or "series". */
  readonly kind: string;
  readonly categoryId: string;
  readonly watchedMs: number;

  constructor(f: WatchedCategoryFields) {
    super();
    this.kind = f.kind;
    this.categoryId = f.categoryId;
    this.watchedMs = f.watchedMs;
  }

  protected get valueType(): string {
    return 'WatchedCategory';
  }

  protected valueFields(): readonly Field[] {
    return [this.kind, this.categoryId, this.watchedMs];
  }
}
