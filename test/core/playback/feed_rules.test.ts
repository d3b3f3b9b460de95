/*
 * Pins down how versions of one channel or film are ranked against a quality preference. Small
 * name and tag pairs run through the ordering and the picking, with the expected order written out
 * per preference. The preference values and tag ranks that both rest on are checked next, and the
 * last block repeats the two operations on real catalogue rows.
 */
import { describe, expect, it } from 'vitest';
import { orderFeedsByPreference, pickVersionByPreference } from '../../../src/core/playback/feed_rules.ts';
import { QualityPreference, qualityRank } from '../../../src/core/playback/quality_preference.ts';
import { ClusterFeed } from '../../../src/data/catalogue/models/channel_models.ts';
import { VodRow } from '../../../src/data/catalogue/models/vod_models.ts';

const feed = (name: string, qualityTag: string | null) => ({ name, qualityTag });
const names = (items: readonly { name: string }[]) => items.map((i) => i.name);

/**
 * One entry per tag plus an untagged one, in an order that no preference except `auto` yields.
 * Tests share it, so it must not be changed.
 */
const mixed = [feed('sd', 'SD'), feed('4k', '4K'), feed('plain', null), feed('fhd', 'FHD'), feed('hd', 'HD')];

describe('orderFeedsByPreference', () => {
  // The wanted tag comes first, then lower qualities going down, then higher ones from the nearest
  // up, then untagged. For HD that gives hd, sd, then fhd, 4k, then plain. `auto` leaves the given
  // order alone.
  it.each<[QualityPreference, string[]]>([
    [QualityPreference.auto, ['sd', '4k', 'plain', 'fhd', 'hd']],
    [QualityPreference.uhd, ['4k', 'fhd', 'hd', 'sd', 'plain']],
    [QualityPreference.fhd, ['fhd', 'hd', 'sd', '4k', 'plain']],
    [QualityPreference.hd, ['hd', 'sd', 'fhd', '4k', 'plain']],
    [QualityPreference.sd, ['sd', 'hd', 'fhd', '4k', 'plain']],
  ])('orders for %s', (preference, expected) => {
    expect(names(orderFeedsByPreference(mixed, preference))).toEqual(expected);
  });

  it.each(QualityPreference.values)('keeps equal tags in their order for %s', (preference) => {
    const feeds = [feed('a', 'HD'), feed('b', 'SD'), feed('c', 'HD'), feed('d', 'UHD'), feed('e', null)];
    const ordered = names(orderFeedsByPreference(feeds, preference));
    // Both are HD with an SD between them, so the sort has to be stable under each preference.
    expect(ordered.indexOf('a')).toBeLessThan(ordered.indexOf('c'));
    expect(ordered.indexOf('d')).toBeLessThan(ordered.indexOf('e'));
  });

  it('does not change the given list', () => {
    // A copy, so that a sort in place would show here without spoiling `mixed` for other tests.
    const feeds = [...mixed];
    orderFeedsByPreference(feeds, QualityPreference.uhd);
    expect(names(feeds)).toEqual(names(mixed));
  });
});

describe('pickVersionByPreference', () => {
  // `auto` picks nothing, even with a single version. HD is missing in the second case, so the
  // lower SD beats the higher 4K; in the third, any tagged version beats an untagged one.
  it.each<[string, QualityPreference, ReturnType<typeof feed>[], string | null]>([
    ['auto with one version', QualityPreference.auto, [feed('only', 'HD')], null],
    ['HD over 4K and SD', QualityPreference.hd, [feed('4k', '4K'), feed('sd', 'SD')], 'sd'],
    ['4K over untagged and HD', QualityPreference.uhd, [feed('plain', null), feed('hd', 'HD')], 'hd'],
    ['no versions', QualityPreference.fhd, [], null],
  ])('%s', (_, preference, versions, expected) => {
    expect(pickVersionByPreference(versions, preference)?.name ?? null).toBe(expected);
  });
});

describe('QualityPreference', () => {
  it('has the labels and tags', () => {
    expect(QualityPreference.values.map((q) => [q.name, q.label, q.tag])).toEqual([
      ['auto', 'Auto', null],
      ['uhd', '4K', '4K'],
      ['fhd', 'FHD', 'FHD'],
      ['hd', 'HD', 'HD'],
      ['sd', 'SD', 'SD'],
    ]);
  });

  // Only the exact lower-case name matches; the label or tag `4K` does not.
  it.each<[string | null, QualityPreference | null]>([
    ['uhd', QualityPreference.uhd],
    ['4K', null],
    ['UHD', null],
    [null, null],
  ])('tryByName(%s)', (name, expected) => {
    expect(QualityPreference.tryByName(name)).toBe(expected);
  });

  // A smaller rank is a better quality. Tags are case-sensitive, so `hd` has no rank.
  it.each<[string | null, number | null]>([
    ['4K', 0],
    ['FHD', 1],
    ['HD', 2],
    ['SD', 3],
    ['hd', null],
    [null, null],
  ])('rank of %s', (tag, rank) => {
    expect(qualityRank(tag)).toBe(rank);
  });
});

describe('with the catalogue rows', () => {
  it('orders cluster feeds and picks a movie version', () => {
    const feeds = [
      new ClusterFeed({ streamId: 1, name: 'News SD', qualityTag: 'SD' }),
      new ClusterFeed({ streamId: 2, name: 'News FHD', qualityTag: 'FHD' }),
    ];
    expect(orderFeedsByPreference(feeds, QualityPreference.fhd).map((f) => f.streamId)).toEqual([2, 1]);
    const versions = [
      new VodRow({ streamId: 7, displayName: 'Film', qualityTag: '4K', groupKey: 'film', versions: 2 }),
      new VodRow({ streamId: 8, displayName: 'Film', qualityTag: 'HD', groupKey: 'film', versions: 2 }),
    ];
    // SD is wanted but absent, so the nearest quality above it wins: HD, stream 8, before 4K.
    expect(pickVersionByPreference(versions, QualityPreference.sd)?.streamId).toBe(8);
  });
});
