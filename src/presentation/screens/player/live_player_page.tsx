/**
 * The live player ("/live-player"): it plays the channel at a position of a channel list and lets
 * the user step through that list (a swipe on phones, the channel keys on a television), shows
 * the controls or the television's channel banner for a while after each change, opens the
 * channel browser beside or below the picture, the player menu, and marks favourites.
 *
 * Tunes may overlap (fast swipes, held keys): each one re-checks after every wait that the page
 * is still shown and that it is still the newest, and otherwise ends without effect.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler, usePage } from '../../../core/navigation/page_context.ts';
import { errorText } from '../../../core/errors/app_exception.ts';
import { debugPrint } from '../../../core/platform/developer_log.ts';
import type { DeviceOrientation } from '../../../core/platform/system_chrome.ts';
import { PlaybackStatus } from '../../../core/playback/playback_values.ts';
import { OrientationService, PlatformService } from '../../../core/services/platform_service.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import type { NowNext } from '../../../data/catalogue/models/guide_models.ts';
import { ItemKind } from '../../../data/catalogue/models/item_kind.ts';
import { leavePlayerForSleep } from '../../player/leave_player_for_sleep.ts';
import { showPlayerMoreSheet } from '../../player/player_more_sheet.tsx';
import { showPlayerSnackBar } from '../../player/player_snack_bar.tsx';
import { PlaybackStartingOverlay } from '../../player/playback_starting_overlay.tsx';
import { PlaybackVideo } from '../../player/playback_video.tsx';
import { ScreenWakeLock } from '../../player/screen_wake_lock.ts';
import { historyRepositoryProvider, historyRevisionProvider } from '../../providers/catalogue_providers.ts';
import { epgFetchQueueProvider, epgRepositoryProvider } from '../../providers/guide_providers.ts';
import {
  favoriteLiveCountProvider,
  lastLivePlayerArgsProvider,
  liveCategoriesProvider,
  swivoCountProvider,
  swivoListProvider,
} from '../../providers/live_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { settingProvider } from '../../providers/settings_providers.ts';
import { LivePlayerArgs, SwivoSource } from '../../providers/swivo_source.ts';
import { FocusNode } from '../../tv/focus/focus_node.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { TvChannelBanner } from '../../tv/tv_channel_banner.tsx';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { TvLivePlayerBody } from '../../tv/tv_live_player_body.tsx';
import { useViewContext } from '../../view_context.ts';
import { useViewport } from '../../viewport/viewport.ts';
import { ChannelLogoPlaceholder } from '../../widgets/common/channel_logo_placeholder.tsx';
import { catalogueImage } from '../../widgets/common/catalogue_image.tsx';
import { SkeletonBox, SkeletonShimmer } from '../../widgets/skeletons/skeletons.tsx';
import { categoryTitle } from '../live_tv/category_groups.ts';
import { LiveBrowser, sourceTitle } from '../live_tv/live_browser.tsx';
import { LiveOverlay } from './live_overlay.tsx';
import { LiveIcon } from './live_player_icons.tsx';
import { livePositionLine, liveSecondLine } from './live_player_texts.ts';
import { keepsPlayback, liveTargetFor } from './live_tune.ts';
import { SwivoPager } from './swivo_pager.tsx';
import './live_player.css';

/**
 * Lets code that opens this page take the argument class from the same module.
 */
export { LivePlayerArgs };

export interface LivePlayerPageProps {
  /**
   * Only the starting point: index and source are copied on the first render, and later values do
   * not move a page that is already open.
   */
  readonly args: LivePlayerArgs;
}

/**
 * A television leaves its controls up a second longer than a phone; both waits start again
 * whenever showOverlay runs.
 */
const _tvOverlayMs = 5000;
const _phoneOverlayMs = 4000;
const _bannerMs = 3000;
const _noticeMs = 2000;

/** A card's row as the pager read it: none while loading, `null` when there is none. */
type CardRow = ChannelRow | null | undefined;

/**
 * Several values exist twice, as state for drawing and as a ref for timers, listeners and awaiting
 * tunes, which would otherwise see the values of an old render. The setters below write both, so
 * change such a value through them.
 */
