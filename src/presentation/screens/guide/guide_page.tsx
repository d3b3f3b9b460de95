/**
 * The guide page ("/live-tv/guide") of one channel list: every channel with the programme on air
 * and the next one as text lines; a row plays its channel.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { family, futureCell } from '../../../core/state/index.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import { epgRepositoryProvider } from '../../providers/guide_providers.ts';
import {
  ChannelPageKey,
  channelPageProvider,
  channelPageSize,
  swivoCountProvider,
} from '../../providers/live_providers.ts';
import { SwivoSource } from '../../providers/swivo_source.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { hhmm } from '../../widgets/live/hhmm.ts';
import { Icon } from '../../widgets/live/live_icons.tsx';
import { SkeletonChannelRow, SkeletonChannelRows, SkeletonShimmer } from '../../widgets/skeletons/skeletons.tsx';
import { followGuideUpdates } from '../live_tv/guide_updates.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';
import { openLivePlayer } from '../shell/open_live_player.ts';
import { reportVisibleChannels } from '../live_tv/report_visible_channels.ts';
import './guide_page.css';

/** Kept for the route table: the guide's argument is a channel list. */
export type GuideSource = object;

export interface GuidePageProps {
  readonly source: GuideSource;
}

const _rowExtent = 72;
/**
 * Row heights in pixels. The same value feeds the virtualizer and the visible-row report, so both
 * agree on which rows are on screen; a row of another height would make them drift apart.
 */
const _tvRowExtent = 112;

/** A channel's programmes that have not ended, by start, at most two. */
const _upcomingProvider = family('upcomingProvider', (epgChannelId: string) =>
  futureCell('upcomingProvider', (ref) => ref.watch(epgRepositoryProvider).upcoming(epgChannelId), { lifetime: 'dropped' }),
);

/**
 * The check sits in a component of its own, so that _Guide can call its hooks unconditionally with
 * a source known to be a channel list.
 */
export function GuidePage({ source }: GuidePageProps): ReactNode {
  // Any other route extra names no channel list: there is nothing to list.
  if (!(source instanceof SwivoSource)) return <PlaceholderPage name="Guide" dataKey="guide-page" />;
  return <_Guide source={source} />;
}

