/*
 * Holds a plain version of each name rule, built from patterns, and requires NameRules and the
 * text scans to give the same answers. The inputs are random joins of awkward pieces together with
 * names from a generated catalogue. The plain rules build on one another: the prefix is cut first,
 * then brackets, then quality or noise words, and the keys are made from the resulting title.
 */
import { describe, expect, it } from 'vitest';
import { DECORATIONS, NOISE_WORDS, PREFIX, QUALITY_PART, QUALITY_SUFFIX, QUALITY_SUPERSCRIPT } from '../../../../src/data/catalogue/rules/name_patterns.ts';
import { NameRules } from '../../../../src/data/catalogue/rules/name_rules.ts';
import {
  blankPunctuationRuns,
  isCollapsed,
  isWhiteSpaceUnit,
  lastYearGroup,
} from '../../../../src/data/catalogue/rules/name_text_scans.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { randomTexts } from './random_texts.ts';

// The name rules written plainly with their patterns, as the scans must answer.
const plain = {
  spaces: /\s+/g,
  year: /\(((?:19|20)\d{2})\)/g,
  nonYearGroup: /\((?!(?:19|20)\d{2}\))[^)]*\)|\[[^\]]*\]/g,
  bracketGroup: /\([^)]*\)|\[[^\]]*\]/g,
  punctuation: /[^\p{L}\p{N}]+/gu,
  feedSuffix: /\s+(east|west|backup|alt|feed)(\s*\d+)?$/,
  bkSuffix: /\s+bk$/,
};
const collapse = (text: string) => text.replace(plain.spaces, ' ').trim();
/**
 * A code of one character is not taken as a prefix, so "A: Movie" stays whole. For "EN| News" the
 * match is four characters long and "News" is left.
 */
function stripPrefix(name: string): string {
  const match = PREFIX.exec(name);
  const code = match?.[1];
  return collapse(match === null || code === undefined || code.length < 2 ? name : name.slice(match.index + match[0].length));
}
function displayName(name: string): string {
  const stripped = stripPrefix(name);
  const cleaned = collapse(stripped.replace(plain.nonYearGroup, ' '));
  // A name made only of bracket groups, such as "(BR)", would vanish, so it keeps its brackets.
  return cleaned === '' ? stripped : cleaned;
}
function liveDisplayName(name: string): string {
  const display = displayName(name);
  // Without a quality tag there is nothing to cut, and a divider keeps its text as it is.
  if (NameRules.qualityTag(name) === null || NameRules.isDivider(display)) return display;
  // Words are cut piece by piece at the slashes: "Sport/HD Plus" becomes "Sport Plus", and
  // "FHD/HD" loses both pieces and so the whole word.
  const kept = display
    .split(' ')
    .map((word) =>
      word
        .replace(QUALITY_SUPERSCRIPT, '')
        .split('/')
        .filter((piece) => !QUALITY_PART.test(piece))
        .map((piece) => piece.replace(QUALITY_SUFFIX, ''))
        .filter((piece) => piece !== '')
        .join('/'),
    )
    .filter((word) => word !== '')
    .join(' ');
  // A name that is nothing but quality words, such as "HD", keeps its text.
  return kept === '' ? display : kept;
}
/**
 * The last year wins: "Dune (1984) (2021)" gives 2021.
 */
function parseYear(name: string): number | null {
  let last: string | undefined;
  for (const match of name.matchAll(plain.year)) last = match[1];
  return last === undefined ? null : Number(last);
}
/**
 * Lower case has to come first: "İ" becomes an "i" with a combining dot, and that dot is neither
 * letter nor digit, so it turns into a blank. The other order would leave it in the title.
 */
