/*
 * Holds one movie and one series as read-only records, each built from a plain fields object. The
 * constructors turn every optional field that was left out into null, so a reader has a single
 * absent value to test for. Each record then hands its base class a type name and the list of its
 * field values, in declaration order.
 */
import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';

export interface VodRowFields {
  streamId: number;
  displayName: string;
  posterUrl?: string | null;
  rating?: number | null;
  year?: number | null;
  qualityTag?: string | null;
  groupKey: string;
  versions: number;
  added?: number | null;
  trailer?: string | null;
  containerExt?: string | null;
  name?: string | null;
  languageCode?: string | null;
  categoryId?: string | null;
}

/** One movie, or the representative of a title group standing for its `versions` members. */
export class VodRow extends ValueRecord {
  readonly streamId: number;
  readonly displayName: string;
  readonly posterUrl: string | null;
  readonly rating: number | null;
  /**
   * The parser's year column prefers the panel's own year field, while its group key uses only the
   * year in the name, so the two can disagree.
   */
  readonly year: number | null;
  /**
   * Null is a rank of its own in the slice ordering: an untagged movie counts as 3, after HD (2)
   * and before SD (4).
   */
  readonly qualityTag: string | null;
  readonly groupKey: string;
  readonly versions: number;
  /** When the provider added it, in milliseconds since the epoch. */
  readonly added: number | null;
  readonly trailer: string | null;
  readonly containerExt: string | null;
  /** The provider's full name, where version labels look for tags. */
  readonly name: string | null;
  readonly languageCode: string | null;
  readonly categoryId: string | null;

  constructor(f: VodRowFields) {
    super();
    this.streamId = f.streamId;
    this.displayName = f.displayName;
    this.posterUrl = f.posterUrl ?? null;
    // `??` replaces only undefined and null, so a rating of 0 stays 0, where `||` would lose it.
    this.rating = f.rating ?? null;
    this.year = f.year ?? null;
    this.qualityTag = f.qualityTag ?? null;
    this.groupKey = f.groupKey;
    this.versions = f.versions;
    this.added = f.added ?? null;
    this.trailer = f.trailer ?? null;
    this.containerExt = f.containerExt ?? null;
    this.name = f.name ?? null;
    this.languageCode = f.languageCode ?? null;
    this.categoryId = f.categoryId ?? null;
  }

  protected get valueType(): string {
    return 'VodRow';
  }

  /**
   * A field added to the class must be added here too, or the base class never receives it.
   */
  protected valueFields(): readonly Field[] {
    return [
      this.streamId,
      this.displayName,
      this.posterUrl,
      this.rating,
      this.year,
      this.qualityTag,
      this.groupKey,
      this.versions,
      this.added,
      this.trailer,
      this.containerExt,
      this.name,
      this.languageCode,
      this.categoryId,
    ];
  }
}

export interface SeriesRowFields {
  seriesId: number;
  displayName: string;
  coverUrl?: string | null;
  rating?: number | null;
  year?: number | null;
  genre?: string | null;
  plot?: string | null;
  lastModified?: number | null;
  trailer?: string | null;
}

/** One series. */
export class SeriesRow extends ValueRecord {
  readonly seriesId: number;
  readonly displayName: string;
  readonly coverUrl: string | null;
  readonly rating: number | null;
  readonly year: number | null;
  readonly genre: string | null;
  readonly plot: string | null;
  /** Last change at the provider, in milliseconds since the epoch. */
  readonly lastModified: number | null;
  readonly trailer: string | null;

  /**
   * Given only an id and a display name, the record holds null in its other seven fields.
   */
  constructor(f: SeriesRowFields) {
    super();
    this.seriesId = f.seriesId;
    this.displayName = f.displayName;
    this.coverUrl = f.coverUrl ?? null;
    this.rating = f.rating ?? null;
    this.year = f.year ?? null;
    this.genre = f.genre ?? null;
    this.plot = f.plot ?? null;
    this.lastModified = f.lastModified ?? null;
    this.trailer = f.trailer ?? null;
  }

  protected get valueType(): string {
    return 'SeriesRow';
  }

  /**
   * Nulls keep their slot, so a genre 'Drama' without a plot gives a different list from a plot
   * 'Drama' without a genre.
   */
  protected valueFields(): readonly Field[] {
    return [
      this.seriesId,
      this.displayName,
      this.coverUrl,
      this.rating,
      this.year,
      this.genre,
      this.plot,
      this.lastModified,
      this.trailer,
    ];
  }
}
