import { ValueRecord, type Field } from '../../core/utils/value_equality.ts';

/** The key of the now/next cells: guide channel ids, compared element by element in order. */
export class EpgKey extends ValueRecord {
  readonly ids: readonly string[];

  constructor(ids: readonly string[]) {
    super();
    this.ids = Object.freeze([...ids]);
  }

  protected get valueType(): string {
    return 'EpgKey';
  }

  protected valueFields(): readonly Field[] {
    return [this.ids];
  }
}
