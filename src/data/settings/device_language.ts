/** The language code of the device locale in its canonical form. */

/** Deprecated two-letter language subtags and their preferred values in the IANA registry. */
const _preferred: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language part of a locale tag ("pt-BR", "pt_BR" or "pt"), lower-case, deprecated codes replaced. */
export function deviceLanguage(localeTag: string): string {
  const language = (localeTag.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return _preferred.get(language) ?? language;
}
