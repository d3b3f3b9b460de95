/** Which audio and subtitle track the player selects for the user's wishes. */
import type { AudioPreference, MediaTrack, SubtitlePreference } from './playback_values.ts';
import { TrackKind } from './playback_values.ts';

/** The subtitle track id that turns subtitles off. */
export const SUBTITLES_OFF_ID = 'no';

/** The audio track id to select, or none to leave the engine's choice. */
export function pickAudio(tracks: readonly MediaTrack[], preference: AudioPreference): string | null {
  if (preference.language === null && preference.title === null) return null;
  const candidates = tracks.filter(
    (track) => track.kind === TrackKind.audio && (preference.language === null || track.language === preference.language),
  );
  const titled = candidates.find((track) => track.title === preference.title);
  if (preference.language === null) return titled?.id ?? null;
  return (titled ?? candidates[0])?.id ?? null;
}

/** The subtitle track id to select, or "no" for subtitles off. */
export function pickSubtitle(tracks: readonly MediaTrack[], preference: SubtitlePreference): string {
  if (!preference.enabled) return SUBTITLES_OFF_ID;
  const candidates = tracks.filter(
    (track) => track.kind === TrackKind.subtitle && !track.imageBased && track.language === preference.language,
  );
  const chosen =
    (preference.title !== null ? candidates.find((track) => track.title === preference.title) : undefined) ??
    candidates.find((track) => !_isForced(track)) ??
    candidates[0];
  return chosen?.id ?? SUBTITLES_OFF_ID;
}

function _isForced(track: MediaTrack): boolean {
  return (track.title ?? '').toLowerCase().includes('forced');
}
