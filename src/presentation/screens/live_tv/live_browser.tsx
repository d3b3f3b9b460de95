/**
 * The one view through which the user picks a live category and a channel in it. It shows the
 * category column or the channel list of the source its owner gives it (or both, side by side),
 * reports every choice through callbacks, reports the channels on screen to the guide fetch queue
 * and refreshes their guide lines when new guide data arrives. On a television it moves the focus
 * itself when it opens and when its source changes.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import type { CategoryRow } from '../../../data/catalogue/models/catalogue_models.ts';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import type { ChannelSection } from '../../../data/catalogue/queries/catalogue_repository.ts';
import { EpgKey } from '../../providers/epg_key.ts';
import { nowNextProvider } from '../../providers/guide_providers.ts';
import { followGuideUpdates } from './guide_updates.ts';
import {
  ChannelPageKey,
  channelPageProvider,
  channelPageSize,
  channelSectionsProvider,
  favoriteLiveCountProvider,
  liveCategoriesProvider,
  swivoCountProvider,
} from '../../providers/live_providers.ts';
import { SwivoSource } from '../../providers/swivo_source.ts';
import { FocusNode } from '../../tv/focus/focus_node.ts';
import { FormFactor } from '../../tv/form_factor.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { useViewContext } from '../../view_context.ts';
import { EpgChannelRow } from '../../widgets/live/epg_now_next.tsx';
import { Icon, type IconName } from '../../widgets/live/live_icons.tsx';
import { SkeletonChannelRow, SkeletonChannelRows, SkeletonShimmer } from '../../widgets/skeletons/skeletons.tsx';
import { categoryTitle, groupCategories } from './category_groups.ts';
import { showChannelActions } from './channel_actions_sheet.tsx';
import type { ChannelWindow } from './visible_channels.ts';
import { reportVisibleChannels } from './report_visible_channels.ts';
import './live_browser.css';

/** The title of a channel list as the browser's header and the live player show it. */
export function sourceTitle(source: SwivoSource): string {
  // A category source carries the provider's raw name as its title, so it is cleaned here: "UK|
  // SPORTS HD" becomes "Sports HD". Other titles are shown as they stand.
  if (source.categoryId !== null) return categoryTitle(source.title ?? '');
  if (source.query !== null) return `Results for "${source.query}"`;
  return source.title ?? '';
}

export interface LiveBrowserHandle {
  /** Focuses the channel row at `index` once it is built, scrolled to 30 % from the top. */
  focusIndex(index: number): void;
}

/**
 * The owner holds the source. The browser keeps no copy: it reports a choice through `onSource`
 * and changes its view only when the new `source` prop arrives.
 */
export interface LiveBrowserProps {
  readonly formFactor: FormFactor;
  readonly split: boolean;
  /**
   * The row to focus on a television when a source opens; null means the first row. It is read at
   * that moment, so changing it alone moves nothing.
   */
  readonly focusIndex: number | null;
  readonly source: SwivoSource | null;
  /**
   * Called with null when the back button asks for the category column again.
   */
  readonly onSource: (source: SwivoSource | null) => void;
  readonly onPlay: (source: SwivoSource, index: number, row: ChannelRow) => unknown;
  readonly playingStreamId: number | null;
  readonly ref?: Ref<LiveBrowserHandle>;
}

/**
 * Heights in pixels. `row` and `header` also feed the scroll arithmetic, so the rows drawn must
 * really have these heights, or focusing and scrolling land in the wrong place.
 */
interface _Sizes {
  readonly row: number;
  readonly header: number;
  readonly tile: number;
  readonly bar: number;
}

const _phoneSizes: _Sizes = { row: 72, header: 40, tile: 52, bar: 48 };
const _tvSizes: _Sizes = { row: 112, header: 64, tile: 72, bar: 72 };

const _recentTitle = 'Recently watched';
/**
 * Tries run one per animation frame, so at 60 frames a second a request is given up after about a
 * third of a second.
 */
const _maxFocusTries = 20;

/**
 * A focus request that waits for its target. At most one is pending; a newer one replaces it, and
 * callbacks compare the object itself to notice that.
 */
interface _PendingFocus {
  /**
   * A lookup rather than a node, because the row or tile may not have been built when the request
   * is made.
   */
  readonly node: () => FocusNode | undefined;
  /**
   * Runs ahead of each try; for channel rows it scrolls the list so that the wanted row gets
   * built.
   */
  readonly before: (() => void) | null;
  /** When it was asked for, on the clock of events' time stamps. */
  readonly at: number;
  tries: number;
}

