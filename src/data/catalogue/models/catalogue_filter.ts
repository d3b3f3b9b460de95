import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';

export interface CatalogueFilterFields {
  languages: ReadonlySet<string> | readonly string[];
  showAdult: boolean;
  playlistId?: number;
}

/**
 * The visibility filter of every catalogue query: the language codes shown ("other" stands for items
 * without a code; an empty set shows nothing), whether adult items are shown, and the playlist.
 * The language set compares regardless of order.
 */
export class CatalogueFilter extends ValueRecord {
  readonly languages: ReadonlySet<string>;
  readonly showAdult: boolean;
  /** Always 1. */
  readonly playlistId: number;

  constructor(f: CatalogueFilterFields) {
    super();
    this.languages = new Set(f.languages);
    this.showAdult = f.showAdult;
    this.playlistId = f.playlistId ?? 1;
  }

  protected get valueType(): string {
    return 'CatalogueFilter';
  }

  protected valueFields(): readonly Field[] {
    return [this.languages, this.showAdult, this.playlistId];
  }
}
