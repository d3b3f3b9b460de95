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
import { blankPunctuationRuns, hasDecoration, isCollapsed, lastYearGroup } from './name_text_scans.ts';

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

/** Runs of white space become one blank; the ends are trimmed. */
function collapseSpaces(text: string): string {
  return isCollapsed(text) ? text : text.replace(SPACES, ' ').trim();
}

/** The prefix match, when its code has at least two characters. */
function prefixMatch(name: string): { code: string; end: number } | null {
  const match = PREFIX.exec(name);
  const code = match?.[1];
  if (match === null || code === undefined || code.length < 2) return null;
  return { code, end: match.index + match[0].length };
}

/**
 * A name split at its prefix code: the code (null when it has none) and the name without it, white
 * space collapsed. The parser reads several rules of each name from one split.
 */
export interface NameStart {
  readonly prefix: string | null;
  readonly stripped: string;
}

function nameStart(name: string): NameStart {
  const match = prefixMatch(name);
  if (match === null) return { prefix: null, stripped: collapseSpaces(name) };
  return { prefix: match.code, stripped: collapseSpaces(name.slice(match.end)) };
}

function prefixCode(name: string): string | null {
  return prefixMatch(name)?.code ?? null;
}

function stripPrefix(name: string): string {
  return nameStart(name).stripped;
}

/** The display name from the name without its prefix. */
function displayNameOfStripped(stripped: string): string {
  const cleaned = collapseSpaces(replaceBracketGroups(stripped, true));
  return cleaned === '' ? stripped : cleaned;
}

function displayName(name: string): string {
  return displayNameOfStripped(stripPrefix(name));
}

function qualityTag(name: string): QualityTag | null {
  if (Q_4K.test(name)) return '4K';
  if (Q_FHD.test(name)) return 'FHD';
  if (Q_HD.test(name)) return 'HD';
  if (Q_SD.test(name)) return 'SD';
  return null;
}

/**
 * True when a word is its only piece and carries no superscript mark or glued suffix: no "/" to
 * split at, no "-" before a suffix, no superscript "HD". Then only the whole-piece test applies.
 */
function isSinglePiece(word: string): boolean {
  return !word.includes('/') && !word.includes('-') && !word.includes('\u1D34');
}

/** One word without its quality marks, pieces and suffixes; empty when nothing else is left. */
function wordWithoutQuality(word: string): string {
  // A quality word with its mark is at most six characters long.
  if (isSinglePiece(word)) return word.length <= 6 && QUALITY_PART.test(word) ? '' : word;
  return word
    .replace(QUALITY_SUPERSCRIPT, '')
    .split('/')
    .filter((piece) => !QUALITY_PART.test(piece))
    .map((piece) => piece.replace(QUALITY_SUFFIX, ''))
    .filter((piece) => piece !== '')
    .join('/');
}

/** The live display name from the display name and the raw name's quality tag. */
function liveDisplayNameOf(display: string, quality: QualityTag | null): string {
  if (quality === null || isDivider(display)) return display;
  let kept = '';
  for (const word of display.split(' ')) {
    const rest = wordWithoutQuality(word);
    if (rest === '') continue;
    kept = kept === '' ? rest : `${kept} ${rest}`;
  }
  return kept === '' ? display : kept;
}

function liveDisplayName(name: string): string {
  return liveDisplayNameOf(displayName(name), qualityTag(name));
}

function parseYear(name: string): number | null {
  return lastYearGroup(name);
}

function withoutYear(name: string): string {
  const result = collapseSpaces(name.replace(YEAR, ' '));
  return result === '' ? name : result;
}

/**
 * Lower-cased, punctuation runs as blanks, white space collapsed. Once every run of what is neither
 * letter nor number is one blank, collapsing only has the ends left to trim.
 */
function clean(text: string): string {
  return blankPunctuationRuns(text.toLowerCase()).trim();
}

/** The title key from the raw name and the name without its prefix. */
function normalizedTitleOfStripped(name: string, stripped: string): string {
  let bare = replaceBracketGroups(stripped, false);
  if (hasDecoration(bare)) bare = bare.replace(DECORATIONS, ' ');
  bare = bare.replace(NOISE_WORDS, ' ');
  const title = clean(bare);
  if (title !== '') return title;
  const fallback = clean(stripped);
  if (fallback !== '') return fallback;
  return name.trim().toLowerCase();
}

function normalizedTitle(name: string): string {
  return normalizedTitleOfStripped(name, stripPrefix(name));
}

/** The text without the first match of pattern, unless nothing would remain. */
function withoutSuffix(text: string, pattern: RegExp): string {
  const rest = text.replace(pattern, '');
  return rest === '' ? text : rest;
}

/** The cluster key from the name's title key. */
function clusterKeyOfTitle(title: string): string {
  return withoutSuffix(withoutSuffix(title, FEED_SUFFIX), BK_SUFFIX);
}

function clusterKey(name: string): string {
  return clusterKeyOfTitle(normalizedTitle(name));
}

/** The group key from the name's title key and year. */
function groupKeyOf(title: string, year: number | null): string {
  return `${title}|${year === null ? '' : String(year)}`;
}

function groupKey(name: string): string {
  return groupKeyOf(normalizedTitle(name), parseYear(name));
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

/**
 * The rules above in steps, for the parser, which reads several of them from each name: each step
 * takes what an earlier one gave, so a name is split at its prefix, cleaned and keyed once.
 */
export const NameRuleSteps = {
  nameStart,
  displayNameOfStripped,
  liveDisplayNameOf,
  normalizedTitleOfStripped,
  clusterKeyOfTitle,
  groupKeyOf,
} as const;