/** The tile a source was opened from: "favorites", "recent", a category id, or none. */
export function tileIdOf(source: SwivoSource | null): string | null {
  if (source === null) return null;
  if (source.favoritesOnly) return 'favorites';
  if (source.categoryId !== null) return source.categoryId;
  if (source.title === _recentTitle) return 'recent';
  return null;
}

export function LiveBrowser(props: LiveBrowserProps): ReactNode {
  const { formFactor, split, source } = props;
  const tv = formFactor === FormFactor.tv;
  const sizes = tv ? _tvSizes : _phoneSizes;
  // Lets callbacks and effects with stable identities read the current props without listing them
  // as dependencies, which would run the focus effect again on unrelated changes.
  const latest = useRef(props);
  latest.current = props;

  // Nodes are kept by row index for the life of the browser, so a row that scrolls out of the
  // built range and back gets the same node. The index is the key, not the channel: row 5 of two
  // sources shares one node.
  const rowNodes = useRef(new Map<number, FocusNode>()).current;
  const tileNodes = useRef(new Map<string, FocusNode>()).current;
  // Creates the node while the row is being rendered. focusIndex looks in the map directly and
  // creates nothing, so a row not yet built gives undefined there and the request keeps waiting.
  const rowNode = useCallback(
    (index: number): FocusNode => {
      let node = rowNodes.get(index);
      if (node === undefined) {
        node = new FocusNode(`channel row ${index}`);
        rowNodes.set(index, node);
      }
      return node;
    },
    [rowNodes],
  );
  const tileNode = useCallback(
    (id: string): FocusNode => {
      let node = tileNodes.get(id);
      if (node === undefined) {
        node = new FocusNode(`category ${id}`);
        tileNodes.set(id, node);
      }
      return node;
    },
    [tileNodes],
  );
  // The tile last opened and the column's scroll position live here, not in the column, because
  // without `split` the column is unmounted while a channel list is shown.
  const lastTileId = useRef<string | null>(null);
  const categoryScrollTop = useRef(0);
  const channelScroll = useRef<HTMLDivElement | null>(null);
  // The headings of the list now shown, written by _ChannelView during its render and read by
  // focusIndex to work out a row's offset.
  const shownHeaders = useRef<readonly ChannelSection[]>([]);
  const pending = useRef<_PendingFocus | null>(null);

  // ---- pending focus ----

  const tryPendingFocus = useCallback((): void => {
    // Makes one attempt and, if it fails, plans the next for the following frame. It ends when the
    // focus is taken, the tries run out, or the request is cleared or replaced.
    const request = pending.current;
    if (request === null) return;
    request.tries += 1;
    if (request.tries > _maxFocusTries) {
      pending.current = null;
      return;
    }
    // Scrolling comes before the lookup and is repeated at each try: a distant row is built only
    // after the list has moved there, and the list may not have existed or had its full height at
    // the last try.
    request.before?.();
    // A row of a page still covered (the player closing) cannot take the focus yet: try again.
    const node = request.node();
    if (node?.element?.isConnected === true && node.requestFocus()) {
      pending.current = null;
      return;
    }
    requestAnimationFrame(() => {
      // A key press or a newer request may have come in between; the old request must then not
      // continue.
      if (pending.current === request) tryPendingFocus();
    });
  }, []);

  const focusWhenBuilt = useCallback(
    (node: () => FocusNode | undefined, before: (() => void) | null): void => {
      const request: _PendingFocus = { node, before, at: performance.now(), tries: 0 };
      pending.current = request;
      // Waits one frame, so that the rendering that led to this request can reach the page first.
      requestAnimationFrame(() => {
        if (pending.current === request) tryPendingFocus();
      });
    },
    [tryPendingFocus],
  );

  const focusIndex = useCallback(
    (index: number): void => {
      focusWhenBuilt(
        () => rowNodes.get(index),
        () => {
          const list = channelScroll.current;
          if (list === null) return;
          // Read from the current props, so that focusIndex keeps its identity and the handle and
          // focus effect are not renewed.
          const extent = latest.current.formFactor === FormFactor.tv ? _tvSizes : _phoneSizes;
          // Headings take up height too. On a television, row 20 with headings at 0 and 15 starts
          // at 20 * 112 + 2 * 64 = 2368.
          const offset = index * extent.row + headersUpTo(shownHeaders.current, index) * extent.header;
          const max = Math.max(0, list.scrollHeight - list.clientHeight);
          // Leaves 30 % of the viewport above the row, within the scrollable range. For an offset
          // of 2368 and a viewport 1000 high the target is 2068; row 0 gives a negative number and
          // so 0.
          const target = Math.min(max, Math.max(0, offset - 0.3 * list.clientHeight));
          // Differences under a pixel are ignored, as the browser may round a scroll position;
          // otherwise repeated tries would keep setting it.
          if (Math.abs(list.scrollTop - target) >= 1) list.scrollTop = target;
        },
      );
    },
    [focusWhenBuilt, rowNodes],
  );

  useImperativeHandle(props.ref, () => ({ focusIndex }), [focusIndex]);

  // A key pressed by the user is never overridden by a focus request still waiting. A request made
  // while that very key was handled (Back closing the player, say) is newer than the key and stays.
  useEffect(() => {
    const onAnyKey = (event: KeyboardEvent): void => {
      // A request made at 500 is dropped by a key stamped 800, while one made at 805 during the
      // handling of that key survives.
      if (pending.current !== null && pending.current.at <= event.timeStamp) pending.current = null;
    };
    // The capture phase on the window sees the key before handlers on the elements can stop it.
    window.addEventListener('keydown', onAnyKey, true);
    return () => window.removeEventListener('keydown', onAnyKey, true);
  }, []);

  // Focus on open, and whenever the source changes.
  const sourceKey = source?.key ?? null;
  // Depends on the source's key rather than the object, so an equal source in a new object does
  // not pull the focus away from where the user moved it.
  useEffect(() => {
    if (latest.current.formFactor !== FormFactor.tv) return;
    const current = latest.current.source;
    if (current === null) {
      // Returning to the column goes back to the tile the user came from. If none was opened yet,
      // it is the favourites tile, which the column shows whatever categories there are.
      const id = lastTileId.current ?? 'favorites';
      focusWhenBuilt(() => tileNodes.get(id), null);
    } else {
      focusIndex(latest.current.focusIndex ?? 0);
    }
  }, [sourceKey, focusIndex, focusWhenBuilt, tileNodes]);

  // ---- guide updates ----

  const container = useContainer();
  // The function returned by followGuideUpdates serves as the effect's cleanup, so following stops
  // when the browser goes or the container changes.
  useEffect(
    () =>
      followGuideUpdates(container, (ids) => {
        // An empty set brought no new guide data, so the guide lines are not read again for it.
        if (ids.size > 0) container.invalidate(nowNextProvider);
      }),
    [container],
  );

  const openTile = (id: string, next: SwivoSource): void => {
    // Stored before the owner is told, so that it is in place whenever the source next becomes
    // null.
    lastTileId.current = id;
    latest.current.onSource(next);
  };

  const categories = (
    <_CategoryColumn
      sizes={sizes}
      tv={tv}
      selectedTileId={split ? tileIdOf(source) : null}
      tileNode={tileNode}
      onOpen={openTile}
      scrollTop={categoryScrollTop}
    />
  );
  // The "Pick a category" text can be seen only with `split`, since otherwise a null source shows
  // the column. The view keeps its key across sources, so the list has to reset its scroll
  // position itself.
  const channels =
    source === null ? (
      <div className="q-browser-pick">Pick a category</div>
    ) : (
      <_ChannelView
        key="channels"
        props={props}
        sizes={sizes}
        rowNode={rowNode}
        scrollRef={channelScroll}
        shownHeaders={shownHeaders}
      />
    );

  if (!split) {
    return (
      <div className={`q-live-browser${tv ? ' q-tv' : ''}`} data-key="live-browser">
        {source === null ? categories : channels}
      </div>
    );
  }
  return (
    <div className={`q-live-browser q-split${tv ? ' q-tv' : ''}`} data-key="live-browser">
      <div className="q-browser-split-categories" data-focus-group="categories">
        {categories}
      </div>
      <div className="q-browser-divider" />
      <div className="q-browser-split-channels" data-focus-group="channels">
        {channels}
      </div>
    </div>
  );
}