export function LivePlayerPage({ args }: LivePlayerPageProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const page = usePage();
  const viewport = useViewport();
  const controller = useCell(playbackControllerProvider.notifier);
  const state = useCell(playbackControllerProvider);
  const categories = useCell(liveCategoriesProvider);
  // Read once: the page keeps the form it opened with.
  const [tv] = useState(() => container.read(formFactorProvider) === FormFactor.tv);

  const [index, setIndexState] = useState(args.index);
  const [source, setSourceState] = useState(args.source);
  const [row, setRow] = useState<ChannelRow | null>(null);
  const [nowNext, setNowNext] = useState<NowNext | null>(null);
  const [favorite, setFavorite] = useState(false);
  // The phone opens with its controls up, the television with its banner instead.
  const [overlayVisible, setOverlayVisibleState] = useState(!tv);
  const [bannerVisible, setBannerVisible] = useState(false);
  const [browsing, setBrowsingState] = useState(false);
  // What the browser is looking at, which may differ from the source being played until a channel
  // is picked.
  const [browseSource, setBrowseSource] = useState<SwivoSource | null>(null);
  const [pagerKey, setPagerKey] = useState(0);
  // Only a signal: the card rows live in a ref, which React does not watch, so raising this number
  // draws them again.
  const [, setCardsVersion] = useState(0);

  const count = useCell(swivoCountProvider(source));
  // Separates "not counted yet" from a real count of 0, which countValue alone cannot do. The
  // controls, the banner and the pager all wait for it.
  const countKnown = count.hasValue;
  const countValue = count.value ?? 0;

  const mounted = useRef(true);
  const indexRef = useRef(args.index);
  const sourceRef = useRef(args.source);
  const rowRef = useRef<ChannelRow | null>(null);
  const favoriteRef = useRef(false);
  const overlayRef = useRef(!tv);
  const browsingRef = useRef(false);
  const landscape = useRef(false);
  // Set when favourites change while the favourites list itself is being played; the cleanup then
  // refreshes that list.
  const favoritesChanged = useRef(false);
  const cards = useRef(new Map<number, ChannelRow | null>());
  // Positions being read at the moment, so repeated renders do not start the same read twice.
  const pendingCards = useRef(new Set<number>());
  const overlayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Created once, because the node has to be the same object across renders for showOverlay to
  // focus the mounted button.
  const firstControl = useMemo(() => new FocusNode('live first control'), []);

  // The ref is written first and at once, since a running tune compares against it before any
  // render takes place.
  const setIndex = (value: number): void => {
    indexRef.current = value;
    setIndexState(value);
  };
  const setSource = (value: SwivoSource): void => {
    sourceRef.current = value;
    setSourceState(value);
  };
  const setOverlay = (shown: boolean): void => {
    // The ref is updated even after unmounting; only the state needs a mounted page.
    overlayRef.current = shown;
    if (mounted.current) setOverlayVisibleState(shown);
  };
  const setBrowsing = (on: boolean): void => {
    browsingRef.current = on;
    setBrowsingState(on);
  };
  // For steps that need the coming render in place; dropped if the page closes within that frame.
  const afterFrame = (step: () => void): void => {
    requestAnimationFrame(() => {
      if (mounted.current) step();
    });
  };

  const cancelOverlayTimer = (): void => {
    if (overlayTimer.current !== null) clearTimeout(overlayTimer.current);
    overlayTimer.current = null;
  };

  // Shows the controls, or keeps them up, and starts the full wait again. The empty dependency
  // list is sound because it uses only refs, state setters and values fixed when the page opened.
  const showOverlay = useCallback((): void => {
    cancelOverlayTimer();
    // Read before setOverlay changes it. Only a change from hidden to shown moves the focus;
    // otherwise each key press would throw the user back to the first button.
    const wasHidden = !overlayRef.current;
    setOverlay(true);
    // The button exists only after the render, hence the wait, and its element can still be null
    // while the row or the count is unknown.
    if (tv && wasHidden) afterFrame(() => void (firstControl.element !== null && firstControl.requestFocus()));
    overlayTimer.current = setTimeout(
      () => {
        overlayTimer.current = null;
        if (mounted.current) setOverlay(false);
      },
      tv ? _tvOverlayMs : _phoneOverlayMs,
    );
  }, []);

  // A further change of channel replaces the running timer, so the banner lasts 3 seconds from the
  // latest one.
  const showBanner = (): void => {
    if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
    setBannerVisible(true);
    bannerTimer.current = setTimeout(() => {
      bannerTimer.current = null;
      if (mounted.current) setBannerVisible(false);
    }, _bannerMs);
  };

  // Moves to a position in the current source: index and controls first, then the row, the
  // playback, and last the favourite mark and guide. The index changes before any wait, so the
  // next step counts from the new position even while this one is loading.
  const tune = async (at: number, initial = false): Promise<void> => {
    // After tune(5) and then tune(6) the ref holds 6, so the first call ends at its next check.
    // Add this check after every new await, or a slow answer for one channel could be written over
    // another.
    const stale = (): boolean => !mounted.current || indexRef.current !== at;
    setIndex(at);
    _systemUi(() => PlatformService.chrome.setEnabledSystemUIMode('immersiveSticky'));
    if (tv) showBanner();
    else showOverlay();
    // Taken from the ref, so a source set by browsePick just before the call is already in use.
    const list = container.read(swivoListProvider(sourceRef.current));
    const found = await list.at(at);
    // A position without a row leaves the previous row and its playback in place, though the index
    // has moved.
    if (stale() || found === null) return;
    const target = await liveTargetFor(container, found);
    if (stale()) return;
    // Asks the controller for its present state, not the one of this render, which may be several
    // awaits old. When the answer is to keep the playback, the rest of the page is still filled in
    // below.
    const keep = keepsPlayback(controller.state, target, initial);
    rowRef.current = found;
    setRow(found);
    container.read(lastLivePlayerArgsProvider.notifier).state = new LivePlayerArgs(sourceRef.current, at);
    // Not awaited, so the favourite mark and the guide are read while the stream is still
    // starting.
    if (!keep) void controller.playLive(target);
    const isFavorite = await container.read(historyRepositoryProvider).isFavorite(ItemKind.live, String(found.streamId));
    if (stale()) return;
    let guide: NowNext | null = null;
    const queue = container.read(epgFetchQueueProvider);
    if (found.epgChannelId === null) {
      // A channel without a guide id passes an empty map, so the queue is not left with the
      // previous channel as the visible one.
      queue.setVisible(new Map());
    } else {
      queue.setVisible(new Map([[found.streamId, found.epgChannelId]]));
      const lines = await container.read(epgRepositoryProvider).nowNext([found.epgChannelId]);
      if (stale()) return;
      // A channel absent from the answer counts as having no guide.
      guide = lines.get(found.epgChannelId) ?? null;
    }
    // No wait lies between these writes, so the mark and the guide change together and belong to
    // the channel that passed the last check.
    favoriteRef.current = isFavorite;
    setFavorite(isFavorite);
    setNowNext(guide);
  };

  // Ignores updates that do not concern the channel on screen. The id is compared again after the
  // read, because the user may have moved on meanwhile.
  const onEpgUpdated = async (ids: ReadonlySet<string>): Promise<void> => {
    const guideId = rowRef.current?.epgChannelId ?? null;
    if (guideId === null || !ids.has(guideId)) return;
    const lines = await container.read(epgRepositoryProvider).nowNext([guideId]);
    if (mounted.current && rowRef.current?.epgChannelId === guideId) setNowNext(lines.get(guideId) ?? null);
  };

  const toggleFavorite = async (): Promise<void> => {
    const current = rowRef.current;
    if (current === null) return;
    // The star changes only after this write has succeeded; if it fails, the lines below are not
    // reached.
    await container.read(historyRepositoryProvider).setFavorite(ItemKind.live, String(current.streamId), !favoriteRef.current);
    container.invalidate(favoriteLiveCountProvider);
    // The favourites being stepped through must not shift under the user; they refresh on leaving.
    if (sourceRef.current.favoritesOnly) favoritesChanged.current = true;
    else container.invalidate(swivoListProvider(SwivoSource.favorites));
    if (!mounted.current) return;
    favoriteRef.current = !favoriteRef.current;
    setFavorite(favoriteRef.current);
  };

  // The timer goes first so that it cannot fire into the browser, which then opens on the source
  // being played.
  const enterBrowse = (): void => {
    cancelOverlayTimer();
    setBrowsing(true);
    setOverlay(false);
    setBrowseSource(sourceRef.current);
  };

  const exitBrowse = (): void => {
    setBrowsing(false);
    // A new key makes React build a fresh pager, which starts at the present index and not at the
    // one it was first mounted with.
    setPagerKey((key) => key + 1);
    if (!tv) showOverlay();
  };

  // Plays a channel picked in the browser. The source has to be set before tune, which reads the
  // list through it. Afterwards a television returns to the full picture, while a phone stays in
  // the browser.
  const browsePick = async (picked: SwivoSource, at: number): Promise<void> => {
    setSource(picked);
    setBrowseSource(picked);
    // A new map, not a cleared one: reads still under way for the old source compare map identity
    // when they settle, and so discard their rows.
    cards.current = new Map();
    pendingCards.current = new Set();
    await tune(at);
    // If the browser was closed during the tune, exitBrowse has already set the controls and they
    // are left alone.
    if (!mounted.current || !browsingRef.current) return;
    // On a phone tune has just raised the controls and started their timer; both are undone
    // because the browser is still open.
    cancelOverlayTimer();
    setOverlay(false);
    if (tv) exitBrowse();
  };

  // Switches between two requests and does not look at how the device is held. The first press
  // asks for landscape, either way round, and the next for upright portrait.
  const rotate = (): void => {
    landscape.current = !landscape.current;
    const orientations: DeviceOrientation[] = landscape.current ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp'];
    _systemUi(() => PlatformService.chrome.setPreferredOrientations(orientations));
    showOverlay();
  };

  const more = async (): Promise<void> => {
    // Without this the controls could vanish behind the open menu; on a phone the wait starts
    // afresh once the menu closes.
    cancelOverlayTimer();
    await showPlayerMoreSheet(context, container, tv ? FormFactor.tv : FormFactor.phone);
    if (!tv && mounted.current) showOverlay();
  };

  // The effect below runs once and would keep the first render's functions. Going through this
  // ref, refilled on every render, it and the back handler reach the current ones.
  const latest = useRef({ countKnown, exitBrowse, toggleFavorite, onEpgUpdated });
  latest.current = { countKnown, exitBrowse, toggleFavorite, onEpgUpdated };

  // Opening and leaving.
  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more in
    // development, which would leave the flag false.
    mounted.current = true;
    const wakeLock = new ScreenWakeLock();
    _systemUi(() => PlatformService.chrome.setEnabledSystemUIMode('immersiveSticky'));
    wakeLock.hold();
    // Each entry ends one subscription; the cleanup calls them all, so a new listener belongs in
    // this array.
    const stops = [
      controller.notices.listen((text) => {
        if (mounted.current) showPlayerSnackBar(context.overlay, text, _noticeMs);
      }),
      container.read(epgFetchQueueProvider).updated.listen((ids) => void latest.current.onEpgUpdated(ids)),
      controller.sleepExpired.listen(() => {
        if (mounted.current) leavePlayerForSleep(page);
      }),
    ];
    // The only call marked as initial, a mark that keepsPlayback takes into account when deciding
    // whether a running playback goes on.
    void tune(indexRef.current, true);
    return () => {
      // Comes first, so that tunes, frames and timers finishing later find the page gone.
      mounted.current = false;
      cancelOverlayTimer();
      if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
      // Leaving stops the playback on a television only; on a phone this cleanup leaves the
      // controller running.
      if (tv) void controller.stop();
      for (const stop of stops) stop();
      if (favoritesChanged.current) container.invalidate(swivoListProvider(SwivoSource.favorites));
      // Put off until the cleanup has finished, then raises the revision by one for whatever
      // depends on the history.
      queueMicrotask(() => {
        try {
          container.read(historyRevisionProvider.notifier).update((revision) => revision + 1);
        } catch {
          // The container is gone with the application: there is nobody left to refresh.
        }
      });
      wakeLock.release();
      // The bars return before the orientation is reset; if the first step fails, the second is
      // not tried and the failure is logged.
      _systemUi(async () => {
        await PlatformService.chrome.setEnabledSystemUIMode('edgeToEdge');
        await OrientationService.initializeOrientation();
      });
    };
  }, []);

  // Back undoes one layer at a time: the browser, then the television's controls, then the page
  // itself. Returning true means the press was used up, false leaves it to the navigation.
  useBackHandler(() => {
    if (browsingRef.current) {
      latest.current.exitBrowse();
      return true;
    }
    // The row and count checks mirror those that build the overlay. While either is unknown the
    // flag may be set with nothing drawn, and Back should then leave rather than seem to do
    // nothing.
    if (tv && overlayRef.current && rowRef.current !== null && latest.current.countKnown) {
      cancelOverlayTimer();
      setOverlay(false);
      return true;
    }
    return false;
  });

  const back = (): void => void page?.navigator.back();

  // ---- texts ----
  const listTitle = sourceTitle(source);
  // Undefined while there is no row, while the categories load, or when the id is not among them;
  // the title then falls back to the name of the source.
  const category = row === null ? undefined : categories.value?.find((entry) => entry.id === row.categoryId);
  const title = category === undefined ? listTitle : categoryTitle(category.name);
  const secondLine = liveSecondLine(title, state.liveTarget, state.feedIndex);
  const positionLine = livePositionLine(listTitle, index, countValue, !tv);

  // Null until both the row and the count are known, so the flag for visible controls alone does
  // not mean that they are on screen.
  const overlay =
    row === null || !countKnown ? null : (
      <LiveOverlay
        firstControl={tv ? firstControl : null}
        formFactor={tv ? FormFactor.tv : FormFactor.phone}
        title={row.displayName}
        logoUrl={row.logoUrl}
        secondLine={secondLine}
        positionLine={positionLine}
        nowNext={nowNext}
        favorite={favorite}
        onBack={back}
        onFavorite={() => void latest.current.toggleFavorite()}
        onList={enterBrowse}
        onRotate={tv ? () => undefined : rotate}
        onMore={() => void more()}
        onInteraction={showOverlay}
      />
    );

  const opening = <PlaybackStartingOverlay title={row?.displayName ?? ''} imageUrl={row?.logoUrl ?? null} live />;
  const retry = (): void => void controller.retry();
  // False unless the playback has failed, and React draws nothing for false, so it can be placed
  // in each layout unconditionally.
  const failed = state.status === PlaybackStatus.failed && (
    <div className="q-live-failed" data-key="live-failed">
      <div className="q-live-failed-icon">
        <LiveIcon name="signalOff" size={tv ? 96 : 56} />
      </div>
      <div className="q-live-failed-message">{state.message ?? 'Channel unavailable'}</div>
      {tv ? (
        <TvFocusable dataKey="player-retry" className="q-live-retry-tv" autofocus onSelect={retry}>
          <div className="q-live-retry">Retry</div>
        </TvFocusable>
      ) : (
        <button type="button" className="q-live-retry" data-key="player-retry" onClick={retry}>
          Retry
        </button>
      )}
    </div>
  );

  // A row read as missing is read again the next time its card is built.
  const card = (position: number): CardRow => {
    // Remembered for settle, which uses it to tell whether the source has changed since the read
    // began.
    const cache = cards.current;
    const cached = cache.get(position);
    if (cached !== undefined && cached !== null) return cached;
    if (!pendingCards.current.has(position)) {
      pendingCards.current.add(position);
      const settle = (found: ChannelRow | null): void => {
        pendingCards.current.delete(position);
        if (cards.current !== cache) return;
        // The first answer counts even when it is null, because it ends the skeleton. A repeated
        // null must not render again: each render of such a card starts another read, so the two
        // would feed each other without end.
        const changed = !cache.has(position) || found !== null;
        cache.set(position, found);
        if (changed && mounted.current) setCardsVersion((version) => version + 1);
      };
      container
        .read(swivoListProvider(sourceRef.current))
        .at(position)
        .then(settle, () => settle(null));
    }
    // Undefined shows the skeleton for a first read; null shows an empty card while a missing row
    // is being read again.
    return cache.has(position) ? null : undefined;
  };

  const upright = viewport.height >= viewport.width;
  const pagerPage = (position: number, settled: boolean): ReactNode => {
    // Only the settled page holds the video; the neighbours seen during a swipe are plain cards
    // with logo and name.
    if (!settled) return <ChannelCard position={position} row={card(position)} />;
    return (
      <div
        className="q-live-picture"
        data-key="live-picture"
        onClick={() => {
          // Hiding leaves the timer running, which is harmless: it would hide what is already
          // hidden, and showOverlay clears it before starting another.
          if (overlayRef.current) setOverlay(false);
          else showOverlay();
        }}
      >
        <PlaybackVideo fit={upright ? 'cover' : 'contain'} followController />
        {opening}
      </div>
    );
  };

  // This branch replaces the pager or the television body altogether, so neither is mounted while
  // the browser is open.
  if (browsing) {
    const picture = (
      <div className="q-live-browse-picture" data-key="live-browse-picture" onClick={exitBrowse}>
        <PlaybackVideo fit="contain" followController={false} />
        {opening}
      </div>
    );
    return (
      <div className="q-live-player-page" data-key="live-player-page">
        <BrowseLayout
          tv={tv}
          upright={upright}
          picture={picture}
          browser={
            <LiveBrowser
              formFactor={tv ? FormFactor.tv : FormFactor.phone}
              split={tv}
              focusIndex={tv && browseSource !== null && browseSource.equals(source) ? index : null}
              source={browseSource}
              onSource={setBrowseSource}
              onPlay={(picked, at) => void browsePick(picked, at)}
              playingStreamId={row?.streamId ?? null}
            />
          }
        />
        {failed}
      </div>
    );
  }

  if (tv) {
    // The steps start from indexRef, not from the rendered index. Two quick presses at 7 therefore
    // reach 8 and then 9, even if no render happened in between.
    return (
      <div className="q-live-player-page" data-key="live-player-page">
        <TvLivePlayerBody
          child={
            <div className="q-live-picture">
              <PlaybackVideo fit="contain" followController />
              {opening}
              {failed}
            </div>
          }
          index={index}
          count={countValue}
          banner={
            // The controls cover the banner's corner: while they show, the banner waits out its time unseen.
            bannerVisible && !overlayVisible && row !== null && countKnown ? (
              <TvChannelBanner
                name={row.displayName}
                logo={row.logoUrl}
                nowNext={nowNext}
                position={index + 1}
                count={countValue}
                dataKey="tv-channel-banner"
              />
            ) : null
          }
          overlay={overlayVisible ? overlay : null}
          overlayShown={overlayVisible && overlay !== null}
          onPrevious={() => void tune(indexRef.current - 1)}
          onNext={() => void tune(indexRef.current + 1)}
          onOk={showOverlay}
          onBrowse={enterBrowse}
          onMore={() => void more()}
          onKeyWhileOverlay={showOverlay}
        />
      </div>
    );
  }

  // The pager is mounted only once the count is known, since it takes the count and the starting
  // position together.
  return (
    <div className="q-live-player-page" data-key="live-player-page">
      {countKnown && <SwivoPager key={pagerKey} count={countValue} start={index} page={pagerPage} onSettle={(at) => void tune(at)} />}
      {failed}
      {overlayVisible && overlay}
    </div>
  );
}

