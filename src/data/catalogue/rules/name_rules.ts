/**
 * The pure text rules that turn a provider's raw name into what the catalogue stores and shows:
 * display names, quality tag, year, title key, cluster and group keys, prefix code, adult and
 * collection flags and the divider test. Every rule takes any text and never throws; letter case
 * changes use the full Unicode case mapping, independent of the device locale.
 */
import {
  ADULT_STRONG,
  ADULT_WORD,
  BK_SUFFIX,
  COLLECTION,
  DECORATIONS,
  FEED_SUFFIX,
  NOISE_WORDS,
  PREFIX,
  PUNCTUATION,
  Q_4K,
  Q_FHD,
  Q_HD,
  Q_SD,
  QUALITY_PART,
  QUALITY_SUFFIX,
  QUALITY_SUPERSCRIPT,
  SPACES,
  STREAMING_BRAND,
  YEAR,
  dividerTitle,
  replaceBracketGroups,
} from './name_patterns.ts';

export type QualityTag = '4K' | 'FHD' | 'HD' | 'SD';

/** The words that say nothing but "adult content" in a name. */
const GENERIC_ADULT_WORDS: ReadonlySet<string> = new Set([
  'adult',
  'adults',
  'for',
  'only',
  'tv',
  'channel',
  'channels',
  'movie',
  'movies',
  'content',
  'xxx',
  '18',
  'vod',
  'series',
]);

/** GLOB for "two marks, anything, two marks"; inside the brackets "*" is a mark. */
const DIVIDER_GLOB = "'[#=*~_|-][#=*~_|-]*[#=*~_|-][#=*~_|-]'";

function dividerColumnSql(column: string): string {
  return `(TRIM(${column}) GLOB ${DIVIDER_GLOB} AND TRIM(${column}) = UPPER(TRIM(${column})))`;
}

const DIVIDER_SQL = `(${dividerColumnSql('l.name')}\n  OR ${dividerColumnSql('l.display_name')})`;

/**
 * White space other than a blank, two blanks in a row, or a blank at either end: without any of
 * these a text is already collapsed, as most names are, and is returned without building a copy.
 */
const UNCOLLAPSED = /[^\S ]| {2}|^ | $/;

/** Runs of white space become one blank; the ends are trimmed. */
function collapseSpaces(text: string): string {
  return UNCOLLAPSED.test(text) ? text.replace(SPACES, ' ').trim() : text;
}

/** The prefix match, when its code has at least two characters. */
function prefixMatch(name: string): { code: string; end: number } | null {
  const match = PREFIX.exec(name);
  const code = match?.[1];
  if (match === null || code === undefined || code.length < 2) return null;
  return { code, end: match.index + match[0].length };
}

function prefixCode(name: string): string | null {
  return prefixMatch(name)?.code ?? null;
}

function stripPrefix(name: string): string {
  const match = prefixMatch(name);
  return collapseSpaces(match === null ? name : name.slice(match.end));
}

function displayName(name: string): string {
  const stripped = stripPrefix(name);
  const cleaned = collapseSpaces(replaceBracketGroups(stripped, true));
  return cleaned === '' ? stripped : cleaned;
}

function qualityTag(name: string): QualityTag | null {
  if (Q_4K.test(name)) return '4K';
  if (Q_FHD.test(name)) return 'FHD';
  if (Q_HD.test(name)) return 'HD';
  if (Q_SD.test(name)) return 'SD';
  return null;
}

/** One word without its quality marks, pieces and suffixes; empty when nothing else is left. */
function wordWithoutQuality(word: string): string {
  return word
    .replace(QUALITY_SUPERSCRIPT, '')
    .split('/')
    .filter((piece) => !QUALITY_PART.test(piece))
    .map((piece) => piece.replace(QUALITY_SUFFIX, ''))
    .filter((piece) => piece !== '')
    .join('/');
}

