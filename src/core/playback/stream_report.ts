/**
 * The plain-text stream report the user pastes into a message to the provider, and the display
 * forms of bitrate, resolution and event time it uses. Every text from the player or the stream
 * passes `scrubForDisplay` first.
 */
import type { PlaybackDiagnostics } from './playback_diagnostics.ts';
import type { PlaybackState, PlaybackStats } from './playback_values.ts';
import { scrubForDisplay } from './scrub_for_display.ts';

const _dash = '–';

/** Local hours, minutes and seconds, each as two digits, joined by ":". */
export function hhmmss(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** Bits per second as "4.5 Mb/s"; "–" when unknown. */
export function formatBitrate(bitsPerSecond: number | null): string {
  if (bitsPerSecond === null) return _dash;
  return `${(bitsPerSecond / 1_000_000).toFixed(1)} Mb/s`;
}

/** "1920×1080", or "–" unless both are known. */
export function formatResolution(stats: PlaybackStats): string {
  if (stats.width === null || stats.height === null) return _dash;
  return `${stats.width}×${stats.height}`;
}

export function buildStreamReport(
  appVersion: string,
  diagnostics: PlaybackDiagnostics,
  secrets: readonly string[],
  state: PlaybackState,
  stats: PlaybackStats,
): string {
  const scrub = (text: string | null) => (text === null || text === '' ? _dash : scrubForDisplay(text, secrets));
  const lines = [`Quenvar ${appVersion}`, `Kind: ${_kind(state)}`, `Item: ${_item(state)}`];
  const live = state.liveTarget;
  if (live !== null) {
    const count = live.feeds.length;
    lines.push(`Cluster: ${count} ${count === 1 ? 'feed' : 'feeds'}, playing feed ${state.feedIndex + 1}`);
  }
  lines.push(
    `Host: ${scrub(diagnostics.host)}`,
    `Video: ${scrub(stats.videoCodec)} ${formatResolution(stats)} ${formatBitrate(stats.videoBitrate)}`,
    `Audio: ${scrub(stats.audioCodec)}`,
    `Status: ${state.status.name}`,
    `Last error: ${diagnostics.lastError === null ? 'none' : scrub(diagnostics.lastError)}`,
    `Stalls this session: ${diagnostics.stalls}`,
    `Failovers this session: ${diagnostics.failovers}`,
    ...diagnostics.events.map((event) => `${hhmmss(event.at)} · ${event.describe()}`),
  );
  return lines.join('\n');
}

function _kind(state: PlaybackState): string {
  if (state.vodTarget !== null) return state.vodTarget.kind.name;
  return state.liveTarget !== null ? 'live' : 'none';
}

function _item(state: PlaybackState): string {
  if (state.vodTarget !== null) return state.vodTarget.id;
  const streamId = state.playingStreamId;
  return streamId === null ? _dash : String(streamId);
}
