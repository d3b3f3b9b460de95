/*
 * Checks the texts and comparisons of the sync's error and progress types, without a service or a
 * database. An error text cuts statement and argument details out of its cause, limits the length
 * and puts the stage in front; progress events print their counts and compare by value. The
 * strings are compared exactly, so a change of wording or of a single space fails here.
 */
import { describe, expect, it } from 'vitest';
import { PlainException } from '../../../../src/core/errors/app_exception.ts';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import { CatalogueParseException } from '../../../../src/data/catalogue/parser/catalogue_parse_exception.ts';
import { CatalogueSyncException } from '../../../../src/data/catalogue/sync/catalogue_sync_exception.ts';
import { SyncProgress, SyncStage } from '../../../../src/data/catalogue/sync/sync_progress.ts';

describe('CatalogueSyncException.describe', () => {
  // The text ends where the earliest marker begins: 'a args b sql c' becomes 'a', whereas cutting
  // at sql would leave 'a args b'. The space before sql, args and parameters goes too, while the
  // one before 'Causing statement' stays, hence the trailing space expected there. A thrown string
  // gets no class name in front.
  it.each([
    ['a text without markers', new PlainException('no route to host'), 'Exception: no route to host'],
    [
      'a database error quoting its statement',
      new DatabaseException('SQLITE_FULL', "database or disk is full sql 'INSERT INTO vod_items' args [1, 2]"),
      'DatabaseException: database or disk is full',
    ],
    ['the arguments only', new PlainException('bad value args [secret]'), 'Exception: bad value'],
    ['a causing statement', new PlainException('constraint failed. Causing statement: DELETE'), 'Exception: constraint failed. '],
    ['parameters', new PlainException('bind failed parameters: [1]'), 'Exception: bind failed'],
    ['the earliest of two markers', new PlainException('a args b sql c'), 'Exception: a'],
    ['a thrown text', 'plain words', 'plain words'],
  ])('%s', (_name, cause, text) => {
    expect(CatalogueSyncException.describe(cause)).toBe(text);
  });

  // 280 characters is the last length kept whole. At 281 one character is dropped and the ellipsis
  // added, so the result can itself be 281 characters long.
  it.each([
    [280, 280, ''],
    [281, 280, '…'],
    [300, 280, '…'],
  ])('a cause text of %i characters keeps %i of them', (length, kept, tail) => {
    const cause = 'x'.repeat(length);
    expect(CatalogueSyncException.describe(cause)).toBe('x'.repeat(kept) + tail);
  });

  it('names the stage and the described cause in its text', () => {
    const error = new CatalogueSyncException(SyncStage.series, new CatalogueParseException('get_series', 'list shrank from 10 to 4 items'));
    expect(String(error)).toBe('CatalogueSyncException(series: CatalogueParseException(get_series: list shrank from 10 to 4 items))');
    expect(error.name).toBe('CatalogueSyncException');
    expect(error.stage).toBe(SyncStage.series);
  });
});

describe('SyncProgress and SyncStage', () => {
  // Without counts, done is 0 and the missing total prints as a question mark; an error follows
  // after a space.
  it.each([
    [new SyncProgress({ stage: SyncStage.liveStreams }), 'SyncProgress(liveStreams 0/?)'],
    [new SyncProgress({ stage: SyncStage.vod, done: 12, total: 12 }), 'SyncProgress(vod 12/12)'],
    [new SyncProgress({ stage: SyncStage.failed, error: 'vod: boom' }), 'SyncProgress(failed 0/? vod: boom)'],
  ])('%s reads as its text form', (progress, text) => {
    expect(progress.toString()).toBe(text);
    expect(progress.storageFull).toBe(false);
  });

  it('stages are in sync order and read as "SyncStage." and their name', () => {
    expect(SyncStage.values.map(String)).toEqual([
      'SyncStage.idle',
      'SyncStage.userInfo',
      'SyncStage.liveCategories',
      'SyncStage.liveStreams',
      'SyncStage.seriesCategories',
      'SyncStage.series',
      'SyncStage.vodCategories',
      'SyncStage.vod',
      'SyncStage.done',
      'SyncStage.failed',
    ]);
  });

  it('progress events compare by all their fields', () => {
    const a = new SyncProgress({ stage: SyncStage.vod, done: 3, total: 3 });
    expect(a.equals(new SyncProgress({ stage: SyncStage.vod, done: 3, total: 3 }))).toBe(true);
    // copyWith has to tell a total given as null from one left out: if null meant keep, the copy
    // would still have total 3 and be equal.
    expect(a.equals(a.copyWith({ total: null }))).toBe(false);
  });
});