/** How many of the headers sit at or before the row at `index`. */
export function headersUpTo(headers: readonly ChannelSection[], index: number): number {
  // For headings at 0 and 15, row 14 gives 1 and row 15 gives 2: a heading's index is that of the
  // first channel below it.
  let n = 0;
  for (const header of headers) if (header.index <= index) n += 1;
  return n;
}

/** What the list position `p` shows: a header, or the channel at an index (headers not counted). */
export function itemAt(headers: readonly ChannelSection[], p: number): { header: ChannelSection } | { channel: number } {
  // Needs the headers in ascending order, as it stops at the first one beyond `p`. With headers at
  // channels 0 and 3, the positions read: 0 header, 1 to 3 channels 0 to 2, 4 header (3 plus the
  // one passed), 5 channel 3.
  let passed = 0;
  for (const header of headers) {
    const at = header.index + passed;
    if (p === at) return { header };
    if (p < at) break;
    passed += 1;
  }
  return { channel: p - passed };
}

// ---- category column ----

interface _CategoryColumnProps {
  readonly sizes: _Sizes;
  readonly tv: boolean;
  readonly selectedTileId: string | null;
  readonly tileNode: (id: string) => FocusNode;
  readonly onOpen: (id: string, source: SwivoSource) => void;
  /**
   * A ref owned by LiveBrowser: written at every scroll of the column and read when the column is
   * mounted again.
   */
  readonly scrollTop: { current: number };
}

