/**
 * The text patterns behind the name rules.
 *
 * Provider names are outside input and can be arbitrarily long, so no pattern here may backtrack
 * more than linearly. Where the plain form of a pattern would (runs of white space before an
 * optional bar, unclosed brackets, a run of marks before a non-mark), it is written in an
 * equivalent form that matches the same texts with the same groups, or as a small scanner.
 */

/** A run of white space. */
export const SPACES = /\s+/g;

/**
 * A leading prefix code: an optional bar, one to six upper-case letters, digits or plus signs
 * (optionally a hyphen and a second such part), then a bar, " - " or ": ". Group 1 is the code.
 * "\s*\|?\s*" is written "\s*(?:\|\s*)?": the same texts, without trying every split of a long run
 * of white space between the two stars.
 */
export const PREFIX = /^\s*(?:\|\s*)?([A-Z0-9+]{1,6}(?:-[A-Z0-9+]{1,6})?)(?:\s*\|\s*| - |: )/;

/** A year from 1900 to 2099 in parentheses; group 1 is the year. */
export const YEAR = /\(((?:19|20)\d{2})\)/g;

/** Phonetic small capitals, modifier letters, superscripts and subscripts. */
export const DECORATIONS = /[\u1D00-\u1DBF\u2070-\u209F]/g;

/** Quality, format and feed words that carry nothing of a title. */
export const NOISE_WORDS = /\b(4K|UHD|FHD|HD|SD|2160P?|1080[PI]?|720P?|MULTI|SUBS?|DUB|RAW|BK)\b/gi;

/** A run of characters that are neither letters nor numbers. */
export const PUNCTUATION = /[^\p{L}\p{N}]+/gu;

export const Q_4K = /\b(4K|UHD|2160P?)\b/i;
export const Q_FHD = /\b(FHD|1080[PI]?)\b/i;
/** The middle alternative is the superscript "HD" (U+1D34 U+1D30). */
export const Q_HD = /\bHD\b|\u1D34\u1D30|\b720P?\b/i;
export const Q_SD = /\bSD\b/i;

/** The superscript "UHD" or "HD" marks. */
export const QUALITY_SUPERSCRIPT = /\u1D41\u1D34\u1D30|\u1D34\u1D30/g;

/** A whole piece that is only a quality word, optionally followed by ".", "*", "+" or "|". */
export const QUALITY_PART = /^(4K|UHD|2160P?|FHD|1080[PI]?|HD|720P?|SD)[.*+|]?$/i;

/** A quality word glued to the end of a piece by a hyphen. */
export const QUALITY_SUFFIX = /-(4K|UHD|2160P?|FHD|1080[PI]?|HD|720P?|SD)$/i;

/**
 * A backup-feed word at the end of a lower-case title key, with an optional number. The look-behind
 * only lets a match start where a run of white space starts, which is where the first match starts
 * anyway; it keeps a long run of white space from being tried at each of its positions.
 */
export const FEED_SUFFIX = /(?<!\s)\s+(east|west|backup|alt|feed)(\s*\d+)?$/;

/** A trailing "bk" word of a lower-case title key (look-behind as above). */
export const BK_SUFFIX = /(?<!\s)\s+bk$/;

/**
 * Words and marks that make a name adult on their own. The last alternative's "\s*\|?\s*" is
 * written "\s*(?:\|\s*)?" for the reason given at the prefix pattern.
 */
export const ADULT_STRONG = /\b(xxx|porn)\b|(^|[^0-9])18\+|^\s*(?:\|\s*)?18\s*\|/i;

/** "adult" or "adults" as a word. */
export const ADULT_WORD = /\badults?\b/i;

/** A streaming brand at the start of a word (no closing word boundary on purpose). */
export const STREAMING_BRAND = /\b(netflix|disney\+?|apple ?tv\+?|apple\+|prime|amazon|hbo|hulu|paramount|peacock)/i;

/** Category names that are collections rather than genres. */
export const COLLECTION =
  /\b(netflix|disney\+?|prime\+?|amazon|hbo|apple ?tv\+?|apple\+|paramount|peacock|hulu|4k|imdb|oscar|classic)\b/i;

/** True when the text holds "(19xx)" or "(20xx)" starting at index. */
function yearGroupAt(text: string, index: number): boolean {
  if (text.charCodeAt(index + 5) !== 0x29) return false;
  const century = text.slice(index + 1, index + 3);
  if (century !== '19' && century !== '20') return false;
  return isAsciiDigit(text.charCodeAt(index + 3)) && isAsciiDigit(text.charCodeAt(index + 4));
}

function isAsciiDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

/**
 * Replaces by one blank, left to right, every parenthesised group (each up to its first ")") and
 * every square-bracketed group (each up to its first "]"); with keepYears a group that is exactly
 * a year in parentheses is not replaced. This is the global replacement of
 * "\((?!(?:19|20)\d{2}\))[^)]*\)|\[[^\]]*\]" (keepYears) or "\([^)]*\)|\[[^\]]*\]", done as a
 * scan: once no closing mark follows, no later opening mark of that kind can match, so each
 * closing mark is looked for at most once past a failure.
 */
export function replaceBracketGroups(text: string, keepYears: boolean): string {
  let out = '';
  let copied = 0;
  let parenCanClose = true;
  let squareCanClose = true;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    let end = -1;
    if (unit === 0x28 && parenCanClose && !(keepYears && yearGroupAt(text, i))) {
      end = text.indexOf(')', i + 1);
      if (end < 0) parenCanClose = false;
    } else if (unit === 0x5b && squareCanClose) {
      end = text.indexOf(']', i + 1);
      if (end < 0) squareCanClose = false;
    }
    if (end < 0) {
      i += 1;
      continue;
    }
    out += text.slice(copied, i) + ' ';
    i = end + 1;
    copied = i;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const DIVIDER_MARKS = '#=*~_|-';
const WHITE_SPACE_CHAR = /^\s$/;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

function isMark(text: string, index: number): boolean {
  return DIVIDER_MARKS.includes(text.charAt(index));
}

function isWhiteSpace(text: string, index: number): boolean {
  return WHITE_SPACE_CHAR.test(text.charAt(index));
}

/**
 * The divider pattern "^[#=*~_|\-]{2,}\s*(.*?)\s*[#=*~_|\-]{2,}$": two or more marks, a title, two
 * or more marks. Answers group 1 (the title between the marks) or null when the text does not
 * match. The backtracking regular expression is cubic on a long run of marks; the match it finds
 * is this one: the leading marks and the white space after them, the trailing white space and
 * marks, and the title between, which may hold no line terminator.
 */
export function dividerTitle(text: string): string | null {
  const length = text.length;
  let lead = 0;
  while (lead < length && isMark(text, lead)) lead += 1;
  if (lead < 2) return null;
  if (lead === length) return length >= 4 ? '' : null;

  let trail = 0;
  while (trail < length && isMark(text, length - 1 - trail)) trail += 1;
  if (trail < 2) return null;
  const marksEnd = length - trail;

  let titleStart = lead;
  while (titleStart < marksEnd && isWhiteSpace(text, titleStart)) titleStart += 1;
  let titleEnd = marksEnd;
  while (titleEnd > titleStart && isWhiteSpace(text, titleEnd - 1)) titleEnd -= 1;

  const title = text.slice(titleStart, titleEnd);
  return LINE_TERMINATOR.test(title) ? null : title;
}
