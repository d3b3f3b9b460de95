/**
 * The control layer the on-demand player page lays over the picture while its controls show: a
 * touch layout (phones and tablets) and a remote layout (televisions). The controls hold no
 * playback logic: each button calls the controller or one of the page's actions, and the page
 * decides when the layer is on screen and handles the keys.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { PlaybackController } from '../../../core/playback/playback_controller.ts';
import { TITLE_FAILED } from '../../../core/playback/playback_controller_options.ts';
import { PlaybackStatus, type PlaybackState } from '../../../core/playback/playback_values.ts';
import { FitToggleButton } from '../../player/fit_toggle_button.tsx';
import { PlayerIcon, type PlayerIconName } from '../../player/player_icons.tsx';
import { PLAYER_RATES, rateLabel } from '../../player/player_more_sheet.tsx';
import { showPlayerSheet } from '../../player/player_sheet.tsx';
import { StatsChip } from '../../player/stats_chip.tsx';
import type { FocusNode } from '../../tv/focus/focus_node.ts';
import { FormFactor } from '../../tv/form_factor.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { useViewContext, type ViewContext } from '../../view_context.ts';
import { formatPlaybackTime } from './vod_playback_time.ts';
import './vod_player.css';

const _back = -10_000;
const _phoneForward = 30_000;
const _tvForward = 10_000;

export interface VodControlsProps {
  readonly formFactor: FormFactor;
  readonly title: string;
  readonly state: PlaybackState;
  readonly controller: PlaybackController;
  readonly onBack: () => void;
  /** Restarts the page's auto-hide timer. */
  readonly onActivity: () => void;
  readonly onReplay: () => void;
  readonly onPrevious?: (() => void) | undefined;
  readonly onNext?: (() => void) | undefined;
  readonly onMore: () => void;
  /** Opens the player menu at a page (television only). */
  readonly onMenuPage?: ((page: string) => void) | undefined;
  /** The first control's node (television only). */
  readonly firstControlFocus?: FocusNode | undefined;
}

export function VodControls(props: VodControlsProps): ReactNode {
  return props.formFactor === FormFactor.tv ? <_TvLayout {...props} /> : <_TouchLayout {...props} />;
}

// ---- touch ----

function _TouchLayout(props: VodControlsProps): ReactNode {
  const { state, controller, onActivity } = props;
  const context = useViewContext();
  const act = (action: () => void) => () => {
    onActivity();
    action();
  };
  const status = state.status;
  const hasEpisodes = props.onPrevious !== undefined || props.onNext !== undefined;
  return (
    <div className="q-vod-controls q-touch" data-key="vod-controls">
      <div className="q-vod-scrim" />
      <div className="q-vod-column">
        <div className="q-vod-top-row">
          <button type="button" className="q-vod-icon-button" data-key="vod-back" title="Back" aria-label="Back" onClick={props.onBack}>
            <PlayerIcon name="arrowBack" />
          </button>
          <div className="q-vod-title" data-key="vod-title">
            {props.title}
          </div>
          <StatsChip />
          <FitToggleButton onChanged={onActivity} />
          {state.vodTarget !== null && (
            <button type="button" className="q-vod-speed" data-key="vod-speed" onClick={act(() => _pickSpeed(context, controller, state.choices.rate))}>
              {rateLabel(state.choices.rate)}
            </button>
          )}
          <button type="button" className="q-vod-icon-button" data-key="vod-more" title="More" aria-label="More" onClick={props.onMore}>
            <PlayerIcon name="moreVert" />
          </button>
        </div>
        <div className="q-vod-flex" />
        {status === PlaybackStatus.ended && (
          <div className="q-vod-centre">
            {props.onNext === undefined ? (
              <_FilledButton dataKey="vod-replay" icon="replay" label="Replay" onTap={act(props.onReplay)} />
            ) : (
              <_FilledButton dataKey="vod-next-episode" icon="skipNext" label="Next episode" onTap={act(props.onNext)} />
            )}
          </div>
        )}
        {status === PlaybackStatus.failed && (
          <div className="q-vod-centre q-vod-failed">
            <div className="q-vod-message" data-key="vod-message">
              {state.message ?? TITLE_FAILED}
            </div>
            <_FilledButton dataKey="vod-retry" icon="refresh" label="Retry" onTap={act(() => void controller.retry())} />
          </div>
        )}
        {status === PlaybackStatus.playing && (
          <div className="q-vod-centre q-vod-round-row">
            {hasEpisodes && <_RoundButton dataKey="vod-previous" icon="skipPrevious" label="Previous episode" size={36} onTap={props.onPrevious && act(props.onPrevious)} />}
            <_RoundButton dataKey="vod-back10" icon="replay10" label="Back 10 seconds" size={36} onTap={act(() => void controller.seekBy(_back))} />
            <_RoundButton
              dataKey="vod-play"
              icon={state.paused ? 'play' : 'pause'}
              label={state.paused ? 'Play' : 'Pause'}
              size={56}
              onTap={act(() => void controller.togglePause())}
            />
            <_RoundButton dataKey="vod-fwd30" icon="forward30" label="Forward 30 seconds" size={36} onTap={act(() => void controller.seekBy(_phoneForward))} />
            {hasEpisodes && <_RoundButton dataKey="vod-next" icon="skipNext" label="Next episode" size={36} onTap={props.onNext && act(props.onNext)} />}
          </div>
        )}
        <div className="q-vod-flex" />
        {status !== PlaybackStatus.failed && <_SeekBar controller={controller} onActivity={onActivity} />}
      </div>
    </div>
  );
}

