/**
 * The controls over a live channel. The phone form: a top row (back, logo, title, statistics,
 * fit, more), favourite, list and rotate down the right edge, and the guide with the channel's
 * place at the bottom. The television form: a large title row, the guide at the bottom, three
 * buttons the remote moves between, and a line of key hints. The page forms every text and owns
 * the timer that hides it.
 */
import type { ReactNode } from 'react';
import type { NowNext } from '../../../data/catalogue/models/guide_models.ts';
import { FitToggleButton } from '../../player/fit_toggle_button.tsx';
import { StatsChip } from '../../player/stats_chip.tsx';
import type { FocusNode } from '../../tv/focus/focus_node.ts';
import { FormFactor } from '../../tv/form_factor.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { ChannelLogoPlaceholder } from '../../widgets/common/channel_logo_placeholder.tsx';
import { catalogueImage } from '../../widgets/common/catalogue_image.tsx';
import { hhmm } from '../../widgets/live/hhmm.ts';
import { LiveIcon, type LiveIconName } from './live_player_icons.tsx';
import './live_player.css';

/**
 * One set of properties serves both forms. The television form has no use for onBack and onRotate,
 * and the phone form none for firstControl.
 */
export interface LiveOverlayProps {
  /** Television only: the first button's node, which takes the focus when the overlay comes up. */
  readonly firstControl: FocusNode | null;
  /**
   * Anything but the television value gets the phone form.
   */
  readonly formFactor: FormFactor;
  readonly title: string;
  readonly logoUrl: string | null;
  readonly secondLine: string;
  readonly positionLine: string;
  /**
   * Null when the channel has no guide or it has not been read yet; either programme inside may be
   * absent too.
   */
  readonly nowNext: NowNext | null;
  /**
   * Only displayed here. A press calls onFavorite, and the star changes when the page passes a new
   * value.
   */
  readonly favorite: boolean;
  readonly onBack: () => void;
  readonly onFavorite: () => void;
  readonly onList: () => void;
  readonly onRotate: () => void;
  readonly onMore: () => void;
  /** Any use of a control: the page starts its hide timer again. */
  readonly onInteraction: () => void;
}

/**
 * Splitting into two components keeps each layout whole; a change of formFactor would unmount one
 * and mount the other.
 */
export function LiveOverlay(props: LiveOverlayProps): ReactNode {
  return props.formFactor === FormFactor.tv ? <TvLiveOverlay {...props} /> : <PhoneLiveOverlay {...props} />;
}

/**
 * Turns the running programme's progress, a fraction, into a percentage with one decimal: 0.4567
 * becomes 457 after rounding and then 45.7. Without a current programme it is 0. The time is taken
 * at the moment of rendering and no timer runs here, so the bar moves only when the overlay is
 * rendered again.
 */
function _progressPercent(nowNext: NowNext | null): number {
  return Math.round((nowNext?.now?.progressAt(new Date()) ?? 0) * 1000) / 10;
}

// ---- phone and tablet ----

interface IconButtonProps {
  readonly icon: LiveIconName;
  /**
   * Serves as both the tooltip and the accessible name, since the button shows nothing but an
   * icon.
   */
  readonly label: string;
  readonly dataKey: string;
  readonly onPress: () => void;
}

/**
 * Calls onPress alone. Unlike the television buttons it does not report an interaction, so a
 * handler that wants the controls to stay longer has to restart the timer itself, as the page's
 * rotate does.
 */
function IconButton({ icon, label, dataKey, onPress }: IconButtonProps): ReactNode {
  return (
    <button type="button" className="q-live-icon-button" data-key={dataKey} title={label} aria-label={label} onClick={onPress}>
      <LiveIcon name={icon} />
    </button>
  );
}

/**
 * The guide block appears when either programme is known. With only the next one, its title line
 * is left out above and the bar is drawn empty, since the progress is then 0.
 */
function PhoneLiveOverlay(props: LiveOverlayProps): ReactNode {
  const { nowNext } = props;
  // Folds a missing guide and a missing programme into null, so the checks below need to compare
  // with one value only.
  const now = nowNext?.now ?? null;
  const next = nowNext?.next ?? null;
  return (
    <div className="q-live-overlay" data-key="live-overlay">
      <div className="q-live-overlay-scrim" />
      <div className="q-live-overlay-top">
        <IconButton icon="arrowBack" label="Back" dataKey="player-back" onPress={props.onBack} />
        <div className="q-live-overlay-logo">{catalogueImage(props.logoUrl, { fit: 'contain', placeholder: <ChannelLogoPlaceholder /> })}</div>
        <div className="q-live-overlay-titles">
          <div className="q-live-overlay-title q-live-one-line">{props.title}</div>
          <div className="q-live-overlay-second q-live-one-line">{props.secondLine}</div>
        </div>
        <StatsChip />
        <FitToggleButton onChanged={props.onInteraction} />
        <IconButton icon="moreVert" label="More" dataKey="overlay-more" onPress={props.onMore} />
      </div>
      <div className="q-live-overlay-side">
        <IconButton
          icon={props.favorite ? 'star' : 'starOutline'}
          label={props.favorite ? 'Remove from favourites' : 'Add to favourites'}
          dataKey="overlay-favorite"
          onPress={props.onFavorite}
        />
        <IconButton icon="list" label="Channel list" dataKey="overlay-list" onPress={props.onList} />
        <IconButton icon="screenRotation" label="Rotate" dataKey="overlay-rotate" onPress={props.onRotate} />
      </div>
      <div className="q-live-overlay-bottom">
        {(now !== null || next !== null) && (
          <div className="q-live-overlay-epg" data-key="overlay-epg">
            {now !== null && <div className="q-live-overlay-now q-live-one-line">{now.title}</div>}
            <div className="q-live-progress">
              <div className="q-live-progress-fill" style={{ width: `${_progressPercent(nowNext)}%` }} />
            </div>
            {next !== null && <div className="q-live-overlay-next q-live-one-line">{`${hhmm(next.start)}  ${next.title}`}</div>}
          </div>
        )}
        <div className="q-live-overlay-position q-live-one-line">{props.positionLine}</div>
      </div>
    </div>
  );
}

