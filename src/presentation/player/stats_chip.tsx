/**
 * Statistics for the curious: a chip in the players' top row with picture size, bitrate and dropped
 * frames, refreshed every second, and a panel with the stream, the tuning values and the failovers.
 * Both exist only while the statistics setting is on; the engine is asked only while one is shown.
 */
import type { ReactNode } from 'react';
import { PlaybackStats } from '../../core/playback/playback_values.ts';
import { formatBitrate, formatResolution, hhmmss } from '../../core/playback/stream_report.ts';
import { scrubForDisplay } from '../../core/playback/scrub_for_display.ts';
import { streamCell, type EventSource } from '../../core/state/index.ts';
import { useCell } from '../../core/state/react_binding.ts';
import { catalogueCredentialsProvider } from '../providers/catalogue_providers.ts';
import { playbackControllerProvider, playbackEngineProvider } from '../providers/playback_providers.ts';
import { settingProvider } from '../providers/settings_providers.ts';
import { useViewContext } from '../view_context.ts';
import { showPlayerSheet } from './player_sheet.tsx';
import './player.css';

/**
 * Shown in place of a figure the engine has not reported, so an unknown value can't be mistaken
 * for a real zero.
 */
const _dash = '–';
const _pollMs = 1000;

/** The engine's statistics once at once and then every second, while something watches. */
export const playbackStatsProvider = streamCell<PlaybackStats>(
  'playbackStatsProvider',
  (ref): EventSource<PlaybackStats> => {
    const engine = ref.watch(playbackEngineProvider);
    // Each call to `listen` gets its own timer and its own `closed` flag, so stopping one
    // subscription leaves another untouched.
    return {
      listen(onData) {
        // Clearing the interval can't recall a `stats()` request already under way; this flag
        // drops an answer that arrives after the listener has gone.
        let closed = false;
        const poll = (): void => {
          // A failed request is swallowed: nothing is emitted, the last figures stand, and the
          // next tick asks again.
          engine.stats().then(
            (stats) => {
              if (!closed) onData(stats);
            },
            () => undefined,
          );
        };
        // `setInterval` first fires after a full period, so without this call the first figures
        // would come a second late.
        poll();
        const timer = setInterval(poll, _pollMs);
        return () => {
          closed = true;
          clearInterval(timer);
        };
      },
    };
  },
  { lifetime: 'dropped' },
);

/**
 * Only a missing drop count becomes the dash, because `??` lets zero through: 0 gives "0 dropped",
 * null gives "– dropped".
 */
export function statsChipText(stats: PlaybackStats): string {
  return `${formatResolution(stats)} · ${formatBitrate(stats.videoBitrate)} · ${stats.droppedFrames ?? _dash} dropped`;
}

export function StatsChip(): ReactNode {
  // The setting is checked here and the statistics are read in the child, since hooks can't be
  // called conditionally. While the setting is off `_Chip` isn't mounted, so the chip doesn't
  // subscribe and causes no polling.
  const on = useCell(settingProvider('statsForNerds'));
  if (!on) return null;
  return <_Chip />;
}

function _Chip(): ReactNode {
  const context = useViewContext();
  // Until the first answer arrives there is no value, and the empty statistics stand in for it.
  const stats = useCell(playbackStatsProvider).value ?? PlaybackStats.empty;
  return (
    <button
      type="button"
      className="q-stats-chip"
      data-key="stats-chip"
      onClick={() => void showPlayerSheet(context, () => <StatsPanel />, { dataKey: 'stats-panel' })}
    >
      {statsChipText(stats)}
    </button>
  );
}

interface _Row {
  /**
   * Doubles as the React key in `_Section`, so labels must be unique within one list of rows.
   */
  readonly label: string;
  readonly value: string;
}

export function StatsPanel(): ReactNode {
  const stats = useCell(playbackStatsProvider).value ?? PlaybackStats.empty;
  const state = useCell(playbackControllerProvider);
  const controller = useCell(playbackControllerProvider.notifier);
  const credentials = useCell(catalogueCredentialsProvider);
  // Read from the controller object on each render, not from the watched state; a new statistics
  // value or playback state renders the panel again and picks up the current counts and events.
  const diagnostics = controller.diagnostics;
  // The account's name and password, handed to the scrubber with each text; without credentials
  // the list is empty.
  const secrets = credentials === null ? [] : [credentials.username, credentials.password];
  // Applied to text that comes from the stream, the feed or an error; missing text becomes the
  // dash without reaching the scrubber.
  const scrubbed = (text: string | null) => (text === null || text === '' ? _dash : scrubForDisplay(text, secrets));
  const live = state.liveTarget;
  // The feed row exists only for a live target, and its index counts from zero: index 0 with three
  // feeds reads "1 of 3". A null last error is tested before scrubbing, so it reads "none" and not
  // the dash.
  const stream: _Row[] = [
    { label: 'Video codec', value: scrubbed(stats.videoCodec) },
    { label: 'Audio codec', value: scrubbed(stats.audioCodec) },
    { label: 'Resolution', value: formatResolution(stats) },
    { label: 'Bitrate', value: formatBitrate(stats.videoBitrate) },
    { label: 'Dropped frames', value: stats.droppedFrames === null ? _dash : String(stats.droppedFrames) },
    { label: 'Cache', value: stats.cacheSeconds === null ? _dash : `${stats.cacheSeconds.toFixed(1)} s` },
    { label: 'Feed host', value: scrubbed(diagnostics.host) },
    ...(live === null ? [] : [{ label: 'Feed', value: `${state.feedIndex + 1} of ${live.feeds.length}` }]),
    { label: 'Stalls this session', value: String(diagnostics.stalls) },
    { label: 'Last error', value: diagnostics.lastError === null ? 'none' : scrubbed(diagnostics.lastError) },
  ];
  // Literal text, taken from no setting or engine value, and the same for live and VOD playback.
  const tuning: _Row[] = [
    { label: 'Stall before failover', value: '8 s' },
    { label: 'Error confirm', value: '2 s' },
    { label: 'Live cache', value: '2 s' },
    { label: 'VOD cache', value: '30 s' },
    { label: 'Live demuxer cap', value: '32 MB' },
    { label: 'VOD demuxer cap', value: '64 MB' },
  ];
  return (
    <div className="q-stats-panel">
      <_Section title="Stream" rows={stream} />
      <_Section title="Tuning" rows={tuning} />
      <div className="q-stats-section-title">Failovers this session</div>
      {diagnostics.events.length === 0 ? (
        <_RowView row={{ label: 'None', value: '' }} />
      ) : (
        diagnostics.events.map((event, i) => (
          <div key={i} className="q-stats-event" data-key={`stats-event-${i}`}>
            {`${hhmmss(event.at)} · ${event.describe()}`}
          </div>
        ))
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}

function _Section({ title, rows }: { readonly title: string; readonly rows: readonly _Row[] }): ReactNode {
  return (
    <>
      <div className="q-stats-section-title">{title}</div>
      {rows.map((row) => (
        <_RowView key={row.label} row={row} />
      ))}
    </>
  );
}

function _RowView({ row }: { readonly row: _Row }): ReactNode {
  return (
    <div className="q-stats-row">
      <span className="q-stats-label">{row.label}</span>
      <span className="q-stats-value">{row.value}</span>
    </div>
  );
}
