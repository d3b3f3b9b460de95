/**
 * The user's language selection, kept in the preferences store. It holds no copy of the
 * selection: every read goes to the store.
 */
import type { PreferencesStore } from '../../../core/platform/preferences_store.ts';
import { LanguageMap, type DeviceLocale } from './language_map.ts';
import { MULTI_CODE, OTHER_CODE } from './language_tables.ts';

const LANGUAGES_KEY = 'catalogue.languages';
const MULTI_OFF_KEY = 'catalogue.multiOff';
const OTHER_CHOSEN_KEY = 'catalogue.otherChosen';

export class LanguageFilter {
  private readonly store: PreferencesStore;
  private readonly locale: DeviceLocale;

  constructor(store: PreferencesStore, locale: DeviceLocale) {
    this.store = store;
    this.locale = locale;
  }

  /** The device locale's codes plus "other": the selection before the user made one. */
  private defaultSelection(): Set<string> {
    const codes = LanguageMap.codesForLocale(this.locale);
    codes.add(OTHER_CODE);
    return codes;
  }

  /** The stored selection, or the default one; "multi" is in it unless it was left out. */
  get selected(): Set<string> {
    const stored = this.store.getStringList(LANGUAGES_KEY);
    const codes = stored !== null && stored.length > 0 ? new Set(stored) : this.defaultSelection();
    if (this.store.getBool(MULTI_OFF_KEY) === true) codes.delete(MULTI_CODE);
    else codes.add(MULTI_CODE);
    return codes;
  }

  /** Whether "other" was selected by the user's own choice. */
  get otherChosen(): boolean {
    return this.store.getBool(OTHER_CHOSEN_KEY) ?? false;
  }

  /**
   * Stores the selection and whether "other" was chosen by the user; the flag is stored false
   * when "other" is not selected. An empty selection is ignored.
   */
  async setSelected(selected: ReadonlySet<string>, otherChosen: boolean): Promise<void> {
    if (selected.size === 0) return;
    await this.store.setStringList(LANGUAGES_KEY, [...selected].sort());
    await this.store.setBool(MULTI_OFF_KEY, !selected.has(MULTI_CODE));
    await this.store.setBool(OTHER_CHOSEN_KEY, otherChosen && selected.has(OTHER_CODE));
  }
}
