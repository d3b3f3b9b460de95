/** The player's statistics properties and their reading as `PlaybackStats`. */
import { PlaybackStats } from './playback_values.ts';

/** Read in this order; a property the player cannot give reads as the empty text. */
export const STATS_PROPERTIES = [
  'video-params/w',
  'video-params/h',
  'video-bitrate',
  'frame-drop-count',
  'decoder-frame-drop-count',
  'demuxer-cache-duration',
  'video-codec',
  'audio-codec-name',
] as const;

export type StatsProperty = (typeof STATS_PROPERTIES)[number];

const _real = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** One statistics reading from the property texts. */
export function playbackStatsFromMpv(texts: Readonly<Record<StatsProperty, string>>): PlaybackStats {
  const frameDrops = _number(texts['frame-drop-count']);
  const decoderDrops = _number(texts['decoder-frame-drop-count']);
  return new PlaybackStats({
    width: _whole(texts['video-params/w']),
    height: _whole(texts['video-params/h']),
    videoBitrate: _whole(texts['video-bitrate']),
    droppedFrames:
      frameDrops === null && decoderDrops === null ? null : Math.trunc(frameDrops ?? 0) + Math.trunc(decoderDrops ?? 0),
    videoCodec: _nonEmpty(texts['video-codec']),
    audioCodec: _nonEmpty(texts['audio-codec-name']),
    cacheSeconds: _number(texts['demuxer-cache-duration']),
  });
}

function _number(text: string): number | null {
  const trimmed = text.trim();
  return _real.test(trimmed) ? Number(trimmed) : null;
}

function _whole(text: string): number | null {
  const value = _number(text);
  return value === null ? null : Math.trunc(value);
}

function _nonEmpty(text: string): string | null {
  return text === '' ? null : text;
}
