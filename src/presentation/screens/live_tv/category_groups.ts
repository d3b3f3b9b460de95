/**
 * What the screens make of providers' category names («UK| SPORTS HD» shows as «Sports HD»), and
 * the live categories grouped by their prefix code for the Live TV page's category column.
 */
import type { CategoryRow } from '../../../data/catalogue/models/catalogue_models.ts';
import { NameRules } from '../../../data/catalogue/rules/name_rules.ts';

const _acronyms = new Set([
  'TV', 'HD', 'FHD', 'UHD', 'SD', 'PPV', 'VIP', 'VOD', 'USA', 'UK', 'US', 'NFL', 'NBA', 'NHL', 'MLB', 'MLS',
  'UFC', 'WWE', 'MMA', 'NCAA', 'EPL', 'BBC', 'ITV', 'CNN', 'ESPN', 'HBO', 'AMC', 'TNT', 'ABC', 'CBS', 'NBC',
  'MTV', 'BT', 'DAZN', 'RAW', 'F1', 'NASCAR', 'PGA', 'ATP', 'WTA', 'ITA', 'MGM', 'BET', 'ALLBLK', 'TLC', '4K',
]);

const _smallWords = new Set(['OF', 'AND', 'THE', 'IN']);

/** The display title of a category name: prefix code gone, words in title case, acronyms kept. */
export function categoryTitle(name: string): string {
  const state = { first: true };
  return NameRules.stripPrefix(name)
    .split(' ')
    .map((word) =>
      word
        .split('/')
        .map((part) => _titlePart(part, state))
        .join('/'),
    )
    .join(' ');
}

function _titlePart(part: string, state: { first: boolean }): string {
  if (part === '') return part;
  const upper = part.toUpperCase();
  const bare = upper.replace(/[^A-Z0-9]/g, '');
  const isFirst = state.first;
  state.first = false;
  if (bare === 'IMDB') return upper.replace('IMDB', 'IMDb');
  if (_acronyms.has(bare)) return upper;
  if (/[0-9]/.test(part)) return upper;
  if (!/[A-Za-z]/.test(part)) return part;
  if (!isFirst && _smallWords.has(upper)) return part.toLowerCase();
  const chars = [...part];
  return (chars[0] ?? '').toUpperCase() + chars.slice(1).join('').toLowerCase();
}

/** A heading of the category column and its categories, in catalogue order. */
export class CategoryGroup {
  constructor(
    readonly title: string,
    readonly categories: readonly CategoryRow[],
  ) {}
}

/** The categories by prefix code, in order of first appearance; those without one last, as "More". */
export function groupCategories(categories: Iterable<CategoryRow>): CategoryGroup[] {
  const byCode = new Map<string, CategoryRow[]>();
  const rest: CategoryRow[] = [];
  for (const category of categories) {
    const code = NameRules.prefixCode(category.name);
    if (code === null) {
      rest.push(category);
      continue;
    }
    const group = byCode.get(code);
    if (group === undefined) byCode.set(code, [category]);
    else group.push(category);
  }
  const groups = [...byCode].map(([code, rows]) => new CategoryGroup(code, rows));
  if (rest.length > 0) groups.push(new CategoryGroup('More', rest));
  return groups;
}
