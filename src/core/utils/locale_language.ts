/**
 * The one reading of a device locale: its language subtag in canonical form and its country. Only
 * the deprecated subtags of the IANA registry are replaced by their preferred values; the runtime's
 * own canonical form goes further and folds languages into others ("sh" and "cnr" into Serbian),
 * which would lose what the device names.
 */

/** Deprecated two-letter language subtags and their preferred values in the IANA registry. */
const _preferred: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** A BCP 47 tag ("pt-BR"; "pt_BR" is read the same) or a parsed locale. */
export type LocaleTag = string | Intl.Locale;

function _tagText(locale: LocaleTag): string {
  return typeof locale === 'string' ? locale.trim().replace(/_/g, '-') : locale.toString();
}

/** The language part of a locale, lower-case, deprecated subtags replaced. */
export function localeLanguage(locale: LocaleTag): string {
  const language = (_tagText(locale).split('-')[0] ?? '').toLowerCase();
  return _preferred.get(language) ?? language;
}

/** The country of a locale in canonical form, upper-case; null without one or for a tag that does not parse. */
export function localeCountry(locale: LocaleTag): string | null {
  try {
    const region = (typeof locale === 'string' ? new Intl.Locale(_tagText(locale)) : locale).region;
    return region === undefined ? null : region.toUpperCase();
  } catch {
    return null;
  }
}