function _FilledButton(props: { readonly dataKey: string; readonly icon: PlayerIconName; readonly label: string; readonly onTap: () => void }): ReactNode {
  return (
    <button type="button" className="q-vod-filled-button" data-key={props.dataKey} onClick={props.onTap}>
      <PlayerIcon name={props.icon} />
      <span>{props.label}</span>
    </button>
  );
}

interface _RoundButtonProps {
  readonly dataKey: string;
  readonly icon: PlayerIconName;
  readonly label: string;
  readonly size: number;
  /** None disables the button. */
  readonly onTap: (() => void) | undefined;
}

function _RoundButton({ dataKey, icon, label, size, onTap }: _RoundButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="q-vod-round-button"
      data-key={dataKey}
      title={label}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <PlayerIcon name={icon} size={size} />
    </button>
  );
}

function _pickSpeed(context: ViewContext, controller: PlaybackController, current: number): void {
  void showPlayerSheet<void>(
    context,
    (sheet) => (
      <div className="q-vod-speed-sheet">
        {PLAYER_RATES.map((rate) => (
          <button
            key={rate}
            type="button"
            className="q-vod-speed-row"
            data-key={`vod-rate-${rate}`}
            onClick={() => {
              void controller.setRate(rate);
              sheet.close();
            }}
          >
            <span>{rateLabel(rate)}</span>
            {rate === current && <PlayerIcon name="check" />}
          </button>
        ))}
      </div>
    ),
    { dataKey: 'vod-speed-sheet' },
  );
}

// ---- position and duration ----

interface _Timing {
  readonly position: number;
  readonly duration: number;
}

/** The controller's position and duration, following its streams. */
function useTiming(controller: PlaybackController): _Timing {
  const [position, setPosition] = useState(() => controller.lastPosition);
  const [streamed, setStreamed] = useState<number | null>(null);
  useEffect(() => {
    setPosition(controller.lastPosition);
    const stops = [controller.position.listen(setPosition), controller.duration.listen(setStreamed)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [controller]);
  return { position, duration: controller.knownDuration ?? streamed ?? 0 };
}

function _SeekBar({ controller, onActivity }: { readonly controller: PlaybackController; readonly onActivity: () => void }): ReactNode {
  const { position, duration } = useTiming(controller);
  const [dragged, setDragged] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const max = duration > 0 ? Math.trunc(duration) : 0;
  const value = Math.round(Math.min(Math.max(dragged ?? position, 0), max));
  const fraction = max > 0 ? value / max : 0;
  const valueAt = (event: ReactPointerEvent<HTMLDivElement>): number => {
    const box = track.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0) return 0;
    return Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) * max;
  };
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (max <= 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    onActivity();
    setDragged(valueAt(event));
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dragged === null) return;
    onActivity();
    setDragged(valueAt(event));
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dragged === null) return;
    const target = Math.round(valueAt(event));
    setDragged(null);
    void controller.seekTo(target);
  };
  return (
    <div className="q-vod-seek-row">
      <span className="q-vod-time" data-key="vod-seek-position">
        {formatPlaybackTime(value)}
      </span>
      <div
        className={`q-vod-seek${max > 0 ? '' : ' q-disabled'}${dragged !== null ? ' q-dragging' : ''}`}
        data-key="vod-seek"
        role="slider"
        aria-valuemin={0}
        aria-valuemax={max > 0 ? max : 1}
        aria-valuenow={value}
        aria-disabled={max <= 0}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => setDragged(null)}
      >
        <div className="q-vod-seek-track" ref={track}>
          <div className="q-vod-seek-fill" style={{ width: `${fraction * 100}%` }} />
          <div className="q-vod-seek-thumb" style={{ left: `${fraction * 100}%` }} />
        </div>
      </div>
      <span className="q-vod-time q-vod-time-right" data-key="vod-seek-remaining">
        {duration >= 0.001 ? `-${formatPlaybackTime(max - value)}` : ''}
      </span>
    </div>
  );
}

// ---- television ----

