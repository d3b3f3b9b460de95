/** Reads and writes the settings record under its ten preferences keys. */
import { QualityPreference } from '../../core/playback/quality_preference.ts';
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import { QuenvarSettings } from './quenvar_settings.ts';

/**
 * These texts are the names under which values already lie in the preferences. Changing one makes
 * load miss the stored value and fall back to the default.
 */
export const SettingsKeys = {
  clusterChannels: 'live.cluster',
  statsForNerds: 'player.statsForNerds',
  defaultQuality: 'player.defaultQuality',
  subtitlesOn: 'player.subtitlesOn',
  subtitleLanguage: 'player.subtitleLanguage',
  dialogueBoost: 'player.dialogueBoost',
  startupSound: 'app.startupSound',
  forceTvLayout: 'debug.forceTvLayout',
  channelListLeft: 'live.channelListLeft',
  spotlightCards: 'tv.spotlightCards',
} as const;

export class SettingsStore {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _deviceLanguage: string,
  ) {}

  defaults(): QuenvarSettings {
    return QuenvarSettings.defaults(this._deviceLanguage);
  }

  /** Each field from its key; a missing value, or a quality that names no member, gives the default. */
  load(): QuenvarSettings {
    // One defaults record supplies the fallbacks, so a device with nothing stored loads the same
    // values as defaults() gives.
    const d = this.defaults();
    const prefs = this._preferences;
    // Falls back on a missing value only. A stored false has to survive: startupSound defaults to
    // true, and a test for truthiness would turn the sound on again at each load.
    const bool = (key: string, fallback: boolean) => prefs.getBool(key) ?? fallback;
    return new QuenvarSettings({
      clusterChannels: bool(SettingsKeys.clusterChannels, d.clusterChannels),
      statsForNerds: bool(SettingsKeys.statsForNerds, d.statsForNerds),
      defaultQuality: QualityPreference.tryByName(prefs.getString(SettingsKeys.defaultQuality)) ?? QualityPreference.auto,
      subtitlesOn: bool(SettingsKeys.subtitlesOn, d.subtitlesOn),
      subtitleLanguage: prefs.getString(SettingsKeys.subtitleLanguage) ?? d.subtitleLanguage,
      dialogueBoost: bool(SettingsKeys.dialogueBoost, d.dialogueBoost),
      startupSound: bool(SettingsKeys.startupSound, d.startupSound),
      forceTvLayout: bool(SettingsKeys.forceTvLayout, d.forceTvLayout),
      channelListLeft: bool(SettingsKeys.channelListLeft, d.channelListLeft),
      spotlightCards: bool(SettingsKeys.spotlightCards, d.spotlightCards),
    });
  }

  /** Writes all ten keys, one after the other; a failing write stops the save at that key. */
  async save(settings: QuenvarSettings): Promise<void> {
    // The whole record is written, not just what changed, so defaults become stored values too.
    // After the first save the subtitle language is fixed in the preferences and no longer follows
    // the device language. If a write fails, the keys before it hold new values and the later ones
    // their old values; load still copes, since it reads each key independently.
    const prefs = this._preferences;
    await prefs.setBool(SettingsKeys.clusterChannels, settings.clusterChannels);
    await prefs.setBool(SettingsKeys.statsForNerds, settings.statsForNerds);
    await prefs.setBool(SettingsKeys.forceTvLayout, settings.forceTvLayout);
    await prefs.setBool(SettingsKeys.channelListLeft, settings.channelListLeft);
    await prefs.setBool(SettingsKeys.spotlightCards, settings.spotlightCards);
    // Stored by name because load looks the member up again with tryByName. Renaming a member
    // makes values stored under its old name load as auto.
    await prefs.setString(SettingsKeys.defaultQuality, settings.defaultQuality.name);
    await prefs.setBool(SettingsKeys.subtitlesOn, settings.subtitlesOn);
    await prefs.setString(SettingsKeys.subtitleLanguage, settings.subtitleLanguage);
    await prefs.setBool(SettingsKeys.dialogueBoost, settings.dialogueBoost);
    await prefs.setBool(SettingsKeys.startupSound, settings.startupSound);
  }
}