function _CategoryColumn({ sizes, tv, selectedTileId, tileNode, onOpen, scrollTop }: _CategoryColumnProps): ReactNode {
  const categories = useCell(liveCategoriesProvider);
  const favorites = useCell(favoriteLiveCountProvider);
  const scroller = useRef<HTMLDivElement>(null);
  // Restores the scroll position. It depends on `hasValue` as well because the scrolling element
  // does not exist while the skeleton is shown, so the first run may have nothing to scroll.
  useEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = scrollTop.current;
  }, [scrollTop, categories.hasValue]);
  // The skeleton stands in only while there is nothing to show. When the categories are read
  // again, the old tiles stay, and with them the focus and scroll position.
  if (categories.isLoading && !categories.hasValue) {
    return (
      <div className="q-browser-categories" data-key="live-categories-loading">
        <SkeletonChannelRows count={10} />
      </div>
    );
  }
  // With no value, after an error for instance, the column still shows the favourites tile.
  const rows: readonly CategoryRow[] = categories.value ?? [];
  // Builds a tile for favourites and categories alike. `next` is a function so that the source is
  // made only when the tile is opened.
  const tile = (id: string, title: string, count: number, icon: IconName | null, next: () => SwivoSource): ReactNode => (
    <_CategoryTile
      key={`tile-${id}`}
      id={id}
      title={title}
      count={count}
      icon={icon}
      height={sizes.tile}
      tv={tv}
      selected={selectedTileId === id}
      node={tv ? tileNode(id) : null}
      onOpen={() => onOpen(id, next())}
    />
  );
  return (
    <div
      ref={scroller}
      className="q-browser-categories"
      data-key="live-categories"
      onScroll={(event) => void (scrollTop.current = event.currentTarget.scrollTop)}
    >
      {tile('favorites', 'Favorites', favorites.value ?? 0, 'star', () => SwivoSource.favorites)}
      {groupCategories(rows).map((group) => (
        <div key={`group-${group.title}`} className="q-browser-group">
          <_GroupHeader title={group.title} />
          {group.categories.map((category) =>
            tile(category.id, categoryTitle(category.name), category.count, null, () =>
              SwivoSource.category(category.id, category.name),
            ),
          )}
        </div>
      ))}
    </div>
  );
}

interface _CategoryTileProps {
  readonly id: string;
  readonly title: string;
  readonly count: number;
  readonly icon: IconName | null;
  readonly height: number;
  readonly tv: boolean;
  readonly selected: boolean;
  /**
   * Null on touch devices, where the tile is a plain clickable element and takes no part in focus
   * handling.
   */
  readonly node: FocusNode | null;
  readonly onOpen: () => void;
}

