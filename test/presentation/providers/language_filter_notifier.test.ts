/*
 * Checks how the language selection moves between a notifier and a file-backed preferences store.
 * A notifier starts with a selection derived from the locale, its load then puts stored codes in
 * place of that if there are any, and a later choice is published and written back. The tests
 * await loaded before they look at the stored outcome, and one of them holds the store back to
 * catch a choice made during the load. The preference files are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../../src/core/platform/preferences_store.ts';
import { setDeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import { LanguageFilterNotifier } from '../../../src/presentation/providers/language_filter_notifier.ts';
import { openFilePreferences, removeFilePreferences } from '../../helpers/file_preferences.ts';

afterEach(async () => {
  await removeFilePreferences();
});

const sorted = (codes: ReadonlySet<string>) => [...codes].sort();

/**
 * Holds the store back until open is called. The promise executor runs at once, so open is already
 * assigned when the object is returned; the opener awaits that promise and then yields the store.
 */
function deferredStore(store: PreferencesStore) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opener: async () => (await opened, store), open };
}

describe('LanguageFilterNotifier', () => {
  it.each([
    ['en-US', ['en', 'multi', 'other']],
    ['de-CH', ['de', 'multi', 'other']],
    ['xx', ['multi', 'other']],
  ])('starts a fresh install in %s with the locale codes, "other" and "multi"', async (locale, expected) => {
    const store = await openFilePreferences();
    const notifier = new LanguageFilterNotifier(locale, async () => store);
    // Checked before and after the load, since an empty store must leave the locale's selection as
    // it was. The locale 'xx' adds no code of its own, which leaves 'multi' and 'other'.
    expect(sorted(notifier.state)).toEqual(expected);
    await notifier.loaded;
    expect(sorted(notifier.state)).toEqual(expected);
    expect(notifier.otherChosen).toBe(false);
  });

  it('loads the stored selection and the stored otherChosen', async () => {
    const store = await openFilePreferences({
      'catalogue.languages': ['fr', 'other'],
      'catalogue.multiOff': true,
      'catalogue.otherChosen': true,
    });
    const notifier = new LanguageFilterNotifier('en-US', async () => store);
    await notifier.loaded;
    // multiOff is stored as true, so 'multi' is not added to the loaded codes.
    expect(sorted(notifier.state)).toEqual(['fr', 'other']);
    expect(notifier.otherChosen).toBe(true);
  });

  it('stores a choice, with otherChosen only when "other" is among the codes', async () => {
    const store = await openFilePreferences();
    const notifier = new LanguageFilterNotifier('en-US', async () => store);
    await notifier.loaded;
    // The flag is passed as true, but the codes lack 'other', so otherChosen stays false; the
    // absent 'multi' is stored as multiOff true.
    await notifier.setSelected(new Set(['tr', 'en']), true);
    expect(sorted(notifier.state)).toEqual(['en', 'tr']);
    expect(notifier.otherChosen).toBe(false);
    expect(store.getStringList('catalogue.languages')).toEqual(['en', 'tr']);
    expect(store.getBool('catalogue.multiOff')).toBe(true);
    expect(store.getBool('catalogue.otherChosen')).toBe(false);

    await notifier.setSelected(new Set(['other', 'multi']), true);
    expect(notifier.otherChosen).toBe(true);
    expect(store.getBool('catalogue.otherChosen')).toBe(true);
    expect(store.getBool('catalogue.multiOff')).toBe(false);
  });

  it('ignores an empty choice', async () => {
    const store = await openFilePreferences();
    const notifier = new LanguageFilterNotifier('en-US', async () => store);
    await notifier.loaded;
    const before = notifier.state;
    await notifier.setSelected(new Set(), true);
    // Compares identity, not content: an empty choice must not even publish an equal copy of the
    // set.
    expect(notifier.state).toBe(before);
    expect(store.containsKey('catalogue.languages')).toBe(false);
  });

  it('publishes a choice made before the store is open, and replaces it with the stored one at the end of the load', async () => {
    const store = await openFilePreferences({ 'catalogue.languages': ['ar'] });
    const deferred = deferredStore(store);
    const notifier = new LanguageFilterNotifier('en-US', deferred.opener);
    await notifier.setSelected(new Set(['de']), false);
    expect(sorted(notifier.state)).toEqual(['de']);
    deferred.open();
    await notifier.loaded;
    // The early 'de' gives way to the stored 'ar' and is not written to the store either. 'multi'
    // joins because no multiOff is stored.
    expect(sorted(notifier.state)).toEqual(['ar', 'multi']);
    expect(store.getStringList('catalogue.languages')).toEqual(['ar']);
  });

  it('keeps the locale selection when the store cannot be opened, with a warning', async () => {
    const entries: DeveloperLogEntry[] = [];
    const previous = setDeveloperLog({ write: (entry) => entries.push(entry) });
    try {
      const notifier = new LanguageFilterNotifier('en-US', () => Promise.reject(new Error('no store')));
      await notifier.loaded;
      expect(sorted(notifier.state)).toEqual(['en', 'multi', 'other']);
      // The pattern ends right after the error's name, so a message that went on with the text 'no
      // store' would not match.
      expect(entries.map((e) => e.message)).toEqual([expect.stringMatching(/language selection not loaded: Error$/)]);
      await notifier.setSelected(new Set(['fr']), false);
      expect(sorted(notifier.state)).toEqual(['fr']);
    } finally {
      setDeveloperLog(previous);
    }
  });
});
