import { describe, expect, it } from 'vitest';
import { LiveTarget, PlaybackState, PlaybackStatus, type PlaybackFeed } from '../../../../src/core/playback/playback_values.ts';
import { ClusterFeed } from '../../../../src/data/catalogue/models/channel_models.ts';
import { livePositionLine, liveSecondLine } from '../../../../src/presentation/screens/player/live_player_texts.ts';
import { keepsPlayback } from '../../../../src/presentation/screens/player/live_tune.ts';
import { settledPage } from '../../../../src/presentation/screens/player/swivo_pager.tsx';

const feed = (streamId: number): PlaybackFeed => new ClusterFeed({ streamId, name: `Feed ${streamId}`, qualityTag: null });
const target = (...ids: number[]) => new LiveTarget({ feeds: ids.map(feed), channelName: 'News' });

describe('live player second line', () => {
  it.each([
    ['no target', null, 0, 'News'],
    ['one feed', target(1), 0, 'News'],
    ['three feeds, first playing', target(1, 2, 3), 0, 'News · 3 feeds · auto-failover on'],
    ['three feeds, second playing', target(1, 2, 3), 1, 'News · feed 2 of 3 · auto-failover on'],
    ['two feeds, last playing', target(1, 2), 1, 'News · feed 2 of 2 · auto-failover on'],
  ])('%s', (_name, live, feedIndex, expected) => {
    expect(liveSecondLine('News', live, feedIndex)).toBe(expected);
  });

  it('places the channel in its list, with the swipe hint on phones only', () => {
    expect(livePositionLine('Favorites', 4, 12, true)).toBe('Favorites · 5 of 12 · swivo for next');
    expect(livePositionLine('Favorites', 4, 12, false)).toBe('Favorites · 5 of 12');
  });
});

describe('whether a tune keeps the running playback', () => {
  const playing = (status: PlaybackStatus, ...ids: number[]) =>
    PlaybackState.initial.copyWith({ liveTarget: target(...ids), status });
  it.each([
    ['the opening tune on the channel that plays', playing(PlaybackStatus.playing, 1, 2), target(1, 2), true, true],
    ['the opening tune on another feed of the cluster', playing(PlaybackStatus.playing, 1, 2), target(2, 3), true, true],
    ['the opening tune while it still opens', playing(PlaybackStatus.opening, 1), target(1), true, true],
    ['a later tune on the same channel', playing(PlaybackStatus.playing, 1), target(1), false, false],
    ['the opening tune on a failed channel', playing(PlaybackStatus.failed, 1), target(1), true, false],
    ['the opening tune on another channel', playing(PlaybackStatus.playing, 1), target(4), true, false],
    ['the opening tune after playback stopped', PlaybackState.initial, target(1), true, false],
  ])('%s', (_name, state, next, initial, expected) => {
    expect(keepsPlayback(state, next, initial)).toBe(expected);
  });
});

describe('where a pager scroll settles', () => {
  it.each([
    [0, 800, 0],
    [1600, 800, 2],
    [1600.5, 800, 2],
    [1601, 800, null],
    [400, 800, null],
    [100, 0, null],
  ])('offset %d over pages of %d', (offset, height, expected) => {
    expect(settledPage(offset, height)).toBe(expected);
  });
});
