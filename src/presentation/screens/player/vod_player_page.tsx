/**
 * The full-screen player of a movie, an episode or a trailer ("/vod-player"). It never opens a
 * stream itself: the one playback controller plays (`openVodPlayer` already asked it to), and the
 * page lays the picture, the opening overlay and the controls over each other, hides the controls
 * after a quiet time while playing, takes the remote's keys on a television, switches episodes and
 * stops playback when it is left.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useBackHandler, usePage } from '../../../core/navigation/page_context.ts';
import { PlaybackStatus, VodKind, VodTarget } from '../../../core/playback/playback_values.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { ItemKind } from '../../../data/catalogue/models/item_kind.ts';
import { leavePlayerForSleep } from '../../player/leave_player_for_sleep.ts';
import { showPlayerMoreSheet } from '../../player/player_more_sheet.tsx';
import { showPlayerSnackBar } from '../../player/player_snack_bar.tsx';
import { PlaybackStartingOverlay } from '../../player/playback_starting_overlay.tsx';
import { PlaybackVideo } from '../../player/playback_video.tsx';
import { historyRepositoryProvider } from '../../providers/catalogue_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { FocusNode, type KeyResult } from '../../tv/focus/focus_node.ts';
import { useFocusNode } from '../../tv/focus/use_focus_node.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import type { TvKeyEvent } from '../../tv/tv_keys_map.ts';
import { useViewContext } from '../../view_context.ts';
import { episodeTitle } from '../detail/episode_title.ts';
import { VodControls } from './vod_controls.tsx';
import { VodPlayerArgs } from './vod_player_args.ts';
import { playerScreenClosed, playerScreenOpened } from './vod_player_screen.ts';
import './vod_player.css';

/**
 * Re-exported so that code importing the page can take its argument class from the same module.
 */
export { VodPlayerArgs };

export interface VodPlayerPageProps {
  readonly args: VodPlayerArgs;
}

/**
 * Quiet time before the controls hide, in milliseconds: five seconds on a television, four on a
 * phone.
 */
const _tvHideMs = 5000;
const _phoneHideMs = 4000;
/**
 * One seek step, ten seconds, shared by the rewind and fast-forward keys and by the television's
 * left and right arrows.
 */
const _seekStepMs = 10_000;
/** A saved position of an episode resumes only beyond the first minute. */
export const EPISODE_RESUME_AFTER_MS = 60_000;

/** Where an episode switched to starts, from its history entry: resume only past the first minute of an unfinished one. */
export function episodeStart(entry: { readonly positionMs: number; readonly finished: boolean } | undefined): {
  readonly startAt: number;
  /**
   * True when an entry exists but playback starts at zero, so the new run's progress replaces the
   * stored one.
   */
  readonly explicit: boolean;
} {
  // The comparison is strict: an unfinished entry at 60,000 ms starts over, one at 60,001 ms
  // resumes.
  const resume = entry !== undefined && !entry.finished && entry.positionMs > EPISODE_RESUME_AFTER_MS;
  // An unfinished entry at 90,000 ms gives startAt 90,000 and explicit false; a finished one at
  // the same position gives 0 and true; no entry gives 0 and false.
  return { startAt: resume ? entry.positionMs : 0, explicit: entry !== undefined && !resume };
}

/** The title the player shows: the movie's, or season, episode and the episode's own title. */
export function vodPlayerTitle(args: VodPlayerArgs, index: number): string {
  // An index outside the list yields undefined, which falls back to the target's own title below.
  const episode = args.episodes[index];
  if (args.episodes.length === 0 || episode === undefined) return args.target.title;
  return `S${episode.season} · E${episode.episodeNum} · ${episodeTitle(episode.title)}`;
}

/** The target of episode `index` of the arguments' list. */
export function episodeTarget(args: VodPlayerArgs, index: number): VodTarget {
  const episode = args.episodes[index];
  if (episode === undefined) return args.target;
  // The series id comes from the target the player was opened with, and its image stands in when
  // the episode has none.
  return new VodTarget({
    kind: VodKind.episode,
    id: episode.id,
    seriesId: args.target.seriesId,
    title: episode.title,
    imageUrl: episode.imageUrl ?? args.target.imageUrl,
    containerExtension: episode.containerExt,
  });
}

/**
 * Visibility is kept twice, as state for rendering and as a ref for handlers. Keys, taps and the
 * timer go through showControls, hideControls or setShown, which keep the two in step.
 */
