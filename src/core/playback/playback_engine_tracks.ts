/** The player's track list as the engine's `MediaTrack`s: audio first, then subtitles, each in the player's order. */
import type { MpvNode } from '../platform/media_player.ts';
import { normalizeTrackLanguage } from './track_language.ts';
import { MediaTrack, TrackKind } from './playback_values.ts';

/** Subtitle codecs drawn from pictures rather than text. */
export const PICTURE_SUBTITLE_CODECS: ReadonlySet<string> = new Set(['hdmv_pgs_subtitle', 'dvd_subtitle', 'dvb_subtitle', 'xsub']);

/** The player's pseudo-tracks, never real tracks. */
const _pseudoIds = new Set(['auto', 'no']);

type Entry = { readonly [key: string]: MpvNode };

/**
 * Entries of other types, such as video, are dropped, and a list that is not an array gives no
 * tracks. `_trackChoice` checks ids against this result, so a track left out here can't be
 * selected: its id falls back to "auto".
 */
export function mapTracks(trackList: MpvNode): MediaTrack[] {
  const entries = Array.isArray(trackList) ? trackList.filter(_isEntry) : [];
  return [
    ...entries.filter((entry) => entry['type'] === 'audio').flatMap((entry) => _track(entry, TrackKind.audio)),
    ...entries.filter((entry) => entry['type'] === 'sub').flatMap((entry) => _track(entry, TrackKind.subtitle)),
  ];
}

/**
 * Returns an array of one or none so that `flatMap` drops entries without a usable id.
 */
function _track(entry: Entry, kind: TrackKind): MediaTrack[] {
  const id = _text(entry['id']);
  if (id === null || _pseudoIds.has(id)) return [];
  const codec = _text(entry['codec']);
  const audio = kind === TrackKind.audio;
  return [
    new MediaTrack({
      id,
      kind,
      language: normalizeTrackLanguage(_text(entry['lang'])),
      title: _text(entry['title']),
      codec,
      channels: audio ? (_count(entry['demux-channel-count']) ?? _count(entry['audio-channels'])) : null,
      imageBased: !audio && codec !== null && PICTURE_SUBTITLE_CODECS.has(codec),
    }),
  ];
}

/**
 * `typeof` also answers "object" for null and arrays, so both are ruled out before fields are read
 * by key.
 */
function _isEntry(node: MpvNode): node is Entry {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/**
 * A numeric id 2 becomes "2", the form the engine's string ids are compared in.
 */
function _text(node: MpvNode | undefined): string | null {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  return null;
}

/**
 * Zero or a fraction counts as unknown, so with `demux-channel-count` 0 and `audio-channels` 6 the
 * track gets 6.
 */
function _count(node: MpvNode | undefined): number | null {
  return typeof node === 'number' && Number.isInteger(node) && node > 0 ? node : null;
}
