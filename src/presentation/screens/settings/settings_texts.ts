/** The texts the settings rows show for their values. */
import { QualityPreference } from '../../../core/playback/quality_preference.ts';
import type { PlaylistInfo } from '../../../data/catalogue/models/catalogue_models.ts';
import { LanguageMap } from '../../../data/catalogue/rules/language_map.ts';
import { formatBytes } from '../../../data/settings/cache_cleaner.ts';

/**
 * In calendar order starting at index 0, to match getMonth: March is 2, and _months[2] is "Mar".
 */
const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Auto has its own sentence because no single quality is preferred; the others put their label
 * first.
 */
export function qualitySubtitle(quality: QualityPreference): string {
  if (quality === QualityPreference.auto) return 'Auto picks the best feed. Others are still used if this one fails.';
  return `${quality.label} · others are still used if this one fails`;
}

export function subtitlesSubtitle(on: boolean, language: string): string {
  return on ? `On · ${LanguageMap.labelFor(language)}` : 'Off';
}

/** The day of a time in local time: "5 Mar 2030". */
export function expiryDay(time: Date): string {
  // These getters use the device's time zone, so the day can differ from the one in UTC: 23:30 UTC
  // on the 5th shows as the 6th one hour further east.
  return `${time.getDate()} ${_months[time.getMonth()]} ${time.getFullYear()}`;
}

export function playlistTitle(info: PlaylistInfo | null): string {
  return info === null ? 'No playlist' : info.server;
}

/**
 * An account without an expiry and with one connection gives "name · No expiry date · 1
 * connection".
 */
export function playlistSubtitle(info: PlaylistInfo | null): string {
  if (info === null) return 'Not signed in';
  const parts = [info.username, info.expiresAt === null ? 'No expiry date' : `Expires ${expiryDay(info.expiresAt)}`];
  // An unknown limit leaves the part out, while 0 is shown, as "0 connections".
  if (info.maxConnections !== null) {
    parts.push(`${info.maxConnections} ${info.maxConnections === 1 ? 'connection' : 'connections'}`);
  }
  return parts.join(' · ');
}

/**
 * Starts in lower case because it usually follows the size and a dot.
 */
const _cacheKept = 'images, guide and details. Your channels, movies and history are kept.';

/** With the size once it has been measured; before that only the second part. */
export function clearCacheSubtitle(bytes: number | null): string {
  // Tested against null, so a measured size of 0 still shows the size part.
  return bytes === null ? _cacheKept : `About ${formatBytes(bytes)} · ${_cacheKept}`;
}

export function versionTitle(version: string | null): string {
  return version === null ? 'Version' : `Version ${version}`;
}
