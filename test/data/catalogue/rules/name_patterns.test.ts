/*
 * Compares the patterns used by the name rules with plain forms of the same patterns on many
 * random texts. Each alphabet holds the pieces its pattern reacts to, so that near misses come up
 * often. Matches are compared by place and captures, and replacements by the resulting text.
 */
import { describe, expect, it } from 'vitest';
import {
  ADULT_STRONG,
  BK_SUFFIX,
  FEED_SUFFIX,
  PREFIX,
  dividerTitle,
  replaceBracketGroups,
} from '../../../../src/data/catalogue/rules/name_patterns.ts';
import { randomTexts } from './random_texts.ts';

// The plain (backtracking) forms; the linear forms must find exactly what these find.
const plainPrefix = /^\s*\|?\s*([A-Z0-9+]{1,6}(?:-[A-Z0-9+]{1,6})?)(?:\s*\|\s*| - |: )/;
/**
 * The look-ahead spares only a bracket that holds just a year from 1900 to 2099. In "(a (2019)"
 * the match starts at the first bracket and takes the year with it.
 */
const plainNonYearGroup = /\((?!(?:19|20)\d{2}\))[^)]*\)|\[[^\]]*\]/g;
const plainBracketGroup = /\([^)]*\)|\[[^\]]*\]/g;
const plainFeedSuffix = /\s+(east|west|backup|alt|feed)(\s*\d+)?$/;
const plainBkSuffix = /\s+bk$/;
const plainAdultStrong = /\b(xxx|porn)\b|(^|[^0-9])18\+|^\s*\|?\s*18\s*\|/i;
// eslint-disable-next-line no-useless-escape -- kept in its quoted form
const plainDivider = /^[#=*~_|\-]{2,}\s*(.*?)\s*[#=*~_|\-]{2,}$/;

/**
 * Spreading a match yields the whole match and its captures but not its position, so the index is
 * added in front.
 */
const groups = (match: RegExpExecArray | null) => (match === null ? null : [match.index, ...match]);

describe('linear pattern forms agree with the plain patterns', () => {
  it('prefix', () => {
    const texts = randomTexts([' ', '\t', '|', 'E', 'N', '4', '+', '-', ':', ' - ', 'x'], 20000, 12, 1);
    for (const text of texts) expect(groups(PREFIX.exec(text)), text).toEqual(groups(plainPrefix.exec(text)));
  });

  it.each([
    [true, plainNonYearGroup],
    [false, plainBracketGroup],
  ])('bracket groups (keep years: %s)', (keepYears, plain) => {
    const texts = randomTexts(['(', ')', '[', ']', '1', '9', '2', '0', '(19', '(20', 'a', ' '], 20000, 14, 2);
    for (const text of texts) expect(replaceBracketGroups(text, keepYears), text).toBe(text.replace(plain, ' '));
  });

  it.each([
    ['feed', FEED_SUFFIX, plainFeedSuffix, [' ', '\t', 'east', 'feed', 'bk', '1', '2', 'x', ' feed']],
    ['bk', BK_SUFFIX, plainBkSuffix, [' ', '\n', 'bk', 'b', 'k', 'x']],
  ])('%s suffix', (_name, linear, plain, alphabet) => {
    for (const text of randomTexts(alphabet, 20000, 8, 3)) {
      expect(groups(linear.exec(text)), text).toEqual(groups(plain.exec(text)));
      expect(text.replace(linear, ''), text).toBe(text.replace(plain, ''));
    }
  });

  it('strong adult marks', () => {
    const texts = randomTexts([' ', '|', '1', '8', '+', 'xxx', 'a', '\t'], 20000, 10, 4);
    // Calling test on one pattern for text after text relies on it having no global flag, which
    // would carry lastIndex over.
    for (const text of texts) expect(ADULT_STRONG.test(text), text).toBe(plainAdultStrong.test(text));
  });

  it('divider', () => {
    // The line breaks matter: white space next to the marks may be a line break, but the dot of
    // the title does not match one.
    const texts = randomTexts(['=', '-', '#', '*', ' ', '\n', '\u2028', 'A', 'é', '\u00a0'], 40000, 10, 5);
    for (const text of texts) {
      const match = plainDivider.exec(text);
      // An empty title and no divider are different answers: "====" gives an empty string, "==="
      // gives null.
      expect(dividerTitle(text), JSON.stringify(text)).toBe(match === null ? null : match[1]);
    }
  });
});
