/*
 * Follows the settings from the preferences through the store into the record that the notifier
 * publishes, and back again on a change. The notifier shows defaults at once, opens the
 * preferences asynchronously and then publishes what it loaded; updates are published first and
 * saved afterwards. Several tests hold the opening back with a promise they settle themselves, so
 * that updates or a dispose fall before the load. The last block checks comparison of the settings
 * values and the mapping of device language tags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QualityPreference } from '../../../src/core/playback/quality_preference.ts';
import type { PreferencesStore } from '../../../src/core/platform/preferences_store.ts';
import { deviceLanguage } from '../../../src/data/settings/device_language.ts';
import { QuenvarSettings } from '../../../src/data/settings/quenvar_settings.ts';
import { SettingsNotifier } from '../../../src/data/settings/settings_notifier.ts';
import { SettingsKeys, SettingsStore } from '../../../src/data/settings/settings_store.ts';
import { openFilePreferences, removeFilePreferences } from '../../helpers/file_preferences.ts';
import { recordingPreferences } from '../../helpers/recording_preferences.ts';

const allKeys = Object.values(SettingsKeys);

const openTestPreferences = openFilePreferences;

afterEach(removeFilePreferences);

/**
 * Gives a promise together with the functions that settle it. The executor runs synchronously
 * inside the constructor, so both functions are set before the return; the `!` tells the type
 * checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SettingsStore', () => {
  it('loads exactly the defaults from an empty store', async () => {
    const prefs = await openTestPreferences();
    // The language passed in is used for subtitles when none is stored.
    const loaded = new SettingsStore(prefs, 'de').load();
    expect(loaded.equals(QuenvarSettings.defaults('de'))).toBe(true);
    expect(loaded.subtitleLanguage).toBe('de');
  });

  // Names must match exactly: 'HD' in capitals falls back to auto, although 'hd' is a valid stored
  // value. Unknown text gives auto and does not fail the load.
  it.each<[string, QualityPreference]>([
    ['uhd', QualityPreference.uhd],
    ['fhd', QualityPreference.fhd],
    ['sd', QualityPreference.sd],
    ['4K', QualityPreference.auto],
    ['HD', QualityPreference.auto],
    ['', QualityPreference.auto],
  ])('loads the stored quality %j as %s', async (stored, expected) => {
    const prefs = await openTestPreferences({ [SettingsKeys.defaultQuality]: stored });
    expect(new SettingsStore(prefs, 'en').load().defaultQuality).toBe(expected);
  });

  // `deviceLanguage` would turn 'iw' into 'he', but that mapping is for device tags and is not
  // applied to a stored choice.
  it('uses a stored subtitle language as stored, even a deprecated or three-letter code', async () => {
    for (const code of ['iw', 'deu']) {
      const prefs = await openTestPreferences({ [SettingsKeys.subtitleLanguage]: code });
      expect(new SettingsStore(prefs, 'en').load().subtitleLanguage).toBe(code);
    }
  });

  it('round-trips every field through its key', async () => {
    const prefs = await openTestPreferences();
    const store = new SettingsStore(prefs, 'en');
    const changed = new QuenvarSettings({
      clusterChannels: false,
      statsForNerds: true,
      defaultQuality: QualityPreference.uhd,
      subtitlesOn: true,
      subtitleLanguage: 'fr',
      dialogueBoost: true,
      startupSound: false,
      forceTvLayout: true,
      channelListLeft: false,
      spotlightCards: true,
    });
    await store.save(changed);
    expect(prefs.getString(SettingsKeys.defaultQuality)).toBe('uhd');
    // A new store object does the loading, so the values can come only from the preferences. A
    // field missing from either `save` or `load` would show up here if it differs from its
    // default.
    expect(new SettingsStore(prefs, 'en').load().equals(changed)).toBe(true);
  });

  it('stops a save at the failing key', async () => {
    // The second argument names the key whose write fails with 'disk full'.
    const prefs = recordingPreferences(await openTestPreferences(), SettingsKeys.defaultQuality);
    await expect(new SettingsStore(prefs, 'en').save(QuenvarSettings.defaults('en'))).rejects.toThrow('disk full');
    // Each note reads like 'setBool live.cluster', and the split takes the key. The failing write
    // is noted as well, so it comes last; the five before it stay written, as a save is not
    // undone.
    expect(prefs.writes.map((w) => w.split(' ')[1])).toEqual([
      'live.cluster',
      'player.statsForNerds',
      'debug.forceTvLayout',
      'live.channelListLeft',
      'tv.spotlightCards',
      'player.defaultQuality',
    ]);
    expect(prefs.containsKey(SettingsKeys.subtitlesOn)).toBe(false);
  });
});

describe('SettingsNotifier', () => {
  it('moves from the defaults to the stored values when the load ends', async () => {
    const prefs = await openTestPreferences({ [SettingsKeys.clusterChannels]: false });
    const notifier = new SettingsNotifier('pt-BR', async () => prefs);
    // Only the language part of 'pt-BR' reaches the defaults.
    expect(notifier.state.equals(QuenvarSettings.defaults('pt'))).toBe(true);
    const ready = await notifier.ready;
    expect(ready.clusterChannels).toBe(false);
    // `toBe` compares identity: `ready` gives the very record that was published, not an equal
    // copy.
    expect(notifier.state).toBe(ready);
  });

  it('writes all ten keys in order when one setting changes', async () => {
    const prefs = recordingPreferences(await openTestPreferences());
    const notifier = new SettingsNotifier('en', async () => prefs);
    await notifier.ready;
    // One field changes, yet the whole record is written, so settings the user never touched are
    // stored with their current values too.
    await notifier.update((s) => s.copyWith({ subtitlesOn: true }));
    expect(prefs.writes.map((w) => w.split(' ')[1])).toEqual([
      'live.cluster',
      'player.statsForNerds',
      'debug.forceTvLayout',
      'live.channelListLeft',
      'tv.spotlightCards',
      'player.defaultQuality',
      'player.subtitlesOn',
      'player.subtitleLanguage',
      'player.dialogueBoost',
      'app.startupSound',
    ]);
    expect(allKeys.every((key) => prefs.containsKey(key))).toBe(true);
    expect(prefs.getBool(SettingsKeys.subtitlesOn)).toBe(true);
  });

  it('publishes every update at once and in order, before it is saved', async () => {
    const prefs = await openTestPreferences();
    const notifier = new SettingsNotifier('en', async () => prefs);
    await notifier.ready;
    const seen: boolean[] = [];
    // Subscribed after the load, so the list holds only the two updates; subscribing by itself
    // reports nothing.
    notifier.subscribe((s) => seen.push(s.statsForNerds));
    const first = notifier.update((s) => s.copyWith({ statsForNerds: true }));
    const second = notifier.update((s) => s.copyWith({ statsForNerds: false }));
    // Nothing is awaited since the updates were called, so the listeners ran inside `update`,
    // while the save had not yet reached this key.
    expect(seen).toEqual([true, false]);
    expect(prefs.containsKey(SettingsKeys.statsForNerds)).toBe(false);
    await Promise.all([first, second]);
    // The saves must keep the order of the calls; if the first ended last, true would remain
    // stored.
    expect(prefs.getBool(SettingsKeys.statsForNerds)).toBe(false);
  });

  it('keeps the other stored settings when a change comes before the load', async () => {
    const prefs = await openTestPreferences({
      [SettingsKeys.clusterChannels]: false,
      [SettingsKeys.defaultQuality]: 'hd',
      [SettingsKeys.subtitleLanguage]: 'fr',
    });
    const opened = deferred<PreferencesStore>();
    const notifier = new SettingsNotifier('en', () => opened.promise);
    // Not awaited here, because the save cannot go on until the preferences are opened two lines
    // below.
    const saved = notifier.update((s) => s.copyWith({ startupSound: false }));
    expect(notifier.state.startupSound).toBe(false);
    opened.resolve(prefs);
    await saved;
    // Only `startupSound` was changed, and it is laid over the loaded record. Saving the early
    // record as it stood would have replaced false, 'hd' and 'fr' with defaults.
    const after = new SettingsStore(prefs, 'en').load();
    expect([after.clusterChannels, after.defaultQuality, after.subtitleLanguage, after.startupSound]).toEqual([
      false,
      QualityPreference.hd,
      'fr',
      false,
    ]);
    expect(notifier.state.equals(after)).toBe(true);
  });

  it('a change before the load wins over the stored value of the same field', async () => {
    const prefs = await openTestPreferences({ [SettingsKeys.statsForNerds]: true, [SettingsKeys.dialogueBoost]: true });
    const opened = deferred<PreferencesStore>();
    const notifier = new SettingsNotifier('en', () => opened.promise);
    // The user turns the statistics on and then off again: what they last saw set is kept.
    const a = notifier.update((s) => s.copyWith({ statsForNerds: !s.statsForNerds }));
    const b = notifier.update((s) => s.copyWith({ statsForNerds: !s.statsForNerds }));
    // Setting a field to the value it already shows is no change: the stored value stays.
    const c = notifier.update((s) => s.copyWith({ dialogueBoost: false }));
    opened.resolve(prefs);
    await Promise.all([a, b, c]);
    // Each update is compared with the record before it. `statsForNerds` went from false to true
    // to false, so it counts as changed and false replaces the stored true, although it ends at
    // its default. `dialogueBoost` was false already, so the stored true stays.
    expect([prefs.getBool(SettingsKeys.statsForNerds), prefs.getBool(SettingsKeys.dialogueBoost)]).toEqual([false, true]);
  });

  it('fails ready and every update when the store cannot be opened, keeping the published record', async () => {
    const notifier = new SettingsNotifier('en', async () => {
      throw new Error('no preferences');
    });
    await expect(notifier.ready).rejects.toThrow('no preferences');
    await expect(notifier.update((s) => s.copyWith({ spotlightCards: true }))).rejects.toThrow('no preferences');
    // The update's promise fails, but its change stays visible; the caller learns of the lost save
    // only from the rejection.
    expect(notifier.state.equals(QuenvarSettings.defaults('en').copyWith({ spotlightCards: true }))).toBe(true);
  });

  it('publishes nothing after it is disposed', async () => {
    const opened = deferred<PreferencesStore>();
    const notifier = new SettingsNotifier('en', () => opened.promise);
    const seen: QuenvarSettings[] = [];
    notifier.subscribe((s) => seen.push(s));
    // Disposed while the opening is still pending, so the load ends only afterwards.
    notifier.dispose();
    opened.resolve(await openTestPreferences({ [SettingsKeys.clusterChannels]: false }));
    // `ready` still resolves after the dispose, so code waiting for it does not hang.
    await notifier.ready;
    expect(seen).toEqual([]);
    // The stored value is false; true shows that the state was left at its default as well.
    expect(notifier.state.clusterChannels).toBe(true);
  });
});

describe('settings values', () => {
  it('playerDefaults ignores the start-up sound', () => {
    const a = QuenvarSettings.defaults('en').copyWith({ subtitlesOn: true });
    expect(a.playerDefaults.equals(a.copyWith({ startupSound: false }).playerDefaults)).toBe(true);
    expect(a.playerDefaults.subtitles.language).toBe('en');
    // The counter-check: a field that does belong to the player makes the two differ, so the
    // equality above is not true for just any pair.
    expect(a.playerDefaults.equals(a.copyWith({ subtitlesOn: false }).playerDefaults)).toBe(false);
  });

  it('compares all ten fields', () => {
    const d = QuenvarSettings.defaults('en');
    expect(d.equals(QuenvarSettings.defaults('en'))).toBe(true);
    expect(d.equals(d.copyWith({ spotlightCards: true }))).toBe(false);
    // An empty change gives a record equal in value, so callers can compare with `equals` without
    // regard to identity.
    expect(d.copyWith({}).equals(d)).toBe(true);
  });

  // The part before '-' or '_' is taken in lower case, and then old codes are replaced: 'iw-IL'
  // gives 'iw' and then 'he'. Codes without a replacement, such as 'tl', 'sh' and the three-letter
  // 'cnr', pass through.
  it.each<[string, string]>([
    ['en-US', 'en'],
    ['pt_BR', 'pt'],
    ['in', 'id'],
    ['iw-IL', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['DE', 'de'],
    ['tl', 'tl'],
    ['sh', 'sh'],
    ['cnr-ME', 'cnr'],
  ])('device language of %s is %s', (tag, code) => {
    expect(deviceLanguage(tag)).toBe(code);
  });
});

