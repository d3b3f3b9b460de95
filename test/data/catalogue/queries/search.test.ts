/*
 * Checks what a search text finds, in which order and under which filter, through a repository
 * over a fixture database. A trimmed text of one or two characters matches the start of a name,
 * and one of three or more matches anywhere in it. A text of four or more that finds nothing for a
 * kind falls back to names that share enough of its three-character pieces. Answers are compared
 * as complete ordered lists, so a lost hit, an extra one or a swap fails alike. Channel search
 * adds clusters and feed counts on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchHit } from '../../../../src/data/catalogue/models/catalogue_models.ts';
import type { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueFixture, filterOf } from '../../../helpers/catalogue_fixture.ts';

const all = filterOf();

describe('catalogue search', () => {
  let fx: CatalogueFixture;
  let repo: CatalogueRepository;

  beforeEach(async () => {
    fx = await CatalogueFixture.create();
    repo = fx.repository();
  });
  afterEach(async () => {
    await fx.close();
  });

  const movies = (names: readonly string[]) => fx.movies(names.map((displayName, i) => ({ streamId: i + 1, displayName })));
  const names = async (query: string, kinds: readonly string[] = ['vod'], limit = 50) =>
    (await repo.search(query, all, kinds, limit)).map((hit) => hit.displayName);

  it.each(['', '   ', '\t\n'])('finds nothing for the blank query %j', async (query) => {
    await movies(['abc']);
    expect(await names(query)).toEqual([]);
  });

  it.each(['\u0000', 'a\u0000', '\u0000ab', 'ab\u0000cd'])('finds nothing, without a failure, for %j holding a NUL character', async (query) => {
    await movies(['ab', 'abcd', 'ab cd']);
    expect(await names(query, ['live', 'vod', 'series'])).toEqual([]);
  });

  it('matches one or two characters as a name prefix, ASCII letters in any case', async () => {
    await movies(['ABc', 'abd', 'Ab', 'xab', 'a b', 'äb']);
    // The three names starting with ab go by length, then by character code: A comes before a, so
    // ABc precedes abd. The name äb is not found by a either, as no accent is folded.
    expect(await names('ab')).toEqual(['Ab', 'ABc', 'abd']);
    expect(await names(' a ')).toEqual(['Ab', 'ABc', 'a b', 'abd']);
  });

  it('matches three characters anywhere: prefix matches first, then shorter names, then by character code', async () => {
    await movies(['xabc', 'abcdef', 'abc', 'ABCD', 'zzabc', 'Abc', 'ab c']);
    expect(await names('abc')).toEqual(['Abc', 'abc', 'ABCD', 'abcdef', 'xabc', 'zzabc']);
  });

  it('reads every hit as its kind, decimal id and display name', async () => {
    await fx.series([{ seriesId: 42, displayName: 'Lost Worlds' }]);
    expect(await repo.search('lost', all, ['series'], 5)).toEqual([new SearchHit({ kind: 'series', id: '42', displayName: 'Lost Worlds' })]);
  });

  // Each user text must find exactly the names that hold it literally, whatever SQL, LIKE or
  // full-text syntax it contains.
  it.each<[string, string[], string[]]>([
    ['%', ['%off', 'Off%', 'xyz'], ['%off']],
    ['_a', ['_abc', 'xabc'], ['_abc']],
    ['\\', ['\\dir', 'dir', '%x'], ['\\dir']],
    ['\\%', ['\\%x', '\\ax', '%x'], ['\\%x']],
    ['"', ['"quoted', 'quoted'], ['"quoted']],
    ["'", ["'tis", 'tis'], ["'tis"]],
    ['50%', ['50% off', '500 days', 'Save 50%'], ['50% off', 'Save 50%']],
    ['a_b', ['a_b test', 'axb test'], ['a_b test']],
    ['c:\\x', ['c:\\x files', 'c:x', 'c:\\\\x'], ['c:\\x files']],
    ['say "hi"', ['they say "hi" there', 'say hi'], ['they say "hi" there']],
    ['display_name:foo', ['display_name:foo', 'foo'], ['display_name:foo']],
    ['kind:vod', ['kind:vod!', 'vod'], ['kind:vod!']],
    ['foo OR bar', ['foo or bar', 'foo', 'bar'], ['foo or bar']],
    ['NOT foo', ['not foo at all', 'foo'], ['not foo at all']],
    ['ab*', ['ab* star', 'abc'], ['ab* star']],
    ['NEAR(a b)', ['near(a b)', 'a b'], ['near(a b)']],
    ["x' OR '1'='1", ["x' or '1'='1", 'x'], ["x' or '1'='1"]],
    ['^abc', ['^abc up', 'abc'], ['^abc up']],
    ['-abc', ['-abc', 'abc'], ['-abc']],
    ['{a b}: c', ['{a b}: c', 'a b c'], ['{a b}: c']],
    ['a) OR (b', ['a) or (b', 'a', 'b'], ['a) or (b']],
  ])('takes %j literally', async (query, stored, expected) => {
    // The cases of one or two characters go through the prefix match and the longer ones through
    // the match anywhere. That is why % finds %off but not Off%, while 50% also finds Save 50%,
    // placed after the prefix match.
    await movies(stored);
    expect(await names(query)).toEqual(expected);
  });

  it('searches only the kinds asked for, live then movies then series, each cut to the limit', async () => {
    await fx.live([1, 2, 3].map((id) => ({ streamId: id, displayName: `Star ${id}` })));
    await fx.movies([1, 2, 3].map((id) => ({ streamId: id, displayName: `Star Film ${id}` })));
    await fx.series([1, 2, 3].map((id) => ({ seriesId: id, displayName: `Star Show ${id}` })));
    // The limit applies per kind: three names are stored for each, and a limit of 2 gives six hits
    // over three kinds. The order of the kinds argument has no effect on the order of the answer.
    const hits = async (kinds: string[]) => (await repo.search('star', all, kinds, 2)).map((h) => `${h.kind}:${h.id}`);
    expect(await hits(['series', 'vod', 'live'])).toEqual(['live:1', 'live:2', 'vod:1', 'vod:2', 'series:1', 'series:2']);
    expect(await hits(['vod'])).toEqual(['vod:1', 'vod:2']);
    expect(await hits([])).toEqual([]);
  });

  it('rejects an unknown kind before searching', async () => {
    await expect(repo.search('star', all, ['vod', 'movie'], 5)).rejects.toThrow(/Invalid argument \(kind\)/);
  });

  describe('typing errors', () => {
    beforeEach(async () => {
      await movies(['Batman Begins', 'Superman', 'Spider-Man', 'Batman']);
    });

    it('forgives a misspelled query of four or more characters, best cover first, then shorter names', async () => {
      // btman splits into btm, tma and man. Both Batman names hold two of them, so the shorter
      // leads; Superman and Spider-Man hold only man and stay out.
      expect(await names('btman')).toEqual(['Batman', 'Batman Begins']);
      expect(await names('BTMAN', ['vod'], 1)).toEqual(['Batman']);
    });

    it('does not fall back for three characters or when there is an exact hit', async () => {
      expect(await names('btm')).toEqual([]);
      expect(await names('batm')).toEqual(['Batman', 'Batman Begins']);
    });

    it('falls back per kind', async () => {
      await fx.series([{ seriesId: 1, displayName: 'Btman Show' }]);
      // The exact hit among the series does not stop the movies from falling back, and the
      // forgiven movies still come before it because kinds keep their order.
      expect(await names('btman', ['vod', 'series'])).toEqual(['Batman', 'Batman Begins', 'Btman Show']);
    });

    it('forgives by the first 64 characters of a long pasted text only', async () => {
      const title = 'The Long Night of the Midnight Express Company in Old Paris';
      await fx.movies([{ streamId: 20, displayName: title }]);
      // The title has 59 characters, so the first 64 are the misspelled title, a space and 0123.
      // Measured against the whole text, with its 2890 digits, the title would cover only a small
      // share and be lost.
      const pasted = `${title.replace('Night', 'Nihgt')} ${Array.from({ length: 1000 }, (_, i) => i).join('')}`;
      expect(await names(pasted)).toEqual([title]);
    });

    it('takes quotes in a misspelled query literally', async () => {
      await fx.movies([{ streamId: 10, displayName: 'ab"cx' }, { streamId: 11, displayName: 'abxcd' }]);
      // The quote belongs to the pieces ab", b"c and "cd. The name ab"cx holds two of them and
      // abxcd none, although it differs from the query in one character.
      expect(await names('ab"cd')).toEqual(['ab"cx']);
    });
  });

  describe('visibility', () => {
    it('never finds a hidden channel, nor a movie of an unchosen language, even through the fallback', async () => {
      await fx.live([
        { streamId: 1, displayName: 'Arena Sport' },
        { streamId: 2, displayName: 'Arena Sport 2' },
      ]);
      await fx.hide([1]);
      await fx.movies([
        { streamId: 1, displayName: 'Arena', languageCode: 'fr' },
        { streamId: 2, displayName: 'Arena Kids', languageCode: 'en' },
        { streamId: 3, displayName: 'Arena Night', languageCode: 'en', adult: true },
        { streamId: 4, displayName: 'Arena Gone', languageCode: 'en', removed: true },
      ]);
      const en = filterOf(['en']);
      const ids = async (query: string, kinds: string[]) => (await repo.search(query, en, kinds, 10)).map((h) => `${h.kind}:${h.id}`);
      // The three texts reach the prefix match, the match anywhere and the fallback in turn, so
      // visibility has to hold on each of these paths.
      expect(await ids('ar', ['live', 'vod'])).toEqual(['live:2', 'vod:2']);
      expect(await ids('arena', ['live', 'vod'])).toEqual(['live:2', 'vod:2']);
      expect(await ids('arenna', ['live', 'vod'])).toEqual(['live:2', 'vod:2']);
      expect(await ids('arena', ['vod']).then(() => repo.search('arena', filterOf([]), ['live', 'vod', 'series'], 10))).toEqual([]);
    });
  });

  describe('channel search', () => {
    beforeEach(async () => {
      await fx.live([
        { streamId: 1, displayName: 'Sport One HD', clusterKey: 's1', qualityTag: 'HD' },
        { streamId: 2, displayName: 'Sport One FHD', clusterKey: 's1', qualityTag: 'FHD' },
        { streamId: 3, displayName: 'Sport Two', clusterKey: 's2' },
        { streamId: 4, displayName: 'Sports Hub', clusterKey: 's2' },
        { streamId: 5, displayName: 'Other', clusterKey: 's1' },
        { streamId: 6, name: '== SPORT ==', clusterKey: 's3' },
      ]);
      await fx.hide([4]);
    });

    // Clustered, stream 1 counts three feeds, because Other shares s1 although its name does not
    // match. Stream 1 stands for s1 as its first hit, even though stream 2 is FHD. The hidden
    // stream 4 adds nothing to s2, and stream 6 appears in neither list.
    it.each<[boolean, [number, number][]]>([
      [true, [[3, 1], [1, 3]]],
      [false, [[3, 1], [1, 1], [2, 1]]],
    ])('with clustering %s gives the hits in search order', async (cluster, expected) => {
      const rows = await repo.channelsSearch('sport', all, cluster);
      expect(rows.map((r) => [r.streamId, r.feedCount])).toEqual(expected);
    });

    it('finds nothing for a query without hits', async () => {
      expect(await repo.channelsSearch('zzzz', all, true)).toEqual([]);
      expect(await repo.channelsSearch('  ', all, true)).toEqual([]);
    });
  });
});
