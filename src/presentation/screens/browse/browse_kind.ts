/** The two browsable catalogue kinds: movies ("/movies", catalogue key "vod") and series ("/series"). */
import { EnumValue } from '../../../core/utils/value_equality.ts';

export class BrowseKind extends EnumValue {
  static readonly movies = new BrowseKind('movies', 0, 'vod');
  static readonly series = new BrowseKind('series', 1, 'series');
  static readonly values: readonly BrowseKind[] = [BrowseKind.movies, BrowseKind.series];

  private constructor(
    name: string,
    index: number,
    readonly catalogueKey: 'vod' | 'series',
  ) {
    super(name, index);
  }

  protected get typeName(): string {
    return 'BrowseKind';
  }
}
