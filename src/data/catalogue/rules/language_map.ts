/**
 * Turns name prefixes, language words and the device locale into language codes, and codes into
 * the English labels shown to the user.
 */
import { localeCountry, localeLanguage, type LocaleTag } from '../../../core/utils/locale_language.ts';
import { LanguageOption } from '../models/catalogue_models.ts';
import {
  COUNTRY_LANGUAGES,
  LANGUAGE_CODES,
  LANGUAGE_WORDS,
  OTHER_CODE,
  OTHER_LABEL,
} from './language_tables.ts';

const BY_PREFIX: ReadonlyMap<string, string> = new Map(
  LANGUAGE_CODES.flatMap((entry) => entry.prefixes.map((prefix): [string, string] => [prefix, entry.code])),
);

const LABELS: ReadonlyMap<string, string> = new Map([
  ...LANGUAGE_CODES.map((entry): [string, string] => [entry.code, entry.label]),
  [OTHER_CODE, OTHER_LABEL],
]);

const TABLE_CODES: ReadonlySet<string> = new Set(LANGUAGE_CODES.map((entry) => entry.code));

/** Inside Indian categories these prefixes name Indian languages. */
const INDIAN_CATEGORY_PREFIX = 'IN';
const INDIAN_OVERRIDES: ReadonlyMap<string, string> = new Map([
  ['GR', 'gu'],
  ['BG', 'bn'],
  ['MA', 'ml'],
]);

const LIVE_OVERRIDES: ReadonlyMap<string, string> = new Map([
  ['IR', 'en'],
  ['IS', 'he'],
  ['LA', 'lv'],
  ['SK', 'ko'],
  ['SW', 'de'],
  ['AUS', 'de'],
  ['ARG', 'es'],
  ['CR', 'es'],
  ['EC', 'es'],
  ['RD', 'es'],
  ['VZ', 'es'],
  ['MNG', 'sh'],
  ['MO', 'sh'],
  ['CABO', 'pt'],
]);

const ON_DEMAND_OVERRIDES: ReadonlyMap<string, string> = new Map([
  ['IR', 'fa'],
  ['LA', 'es'],
]);

/** Parts of a hyphenated prefix that name a quality or format, never a language. */
const FORMAT_PARTS: ReadonlySet<string> = new Set([
  '4K',
  '8K',
  'UHD',
  'FHD',
  'HD',
  'SD',
  'HEVC',
  '3D',
  'TOP',
  'CAM',
  'PREM',
  'BLURAY',
  'C',
]);

/** Locale languages that stand for a code of the table under another name. */
const LOCALE_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['nb', 'no'],
  ['nn', 'no'],
  ['bs', 'sh'],
  ['cnr', 'sh'],
  ['tl', 'fil'],
]);

const WORD = /[A-Za-z]+/g;

export interface PrefixContext {
  /** The prefix code of the item's category, when it has one. */
  readonly categoryPrefix?: string | null;
}

/** The code of one upper-case prefix part, or null. */
function singlePart(part: string, kind: string, categoryPrefix: string | null | undefined): string | null {
  if (categoryPrefix === INDIAN_CATEGORY_PREFIX) {
    const indian = INDIAN_OVERRIDES.get(part);
    if (indian !== undefined) return indian;
  }
  const override = (kind === 'live' ? LIVE_OVERRIDES : ON_DEMAND_OVERRIDES).get(part);
  return override ?? BY_PREFIX.get(part) ?? null;
}

/**
 * The language code of a name's prefix code for an item of kind ("live", "vod" or "series");
 * "other" when nothing matches.
 */
function codeForPrefix(prefix: string | null | undefined, kind: string, context: PrefixContext = {}): string {
  if (prefix === null || prefix === undefined || prefix === '') return OTHER_CODE;
  const upper = prefix.toUpperCase();
  const whole = singlePart(upper, kind, context.categoryPrefix);
  if (whole !== null) return whole;
  for (const part of upper.split('-')) {
    if (FORMAT_PARTS.has(part)) continue;
    const code = singlePart(part, kind, context.categoryPrefix);
    if (code !== null) return code;
  }
  return OTHER_CODE;
}

/** The code of the first language word of the name («TURKISH SERIES» gives "tr"), or null. */
function codeForWords(name: string): string | null {
  for (const match of name.matchAll(WORD)) {
    const code = LANGUAGE_WORDS.get(match[0].toUpperCase());
    if (code !== undefined) return code;
  }
  return null;
}

/** The English label of a code; the code in upper case when it has none. */
function labelFor(code: string): string {
  return LABELS.get(code) ?? code.toUpperCase();
}

/** Every code of the table in table order, then "other"; one shared list. */
const OPTIONS: readonly LanguageOption[] = Object.freeze([
  ...LANGUAGE_CODES.map((entry) => new LanguageOption({ code: entry.code, label: entry.label })),
  new LanguageOption({ code: OTHER_CODE, label: OTHER_LABEL }),
]);

/** A device locale: a BCP 47 tag ("en-US"; "en_US" is read the same) or a parsed locale. */
export type DeviceLocale = LocaleTag;

function codeOfLanguage(canonical: string): string {
  const language = LOCALE_LANGUAGES.get(canonical) ?? canonical;
  return TABLE_CODES.has(language) ? language : OTHER_CODE;
}

/** The one language code of the device locale; "other" when the table has none for it. */
function codeForLocale(locale: DeviceLocale): string {
  return codeOfLanguage(localeLanguage(locale));
}

/** The locale's language code, plus the code that its country implies when it implies one. */
function codesForLocale(locale: DeviceLocale): Set<string> {
  const codes = new Set([codeForLocale(locale)]);
  const country = localeCountry(locale);
  const countryCode = country === null ? undefined : COUNTRY_LANGUAGES.get(country);
  if (countryCode !== undefined) codes.add(countryCode);
  return codes;
}

export const LanguageMap = {
  codeForPrefix,
  codeForWords,
  labelFor,
  /** Every code of the table in table order, then "other" with the label "Other". */
  options: OPTIONS,
  codeForLocale,
  codesForLocale,
} as const;