function _Guide({ source }: { readonly source: SwivoSource }): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const tv = useCell(formFactorProvider) === FormFactor.tv;
  const extent = tv ? _tvRowExtent : _rowExtent;
  const countValue = useCell(swivoCountProvider(source));
  // Null means the count is not known yet and shows the skeleton; 0 is a real answer and shows an
  // empty list.
  const count = countValue.hasValue ? (countValue.value ?? 0) : null;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Lives in a ref so that it outlasts renders without causing any; each report is handed the same
  // holder.
  const lastVisible = useRef<ReadonlyMap<number, string>>(new Map());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // The value returned by followGuideUpdates becomes the effect's cleanup, so following ends when
  // the page goes or the container changes.
  useEffect(
    () =>
      followGuideUpdates(container, (ids) => {
        if (!mounted.current) return;
        // Only the cells of the channels named in the update are invalidated; the programme lines
        // of the others stay as they are.
        for (const id of ids) container.invalidate(_upcomingProvider(id));
      }),
    [container],
  );

  const virtualizer = useVirtualizer({
    count: count ?? 0,
    getScrollElement: () => scroller.current,
    // Every row has the same fixed height, so the estimate is also the final size and no row is
    // measured.
    estimateSize: () => extent,
    overscan: 6,
  });

  const reportVisible = (): void => {
    // Does nothing after unmounting, since reports are also triggered by scroll events. Without a
    // list element, as during loading, the window falls back to offset 0 and the browser window's
    // height.
    if (!mounted.current) return;
    const list = scroller.current;
    const window = {
      offset: list?.scrollTop ?? 0,
      viewport: list?.clientHeight ?? globalThis.innerHeight,
      rowExtent: extent,
      headerCount: 0,
    };
    reportVisibleChannels(container, source, window, lastVisible);
  };
  const report = useRef(reportVisible);
  // Refreshed on each render, so the scroll handler and the effect below run the newest closure
  // with the current source and row height.
  report.current = reportVisible;
  // The pages under the rows on screen are watched here too, so that a page arriving after the
  // scroll that revealed it is reported as well.
  const shown = virtualizer.getVirtualItems();
  const firstShown = shown[0]?.index ?? 0;
  // One row past the last rendered one, but never past the end of the list: with 500 channels a
  // last index of 499 stays 499. An unknown or zero count gives 0, so the page index below is
  // never negative.
  const lastShown = Math.min((shown[shown.length - 1]?.index ?? 0) + 1, Math.max(0, (count ?? 1) - 1));
  // Always exactly two cells, for the first and the last row, because the number of hook calls
  // must not vary between renders. Both keys may name the same page.
  useCell(channelPageProvider(new ChannelPageKey(Math.floor(firstShown / channelPageSize), source)));
  useCell(channelPageProvider(new ChannelPageKey(Math.floor(lastShown / channelPageSize), source)));
  // Has no dependency list on purpose: it runs after every render, and the arrival of a watched
  // page causes one.
  useEffect(() => report.current());

  const play = (index: number): void => void openLivePlayer({ navigator, container }, index, source);
  return (
    <div className={`q-guide-page${tv ? ' q-tv' : ''}`} data-key="guide-page">
      <div className="q-guide-bar">
        {tv ? (
          <TvFocusable className="q-guide-back" onSelect={() => navigator.back()} dataKey="guide-back" label="Back">
            <span className="q-guide-back-icon">
              <Icon name="back" size={36} label="Back" />
            </span>
          </TvFocusable>
        ) : (
          <button type="button" className="q-icon-button" data-key="guide-back" title="Back" onClick={() => navigator.back()}>
            <Icon name="back" size={24} label="Back" />
          </button>
        )}
        <h1 className="q-guide-title" data-key="guide-title">{`Guide · ${source.title ?? ''}`}</h1>
      </div>
      {count === null ? (
        <div className="q-guide-loading">
          <SkeletonChannelRows count={10} />
        </div>
      ) : (
        <div ref={scroller} className="q-guide-list" data-key="guide-list" onScroll={() => report.current()}>
          <div style={{ height: `${virtualizer.getTotalSize()}px`, position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.index}
                className="q-guide-item"
                style={{ height: `${item.size}px`, transform: `translateY(${item.start}px)` }}
              >
                <_GuideItem index={item.index} source={source} tv={tv} onPlay={play} />
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

interface _GuideItemProps {
  readonly index: number;
  readonly source: SwivoSource;
  readonly tv: boolean;
  readonly onPlay: (index: number) => void;
}

function _GuideItem({ index, source, tv, onPlay }: _GuideItemProps): ReactNode {
  // The row's index splits into a page and a place in it. If pages held 50 channels, row 120 would
  // be place 20 of page 2.
  const value = useCell(channelPageProvider(new ChannelPageKey(Math.floor(index / channelPageSize), source)));
  // A page that is loading, has failed or is shorter than expected gives undefined, and the row
  // stays a skeleton that cannot be played.
  const row = value.hasValue && !value.hasError ? value.value?.[index % channelPageSize] : undefined;
  if (row === undefined) {
    return (
      <SkeletonShimmer>
        <SkeletonChannelRow />
      </SkeletonShimmer>
    );
  }
  return <_GuideRow channel={row} tv={tv} onTap={() => onPlay(index)} />;
}

function _GuideRow({ channel, tv, onTap }: { readonly channel: ChannelRow; readonly tv: boolean; readonly onTap: () => void }): ReactNode {
  // Built once and used by both wrappers below, which differ only in how a row is focused and
  // selected. A channel without a guide id skips the lookup and goes straight to the empty text.
  const body = (
    <div className="q-guide-row-body">
      <div className="q-guide-row-title">{channel.displayName}</div>
      {channel.epgChannelId === null ? <_Lines programmes={[]} /> : <_Upcoming epgChannelId={channel.epgChannelId} />}
    </div>
  );
  if (tv) {
    return (
      <TvFocusable className="q-guide-row" onSelect={onTap} dataKey={`guide-row-${channel.streamId}`} label={channel.displayName}>
        {body}
      </TvFocusable>
    );
  }
  return (
    <div className="q-guide-row q-touch" role="button" data-key={`guide-row-${channel.streamId}`} onClick={onTap}>
      {body}
    </div>
  );
}

function _Upcoming({ epgChannelId }: { readonly epgChannelId: string }): ReactNode {
  const value = useCell(_upcomingProvider(epgChannelId));
  // Loading and failure both come out as an empty list, so the row shows "No guide data" until
  // programmes arrive.
  return <_Lines programmes={value.hasValue && !value.hasError ? (value.value ?? []) : []} />;
}

function _Lines({ programmes }: { readonly programmes: readonly { start: Date; end: Date; title: string }[] }): ReactNode {
  // The fallback text keeps a line under the channel name even without programmes.
  if (programmes.length === 0) return <div className="q-guide-row-line">No guide data</div>;
  return (
    <>
      {programmes.map((programme) => (
        <div key={programme.start.getTime()} className="q-guide-row-line">
          {`${hhmm(programme.start)}–${hhmm(programme.end)}  ${programme.title}`}
        </div>
      ))}
    </>
  );
}
