import { EnumValue, enumByName } from '../../../core/utils/value_equality.ts';

/**
 * The kind of a history or favourite item. The member name is the text stored in the item_kind
 * columns; history never stores `series`, which marks favourite series only.
 */
export class ItemKind extends EnumValue {
  static readonly live = new ItemKind('live', 0);
  static readonly movie = new ItemKind('movie', 1);
  static readonly episode = new ItemKind('episode', 2);
  static readonly series = new ItemKind('series', 3);
  static readonly values: readonly ItemKind[] = [ItemKind.live, ItemKind.movie, ItemKind.episode, ItemKind.series];

  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** The member a stored item_kind text names; any other text is an error. */
  static byName(name: string): ItemKind {
    return enumByName(ItemKind.values, name, 'ItemKind');
  }

  protected get typeName(): string {
    return 'ItemKind';
  }
}
