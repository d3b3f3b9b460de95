/*
 * Checks the lookups that turn name prefixes, words and device locales into language codes, and
 * codes into labels. The tables of examples fix which rule wins when several could answer, and the
 * code table itself is checked for its size and for repeated prefixes. Texts that no lookup knows
 * must give a fallback instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { LanguageMap, type DeviceLocale } from '../../../../src/data/catalogue/rules/language_map.ts';
import { LANGUAGE_CODES } from '../../../../src/data/catalogue/rules/language_tables.ts';

describe('LanguageMap.codeForPrefix', () => {
  // Kind and category can change the answer: IR is "en" for live but "fa" for films and series,
  // and GR is "el" until an IN category makes it "gu" for a film. In a prefix of two parts the
  // first known part answers, so FR-DE gives "fr" and XX-PT "pt", but BE-NL gives "nl" although BE
  // alone is "belgian".
  it.each([
    ['UK', 'live', null, 'en'],
    ['UKR', 'vod', null, 'uk'],
    ['UA', 'series', null, 'uk'],
    ['EN-HD', 'live', null, 'en'],
    ['4K-DE', 'vod', null, 'de'],
    ['C-FR', 'vod', null, 'fr'],
    ['FR-DE', 'vod', null, 'fr'],
    ['XX-PT', 'live', null, 'pt'],
    ['BE-NL', 'live', null, 'nl'],
    ['be-nl', 'live', null, 'nl'],
    ['BE', 'vod', null, 'belgian'],
    ['MULTI', 'vod', null, 'multi'],
    ['C', 'live', null, 'other'],
    ['HD-C', 'live', null, 'other'],
    ['ZZ', 'live', null, 'other'],
    ['', 'live', null, 'other'],
    [null, 'live', null, 'other'],
    ['IR', 'live', null, 'en'],
    ['IR', 'vod', null, 'fa'],
    ['IR', 'series', null, 'fa'],
    ['LA', 'live', null, 'lv'],
    ['LA', 'vod', null, 'es'],
    ['SK', 'live', null, 'ko'],
    ['CABO', 'live', null, 'pt'],
    ['CABO', 'vod', null, 'other'],
    ['4K-AUS', 'live', null, 'de'],
    ['GR', 'vod', 'IN', 'gu'],
    ['GR', 'vod', null, 'el'],
    ['GR', 'live', 'in', 'el'],
    ['BG', 'live', 'IN', 'bn'],
    ['MA', 'series', 'IN', 'ml'],
    ['MA', 'live', null, 'ar'],
    ['IN', 'live', 'IN', 'hi'],
    ['IR', 'live', 'IN', 'en'],
  ])('%j for %s with category prefix %j gives %j', (prefix, kind, categoryPrefix, code) => {
    expect(LanguageMap.codeForPrefix(prefix, kind, { categoryPrefix })).toBe(code);
  });

  // A prefix listed under two codes could find only one of them. The counts have to be changed
  // together with the table.
  it('finds every prefix of the code table, and no prefix twice', () => {
    const prefixes = LANGUAGE_CODES.flatMap((entry) => entry.prefixes);
    expect(LANGUAGE_CODES).toHaveLength(68);
    expect(prefixes).toHaveLength(147);
    expect(new Set(prefixes).size).toBe(147);
    for (const entry of LANGUAGE_CODES) {
      for (const prefix of entry.prefixes) {
        // The kind "vod" is left out because it can differ from the table's answer: LA is "lv" for
        // live and "es" for vod.
        expect(LanguageMap.codeForPrefix(prefix, 'live'), prefix).toBe(entry.code);
        expect(LanguageMap.codeForPrefix(prefix, 'series'), prefix).toBe(entry.code);
      }
    }
  });
});

describe('LanguageMap.codeForWords', () => {
  // Words match whole and in either case, so TURKISHX finds nothing. An accented letter ends a
  // word here, which is why ÉFRENCH still finds FRENCH.
  it.each([
    ['STRANI FILMOVI', 'sh'],
    ['TURKISH SERIES', 'tr'],
    ['SPORT 1', null],
    ['Filmes em Portuguese', 'pt'],
    ['hindi-movies', 'hi'],
    ['TAMIL TELUGU', 'ta'],
    ['ÉFRENCH', 'fr'],
    ['TURKISHX', null],
    ['', null],
    ['🎬 KOREAN 🎬', 'ko'],
  ])('%j gives %j', (name, code) => {
    expect(LanguageMap.codeForWords(name)).toBe(code);
  });
});

describe('LanguageMap.labelFor', () => {
  // A code without a label comes back in capitals, as "xx" does.
  it.each([
    ['sh', 'Ex-Yu'],
    ['multi', 'Multi-language'],
    ['other', 'Other'],
    ['en', 'English'],
    ['fil', 'Filipino'],
    ['xx', 'XX'],
    ['', ''],
  ])('%j gives %j', (code, label) => {
    expect(LanguageMap.labelFor(code)).toBe(label);
  });
});

describe('LanguageMap.options', () => {
  it('lists the table in order, then "other"', () => {
    // The order is part of what is checked: the 68 codes of the table, then "other", which makes
    // 69.
    const order =
      'en fr de es pt it nl belgian ar tr pl ru uk hi ta te ml kn mr pa bn gu ur ne sv no da fi el sq fa bg ro he ' +
      'zh ja ko cs hu hr sr sl mk sh lv lt et ka az uz tg hy be kk ku id th vi ms mt ht si so fil asian nordic ' +
      'african multi other';
    expect(LanguageMap.options.map((option) => option.code)).toEqual(order.split(' '));
    expect(LanguageMap.options.map((option) => option.label)).toEqual(
      LanguageMap.options.map((option) => LanguageMap.labelFor(option.code)),
    );
    expect(LanguageMap.options.at(-1)).toMatchObject({ code: 'other', label: 'Other' });
  });
});

describe('LanguageMap.codeForLocale and codesForLocale', () => {
  // The language gives the first code, and the region may add another: en-IN gives "en" and "hi".
  // A region that repeats the language adds nothing, so sr-Latn-RS stays at "sr". Text that is no
  // locale gives "other" instead of throwing.
  it.each<[DeviceLocale, string, string[]]>([
    ['en-US', 'en', ['en']],
    ['en-IN', 'en', ['en', 'hi']],
    ['fr-BE', 'fr', ['fr', 'belgian']],
    ['nb', 'no', ['no']],
    ['nb-NO', 'no', ['no']],
    ['nn', 'no', ['no']],
    ['bs', 'sh', ['sh']],
    ['bs-BA', 'sh', ['sh']],
    ['cnr-ME', 'sh', ['sh']],
    ['sh', 'sh', ['sh']],
    ['sh-RS', 'sh', ['sh', 'sr']],
    ['sr-Latn-RS', 'sr', ['sr']],
    ['mo', 'ro', ['ro']],
    ['sw', 'other', ['other']],
    ['sw-KE', 'other', ['other', 'african']],
    ['iw', 'he', ['he']],
    ['in-ID', 'id', ['id']],
    ['tl', 'fil', ['fil']],
    ['ur-PK', 'ur', ['ur']],
    ['en_IN', 'en', ['en', 'hi']],
    ['EN-us', 'en', ['en']],
    [new Intl.Locale('de-AT'), 'de', ['de']],
    ['', 'other', ['other']],
    ['not a locale!', 'other', ['other']],
  ])('%s gives %j and %j', (locale, code, codes) => {
    expect(LanguageMap.codeForLocale(locale)).toBe(code);
    expect([...LanguageMap.codesForLocale(locale)]).toEqual(codes);
  });
});

describe('bad input', () => {
  // The repeated texts hold 100,000 characters or more, so a lookup whose time grows with the
  // square of the length would show as a very slow test.
  it.each([
    ['long letters', 'A'.repeat(100_000)],
    ['long hyphens', '-'.repeat(100_000)],
    ['long words', 'SPORT '.repeat(20_000)],
    ['emoji', '🎬🍿'],
    ['white space', ' \t '],
  ])('every lookup answers for %s', (_label, text) => {
    expect(LanguageMap.codeForPrefix(text, 'live')).toBe('other');
    expect(LanguageMap.codeForWords(text)).toBeNull();
    expect(LanguageMap.codeForLocale(text)).toBe('other');
    // Only the type is checked, since an unknown code is answered with its own text in capitals.
    expect(typeof LanguageMap.labelFor(text)).toBe('string');
  });
});