/**
 * Undefined, null and a row are three cases: a skeleton while loading, an empty card when there is
 * no channel, and otherwise logo and name.
 */
function ChannelCard({ position, row }: { readonly position: number; readonly row: CardRow }): ReactNode {
  return (
    <div className="q-swivo-card" data-key={`swivo-card-${position}`}>
      {row === undefined ? (
        <SkeletonShimmer>
          <div className="q-swivo-card-content">
            <SkeletonBox width={72} height={72} radius={12} />
            <SkeletonBox width={160} height={18} radius={6} />
          </div>
        </SkeletonShimmer>
      ) : (
        row !== null && (
          <div className="q-swivo-card-content">
            <div className="q-swivo-card-logo">{catalogueImage(row.logoUrl, { fit: 'contain', placeholder: <ChannelLogoPlaceholder /> })}</div>
            <div className="q-swivo-card-name">{row.displayName}</div>
          </div>
        )
      )}
    </div>
  );
}

interface BrowseLayoutProps {
  readonly tv: boolean;
  readonly upright: boolean;
  /**
   * Passed in ready-made, as the browser is, so this component decides only where the two are
   * placed.
   */
  readonly picture: ReactNode;
  readonly browser: ReactNode;
}

function BrowseLayout({ tv, upright, picture, browser }: BrowseLayoutProps): ReactNode {
  // Read before the branch because hooks must run on every render, though the stacked layout does
  // not use it.
  const left = useCell(settingProvider('channelListLeft'));
  // Only an upright phone or tablet stacks the list under the picture; a television takes the wide
  // form whatever its proportions.
  if (!tv && upright) {
    return (
      <div className="q-live-browse-column">
        <div className="q-live-browse-top">{picture}</div>
        <div className="q-live-browse-list" data-key="live-browse-panel">
          {browser}
        </div>
      </div>
    );
  }
  return (
    <div className="q-live-browse-wide">
      {picture}
      <div className={`q-live-browse-panel${left ? ' q-left' : ' q-right'}`} data-key="live-browse-panel">
        {browser}
      </div>
    </div>
  );
}

/** The system interface may not answer (a desktop window): the player goes on without it. */
function _systemUi(step: () => Promise<void>): void {
  try {
    // Catches a rejected promise, while the surrounding try catches a step that throws before
    // returning one. Both are only logged, so callers need not wait or handle errors.
    step().catch((error: unknown) => debugPrint(`Live player system UI: ${errorText(error)}`));
  } catch (error) {
    debugPrint(`Live player system UI: ${errorText(error)}`);
  }
}
