/**
 * Covers the picture while a stream opens and until its first picture runs: a spinner and
 * "Tuning …" or "Opening …" with the name, over a pulsing channel logo (live) or a dimmed poster
 * (on demand). Touches pass through to the page below.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { PlaybackStatus } from '../../core/playback/playback_values.ts';
import { useCell } from '../../core/state/react_binding.ts';
import { playbackControllerProvider } from '../providers/playback_providers.ts';
import { FormFactor, formFactorProvider } from '../tv/form_factor.ts';
import { CatalogueImage } from '../widgets/common/catalogue_image.tsx';
import { Spinner } from '../widgets/common/loading_states.tsx';
import './player.css';

export interface PlaybackStartingOverlayProps {
  readonly title?: string | null;
  /** A channel logo (live) or a poster (on demand). */
  readonly imageUrl?: string | null;
  readonly live: boolean;
  /** Put on the opening view. */
  readonly dataKey?: string;
}

export function PlaybackStartingOverlay({ title = null, imageUrl = null, live, dataKey }: PlaybackStartingOverlayProps): ReactNode {
  const controller = useCell(playbackControllerProvider.notifier);
  const state = useCell(playbackControllerProvider);
  const [started, setStarted] = useState(() => controller.started);
  useEffect(() => {
    setStarted(controller.started);
    return controller.startedChanges.listen(setStarted);
  }, [controller]);
  const opening = state.status === PlaybackStatus.opening || state.status === PlaybackStatus.playing;
  if (started || !opening || state.paused) return null;
  return <_Opening title={title ?? ''} imageUrl={imageUrl ?? ''} live={live} dataKey={dataKey} />;
}

function _Opening(props: { readonly title: string; readonly imageUrl: string; readonly live: boolean; readonly dataKey: string | undefined }): ReactNode {
  const tv = useCell(formFactorProvider) === FormFactor.tv;
  return (
    <div className="q-player-opening-layer">
      <PlayerOpeningView tv={tv} title={props.title} imageUrl={props.imageUrl} live={props.live} dataKey={props.dataKey} />
    </div>
  );
}

/** "Tuning" or "Opening", a blank and the title when there is one, and "…". */
export function openingText(live: boolean, title: string): string {
  return `${live ? 'Tuning' : 'Opening'}${title === '' ? '' : ` ${title}`}…`;
}

export interface PlayerOpeningViewProps {
  readonly tv: boolean;
  readonly title: string;
  readonly imageUrl: string;
  readonly live: boolean;
  readonly dataKey?: string | undefined;
}

export function PlayerOpeningView({ tv, title, imageUrl, live, dataKey }: PlayerOpeningViewProps): ReactNode {
  if (tv && live) {
    return (
      <div className="q-player-opening" data-key={dataKey}>
        <div className="q-player-opening-centre" data-key="tv-live-spinner">
          <Spinner size={64} stroke={5} color="#ffffff" />
        </div>
      </div>
    );
  }
  return (
    <div className={`q-player-opening${tv ? ' q-tv' : ''}`} data-key={dataKey}>
      {!live && imageUrl !== '' && (
        <div className="q-player-opening-poster">
          <CatalogueImage url={imageUrl} fit="cover" />
        </div>
      )}
      <div className="q-player-opening-centre">
        {live && imageUrl !== '' && (
          <div className="q-player-opening-logo" data-key="opening-logo">
            <CatalogueImage url={imageUrl} fit="contain" />
          </div>
        )}
        <Spinner size={tv ? 64 : 28} stroke={tv ? 5 : 2.5} color="#ffffff" />
        <div className="q-player-opening-text">{openingText(live, title)}</div>
      </div>
    </div>
  );
}
