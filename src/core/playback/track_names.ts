/** How an engine track is named in the player menus. */
import type { MediaTrack } from './playback_values.ts';
import { languageName } from './track_language.ts';

/** Language name (or code in capitals) with the title in parentheses; else the title; else "Track <id>". */
export function trackName(track: MediaTrack): string {
  const title = track.title ?? '';
  if (track.language !== null) {
    const language = languageName(track.language) ?? track.language.toUpperCase();
    return title === '' ? language : `${language} (${title})`;
  }
  return title === '' ? `Track ${track.id}` : title;
}

/** The name, then the channel layout and the codec in capitals when known, joined with " · ". */
export function trackLabel(track: MediaTrack): string {
  const parts = [trackName(track)];
  if (track.channels !== null) parts.push(_channelLabel(track.channels));
  if (track.codec !== null && track.codec !== '') parts.push(track.codec.toUpperCase());
  return parts.join(' · ');
}

function _channelLabel(channels: number): string {
  switch (channels) {
    case 1:
      return 'Mono';
    case 2:
      return 'Stereo';
    case 6:
      return '5.1';
    case 8:
      return '7.1';
    default:
      return `${channels} ch`;
  }
}
