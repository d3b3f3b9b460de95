/**
 * The key of a channel list the live player steps through (a category, the favourites, a search,
 * a rail's channels), and the live player's arguments: such a list and a position in it.
 */
import { ValueRecord, type Field } from '../../core/utils/value_equality.ts';

export interface SwivoSourceFields {
  readonly categoryId?: string | null;
  readonly favoritesOnly?: boolean;
  readonly query?: string | null;
  readonly title?: string | null;
  readonly streamIds?: readonly number[] | null;
}

export class SwivoSource extends ValueRecord {
  /** The one favourites list; every favourites source equals it. */
  static readonly favorites = new SwivoSource({ favoritesOnly: true, title: 'Favorites' });

  readonly categoryId: string | null;
  readonly favoritesOnly: boolean;
  readonly query: string | null;
  readonly title: string | null;
  readonly streamIds: readonly number[] | null;

  constructor(f: SwivoSourceFields) {
    super();
    this.categoryId = f.categoryId ?? null;
    this.favoritesOnly = f.favoritesOnly ?? false;
    this.query = f.query ?? null;
    this.title = f.title ?? null;
    this.streamIds = f.streamIds == null ? null : Object.freeze([...f.streamIds]);
  }

  static category(id: string, name: string): SwivoSource {
    return new SwivoSource({ categoryId: id, title: name });
  }

  static search(query: string): SwivoSource {
    return new SwivoSource({ query: query.trim(), title: 'Search' });
  }

  /** Read by pages from the catalogue (a category, the favourites, or every channel). */
  get isPaged(): boolean {
    return this.query === null && this.streamIds === null;
  }

  protected get valueType(): string {
    return 'SwivoSource';
  }

  protected valueFields(): readonly Field[] {
    return [this.categoryId, this.favoritesOnly, this.query, this.title, this.streamIds];
  }
}

/** What the live player is opened with: a channel list and the position to play. */
export class LivePlayerArgs extends ValueRecord {
  constructor(
    readonly source: SwivoSource,
    readonly index: number,
  ) {
    super();
  }

  protected get valueType(): string {
    return 'LivePlayerArgs';
  }

  protected valueFields(): readonly Field[] {
    return [this.source, this.index];
  }
}