function _CategoryTile(props: _CategoryTileProps): ReactNode {
  const body = (
    <div className={`q-browser-tile-body${props.selected ? ' q-selected' : ''}`} style={{ height: `${props.height}px` }}>
      {props.icon !== null && (
        <span className="q-browser-tile-icon">
          <Icon name={props.icon} size={props.tv ? 32 : 22} />
        </span>
      )}
      <span className="q-browser-tile-title">{props.title}</span>
      <span className="q-browser-tile-count" data-key={`category-count-${props.id}`}>
        {props.count}
      </span>
      <span className="q-browser-tile-chevron">
        <Icon name="chevronRight" size={props.tv ? 32 : 20} />
      </span>
    </div>
  );
  // The same body goes into either wrapper; on a television the focus node lets a pending request
  // find this tile by its id.
  if (props.tv && props.node !== null) {
    return (
      <TvFocusable className="q-browser-tile" onSelect={props.onOpen} focusNode={props.node} dataKey={`category-${props.id}`}>
        {body}
      </TvFocusable>
    );
  }
  return (
    <div className="q-browser-tile q-touch" role="button" data-key={`category-${props.id}`} onClick={props.onOpen}>
      {body}
    </div>
  );
}

function _GroupHeader({ title }: { readonly title: string }): ReactNode {
  return <div className="q-browser-group-header">{title}</div>;
}

// ---- channel view ----

interface _ChannelViewProps {
  readonly props: LiveBrowserProps;
  readonly sizes: _Sizes;
  readonly rowNode: (index: number) => FocusNode;
  readonly scrollRef: { current: HTMLDivElement | null };
  readonly shownHeaders: { current: readonly ChannelSection[] };
}

function _ChannelView({ props, sizes, rowNode, scrollRef, shownHeaders }: _ChannelViewProps): ReactNode {
  // LiveBrowser renders this view only for a source that is not null, which the cast relies on.
  const source = props.source as SwivoSource;
  const tv = props.formFactor === FormFactor.tv;
  const countValue = useCell(swivoCountProvider(source));
  // Null means the count is not known yet and shows the skeleton, while 0 is a known empty list
  // and shows a hint.
  const count = countValue.hasValue ? (countValue.value ?? 0) : null;
  // The first page is asked for beside the count, not after it: the first rows come sooner.
  useCell(channelPageProvider(new ChannelPageKey(0, source)));
  const sectionsValue = useCell(channelSectionsProvider(source));
  // A heading that starts at or past the count has no channel below it and is dropped: with 10
  // channels, one at index 10 goes. Headings may arrive after the count; until then the list is
  // shown without them.
  const headers = useMemo(
    () => (count === null ? [] : (sectionsValue.value ?? []).filter((section) => section.index < count)),
    [count, sectionsValue.value],
  );
  // Set during render, so that a focus request computes offsets with the same headings the list is
  // drawn with.
  shownHeaders.current = headers;
  return (
    <div className="q-browser-channels">
      <div className="q-browser-bar" style={{ height: `${sizes.bar}px` }}>
        {!props.split && (
          <_BackButton tv={tv} onBack={() => props.onSource(null)} />
        )}
        {props.split && tv && <div style={{ width: 16, flex: 'none' }} />}
        <span className="q-browser-bar-title" data-key="browser-title">
          {sourceTitle(source)}
        </span>
        {count !== null && (
          <span className="q-browser-bar-count" data-key="browser-count">
            {count}
          </span>
        )}
      </div>
      {count === null ? (
        <div className="q-browser-list-loading">
          <SkeletonChannelRows count={10} />
        </div>
      ) : count === 0 ? (
        <div className="q-browser-empty" data-key="browser-empty">
          {source.favoritesOnly
            ? tv
              ? 'Press Right on a channel, then OK on ⋯, to add it to Favorites'
              : 'Long-press a channel to add it to Favorites'
            : 'No channels here'}
        </div>
      ) : (
        <_ChannelList
          props={props}
          source={source}
          count={count}
          headers={headers}
          sizes={sizes}
          rowNode={rowNode}
          scrollRef={scrollRef}
        />
      )}
    </div>
  );
}

function _BackButton({ tv, onBack }: { readonly tv: boolean; readonly onBack: () => void }): ReactNode {
  const icon = <Icon name="back" size={tv ? 36 : 24} label="Categories" />;
  if (tv) {
    return (
      <TvFocusable className="q-browser-back" onSelect={onBack} dataKey="browser-back" label="Categories">
        <span className="q-browser-back-icon" title="Categories">
          {icon}
        </span>
      </TvFocusable>
    );
  }
  return (
    <button type="button" className="q-icon-button" data-key="browser-back" title="Categories" onClick={onBack}>
      {icon}
    </button>
  );
}

