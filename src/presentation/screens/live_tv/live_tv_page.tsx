/**
 * The Live TV page ("/live-tv"): the first-sync view until the live list was copied once, then a
 * header (title or search field, Guide, Search) over the live browser. The page owns which list
 * is shown (kept in `liveSelectionProvider`, so it survives leaving the page), the channel search
 * and the return from the player.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import { currentSyncProgress, syncProgressProvider } from '../../providers/catalogue_providers.ts';
import {
  channelPageProvider,
  channelSectionsProvider,
  favoriteLiveCountProvider,
  lastLivePlayerArgsProvider,
  liveCategoriesProvider,
  liveSelectionProvider,
  liveSyncedProvider,
  swivoCountProvider,
  swivoListProvider,
} from '../../providers/live_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { SwivoSource } from '../../providers/swivo_source.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { Icon, type IconName } from '../../widgets/live/live_icons.tsx';
import { openLivePlayer } from '../shell/open_live_player.ts';
import { usePageBack } from '../shell/page_back.ts';
import { FirstSyncView } from './first_sync_view.tsx';
import { LiveBrowser, type LiveBrowserHandle } from './live_browser.tsx';
import './live_tv_page.css';

/**
 * Shows one of two views and never both: `_LiveTv` isn't mounted while the first sync is showing,
 * so its search field, refs and Back handling start afresh once the sync view goes away. A cell
 * that has no value yet, or holds an error, counts as not being a first sync and gets the browser.
 */
export function LiveTvPage(): ReactNode {
  const synced = useCell(liveSyncedProvider);
  // The cell is asked again at every progress event of the sync; while it is, its last answer
  // stands, or the first sync would flash the browser at every slice.
  const firstSync = synced.hasValue && !synced.hasError && synced.value === false;
  // Called ahead of the early return, so both branches run the same hooks and the effect sees
  // `firstSync` go from true to false.
  useRefreshAfterFirstSync(firstSync);
  if (firstSync) return <_FirstSync />;
  return <_LiveTv />;
}

/**
 * The channel-list cells are kept, so what they read before the live list was first stored (while
 * the page could not yet tell, say) would stay empty: they are read afresh once it is stored.
 */
function useRefreshAfterFirstSync(firstSync: boolean): void {
  const container = useContainer();
  // Remembers across renders that this page has shown the first sync. Nothing on screen depends on
  // it, so a ref is enough.
  const waited = useRef(false);
  useEffect(() => {
    if (firstSync) {
      waited.current = true;
      return;
    }
    // A page opened with the list already stored never waited, and keeps the cells' values instead
    // of reading them again. Clearing the flag below makes the refresh run once per wait.
    if (!waited.current) return;
    waited.current = false;
    for (const cell of [liveCategoriesProvider, favoriteLiveCountProvider, channelSectionsProvider]) container.invalidate(cell);
    // `channelPageProvider` is read with a page and source key elsewhere; here it is handed over
    // without one, as the refresh is not about a single page.
    for (const cells of [swivoListProvider, swivoCountProvider, channelPageProvider]) container.invalidate(cells);
  }, [firstSync, container]);
}

/**
 * Before there is any progress to read, the view gets 0 done and no message. An error in the
 * progress is passed on as the message.
 */
function _FirstSync(): ReactNode {
  const progress = currentSyncProgress(useCell(syncProgressProvider));
  const tv = useCell(formFactorProvider) === FormFactor.tv;
  return (
    <div className={`q-live-tv-page${tv ? ' q-tv' : ''}`} data-key="live-tv-page">
      <FirstSyncView done={progress?.done ?? 0} message={progress?.error ?? null} />
    </div>
  );
}

