/**
 * The user's preferred picture quality. The member name is what the settings store writes; the tag
 * is the quality tag the name rules derive from provider names.
 */
import { EnumValue, enumByName } from '../utils/value_equality.ts';

export class QualityPreference extends EnumValue {
  static readonly auto = new QualityPreference('auto', 0, 'Auto', null);
  static readonly uhd = new QualityPreference('uhd', 1, '4K', '4K');
  static readonly fhd = new QualityPreference('fhd', 2, 'FHD', 'FHD');
  static readonly hd = new QualityPreference('hd', 3, 'HD', 'HD');
  static readonly sd = new QualityPreference('sd', 4, 'SD', 'SD');
  static readonly values: readonly QualityPreference[] = [
    QualityPreference.auto,
    QualityPreference.uhd,
    QualityPreference.fhd,
    QualityPreference.hd,
    QualityPreference.sd,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
    readonly tag: string | null,
  ) {
    super(name, index);
  }

  static byName(name: string): QualityPreference {
    return enumByName(QualityPreference.values, name, 'QualityPreference');
  }

  /** The member whose name is exactly this text, or none. */
  static tryByName(name: string | null | undefined): QualityPreference | null {
    return QualityPreference.values.find((member) => member.name === name) ?? null;
  }

  protected get typeName(): string {
    return 'QualityPreference';
  }
}

const _ranks: ReadonlyMap<string, number> = new Map([
  ['4K', 0],
  ['FHD', 1],
  ['HD', 2],
  ['SD', 3],
]);

/** The rank of a quality tag for ordering by preference (best first), or none for any other tag. */
export function qualityRank(tag: string | null | undefined): number | null {
  if (tag === null || tag === undefined) return null;
  return _ranks.get(tag) ?? null;
}
