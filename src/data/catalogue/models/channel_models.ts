/*
 * Immutable value records for live channels: a row for a channel or cluster, and a single feed
 * within a cluster. Each constructor copies a plain fields object and turns omitted optional
 * values into null. The values are otherwise stored as given, with no check that a row's feed
 * count matches any list of feeds.
 */
import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';

export interface ChannelRowFields {
  streamId: number;
  displayName: string;
  logoUrl?: string | null;
  categoryId?: string | null;
  epgChannelId?: string | null;
  qualityTag?: string | null;
  clusterKey: string;
  feedCount: number;
  hasArchive: boolean;
}

/** One live channel, or the representative of a channel cluster standing for its `feedCount` feeds. */
export class ChannelRow extends ValueRecord {
  readonly streamId: number;
  readonly displayName: string;
  readonly logoUrl: string | null;
  readonly categoryId: string | null;
  readonly epgChannelId: string | null;
  /** "4K", "FHD", "HD", "SD" or absent. */
  readonly qualityTag: string | null;
  readonly clusterKey: string;
  readonly feedCount: number;
  readonly hasArchive: boolean;

  constructor(f: ChannelRowFields) {
    super();
    this.streamId = f.streamId;
    this.displayName = f.displayName;
    // Undefined and null both become null, so rows built either way hold the same value; an empty
    // string is kept.
    this.logoUrl = f.logoUrl ?? null;
    this.categoryId = f.categoryId ?? null;
    this.epgChannelId = f.epgChannelId ?? null;
    this.qualityTag = f.qualityTag ?? null;
    this.clusterKey = f.clusterKey;
    this.feedCount = f.feedCount;
    this.hasArchive = f.hasArchive;
  }

  protected get valueType(): string {
    return 'ChannelRow';
  }

  /**
   * A field added to the class must be listed here too, or rows differing only in it would compare
   * as equal.
   */
  protected valueFields(): readonly Field[] {
    return [
      this.streamId,
      this.displayName,
      this.logoUrl,
      this.categoryId,
      this.epgChannelId,
      this.qualityTag,
      this.clusterKey,
      this.feedCount,
      this.hasArchive,
    ];
  }
}

export interface ClusterFeedFields {
  streamId: number;
  name: string;
  qualityTag?: string | null;
}

/** One feed of a channel cluster, in the order playback tries them. */
export class ClusterFeed extends ValueRecord {
  readonly streamId: number;
  /** The provider's full name of the feed. */
  readonly name: string;
  readonly qualityTag: string | null;

  constructor(f: ClusterFeedFields) {
    super();
    this.streamId = f.streamId;
    this.name = f.name;
    this.qualityTag = f.qualityTag ?? null;
  }

  protected get valueType(): string {
    return 'ClusterFeed';
  }

  /**
   * The place in the cluster is not part of the value; the playback order exists only in the list
   * holding the feeds.
   */
  protected valueFields(): readonly Field[] {
    return [this.streamId, this.name, this.qualityTag];
  }
}