function _LiveTv(): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const tv = useCell(formFactorProvider) === FormFactor.tv;
  const selection = useCell(liveSelectionProvider);
  const lastArgs = useCell(lastLivePlayerArgsProvider);
  const playing = useCell(playbackControllerProvider).playingStreamId;
  const [searching, setSearching] = useState(false);
  // The list that was selected when the search field opened; null is a real value here and means
  // that no list was chosen.
  const beforeSearch = useRef<SwivoSource | null>(null);
  const browser = useRef<LiveBrowserHandle>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just through the initial ref value: React's strict mode runs
    // the cleanup and then the effect once more in development, which would otherwise leave the
    // flag false on a live page.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Writes to the shared cell, and `useCell` above then renders the page with the new list. Null
  // goes back to having no list chosen.
  const select = (source: SwivoSource | null): void => {
    container.read(liveSelectionProvider.notifier).state = source;
  };
  // Opening saves the current list, and closing puts it back even after several searches, since
  // `submit` never touches the saved one. With list A selected, searching "news" and then "sport"
  // and closing the field shows A again.
  const toggleSearch = (): void => {
    if (!searching) {
      beforeSearch.current = container.read(liveSelectionProvider);
      setSearching(true);
    } else {
      select(beforeSearch.current);
      setSearching(false);
    }
  };
  // Surrounding spaces are dropped, so " news " searches for "news". A blank text changes nothing:
  // the list shown stays and the field stays open.
  const submit = (text: string): void => {
    const query = text.trim();
    if (query !== '') select(SwivoSource.search(query));
  };
  // Back undoes one layer per press. With list A selected and the search open, the first press
  // closes the search and restores A, the second clears the selection, and the third returns false
  // because the page has nothing left to undo.
  usePageBack(() => {
    if (searching) {
      toggleSearch();
      return true;
    }
    if (container.read(liveSelectionProvider) !== null) {
      select(null);
      return true;
    }
    return false;
  });

  // Starts the player on a row and, on a television, brings the focus back to the channel played
  // last, which may differ from the one started here.
  const play = async (source: SwivoSource, index: number, _row: ChannelRow): Promise<void> => {
    await openLivePlayer({ navigator, container }, index, source);
    // The page may have been unmounted during the await, and then neither the focus nor the shared
    // selection may be touched.
    if (!tv || !mounted.current) return;
    // Read from the container, because `lastArgs` in this closure still belongs to the render in
    // which the row was chosen.
    const last = container.read(lastLivePlayerArgsProvider);
    if (last === null) return;
    // If the player ended on index 12 of the list still selected, row 12 is focused directly. If
    // it ended in another list, that list is selected instead, and the next render works out its
    // `focusIndex` from the same arguments.
    if (last.source.equals(container.read(liveSelectionProvider))) browser.current?.focusIndex(last.index);
    else select(last.source);
  };

  // An index only means something within its own list, so it is passed on only when the last
  // played source equals the selected one. Otherwise row 12 of one list would put the focus on an
  // unrelated channel in another. Phones get null.
  const focusIndex = tv && lastArgs !== null && selection !== null && lastArgs.source.equals(selection) ? lastArgs.index : null;
  return (
    <div className={`q-live-tv-page${tv ? ' q-tv' : ''}`} data-key="live-tv-page">
      <div className="q-live-tv-header">
        {searching ? (
          <input
            className="q-live-tv-search"
            data-key="live-search-field"
            type="search"
            enterKeyHint="search"
            placeholder="Search channels"
            autoFocus
            onKeyDown={(event) => {
              if (event.key === 'Enter') submit(event.currentTarget.value);
            }}
          />
        ) : (
          <h1 className="q-live-tv-title">Live TV</h1>
        )}
        {selection !== null && selection.query === null && (
          <_HeaderButton
            tv={tv}
            icon="list"
            label="Guide"
            dataKey="live-guide"
            onSelect={() => void navigator.push('/live-tv/guide', selection)}
          />
        )}
        <_HeaderButton
          tv={tv}
          icon={searching ? 'close' : 'search'}
          label={searching ? 'Close search' : 'Search'}
          dataKey="live-search"
          onSelect={toggleSearch}
        />
      </div>
      <div className="q-live-tv-body">
        <LiveBrowser
          ref={browser}
          formFactor={tv ? FormFactor.tv : FormFactor.phone}
          split={false}
          focusIndex={focusIndex}
          source={selection}
          onSource={select}
          onPlay={play}
          playingStreamId={tv ? playing : null}
        />
      </div>
    </div>
  );
}

/**
 * `label` is the button's only wording: it serves as the tooltip and as the accessible name, as
 * the button itself shows just an icon.
 */
interface _HeaderButtonProps {
  readonly tv: boolean;
  readonly icon: IconName;
  readonly label: string;
  readonly dataKey: string;
  readonly onSelect: () => void;
}

function _HeaderButton({ tv, icon, label, dataKey, onSelect }: _HeaderButtonProps): ReactNode {
  // The remote needs an item that takes part in the television focus handling, so a plain button
  // is used only off the television. Both forms carry the same `dataKey` and run the same
  // `onSelect`.
  if (tv) {
    return (
      <TvFocusable className="q-live-tv-action" onSelect={onSelect} dataKey={dataKey} label={label}>
        <span className="q-live-tv-action-icon" title={label}>
          <Icon name={icon} size={40} label={label} />
        </span>
      </TvFocusable>
    );
  }
  return (
    <button type="button" className="q-icon-button" data-key={dataKey} title={label} aria-label={label} onClick={onSelect}>
      <Icon name={icon} size={24} />
    </button>
  );
}
