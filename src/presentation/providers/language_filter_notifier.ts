/**
 * The selected language codes as a cell's notifier. It starts from the device locale and replaces
 * that with the stored selection once the preferences store is open; every choice is published at
 * once and stored when the store is open.
 */
import { errorTypeName, isProgrammingError } from '../../core/errors/app_exception.ts';
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import { Notifier } from '../../core/state/index.ts';
import { DebugLogger, LogLevel } from '../../core/utils/debug_logger.ts';
import { LanguageFilter } from '../../data/catalogue/rules/language_filter.ts';
import { LanguageMap, type DeviceLocale } from '../../data/catalogue/rules/language_map.ts';
import { MULTI_CODE, OTHER_CODE } from '../../data/catalogue/rules/language_tables.ts';

export class LanguageFilterNotifier extends Notifier<ReadonlySet<string>> {
  #otherChosen = false;
  #filter: LanguageFilter | null = null;
  /** Settles when the stored selection has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(locale: DeviceLocale, openPreferences: () => Promise<PreferencesStore>) {
    super(_localeSelection(locale));
    this.loaded = this.#load(locale, openPreferences);
  }

  /** Whether the user chose "other" explicitly. */
  get otherChosen(): boolean {
    return this.#otherChosen;
  }

  /**
   * Publishes a copy of the selection and, once the store is open, stores it. An empty selection is
   * ignored; "other" counts as chosen only when the selection holds it.
   */
  async setSelected(selected: ReadonlySet<string>, otherChosen: boolean): Promise<void> {
    if (selected.size === 0) return;
    this.#otherChosen = otherChosen && selected.has(OTHER_CODE);
    this.setState(new Set(selected));
    await this.#filter?.setSelected(selected, this.#otherChosen);
  }

  async #load(locale: DeviceLocale, openPreferences: () => Promise<PreferencesStore>): Promise<void> {
    try {
      const filter = new LanguageFilter(await openPreferences(), locale);
      this.#filter = filter;
      this.#otherChosen = filter.otherChosen;
      if (this.mounted) this.setState(filter.selected);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // The locale's selection stays; choices are then published but not stored.
      DebugLogger.logIPTV(`language selection not loaded: ${errorTypeName(error)}`, LogLevel.warning);
    }
  }
}

function _localeSelection(locale: DeviceLocale): ReadonlySet<string> {
  const codes = LanguageMap.codesForLocale(locale);
  codes.add(OTHER_CODE);
  codes.add(MULTI_CODE);
  return codes;
}
