import { EnumValue, ValueRecord, enumByName, type Field } from '../../../core/utils/value_equality.ts';

/** The sort of a movie or series page. */
export class VodSort extends EnumValue {
  static readonly newest = new VodSort('newest', 0);
  static readonly rating = new VodSort('rating', 1);
  static readonly year = new VodSort('year', 2);
  static readonly alpha = new VodSort('alpha', 3);
  static readonly values: readonly VodSort[] = [VodSort.newest, VodSort.rating, VodSort.year, VodSort.alpha];

  private constructor(name: string, index: number) {
    super(name, index);
  }

  static byName(name: string): VodSort {
    return enumByName(VodSort.values, name, 'VodSort');
  }

  protected get typeName(): string {
    return 'VodSort';
  }
}

export interface BrowseQueryFields {
  categoryIds?: ReadonlySet<string> | readonly string[];
  decade?: number | null;
  qualityTag?: string | null;
  minRating?: number | null;
  maxRating?: number | null;
  tmdbOnly?: boolean;
  addedSince?: number | null;
}

/**
 * The changes `copyWith` can make. A missing or null argument keeps the current value; only the clear
 * flags remove one. Rating bounds, `tmdbOnly` and `addedSince` can only be kept or cleared.
 */
export interface BrowseQueryChanges {
  categoryIds?: ReadonlySet<string> | readonly string[] | null;
  decade?: number | null;
  qualityTag?: string | null;
  clearDecade?: boolean;
  clearQualityTag?: boolean;
  /** Clears both rating bounds and sets `tmdbOnly` to false. */
  clearTopRated?: boolean;
  clearAddedSince?: boolean;
}

/** The optional filters of a movie or series page. The category ids compare regardless of order. */
export class BrowseQuery extends ValueRecord {
  /** The query with every field at its default. */
  static readonly empty: BrowseQuery = new BrowseQuery();

  readonly categoryIds: ReadonlySet<string>;
  /** Items whose year lies in decade .. decade + 9. */
  readonly decade: number | null;
  /** Movies only; series ignore it. */
  readonly qualityTag: string | null;
  readonly minRating: number | null;
  readonly maxRating: number | null;
  /** Movies only; series ignore it. */
  readonly tmdbOnly: boolean;
  /** Milliseconds since the epoch. */
  readonly addedSince: number | null;

  constructor(f: BrowseQueryFields = {}) {
    super();
    this.categoryIds = new Set(f.categoryIds ?? []);
    this.decade = f.decade ?? null;
    this.qualityTag = f.qualityTag ?? null;
    this.minRating = f.minRating ?? null;
    this.maxRating = f.maxRating ?? null;
    this.tmdbOnly = f.tmdbOnly ?? false;
    this.addedSince = f.addedSince ?? null;
  }

  get isEmpty(): boolean {
    return (
      this.categoryIds.size === 0 &&
      this.decade === null &&
      this.qualityTag === null &&
      this.minRating === null &&
      this.maxRating === null &&
      this.addedSince === null &&
      !this.tmdbOnly
    );
  }

  copyWith(changes: BrowseQueryChanges = {}): BrowseQuery {
    const clearTopRated = changes.clearTopRated ?? false;
    return new BrowseQuery({
      categoryIds: changes.categoryIds ?? this.categoryIds,
      decade: changes.clearDecade ? null : (changes.decade ?? this.decade),
      qualityTag: changes.clearQualityTag ? null : (changes.qualityTag ?? this.qualityTag),
      minRating: clearTopRated ? null : this.minRating,
      maxRating: clearTopRated ? null : this.maxRating,
      tmdbOnly: clearTopRated ? false : this.tmdbOnly,
      addedSince: changes.clearAddedSince ? null : this.addedSince,
    });
  }

  protected get valueType(): string {
    return 'BrowseQuery';
  }

  protected valueFields(): readonly Field[] {
    return [
      this.categoryIds,
      this.decade,
      this.qualityTag,
      this.minRating,
      this.maxRating,
      this.tmdbOnly,
      this.addedSince,
    ];
  }
}