interface _ChannelListProps {
  readonly props: LiveBrowserProps;
  readonly source: SwivoSource;
  readonly count: number;
  readonly headers: readonly ChannelSection[];
  readonly sizes: _Sizes;
  readonly rowNode: (index: number) => FocusNode;
  readonly scrollRef: { current: HTMLDivElement | null };
}

function _ChannelList({ props, source, count, headers, sizes, rowNode, scrollRef }: _ChannelListProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const tv = props.formFactor === FormFactor.tv;
  const scroller = useRef<HTMLDivElement | null>(null);
  // What was last reported, kept between calls and handed to reportVisibleChannels as a ref.
  const lastVisible = useRef<ReadonlyMap<number, string>>(new Map());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, not just at creation, because React can run an effect's cleanup and
    // then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Keeps openActions the same function when the context changes; a new one would make the
  // memoised rows render again.
  const latestContext = useRef(context);
  latestContext.current = context;
  const openActions = useCallback(
    (row: ChannelRow) => void showChannelActions({ context: latestContext.current, container, mounted: () => mounted.current }, row),
    [container],
  );

  // List positions count headings and channels together; itemAt turns a position back into one or
  // the other.
  const itemCount = count + headers.length;
  // A string, so the effect below compares the headings by their positions and not by the identity
  // of the array.
  const headerKey = headers.map((header) => header.index).join(',');
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    // This is the size actually used, not a first guess, as no row is measured after it is drawn.
    estimateSize: (p) => ('header' in itemAt(headers, p) ? sizes.header : sizes.row),
    overscan: 6,
  });
  // Makes the virtualizer drop its cached sizes. Without it, headings that arrive later or a
  // changed row height would leave rows at their old positions.
  useEffect(() => virtualizer.measure(), [headerKey, sizes.row, virtualizer]);

  // A new source starts at the top and reports its own channels afresh.
  const sourceKey = source.key;
  // The list can stay mounted when the source changes, so its old scroll position would carry
  // over. A focus request for the new source waits at least one frame and therefore scrolls after
  // this reset.
  useEffect(() => {
    lastVisible.current = new Map();
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [sourceKey]);

  const reportVisible = (): void => {
    if (!mounted.current) return;
    const list = scroller.current;
    // This local name hides the global `window`, hence `globalThis` for the fallback height used
    // when the list element is not there.
    const window: ChannelWindow = {
      offset: list?.scrollTop ?? 0,
      viewport: list?.clientHeight ?? globalThis.innerHeight,
      rowExtent: sizes.row,
      headerCount: headers.length,
    };
    reportVisibleChannels(container, source, window, lastVisible);
  };
  // The scroll handler and the effect call through this ref, so they use the headings, sizes and
  // source of the latest render.
  const report = useRef(reportVisible);
  report.current = reportVisible;
  // The pages under the rows on screen are watched here too, so that a page arriving after the
  // scroll that revealed it is reported as well.
  const shown = virtualizer.getVirtualItems();
  const firstShown = _channelIndexOf(headers, shown[0]?.index ?? 0);
  // One past the last channel built, so the page of the row about to appear is watched too. The
  // last row would give an index beyond the list, which is why the page lookup limits it to `count
  // - 1`.
  const lastShown = _channelIndexOf(headers, shown[shown.length - 1]?.index ?? 0) + 1;
  useCell(channelPageProvider(new ChannelPageKey(Math.floor(firstShown / channelPageSize), source)));
  useCell(channelPageProvider(new ChannelPageKey(Math.floor(Math.min(lastShown, count - 1) / channelPageSize), source)));
  // Has no dependency list on purpose: it runs after every render, including the one caused by a
  // watched page arriving.
  useEffect(() => report.current());

  return (
    <div
      ref={(element) => {
        // The list needs the element for its own scrolling and reports, LiveBrowser for
        // focusIndex; on unmount both become null.
        scroller.current = element;
        scrollRef.current = element;
      }}
      className="q-browser-list"
      data-key="browser-list"
      data-focus-scroll="auto"
      onScroll={() => report.current()}
      onFocus={(event) => {
        // A section heading above the focused row comes into view with it: otherwise the first
        // row of a list that opens with a heading could never scroll the list back to its top.
        const list = scroller.current;
        // Focus events bubble up from elements inside a row, so the row is found by its attribute.
        // Headings carry none and are ignored.
        const at = (event.target as Element).closest<HTMLElement>('[data-channel-index]')?.dataset['channelIndex'];
        if (list === null || at === undefined) return;
        const index = Number(at);
        if (!headers.some((header) => header.index === index)) return;
        // The row's own heading is taken off the count, which gives the top of that heading. On a
        // television, row 15 with headings at 0 and 15 gives 15 * 112 + 1 * 64 = 1744.
        const headingTop = index * sizes.row + (headersUpTo(headers, index) - 1) * sizes.header;
        // Only ever scrolls up; a heading already in view below that point leaves the list where
        // it is.
        if (list.scrollTop > headingTop) list.scrollTop = headingTop;
      }}
    >
      <div style={{ height: `${virtualizer.getTotalSize()}px`, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Translates the position so that keys, attributes and focus nodes use channel indexes,
          // which do not shift when headings arrive.
          const what = itemAt(headers, item.index);
          return (
            <div
              key={'header' in what ? `h${what.header.index}` : `c${what.channel}`}
              className="q-browser-item"
              data-channel-index={'header' in what ? undefined : what.channel}
              style={{ height: `${item.size}px`, transform: `translateY(${item.start}px)` }}
            >
              {'header' in what ? (
                <div className="q-browser-section">
                  <_GroupHeader title={what.header.title} />
                </div>
              ) : (
                <_ChannelItem
                  index={what.channel}
                  source={source}
                  formFactor={props.formFactor}
                  node={tv ? rowNode(what.channel) : null}
                  playing={props.playingStreamId}
                  onPlay={props.onPlay}
                  onMore={openActions}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The channel shown at list position `p`, or the one after a header there. */
function _channelIndexOf(headers: readonly ChannelSection[], p: number): number {
  const what = itemAt(headers, p);
  return 'header' in what ? what.header.index : what.channel;
}

/**
 * The row is memoised, so these props should keep their identity between renders; an inline
 * callback here would undo the saving.
 */
interface _ChannelItemProps {
  readonly index: number;
  readonly source: SwivoSource;
  readonly formFactor: FormFactor;
  readonly node: FocusNode | null;
  readonly playing: number | null;
  readonly onPlay: LiveBrowserProps['onPlay'];
  readonly onMore: (row: ChannelRow) => void;
}

/** The guide key of a page's rows: the guide ids of its rows that have one, in page order; one per page. */
const _epgKeys = new WeakMap<readonly ChannelRow[], EpgKey>();

/**
 * The rows of a page share one key object for as long as the page's array is the same; a page read
 * again is a new array and gets a new key. The weak map lets a key go with its array. Guide ids
 * "a", null, "b" give a key of "a" and "b".
 */
function _epgKeyOf(rows: readonly ChannelRow[]): EpgKey {
  let key = _epgKeys.get(rows);
  if (key === undefined) {
    key = new EpgKey(rows.flatMap((row) => (row.epgChannelId === null ? [] : [row.epgChannelId])));
    _epgKeys.set(rows, key);
  }
  return key;
}

// Rows are built again only when their own inputs change, not at every scroll frame of the list.
const _ChannelItem = memo(function _ChannelItem({ index, source, formFactor, node, playing, onPlay, onMore }: _ChannelItemProps): ReactNode {
  // Each row watches its own page. If pages held 50 rows, index 120 would be slot 20 of page 2.
  const page = Math.floor(index / channelPageSize);
  const value = useCell(channelPageProvider(new ChannelPageKey(page, source)));
  // A page in error counts as having no rows, even if it still holds an earlier value.
  const rows = value.hasValue && !value.hasError ? (value.value ?? null) : null;
  const row = rows?.[index % channelPageSize];
  // Covers a page still loading, a failed page and a page shorter than the count promised; the
  // skeleton holds the row's place in the list.
  if (row === undefined) {
    return (
      <SkeletonShimmer>
        <SkeletonChannelRow />
      </SkeletonShimmer>
    );
  }
  const tile = (
    <EpgChannelRow
      formFactor={formFactor}
      focusNode={node}
      channel={row}
      epgKey={_epgKeyOf(rows as readonly ChannelRow[])}
      onTap={() => void onPlay(source, index, row)}
      onMore={() => onMore(row)}
    />
  );
  // One wrapper whether playing or not, so that the row (and its focus) stays when playback changes.
  const isPlaying = row.streamId === playing;
  return (
    <div className={isPlaying ? 'q-browser-playing' : undefined} data-key={isPlaying ? 'browser-playing' : undefined}>
      {tile}
    </div>
  );
});
