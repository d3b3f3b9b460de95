/** The language code of a category, and of a live channel, movie or series within its category. */
import type { CatalogueKind, CategoryMeta } from './catalogue_parser_types.ts';
import { LanguageMap } from '../rules/language_map.ts';
import { NameRules } from '../rules/name_rules.ts';

const _other = 'other';
const _multi = 'multi';
/** Categories of Indian providers carry this prefix; their words name the language. */
const _indianPrefix = 'IN';

/** A category's own language, from its prefix code, its words, or a streaming brand in its name. */
export function categoryLanguage(name: string, kind: CatalogueKind): string {
  const prefix = NameRules.prefixCode(name);
  const words = LanguageMap.codeForWords(name);
  if (prefix?.toUpperCase() === _indianPrefix && words !== null) return words;
  const byPrefix = LanguageMap.codeForPrefix(prefix, kind);
  if (byPrefix !== _other) return byPrefix;
  if (words !== null) return words;
  if (prefix === null && NameRules.isStreamingBrand(name)) return 'en';
  return _other;
}

/** A category as an item sees it: its facts and the prefix code of its name, worked out once. */
export interface ItemCategory {
  readonly meta: CategoryMeta;
  readonly prefix: string | null;
}

/**
 * An item's language from the prefix code of its name: a multi-language category stays multi; an
 * item named with its category's own prefix takes the category's code; otherwise the item's prefix
 * decides, and the category's code is the fallback. Never null.
 */
export function itemLanguageOfPrefix(
  prefix: string | null,
  category: ItemCategory | undefined,
  kind: CatalogueKind,
): string {
  if (category?.meta.languageCode === _multi) return _multi;
  const categoryPrefix = category?.prefix ?? null;
  if (category !== undefined && prefix !== null && prefix.toUpperCase() === categoryPrefix?.toUpperCase()) {
    return category.meta.languageCode;
  }
  const byPrefix = LanguageMap.codeForPrefix(prefix, kind, { categoryPrefix });
  if (byPrefix !== _other) return byPrefix;
  return category?.meta.languageCode ?? _other;
}

/**
 * `itemLanguageOfPrefix` remembered per category and prefix code: a list holds a few dozen
 * categories and prefixes, so one parse works each pair out once.
 */
export function itemLanguageCache(kind: CatalogueKind): (prefix: string | null, category: ItemCategory | undefined) => string {
  const byCategory = new Map<ItemCategory | undefined, Map<string | null, string>>();
  return (prefix, category) => {
    let known = byCategory.get(category);
    if (known === undefined) {
      known = new Map();
      byCategory.set(category, known);
    }
    let code = known.get(prefix);
    if (code === undefined) {
      code = itemLanguageOfPrefix(prefix, category, kind);
      known.set(prefix, code);
    }
    return code;
  };
}
