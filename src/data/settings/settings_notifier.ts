/**
 * Holds the current settings record: starts with the defaults, loads the stored values once and
 * saves the whole record after every change.
 */
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import { deviceLanguage } from './device_language.ts';
import { QuenvarSettings, settingsFieldNames, type QuenvarSettingsFields } from './quenvar_settings.ts';
import { SettingsStore } from './settings_store.ts';

export type SettingsChange = (current: QuenvarSettings) => QuenvarSettings;
export type SettingsListener = (settings: QuenvarSettings) => void;

export class SettingsNotifier {
  readonly deviceLocale: string;
  #state: QuenvarSettings;
  readonly #listeners = new Set<SettingsListener>();
  readonly #ready: Promise<SettingsStore>;
  /** Fields the user set before the stored values arrived; they win over the stored ones. */
  #early: Partial<Record<keyof QuenvarSettingsFields, unknown>> | null = {};
  #disposed = false;

  constructor(deviceLocale: string, openPreferences: () => Promise<PreferencesStore>) {
    this.deviceLocale = deviceLocale;
    this.#state = QuenvarSettings.defaults(deviceLanguage(deviceLocale));
    this.#ready = this._load(openPreferences);
    // A failed load is reported through `ready` and `update`; it must not surface as unhandled.
    this.#ready.catch(() => undefined);
  }

  get state(): QuenvarSettings {
    return this.#state;
  }

  /** Completes when the load has finished, with the record at that moment. */
  get ready(): Promise<QuenvarSettings> {
    return this.#ready.then(() => this.#state);
  }

  /** Tells the listener of every published record; returns the function that stops it. */
  subscribe(listener: SettingsListener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Publishes the changed record at once, then saves the record current once the load is done. */
  async update(change: SettingsChange): Promise<void> {
    const next = change(this.#state);
    if (this.#early !== null) _noteChangedFields(this.#early, this.#state, next);
    this._publish(next);
    const store = await this.#ready;
    await store.save(this.#state);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  private async _load(openPreferences: () => Promise<PreferencesStore>): Promise<SettingsStore> {
    let preferences: PreferencesStore;
    try {
      preferences = await openPreferences();
    } catch (error) {
      this.#early = null;
      throw error;
    }
    const store = new SettingsStore(preferences, deviceLanguage(this.deviceLocale));
    const early = this.#early ?? {};
    this.#early = null;
    if (!this.#disposed) {
      // Early changes go over the stored record, so the save that follows them does not overwrite
      // the user's other stored settings with defaults.
      this._publish(store.load().copyWith(early as Partial<QuenvarSettingsFields>));
    }
    return store;
  }

  private _publish(settings: QuenvarSettings): void {
    this.#state = settings;
    for (const listener of [...this.#listeners]) listener(settings);
  }
}

function _noteChangedFields(
  into: Partial<Record<keyof QuenvarSettingsFields, unknown>>,
  before: QuenvarSettings,
  after: QuenvarSettings,
): void {
  for (const name of settingsFieldNames) {
    if (before[name] !== after[name]) into[name] = after[name];
  }
}