function _TvLayout(props: VodControlsProps): ReactNode {
  const { state, controller, onActivity } = props;
  const status = state.status;
  const act = (action: () => void) => () => {
    onActivity();
    action();
  };
  const hasEpisodes = props.onPrevious !== undefined || props.onNext !== undefined;
  const focus = props.firstControlFocus;
  let buttons: ReactNode;
  if (status === PlaybackStatus.ended) {
    buttons =
      props.onNext === undefined ? (
        <_TvButton key="vod-replay" dataKey="vod-replay" icon="replay" label="Replay" onTap={act(props.onReplay)} focusNode={focus} autofocus />
      ) : (
        <_TvButton key="vod-next-episode" dataKey="vod-next-episode" icon="skipNext" label="Next episode" onTap={act(props.onNext)} focusNode={focus} autofocus />
      );
  } else if (status === PlaybackStatus.failed) {
    buttons = <_TvButton key="vod-retry" dataKey="vod-retry" icon="refresh" label="Retry" onTap={act(() => void controller.retry())} focusNode={focus} autofocus />;
  } else {
    const menu = props.onMenuPage;
    buttons = (
      <>
        <_TvButton
          key="vod-play"
          dataKey="vod-play"
          icon={state.paused ? 'play' : 'pause'}
          label={state.paused ? 'Play' : 'Pause'}
          onTap={act(() => void controller.togglePause())}
          focusNode={focus}
          autofocus
        />
        <_TvButton dataKey="vod-back10" icon="replay10" label="" onTap={act(() => void controller.seekBy(_back))} />
        <_TvButton dataKey="vod-fwd10" icon="forward10" label="" onTap={act(() => void controller.seekBy(_tvForward))} />
        {hasEpisodes && <_TvButton dataKey="vod-previous" icon="skipPrevious" label="Previous" onTap={props.onPrevious && act(props.onPrevious)} />}
        {hasEpisodes && <_TvButton dataKey="vod-next" icon="skipNext" label="Next" onTap={props.onNext && act(props.onNext)} />}
        <_TvButton dataKey="vod-subtitles" icon="subtitles" label="Subtitles" onTap={menu && act(() => menu('subtitles'))} />
        <_TvButton dataKey="vod-audio" icon="audioTrack" label="Audio" onTap={menu && act(() => menu('audio'))} />
        <_TvButton dataKey="vod-more" icon="moreHoriz" label="More" onTap={act(props.onMore)} />
      </>
    );
  }
  return (
    <div className="q-vod-controls q-tv" data-key="vod-controls">
      <div className="q-vod-tv-scrim" />
      <div className="q-vod-tv-column">
        <div className="q-vod-tv-top-row">
          <div className="q-vod-tv-title" data-key="vod-title">
            {props.title}
          </div>
          <StatsChip />
        </div>
        <div className="q-vod-flex" />
        {status === PlaybackStatus.failed && (
          <div className="q-vod-tv-message" data-key="vod-message">
            {state.message ?? TITLE_FAILED}
          </div>
        )}
        {status !== PlaybackStatus.failed && <_TvProgress controller={controller} />}
        <div className="q-vod-tv-buttons">{buttons}</div>
        <div className="q-vod-tv-hints">
          <_Hint keyLabel="◀ ▶" text="Seek 10 s" />
          <_Hint keyLabel="OK" text="Controls" />
          <_Hint keyLabel="Back" text="Exit" />
        </div>
      </div>
    </div>
  );
}

interface _TvButtonProps {
  readonly dataKey: string;
  readonly icon: PlayerIconName;
  readonly label: string;
  readonly onTap: (() => void) | undefined;
  readonly focusNode?: FocusNode | undefined;
  readonly autofocus?: boolean;
}

function _TvButton({ dataKey, icon, label, onTap, focusNode, autofocus = false }: _TvButtonProps): ReactNode {
  const body = (
    <span className="q-vod-tv-button-body">
      <PlayerIcon name={icon} size={32} />
      {label !== '' && <span className="q-vod-tv-button-label">{label}</span>}
    </span>
  );
  if (onTap === undefined) {
    return (
      <div className="q-vod-tv-button q-disabled" data-key={dataKey} aria-disabled="true">
        <div className="q-tv-focusable-ring">{body}</div>
      </div>
    );
  }
  return (
    <TvFocusable
      className="q-vod-tv-button"
      dataKey={dataKey}
      label={label === '' ? dataKey : label}
      onSelect={onTap}
      autofocus={autofocus}
      {...(focusNode === undefined ? {} : { focusNode })}
    >
      {body}
    </TvFocusable>
  );
}

function _TvProgress({ controller }: { readonly controller: PlaybackController }): ReactNode {
  const { position, duration } = useTiming(controller);
  const known = duration >= 0.001;
  const fraction = known ? Math.min(1, Math.max(0, Math.trunc(position) / Math.trunc(duration))) : 0;
  return (
    <div className="q-vod-tv-progress-row">
      <span className="q-vod-tv-time" data-key="vod-position">
        {formatPlaybackTime(position)}
      </span>
      <div className="q-vod-tv-progress" data-key="vod-progress" data-value={fraction.toFixed(4)}>
        <div className="q-vod-tv-progress-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <span className="q-vod-tv-time" data-key="vod-remaining">
        {known ? `-${formatPlaybackTime(duration - position)}` : ''}
      </span>
    </div>
  );
}

function _Hint({ keyLabel, text }: { readonly keyLabel: string; readonly text: string }): ReactNode {
  return (
    <span className="q-vod-tv-hint">
      <b>{keyLabel} </b>
      {text}
    </span>
  );
}