function liveDisplayName(name: string): string {
  const display = displayName(name);
  if (qualityTag(name) === null || isDivider(display)) return display;
  const kept = display
    .split(' ')
    .map(wordWithoutQuality)
    .filter((word) => word !== '')
    .join(' ');
  return kept === '' ? display : kept;
}

function parseYear(name: string): number | null {
  let last: string | undefined;
  for (const match of name.matchAll(YEAR)) last = match[1];
  return last === undefined ? null : Number(last);
}

function withoutYear(name: string): string {
  const result = collapseSpaces(name.replace(YEAR, ' '));
  return result === '' ? name : result;
}

/** Lower-cased, punctuation runs as blanks, white space collapsed. */
function clean(text: string): string {
  return collapseSpaces(text.toLowerCase().replace(PUNCTUATION, ' '));
}

function normalizedTitle(name: string): string {
  const stripped = stripPrefix(name);
  const bare = replaceBracketGroups(stripped, false).replace(DECORATIONS, ' ').replace(NOISE_WORDS, ' ');
  const title = clean(bare);
  if (title !== '') return title;
  const fallback = clean(stripped);
  if (fallback !== '') return fallback;
  return name.trim().toLowerCase();
}

/** The text without the first match of pattern, unless nothing would remain. */
function withoutSuffix(text: string, pattern: RegExp): string {
  const rest = text.replace(pattern, '');
  return rest === '' ? text : rest;
}

function clusterKey(name: string): string {
  return withoutSuffix(withoutSuffix(normalizedTitle(name), FEED_SUFFIX), BK_SUFFIX);
}

function groupKey(name: string): string {
  const year = parseYear(name);
  return `${normalizedTitle(name)}|${year === null ? '' : String(year)}`;
}

function isAdultName(name: string): boolean {
  if (ADULT_STRONG.test(name)) return true;
  if (!ADULT_WORD.test(name)) return false;
  return normalizedTitle(name)
    .split(' ')
    .every((word) => GENERIC_ADULT_WORDS.has(word));
}

function isStreamingBrand(name: string): boolean {
  return STREAMING_BRAND.test(name);
}

function isCollectionName(name: string): boolean {
  return COLLECTION.test(name);
}

function isDivider(name: string): boolean {
  const trimmed = name.trim();
  return dividerTitle(trimmed) !== null && trimmed === trimmed.toUpperCase();
}

/**
 * The SQL condition that reads a live channel row (alias l) as a divider, by its trimmed name or
 * trimmed display name. SQLite's UPPER folds only ASCII letters and its TRIM only blanks, so it
 * is the database's reading of isDivider, not an exact copy.
 */
function dividerSql(): string {
  return DIVIDER_SQL;
}

export const NameRules = {
  /** The leading language or country code («EN| News» gives «EN»), or null. */
  prefixCode,
  /** The name without its prefix code, white space collapsed. */
  stripPrefix,
  /** The shown title of a movie or series: prefix and non-year bracket groups removed. */
  displayName,
  /** The shown name of a live channel: the display name without its quality words. */
  liveDisplayName,
  /** "4K", "FHD", "HD", "SD" or null. */
  qualityTag,
  /** The last parenthesised year 1900–2099 of the name, or null. */
  parseYear,
  /** The name without its parenthesised years, white space collapsed; the name itself when that leaves nothing. */
  withoutYear,
  /** The lower-case key that titles are compared by. */
  normalizedTitle,
  /** The key under which the feeds of one live channel are grouped. */
  clusterKey,
  /** The key under which the versions of one movie are grouped: title key, "|", year or nothing. */
  groupKey,
  isAdultName,
  isStreamingBrand,
  isCollectionName,
  isDivider,
  /**
   * Group 1 of the divider pattern on the text as given (the title between the marks), or null
   * when the text is no divider by the pattern. The case test of isDivider is not applied.
   */
  dividerTitle,
  dividerSql,
} as const;
