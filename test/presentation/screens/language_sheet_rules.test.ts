import { describe, expect, it } from 'vitest';
import { languageChipLabel } from '../../../src/presentation/screens/common/language_chip.tsx';
import { languageChoice } from '../../../src/presentation/screens/common/language_choice.ts';
import { languageKindsKey, languageRows } from '../../../src/presentation/screens/common/language_sheet.tsx';

describe('the language chip label', () => {
  it.each([
    [['fr', 'en', 'de'], 'English +2'],
    [['fr', 'en', 'de', 'other'], 'English +2 + Other'],
    [['fr'], 'French'],
    [['multi'], 'Multi-language'],
    [['multi', 'other'], 'Other'],
    [[], 'Other'],
  ])('%j reads %s', (codes, label) => {
    expect(languageChipLabel(new Set(codes))).toBe(label);
  });
});

describe('the language sheet rows', () => {
  it('lists languages with titles or chosen, by count, then Multi-language and Other last', () => {
    const counts = new Map([
      ['other', 9000],
      ['multi', 5000],
      ['fr', 12],
      ['en', 999],
      ['de', 0],
    ]);
    const rows = languageRows(counts, new Set(['de', 'en']));
    expect(rows.map((row) => [row.code, row.count])).toEqual([
      ['en', 999],
      ['fr', 12],
      ['de', 0],
      ['multi', 5000],
      ['other', 9000],
    ]);
  });

  it('keys the counts by the sorted kinds', () => {
    expect(languageKindsKey(new Set(['vod', 'live', 'series'] as const))).toBe('live,series,vod');
    expect(languageKindsKey(new Set(['vod'] as const))).toBe('vod');
  });
});

describe('what Done stores', () => {
  const set = (...codes: string[]) => new Set(codes);
  it.each([
    // A one-kind sheet opened without "other" only through the share rule keeps it.
    ['untouched, left out by the share rule', set('en'), false, true, false, ['en', 'other'], false],
    ['unticked by the user', set('en'), true, true, false, ['en'], false],
    ['ticked by the user', set('en', 'other'), true, true, false, ['en', 'other'], true],
    ['untouched, never chosen', set('en'), false, false, false, ['en'], false],
    ['untouched keeps the stored flag', set('en', 'other'), false, true, true, ['en', 'other'], true],
  ])('%s', (_case, selected, otherTouched, filterHasOther, otherChosen, codes, chosen) => {
    const choice = languageChoice({ selected, otherTouched, filterHasOther, otherChosen });
    expect([...choice.codes].sort()).toEqual(codes);
    expect(choice.otherChosen).toBe(chosen);
  });
});