const clean = (text: string) => collapse(text.toLowerCase().replace(plain.punctuation, ' '));
function normalizedTitle(name: string): string {
  const stripped = stripPrefix(name);
  // The groups must go before clean blanks the brackets, or the "US" of "(US)" would stay as a
  // word.
  const title = clean(stripped.replace(plain.bracketGroup, ' ').replace(DECORATIONS, ' ').replace(NOISE_WORDS, ' '));
  if (title !== '') return title;
  // When only noise was in the name, the title is made again with the noise kept; when even that
  // is empty, as for "***", the trimmed name itself serves.
  const fallback = clean(stripped);
  return fallback !== '' ? fallback : name.trim().toLowerCase();
}
function withoutSuffix(text: string, pattern: RegExp): string {
  const rest = text.replace(pattern, '');
  return rest === '' ? text : rest;
}
const reference = {
  stripPrefix,
  displayName,
  liveDisplayName,
  parseYear,
  normalizedTitle,
  // The feed suffix is cut before "bk", so "x bk feed" comes down to "x", while "x feed bk" only
  // loses its "bk".
  clusterKey: (name: string) => withoutSuffix(withoutSuffix(normalizedTitle(name), plain.feedSuffix), plain.bkSuffix),
  groupKey: (name: string) => `${normalizedTitle(name)}|${parseYear(name) ?? ''}`,
};

/**
 * Among these are letters whose lower case is longer or depends on their place, white space beyond
 * ASCII, halves of surrogate pairs, and years just outside the accepted range.
 */
const trickyPieces = [
  ' ', '  ', '\t', '\u00a0', '\u2028', '\u3000', '\ufeff', '|', 'EN', 'EN| ', ' - ', ': ', 'BE-NL', '4K', 'hd', 'HD',
  'FHD/HD', '-SD', '1080p', 'ᴴᴰ', 'ᵁᴴᴰ', 'ᴮᴷ', '²', '(', ')', '[', ']', '(2019)', '(1899)', '(20', 'Ünïcödé', 'İ',
  'Σ', 'ß', '\ud835\udc00', '\ud800', '\udfff', '_', '.', "'", '-', '/', 'feed', ' east 2', ' bk', 'Sport', 'ſ', 'K',
  '\u212a', '日本', '١٢', 'x',
];

const generated = generateCatalogue({ live: 600, movies: 600, series: 200, categoriesPerKind: 8, seed: 11, sharedWords: true });
const context = { origin: 'http://127.0.0.1:1' };
const generatedNames = (['get_live_streams', 'get_vod_streams', 'get_series'] as const).flatMap((action) =>
  Array.from({ length: generated.listLength(action) }, (_, i) => String(generated.listItem(action, i, context)['name'] ?? '')),
);

describe('name rules agree with their plain pattern forms', () => {
  const names = [...randomTexts(trickyPieces, 6000, 9, 21), ...generatedNames];
  // Each key of reference becomes a test of its own, so a rule added there is compared without
  // further changes here.
  it.each(Object.keys(reference) as (keyof typeof reference)[])('%s', (rule) => {
    for (const name of names) expect(NameRules[rule](name), JSON.stringify(name)).toBe(reference[rule](name));
  });
});

describe('text scans agree with the patterns they stand in for', () => {
  it('white space is what \\s matches, for every code unit', () => {
    // Collecting the differing units first gives one check for 65,536 values, and a failure lists
    // them all in hexadecimal.
    const differing: string[] = [];
    for (let unit = 0; unit < 0x10000; unit += 1) {
      if (isWhiteSpaceUnit(unit) !== /\s/.test(String.fromCharCode(unit))) differing.push(unit.toString(16));
    }
    expect(differing).toEqual([]);
  });

  it('collapsed texts, punctuation runs and years', () => {
    for (const text of randomTexts(trickyPieces, 6000, 7, 22)) {
      const shown = JSON.stringify(text);
      // A collapsed text has no outer blanks and only single plain spaces inside, so a lone tab
      // between words already makes the answer false.
      expect(isCollapsed(text), shown).toBe(collapse(text) === text);
      expect(blankPunctuationRuns(text), shown).toBe(text.replace(plain.punctuation, ' '));
      expect(lastYearGroup(text), shown).toBe(parseYear(text));
    }
  });
});
