/**
 * The row models the catalogue, history and guide repositories return. Every one is an immutable
 * value compared by all its fields, except `LanguageOption`.
 */
import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';

export { ItemKind } from './item_kind.ts';
export { ChannelRow, ClusterFeed, type ChannelRowFields, type ClusterFeedFields } from './channel_models.ts';
export { VodRow, SeriesRow, type VodRowFields, type SeriesRowFields } from './vod_models.ts';
export {
  HistoryEntry,
  ChannelHabit,
  WatchedCategory,
  type HistoryEntryFields,
  type ChannelHabitFields,
  type WatchedCategoryFields,
} from './history_models.ts';
export { CatalogueFilter, type CatalogueFilterFields } from './catalogue_filter.ts';

export interface CategoryRowFields {
  id: string;
  name: string;
  kind: string;
  count: number;
  isCollection: boolean;
}

/** One category with its count of visible items of the kind asked for ("live", "vod" or "series"). */
export class CategoryRow extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly count: number;
  readonly isCollection: boolean;

  constructor(f: CategoryRowFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.kind = f.kind;
    this.count = f.count;
    this.isCollection = f.isCollection;
  }

  protected get valueType(): string {
    return 'CategoryRow';
  }

  protected valueFields(): readonly Field[] {
    return [this.id, this.name, this.kind, this.count, this.isCollection];
  }
}

export interface SearchHitFields {
  kind: string;
  id: string;
  displayName: string;
}

/** One search result: kind ("live", "vod" or "series"), the item's id as decimal text, its name. */
export class SearchHit extends ValueRecord {
  readonly kind: string;
  readonly id: string;
  readonly displayName: string;

  constructor(f: SearchHitFields) {
    super();
    this.kind = f.kind;
    this.id = f.id;
    this.displayName = f.displayName;
  }

  protected get valueType(): string {
    return 'SearchHit';
  }

  protected valueFields(): readonly Field[] {
    return [this.kind, this.id, this.displayName];
  }
}

export interface FreshnessFields {
  kind: string;
  lastSync: Date;
  itemCount: number;
}

/** The sync state of one kind. */
export class Freshness extends ValueRecord {
  readonly kind: string;
  /** Copied at construction; never changed afterwards. */
  readonly lastSync: Date;
  readonly itemCount: number;

  constructor(f: FreshnessFields) {
    super();
    this.kind = f.kind;
    this.lastSync = new Date(f.lastSync.getTime());
    this.itemCount = f.itemCount;
  }

  protected get valueType(): string {
    return 'Freshness';
  }

  protected valueFields(): readonly Field[] {
    return [this.kind, this.lastSync, this.itemCount];
  }
}

/** One selectable language: a plain record, compared by identity only. */
export class LanguageOption {
  readonly code: string;
  readonly label: string;

  constructor(f: { code: string; label: string }) {
    this.code = f.code;
    this.label = f.label;
  }
}

export interface PlaylistInfoFields {
  server: string;
  username: string;
  expiresAt?: Date | null;
  maxConnections?: number | null;
}

/** What the settings screen shows of the signed-in provider account. */
export class PlaylistInfo extends ValueRecord {
  readonly server: string;
  readonly username: string;
  /** Copied at construction; never changed afterwards. */
  readonly expiresAt: Date | null;
  readonly maxConnections: number | null;

  constructor(f: PlaylistInfoFields) {
    super();
    this.server = f.server;
    this.username = f.username;
    this.expiresAt = f.expiresAt === undefined || f.expiresAt === null ? null : new Date(f.expiresAt.getTime());
    this.maxConnections = f.maxConnections ?? null;
  }

  protected get valueType(): string {
    return 'PlaylistInfo';
  }

  protected valueFields(): readonly Field[] {
    return [this.server, this.username, this.expiresAt, this.maxConnections];
  }
}
