/*
 * Checks the translation of raw mpv output into the program's own values: statistics from property
 * texts, audio and subtitle tracks from the track list, and the subtitle delay as text for the
 * player. All three are plain conversions from input to result, so each case stands alone.
 * Unreadable input has to become absent values or an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import type { MpvNode } from '../../../src/core/platform/media_player.ts';
import { subtitleDelayText } from '../../../src/core/playback/playback_engine_config.ts';
import { STATS_PROPERTIES, playbackStatsFromMpv, type StatsProperty } from '../../../src/core/playback/playback_engine_stats.ts';
import { mapTracks } from '../../../src/core/playback/playback_engine_tracks.ts';
import { PlaybackStats } from '../../../src/core/playback/playback_values.ts';

/**
 * Fills each property that a case leaves out with empty text, which stands for a property that
 * could not be read.
 */
const texts = (given: Partial<Record<StatsProperty, string>>) =>
  Object.fromEntries(STATS_PROPERTIES.map((name) => [name, given[name] ?? ''])) as Record<StatsProperty, string>;

describe('statistics from the player', () => {
  // Decimals are cut, not rounded: 1080.7 becomes 1080 and 4500000.9 becomes 4500000. The two drop
  // counters are added, 3 + 2 = 5, and one alone is enough for a count. With neither, the count
  // stays absent instead of 0.
  it.each([
    ['nothing readable', {}, new PlaybackStats()],
    ['drops of one counter only', { 'frame-drop-count': '3' }, new PlaybackStats({ droppedFrames: 3 })],
    ['drops of both counters', { 'frame-drop-count': '3', 'decoder-frame-drop-count': '2' }, new PlaybackStats({ droppedFrames: 5 })],
    ['sizes written with decimals', { 'video-params/w': '1920.000000', 'video-params/h': '1080.7' }, new PlaybackStats({ width: 1920, height: 1080 })],
    ['a bitrate with decimals', { 'video-bitrate': '4500000.9' }, new PlaybackStats({ videoBitrate: 4500000 })],
    ['text that is no number', { 'video-params/w': 'auto', 'demuxer-cache-duration': 'n/a' }, new PlaybackStats()],
    ['codecs and cache', { 'video-codec': 'h264', 'audio-codec-name': 'aac', 'demuxer-cache-duration': '1.5' }, new PlaybackStats({ videoCodec: 'h264', audioCodec: 'aac', cacheSeconds: 1.5 })],
  ])('%s', (_label, given, expected) => {
    expect(playbackStatsFromMpv(texts(given)).equals(expected)).toBe(true);
  });

  it('reads the properties in the fixed order', () => {
    expect(STATS_PROPERTIES).toEqual([
      'video-params/w',
      'video-params/h',
      'video-bitrate',
      'frame-drop-count',
      'decoder-frame-drop-count',
      'demuxer-cache-duration',
      'video-codec',
      'audio-codec-name',
    ]);
  });
});

describe('the track list', () => {
  // Ids repeat across types: a video, a subtitle and an audio track all have id 1, so an id
  // identifies a track only together with its kind.
  const list: MpvNode = [
    { id: 'auto', type: 'audio' },
    { id: 'no', type: 'sub' },
    { id: 1, type: 'video', codec: 'h264' },
    { id: 1, type: 'sub', codec: 'dvd_subtitle', lang: 'und' },
    { id: 1, type: 'audio', lang: 'ENG', title: 'Main', codec: 'ac3', 'demux-channel-count': 6 },
    { id: 2, type: 'audio', lang: 'fre', codec: 'aac', 'audio-channels': 2 },
  ];

  it('skips the pseudo-tracks and video, lists audio before subtitles, and marks picture subtitles', () => {
    const tracks = mapTracks(list);
    // Language codes are shortened, "ENG" to "en" and "fre" to "fr", while "und" becomes null. The
    // channel count is taken from either of two keys, 6 from one and 2 from the other. Numeric ids
    // become text.
    expect(tracks.map((t) => [t.kind.name, t.id, t.language, t.title, t.codec, t.channels, t.imageBased])).toEqual([
      ['audio', '1', 'en', 'Main', 'ac3', 6, false],
      ['audio', '2', 'fr', null, 'aac', 2, false],
      ['subtitle', '1', null, null, 'dvd_subtitle', null, true],
    ]);
  });

  it.each(['hdmv_pgs_subtitle', 'dvd_subtitle', 'dvb_subtitle', 'xsub', 'subrip', 'ass'])('a subtitle of codec %s', (codec) => {
    const [track] = mapTracks([{ id: 3, type: 'sub', codec }]);
    // Of the listed codecs, subrip and ass are text; the other four are pictures.
    expect(track?.imageBased).toBe(!['subrip', 'ass'].includes(codec));
  });

  it('reads no list as no tracks', () => {
    expect(mapTracks(null)).toEqual([]);
  });
});

describe('the subtitle delay as written', () => {
  // Milliseconds become seconds with one decimal: 2250 is 2.25 and rounds to 2.3. A delay of -40
  // rounds to zero and must be written without a minus sign.
  it.each([
    [100, '0.1'],
    [-1500, '-1.5'],
    [0, '0.0'],
    [-40, '0.0'],
    [2250, '2.3'],
  ])('%i ms is "%s"', (delay, text) => {
    expect(subtitleDelayText(delay)).toBe(text);
  });
});
