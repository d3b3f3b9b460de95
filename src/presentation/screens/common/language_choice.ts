/** What "Done" of the language sheet stores: the codes and whether "other" counts as chosen. */
import { OTHER_CODE } from '../../../data/catalogue/rules/language_tables.ts';

export interface LanguageChoiceInput {
  /** The sheet's ticked codes. */
  readonly selected: ReadonlySet<string>;
  /** Whether the user ticked or unticked "other" in this sheet. */
  readonly otherTouched: boolean;
  /** Whether the whole catalogue's filter holds "other" now. */
  readonly filterHasOther: boolean;
  /** The stored other-chosen flag. */
  readonly otherChosen: boolean;
}

export interface LanguageChoice {
  readonly codes: ReadonlySet<string>;
  readonly otherChosen: boolean;
}

export function languageChoice(input: LanguageChoiceInput): LanguageChoice {
  const otherChosen = input.otherTouched ? input.selected.has(OTHER_CODE) : input.otherChosen;
  // A one-kind sheet can open without "other" only because that kind has many such titles; the
  // stored choice serves every kind, so "other" stays in it unless the user unticked it here.
  const keepOther = !input.otherTouched && input.filterHasOther;
  return { codes: keepOther ? new Set([...input.selected, OTHER_CODE]) : input.selected, otherChosen };
}
