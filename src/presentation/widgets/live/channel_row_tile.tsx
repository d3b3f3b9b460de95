/**
 * One live channel as a row: logo, name, quality badge, feed count, the programme on air with its
 * progress, and the next one. A touch row taps to play and long-presses for the channel's actions;
 * a television row plays on OK and has an options button to its right.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import type { NowNext } from '../../../data/catalogue/models/guide_models.ts';
import type { FocusNode } from '../../tv/focus/focus_node.ts';
import { FormFactor } from '../../tv/form_factor.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { catalogueImage } from '../common/catalogue_image.tsx';
import { hhmm } from './hhmm.ts';
import { Icon } from './live_icons.tsx';
import { usePress } from './long_press.ts';
import './channel_row_tile.css';

export { hhmm };

export interface ChannelRowTileProps {
  readonly channel: ChannelRow;
  /**
   * Null leaves out the programme title, its progress bar and the next line; the rest of the row
   * is unaffected.
   */
  readonly nowNext: NowNext | null;
  readonly onTap: (() => void) | null;
  /**
   * Runs on a long press of a touch row and on the options button of a television row. That button
   * is drawn even when this is null, and selecting it then does nothing.
   */
  readonly onMore: (() => void) | null;
  readonly formFactor: FormFactor;
  /**
   * Goes to the channel part of a television row, not to its options button; a touch row ignores
   * it.
   */
  readonly focusNode?: FocusNode | null;
}

export function ChannelRowTile(props: ChannelRowTileProps): ReactNode {
  const tv = props.formFactor === FormFactor.tv;
  // Built once and placed in either kind of row, so a change to the content shows on both form
  // factors.
  const content = <_Content channel={props.channel} nowNext={props.nowNext} />;
  if (!tv) return <_TouchRow {...props}>{content}</_TouchRow>;
  // Tells the rows apart in their data keys: stream 42 gives `channel-row-42`, and `row-more-42`
  // for its options button.
  const streamId = props.channel.streamId;
  return (
    <div className="q-channel-row q-tv" data-key={`channel-row-${streamId}`}>
      <TvFocusable
        className="q-channel-row-focus"
        onSelect={() => props.onTap?.()}
        focusNode={props.focusNode ?? undefined}
        label={`channel ${props.channel.displayName}`}
      >
        {content}
      </TvFocusable>
      <TvFocusable
        className="q-channel-row-more"
        onSelect={() => props.onMore?.()}
        dataKey={`row-more-${streamId}`}
        label="Channel options"
      >
        <span className="q-channel-row-more-icon" title="Channel options">
          <Icon name="moreHoriz" size={36} label="Channel options" />
        </span>
      </TvFocusable>
    </div>
  );
}

/**
 * A component of its own because `usePress` is a hook: called after the television check in
 * `ChannelRowTile`, it would run in some renders and not in others.
 */
function _TouchRow({ channel, onTap, onMore, children }: ChannelRowTileProps & { readonly children: ReactNode }): ReactNode {
  const press = usePress(onTap, onMore);
  return (
    <div className="q-channel-row q-touch" role="button" data-key={`channel-row-${channel.streamId}`} {...press}>
      {children}
    </div>
  );
}

function _Content({ channel, nowNext }: { readonly channel: ChannelRow; readonly nowNext: NowNext | null }): ReactNode {
  // Taken anew at each render, and nothing here schedules another, so the bar moves when the row
  // renders again. `progressAt` is used as a fraction: 0.25 draws the bar 25% wide.
  const now = new Date();
  const onAir = nowNext?.now ?? null;
  // Independent of `onAir`: in a gap between programmes the next line can stand alone.
  const next = nowNext?.next ?? null;
  return (
    <div className="q-channel-row-content">
      <div className="q-channel-row-logo">
        <_Logo url={channel.logoUrl} />
      </div>
      <div className="q-channel-row-text">
        <div className="q-channel-row-title">
          <span className="q-channel-row-name">{channel.displayName}</span>
          {channel.qualityTag !== null && <_Badge text={channel.qualityTag} />}
          {channel.feedCount > 1 && <span className="q-channel-row-feeds">{`${channel.feedCount} feeds`}</span>}
        </div>
        {onAir !== null && (
          <>
            <div className="q-channel-row-now">{onAir.title}</div>
            <div className="q-channel-row-progress">
              <div style={{ width: `${onAir.progressAt(now) * 100}%` }} />
            </div>
          </>
        )}
        {next !== null && <div className="q-channel-row-next">{`${hhmm(next.start)}  ${next.title}`}</div>}
      </div>
    </div>
  );
}

/**
 * Rows that only fly past in a fling never ask for their logo: it is asked for once the row has
 * stayed on screen a moment.
 */
const _logoDelayMs = 120;

function _Logo({ url }: { readonly url: string | null }): ReactNode {
  // Never goes back to false while the row is mounted, so a changed `url` is passed on at once,
  // without a second wait.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), _logoDelayMs);
    // Cancels the wait when the row goes away early: one unmounted after 80 ms never gets as far
    // as `catalogueImage`.
    return () => clearTimeout(timer);
  }, []);
  // The same glyph also serves as the image's own placeholder, so passing from the wait to the
  // loading image changes nothing on screen.
  if (!settled) return <_LogoPlaceholder />;
  return catalogueImage(url, { fit: 'contain', placeholder: <_LogoPlaceholder /> });
}

function _LogoPlaceholder(): ReactNode {
  return (
    <div className="q-channel-row-logo-placeholder">
      <Icon name="tv" size={24} />
    </div>
  );
}

function _Badge({ text }: { readonly text: string }): ReactNode {
  return <span className="q-channel-row-badge">{text}</span>;
}
