/**
 * Character scans that stand in for some of the name patterns on the hot path of a catalogue parse.
 * Each answers exactly what its pattern would; they exist because the rules run for every row of a
 * list of hundreds of thousands, where one pass over the code units is far cheaper than a regular
 * expression replace that builds a new text even when nothing changes.
 */
import { PUNCTUATION } from './name_patterns.ts';

/** True for a code unit that "\s" matches: the white space and line terminators of the language. */
export function isWhiteSpaceUnit(unit: number): boolean {
  if (unit < 0x80) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  return (
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/**
 * True when the text is already collapsed: no white space but single blanks, and no blank at
 * either end. Most names are, and then need no copy.
 */
export function isCollapsed(text: string): boolean {
  const last = text.length - 1;
  for (let i = 0; i <= last; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === 0x20) {
      if (i === 0 || i === last || text.charCodeAt(i + 1) === 0x20) return false;
    } else if (isWhiteSpaceUnit(unit)) {
      return false;
    }
  }
  return true;
}

const _unknown = 0;
const _letterOrNumber = 1;
const _neither = 2;
/** Whether each code unit outside the surrogates is a letter or a number, filled in as met. */
const _classOfUnit = new Uint8Array(0x10000);
const _letterOrNumberChar = /^[\p{L}\p{N}]$/u;

function _isAsciiLetterOrDigit(unit: number): boolean {
  return (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x30 && unit <= 0x39);
}

/** Letter or number by the Unicode tables; null for a surrogate, which only a pair can answer. */
function _isLetterOrNumberUnit(unit: number): boolean | null {
  if (unit < 0x80) return _isAsciiLetterOrDigit(unit);
  if (unit >= 0xd800 && unit <= 0xdfff) return null;
  let known = _classOfUnit[unit];
  if (known === _unknown) {
    known = _letterOrNumberChar.test(String.fromCharCode(unit)) ? _letterOrNumber : _neither;
    _classOfUnit[unit] = known;
  }
  return known === _letterOrNumber;
}

/**
 * Every run of characters that are neither letters nor numbers replaced by one blank: the global
 * replace of "[^\p{L}\p{N}]+" (Unicode mode). A text whose only such runs are single blanks, as a
 * lower-cased title key mostly is, comes back as it is.
 */
export function blankPunctuationRuns(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  const length = text.length;
  while (i < length) {
    const isWord = _isLetterOrNumberUnit(text.charCodeAt(i));
    if (isWord === null) return text.replace(PUNCTUATION, ' ');
    if (isWord) {
      i += 1;
      continue;
    }
    let end = i + 1;
    for (; end < length; end += 1) {
      const next = _isLetterOrNumberUnit(text.charCodeAt(end));
      if (next === null) return text.replace(PUNCTUATION, ' ');
      if (next) break;
    }
    if (end !== i + 1 || text.charCodeAt(i) !== 0x20) {
      out += text.slice(copied, i) + ' ';
      copied = end;
    }
    i = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** True when a code unit of U+1D00 to U+1DBF or U+2070 to U+209F is in the text. */
export function hasDecoration(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if ((unit >= 0x1d00 && unit <= 0x1dbf) || (unit >= 0x2070 && unit <= 0x209f)) return true;
  }
  return false;
}

function _isAsciiDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

/** True when the text holds "(19xx)" or "(20xx)" starting at index. */
export function isYearGroupAt(text: string, index: number): boolean {
  if (text.charCodeAt(index) !== 0x28 || text.charCodeAt(index + 5) !== 0x29) return false;
  const c1 = text.charCodeAt(index + 1);
  const c2 = text.charCodeAt(index + 2);
  if (!((c1 === 0x31 && c2 === 0x39) || (c1 === 0x32 && c2 === 0x30))) return false;
  return _isAsciiDigit(text.charCodeAt(index + 3)) && _isAsciiDigit(text.charCodeAt(index + 4));
}

/**
 * Group 1 of the last match of "\(((?:19|20)\d{2})\)" as a number, or null. Two such groups cannot
 * overlap (inside one there is no "("), so every place the group stands is a match and the last
 * match is the last place.
 */
export function lastYearGroup(text: string): number | null {
  for (let at = text.lastIndexOf('('); at >= 0; at = at === 0 ? -1 : text.lastIndexOf('(', at - 1)) {
    if (isYearGroupAt(text, at)) return Number(text.slice(at + 1, at + 5));
  }
  return null;
}