export function VodPlayerPage({ args }: VodPlayerPageProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const page = usePage();
  const state = useCell(playbackControllerProvider);
  const controller = useCell(playbackControllerProvider.notifier);
  // Read once: the page keeps the layout it opened with.
  const [tv] = useState(() => container.read(formFactorProvider) === FormFactor.tv);
  const [visible, setVisible] = useState(true);
  // The arguments give only the first index; afterwards playEpisode moves it, and a changed `args`
  // prop would not reset it.
  const [index, setIndex] = useState(args.index);

  // Checked after each await and in delayed callbacks, so that nothing acts on a page that has
  // gone.
  const mounted = useRef(true);
  // Changes at once, whereas `visible` changes with the next render; a handler that runs in
  // between still sees the right value.
  const visibleRef = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const region = useRef<HTMLDivElement>(null);
  const firstControl = useMemo(() => new FocusNode('vod first control'), []);
  // Refreshed on each render, so the Back handler judges by what was last drawn.
  const latest = useRef({ state, visible });
  latest.current = { state, visible };

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const setShown = useCallback((shown: boolean) => {
    visibleRef.current = shown;
    if (mounted.current) setVisible(shown);
  }, []);

  // Waits for the next animation frame, giving React time to add or remove the controls before
  // focus moves.
  const afterFrame = useCallback((step: () => void) => {
    requestAnimationFrame(() => {
      if (mounted.current) step();
    });
  }, []);

  // `pageNode` is declared further down; this works because the callback runs only after the
  // component body has finished. The empty dependency list keeps the first render's node and `tv`.
  const hideControls = useCallback(() => {
    cancelHide();
    setShown(false);
    if (tv) afterFrame(() => pageNode.requestFocus());
  }, []);

  // Each call restarts the quiet time: on a phone, a call three seconds after the last one hides
  // the controls seven seconds after the first, not four.
  const showControls = useCallback(() => {
    cancelHide();
    // Must be read before setShown changes the ref. Without it, each call while the controls are
    // up would pull focus back to the first control.
    const wasHidden = !visibleRef.current;
    setShown(true);
    if (tv && wasHidden) afterFrame(() => void (firstControl.element !== null && firstControl.requestFocus()));
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (!mounted.current) return;
      // Asks the controller when the timer fires, not when it was set. If playback is paused or
      // not yet playing, the controls stay and no new timer starts until showControls runs again.
      const now = controller.state;
      if (now.status === PlaybackStatus.playing && !now.paused) hideControls();
    }, tv ? _tvHideMs : _phoneHideMs);
  }, [controller]);

  // Media keys work on both layouts and come first; the remaining keys matter only on a
  // television, where their meaning depends on whether the controls are visible.
  const onKey = (event: TvKeyEvent): KeyResult => {
    if (event.type === 'up') return 'ignored';
    const paused = controller.state.paused;
    const toggle = (): KeyResult => {
      void controller.togglePause();
      showControls();
      return 'handled';
    };
    switch (event.logical) {
      case 'playPause':
        return toggle();
      case 'play':
        // Play while already playing is consumed without effect, so a separate play key never
        // pauses; the pause key mirrors this.
        return paused ? toggle() : 'handled';
      case 'pause':
        return paused ? 'handled' : toggle();
      case 'fastForward':
        void controller.seekBy(_seekStepMs);
        return 'handled';
      case 'rewind':
        void controller.seekBy(-_seekStepMs);
        return 'handled';
      default:
        break;
    }
    if (!tv) return 'ignored';
    // With the controls up, a key only renews the quiet time here and is answered as ignored,
    // leaving it for focus movement or the focused control.
    if (visibleRef.current) {
      showControls();
      return 'ignored';
    }
    // With the controls hidden, the arrows seek ten seconds back or forward and leave them hidden.
    if (event.logical === 'arrowLeft' || event.logical === 'arrowRight') {
      void controller.seekBy(event.logical === 'arrowLeft' ? -_seekStepMs : _seekStepMs);
      return 'handled';
    }
    if (event.logical === 'select' && event.type === 'down') {
      showControls();
      return 'handled';
    }
    return 'ignored';
  };
  const pageNode = useFocusNode(region, 'vod player', { onKey });

  // Opening and closing.
  useEffect(() => {
    // Set again because React may run the effect anew after its cleanup, as Strict Mode does in
    // development, and the ref would still be false.
    mounted.current = true;
    const wakeLock = playerScreenOpened(tv);
    showControls();
    // The region has tabIndex -1, so it can take focus from code; preventScroll keeps the page
    // from jumping.
    if (!tv) region.current?.focus({ preventScroll: true });
    // Each listen call returns its own unsubscribe function, which the cleanup runs.
    const stops = [
      controller.notices.listen((text) => {
        if (mounted.current) showPlayerSnackBar(context.overlay, text, 2000);
      }),
      controller.sleepExpired.listen(() => {
        if (mounted.current) leavePlayerForSleep(page);
      }),
    ];
    return () => {
      // Cleared first, so that callbacks still pending find the page closed.
      mounted.current = false;
      cancelHide();
      for (const stop of stops) stop();
      playerScreenClosed(tv, wakeLock);
      // The page goes only when its route is popped (or the stack replaced): playback ends with it.
      void controller.stop();
    };
  }, []);

  // On a television Back first hides the controls of a playing title.
  useBackHandler(() => {
    const { state: built, visible: shown } = latest.current;
    // Returning false declines the press. While playing, the first Back hides the controls and a
    // second one is declined; when paused, even the first is declined.
    if (!(tv && shown && built.status === PlaybackStatus.playing && !built.paused)) return false;
    hideControls();
    return true;
  });

  const leave = async (): Promise<void> => {
    await controller.stop();
    if (!mounted.current || page === null) return;
    // Stopping takes time, and another route may have come on top or this one may already be gone;
    // popping unchecked could remove the wrong page.
    if (page.navigator.top.key === page.entry.key && page.navigator.canPop) page.navigator.pop();
  };

  const more = async (menuPage?: string): Promise<void> => {
    // Holds the controls up while the sheet is open; showControls starts a fresh quiet time once
    // it closes.
    cancelHide();
    await showPlayerMoreSheet(context, container, tv ? FormFactor.tv : FormFactor.phone, menuPage ?? null);
    if (mounted.current) showControls();
  };

  const playEpisode = async (at: number): Promise<void> => {
    const episode = args.episodes[at];
    if (episode === undefined) return;
    // The history decides where the episode starts, so it is read before the index changes; until
    // then the title and the current playback stay as they are.
    const entries = await container.read(historyRepositoryProvider).entriesFor(ItemKind.episode, [episode.id]);
    const start = episodeStart(entries.get(episode.id));
    if (!mounted.current) return;
    setIndex(at);
    showControls();
    await controller.playVod(episodeTarget(args, at), start.explicit, { startAt: start.startAt });
  };

  const onTap = (event: MouseEvent<HTMLDivElement>): void => {
    // Taps on a control belong to the control.
    if ((event.target as Element).closest('button, [role="slider"], [data-focusable="true"]') !== null) return;
    // A hide timer may still be running after this; showControls clears it before setting another.
    if (visibleRef.current) setShown(false);
    else showControls();
  };

  const target = args.episodes.length === 0 ? args.target : episodeTarget(args, index);
  const title = vodPlayerTitle(args, index);
  const hasEpisodes = args.episodes.length > 0;
  // Paused, ended and failed playback keep the controls on screen even when the quiet time or a
  // tap has set `visible` to false.
  const controlsShown = visible || state.paused || state.status === PlaybackStatus.ended || state.status === PlaybackStatus.failed;
  return (
    <div className="q-vod-player-page" data-key="vod-player-page">
      <div className="q-vod-focus-region" ref={region} tabIndex={-1} data-key="vod-player-focus">
        <div className="q-vod-stack" data-key="vod-tap-area" onClick={onTap}>
          <PlaybackVideo fit="contain" followController subtitleSize={tv ? 40 : null} />
          <PlaybackStartingOverlay title={title} imageUrl={target.imageUrl} live={false} dataKey="vod-opening" />
          {controlsShown && (
            <VodControls
              formFactor={tv ? FormFactor.tv : FormFactor.phone}
              title={title}
              state={state}
              controller={controller}
              onBack={() => void leave()}
              onActivity={showControls}
              onReplay={() => void controller.playVod(target, true)}
              onPrevious={hasEpisodes && index > 0 ? () => void playEpisode(index - 1) : undefined}
              onNext={hasEpisodes && index < args.episodes.length - 1 ? () => void playEpisode(index + 1) : undefined}
              onMore={() => void more()}
              onMenuPage={tv ? (name) => void more(name) : undefined}
              firstControlFocus={tv ? firstControl : undefined}
            />
          )}
        </div>
      </div>
    </div>
  );
}
