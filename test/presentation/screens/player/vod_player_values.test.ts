import { describe, expect, it } from 'vitest';
import { VodKind, VodTarget } from '../../../../src/core/playback/playback_values.ts';
import { EpisodeInfo } from '../../../../src/data/catalogue/models/detail_models.ts';
import { episodeTitle } from '../../../../src/presentation/screens/detail/episode_title.ts';
import { formatPlaybackTime } from '../../../../src/presentation/screens/player/vod_playback_time.ts';
import { VodPlayerArgs } from '../../../../src/presentation/screens/player/vod_player_args.ts';
import { episodeStart, episodeTarget, vodPlayerTitle } from '../../../../src/presentation/screens/player/vod_player_page.tsx';

const minute = 60_000;
const hour = 60 * minute;

describe('formatPlaybackTime', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [9 * minute + 41_000, '9:41'],
    [59 * minute + 59_000, '59:59'],
    [59 * minute + 59_999, '59:59'],
    [hour, '1:00:00'],
    [2 * hour + 3 * minute + 4_000, '2:03:04'],
    [100 * hour, '100:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe('episodeTitle', () => {
  it.each([
    ['S01E02 - Pilot', 'Pilot'],
    ['Show Name s2 e10: The End', 'The End'],
    ['Show S1E3|Third', 'Third'],
    ['S01E02', 'S01E02'],
    ['Episode 3', 'Episode 3'],
    ['S01 - E02 Pilot', 'S01 - E02 Pilot'],
    ['S01E02 -   ', 'S01E02 -   '],
  ])('%j gives %j', (title, shown) => {
    expect(episodeTitle(title)).toBe(shown);
  });
});

describe('an episode switched to', () => {
  it.each([
    ['no history', undefined, { startAt: 0, explicit: false }],
    ['60000 ms saved', { positionMs: 60_000, finished: false }, { startAt: 0, explicit: true }],
    ['60001 ms saved', { positionMs: 60_001, finished: false }, { startAt: 60_001, explicit: false }],
    ['finished', { positionMs: 30 * minute, finished: true }, { startAt: 0, explicit: true }],
  ])('with %s starts as told', (_, entry, start) => {
    expect(episodeStart(entry)).toEqual(start);
  });
});

describe('the player arguments', () => {
  const series = new VodTarget({ kind: VodKind.episode, id: '101', seriesId: '9', title: 'S01E01 - Arrival', imageUrl: 'http://x/poster.jpg' });
  const episodes = [
    new EpisodeInfo({ id: '101', season: 1, episodeNum: 1, title: 'S01E01 - Arrival', containerExt: 'mkv' }),
    new EpisodeInfo({ id: '102', season: 1, episodeNum: 2, title: 'S01E02 - The Return', containerExt: 'mp4', imageUrl: 'http://x/still.jpg' }),
  ];
  const args = new VodPlayerArgs({ target: series, episodes, index: 0 });

  it('compare by all five fields', () => {
    expect(args.equals(new VodPlayerArgs({ target: series, episodes: [...episodes], index: 0 }))).toBe(true);
    expect(args.equals(new VodPlayerArgs({ target: series, episodes, index: 1 }))).toBe(false);
    expect(args.equals(new VodPlayerArgs({ target: series, episodes, index: 0, explicit: true }))).toBe(false);
    expect(args.equals(new VodPlayerArgs({ target: series, episodes, index: 0, startAt: 5 }))).toBe(false);
  });

  it('title an episode by season, number and its own title, and a movie by its title', () => {
    expect(vodPlayerTitle(args, 1)).toBe('S1 · E2 · The Return');
    const movie = new VodPlayerArgs({ target: new VodTarget({ kind: VodKind.movie, id: '5', title: 'Sample Film' }) });
    expect(vodPlayerTitle(movie, 0)).toBe('Sample Film');
  });

  it("build an episode's target from the episode, keeping the series and the poster when it has no picture", () => {
    expect(episodeTarget(args, 1)).toEqual(
      new VodTarget({ kind: VodKind.episode, id: '102', seriesId: '9', title: 'S01E02 - The Return', imageUrl: 'http://x/still.jpg', containerExtension: 'mp4' }),
    );
    expect(episodeTarget(args, 0).imageUrl).toBe('http://x/poster.jpg');
  });
});
