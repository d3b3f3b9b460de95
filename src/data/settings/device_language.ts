/** The language code of the device locale in its canonical form. */
import { localeLanguage } from '../../core/utils/locale_language.ts';

/** The language part of a locale tag ("pt-BR", "pt_BR" or "pt"), lower-case, deprecated codes replaced. */
export function deviceLanguage(localeTag: string): string {
  return localeLanguage(localeTag);
}
