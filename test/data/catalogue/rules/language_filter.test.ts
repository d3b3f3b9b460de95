/*
 * Checks how the language selection is read from and written to the preferences, with an in-memory
 * store that also records its writes. Without a stored list the selection comes from the locale,
 * plus "multi" and "other". A stored list replaces that default, and a separate flag decides
 * whether "multi" is added. Saving writes three keys, which the next read combines again.
 */
import { describe, expect, it } from 'vitest';
import { LanguageFilter } from '../../../../src/data/catalogue/rules/language_filter.ts';
import { MemoryPreferences } from '../../../helpers/memory_preferences.ts';

/**
 * Sorting a copy keeps the order of the set out of the comparison.
 */
const sorted = (codes: Set<string>) => [...codes].sort();

describe('LanguageFilter.selected', () => {
  // An empty stored list counts as nothing stored. "multi" joins a stored list unless
  // catalogue.multiOff is true, while "other" comes only with the default or from the list itself:
  // "de" and "tr" read back as "de", "multi" and "tr".
  it.each<[string, string, Record<string, string[] | boolean>, string[]]>([
    ['nothing stored', 'en-US', {}, ['en', 'multi', 'other']],
    ['nothing stored, French in Belgium', 'fr-BE', {}, ['belgian', 'fr', 'multi', 'other']],
    ['an empty stored list', 'en-US', { 'catalogue.languages': [] }, ['en', 'multi', 'other']],
    ['a stored list', 'en-US', { 'catalogue.languages': ['de', 'tr'] }, ['de', 'multi', 'tr']],
    ['"multi" left out', 'en-US', { 'catalogue.languages': ['de', 'multi'], 'catalogue.multiOff': true }, ['de']],
    ['"multi" not left out', 'en-US', { 'catalogue.languages': ['de'], 'catalogue.multiOff': false }, ['de', 'multi']],
    ['"multi" left out of the default', 'en-US', { 'catalogue.multiOff': true }, ['en', 'other']],
  ])('with %s', (_label, locale, stored, expected) => {
    const filter = new LanguageFilter(new MemoryPreferences(stored), locale);
    expect(sorted(filter.selected)).toEqual(expected);
  });

  // The same filter object must see later changes of the store, so it may not keep the selection
  // it worked out first.
  it('reads the store on every call', async () => {
    const store = new MemoryPreferences();
    const filter = new LanguageFilter(store, 'en-US');
    expect(sorted(filter.selected)).toEqual(['en', 'multi', 'other']);
    await store.setStringList('catalogue.languages', ['ar']);
    // The flag alone does not bring "other" into the selection; the two are read separately.
    await store.setBool('catalogue.otherChosen', true);
    expect(sorted(filter.selected)).toEqual(['ar', 'multi']);
    expect(filter.otherChosen).toBe(true);
  });
});

describe('LanguageFilter.setSelected', () => {
  // The third column is the flag passed in, the last one the flag read back. It is stored as true
  // only when the selection holds "other" as well, so ["en"] with true stores false.
  it.each<[string, string[], boolean, [string, string, unknown][], string[], boolean]>([
    [
      'without "multi"',
      ['en', 'de'],
      false,
      [
        ['setStringList', 'catalogue.languages', ['de', 'en']],
        ['setBool', 'catalogue.multiOff', true],
        ['setBool', 'catalogue.otherChosen', false],
      ],
      ['de', 'en'],
      false,
    ],
    [
      'with "other" chosen',
      ['other', 'multi', 'fr'],
      true,
      [
        ['setStringList', 'catalogue.languages', ['fr', 'multi', 'other']],
        ['setBool', 'catalogue.multiOff', false],
        ['setBool', 'catalogue.otherChosen', true],
      ],
      ['fr', 'multi', 'other'],
      true,
    ],
    [
      'without "other" but the flag given',
      ['en'],
      true,
      [
        ['setStringList', 'catalogue.languages', ['en']],
        ['setBool', 'catalogue.multiOff', true],
        ['setBool', 'catalogue.otherChosen', false],
      ],
      ['en'],
      false,
    ],
    ['empty', [], true, [], ['en', 'multi', 'other'], false],
  ])('stores a selection %s', async (_label, selection, otherChosen, writes, readBack, otherBack) => {
    const store = new MemoryPreferences();
    const filter = new LanguageFilter(store, 'en-US');
    await filter.setSelected(new Set(selection), otherChosen);
    // The writes are compared in order, with the list sorted, whatever order the selection was
    // given in.
    expect(store.writes).toEqual(writes);
    expect(sorted(filter.selected)).toEqual(readBack);
    expect(filter.otherChosen).toBe(otherBack);
  });

  // Nothing may be written here, not even the flags: a partial write would turn otherChosen to
  // false while the old list stayed.
  it('ignores an empty selection after a stored one', async () => {
    const store = new MemoryPreferences({ 'catalogue.languages': ['de'], 'catalogue.otherChosen': true });
    const filter = new LanguageFilter(store, 'en-US');
    await filter.setSelected(new Set(), false);
    expect(store.writes).toEqual([]);
    expect(sorted(filter.selected)).toEqual(['de', 'multi']);
    expect(filter.otherChosen).toBe(true);
  });
});