// ---- television ----

interface TvButtonProps {
  readonly icon: LiveIconName;
  readonly label: string;
  readonly dataKey: string;
  /**
   * Given to one button only, the favourite, so that the page can move the focus there when the
   * controls come up.
   */
  readonly focusNode?: FocusNode;
  readonly autofocus?: boolean;
  /**
   * Separate from onPress because the button has to call it first; see the order in onSelect.
   */
  readonly onInteraction: () => void;
  readonly onPress: () => void;
}

/**
 * The data key is also passed on as the focusable's label, while the readable label is drawn
 * beside the icon.
 */
function TvTonalButton({ icon, label, dataKey, focusNode, autofocus = false, onInteraction, onPress }: TvButtonProps): ReactNode {
  return (
    <TvFocusable
      dataKey={dataKey}
      label={dataKey}
      focusNode={focusNode}
      autofocus={autofocus}
      className="q-live-tv-button"
      onSelect={() => {
        // The order matters. The page's onInteraction shows the controls and starts the hide
        // timer, and the handlers for the list and the menu cancel that timer. The other way
        // round, opening the channel list would hide the controls and then bring them back with a
        // timer running.
        onInteraction();
        onPress();
      }}
    >
      <div className="q-live-tv-button-face">
        <LiveIcon name={icon} size={32} />
        <span>{label}</span>
      </div>
    </TvFocusable>
  );
}

/**
 * Text only: the keys themselves are handled outside this component. The first entry of each pair
 * is also the React key and must stay unique.
 */
const _hints: readonly (readonly [string, string])[] = [
  ['▲ ▼', 'Change channel'],
  ['◀', 'Channel list'],
  ['OK', 'Controls'],
  ['Back', 'Exit'],
];

/**
 * There is no back or rotate button here. The running programme has a line and a bar of its own,
 * while the next one shares the lower line with the position, so it can be shown even when nothing
 * is known about the present one.
 */
function TvLiveOverlay(props: LiveOverlayProps): ReactNode {
  const now = props.nowNext?.now ?? null;
  const next = props.nowNext?.next ?? null;
  // Dropping the null part before joining avoids a stray separator. With no next programme the
  // line is just the position; with one, both parts stand with a dot between them. The type
  // predicate tells the compiler that only strings are left.
  const lower = [next === null ? null : `Next · ${hhmm(next.start)} ${next.title}`, props.positionLine].filter(
    (part): part is string => part !== null,
  );
  return (
    <div className="q-live-overlay q-live-overlay-tv" data-key="live-overlay">
      <div className="q-live-overlay-scrim q-tv" />
      <div className="q-live-tv-top">
        <div className="q-live-tv-logo">{catalogueImage(props.logoUrl, { fit: 'contain', placeholder: <ChannelLogoPlaceholder /> })}</div>
        <div className="q-live-overlay-titles">
          <div className="q-live-tv-overlay-title q-live-one-line">{props.title}</div>
          <div className="q-live-tv-second q-live-one-line">{props.secondLine}</div>
        </div>
        <StatsChip />
      </div>
      <div className="q-live-tv-bottom">
        {now !== null && (
          <>
            <div className="q-live-tv-now q-live-one-line" data-key="overlay-epg">
              {now.title}
            </div>
            <div className="q-live-progress q-tv">
              <div className="q-live-progress-fill" style={{ width: `${_progressPercent(props.nowNext)}%` }} />
            </div>
          </>
        )}
        <div className="q-live-tv-lower q-live-one-line">{lower.join('   ·   ')}</div>
        <div className="q-live-tv-buttons">
          <TvTonalButton
            icon={props.favorite ? 'star' : 'starOutline'}
            label={props.favorite ? 'Favorite' : 'Add to Favorites'}
            dataKey="overlay-favorite"
            focusNode={props.firstControl ?? undefined}
            autofocus
            onInteraction={props.onInteraction}
            onPress={props.onFavorite}
          />
          <TvTonalButton icon="list" label="Channel list" dataKey="overlay-list" onInteraction={props.onInteraction} onPress={props.onList} />
          <TvTonalButton icon="moreVert" label="More" dataKey="overlay-more" onInteraction={props.onInteraction} onPress={props.onMore} />
        </div>
        <div className="q-live-tv-hints">
          {_hints.map(([key, meaning]) => (
            <span key={key} className="q-live-tv-hint">
              <b>{key}</b> {meaning}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
