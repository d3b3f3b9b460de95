/**
 * The settings page ("/settings"): the only writer of the user settings, and where the catalogue is
 * refreshed, the languages and the adult PIN are chosen, the account is changed, caches are cleared
 * and the about texts are read. The phone and the television show the same controls in the same
 * order; the television's list sits in the focus highlight.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePage } from '../../../core/navigation/page_context.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { SyncStage, type SyncProgress } from '../../../data/catalogue/sync/sync_progress.ts';
import { LanguageMap } from '../../../data/catalogue/rules/language_map.ts';
import type { QuenvarSettingsFields } from '../../../data/settings/quenvar_settings.ts';
import { showSnackBar } from '../../overlay/snack_bar.tsx';
import {
  catalogueFilterProvider,
  catalogueSyncProvider,
  currentSyncProgress,
  syncProgressProvider,
} from '../../providers/catalogue_providers.ts';
import { freshnessLabelProvider, settingsProvider } from '../../providers/settings_providers.ts';
import { focusManager } from '../../tv/focus/focus_manager.ts';
import { useFocusNode } from '../../tv/focus/use_focus_node.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { TvFocusHighlight } from '../../tv/tv_focus.tsx';
import { useViewContext } from '../../view_context.ts';
import { Icon } from '../../widgets/common/icons.tsx';
import { languageChipLabel } from '../common/language_chip.tsx';
import { showLanguageSheet } from '../common/language_sheet.tsx';
import { useIsShown } from '../common/use_shown.ts';
import { AboutSection } from './about_section.tsx';
import { ClearCacheTile } from './clear_cache_tile.tsx';
import { PinSettings } from './pin_settings.tsx';
import { PlaylistSection } from './playlist_section.tsx';
import { SettingsHeader, SettingsRow, SettingsSwitch } from './settings_rows.tsx';
import { pickQuality, pickSubtitleLanguage, pickSubtitlesOn } from './settings_pick.ts';
import { qualitySubtitle, subtitlesSubtitle } from './settings_texts.ts';
import './settings.css';

/**
 * Handed to the language sheet, so that the sheet opened from here covers all three kinds. The
 * const assertion keeps the element type to these three words instead of plain string.
 */
const _allKinds = new Set(['live', 'vod', 'series'] as const);

/**
 * No progress at all counts as not running. Otherwise the three resting stages are listed and
 * everything else is running, so a stage added to SyncStage later blocks the refresh row unless it
 * is listed here too. Failed is a resting stage, which lets the user try again.
 */
function _syncRunning(progress: SyncProgress | null): boolean {
  return progress !== null && progress.stage !== SyncStage.idle && progress.stage !== SyncStage.done && progress.stage !== SyncStage.failed;
}

/**
 * Both form factors get the same list element and differ only in the layout around it. Because the
 * two layouts are different components, a change of form factor while the page is open makes React
 * mount the list anew, and local state such as the refreshing flag starts over.
 */
export function SettingsPage(): ReactNode {
  const tv = useCell(formFactorProvider) === FormFactor.tv;
  const list = <SettingsList tv={tv} />;
  return tv ? <TvSettingsLayout>{list}</TvSettingsLayout> : <PhoneSettingsLayout>{list}</PhoneSettingsLayout>;
}

/**
 * The back button needs a page with something beneath it to return to. Otherwise an empty box with
 * the same class takes its place, so the title does not shift.
 */
function PhoneSettingsLayout({ children }: { readonly children: ReactNode }): ReactNode {
  const page = usePage();
  return (
    <div className="q-settings-page" data-key="settings-page">
      <div className="q-app-bar">
        {page !== null && page.navigator.canPop ? (
          <button type="button" className="q-app-bar-back" aria-label="Back" data-key="settings-back" onClick={() => page.navigator.back()}>
            <Icon name="arrowBack" />
          </button>
        ) : (
          <div className="q-app-bar-back" />
        )}
        <div className="q-app-bar-title">Settings</div>
      </div>
      <div className="q-settings-scroll">{children}</div>
    </div>
  );
}

/**
 * Adds to the list what a remote control needs: a starting focus when the page opens, and the
 * highlight around the focused row.
 */
function TvSettingsLayout({ children }: { readonly children: ReactNode }): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  // The container is a focus node that can neither take the focus nor be stopped at; the stops are
  // the controls inside it.
  useFocusNode(listRef, 'settings list', { canRequestFocus: false, skipTraversal: true });
  useEffect(() => {
    // Placed on the next animation frame instead of directly in the effect, so that a focus set in
    // the meantime is seen by the check below and kept.
    const frame = requestAnimationFrame(() => {
      const element = listRef.current;
      if (element === null) return;
      const focused = focusManager.focused;
      // A focus already inside the list is left where it is; only one that is missing or elsewhere
      // is moved.
      if (focused !== null && element.contains(focused)) return;
      // With no candidate the index gives undefined, and the focus is not touched.
      const first = focusManager.candidatesIn(element)[0];
      if (first !== undefined) focusManager.focusElement(first);
    });
    // If the page goes before the frame arrives, the callback must not run and move the focus on
    // the next page.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="q-settings-page q-settings-tv" data-key="settings-page">
      <div className="q-settings-tv-title">Settings</div>
      <div className="q-settings-tv-scroll" ref={listRef}>
        <TvFocusHighlight>{children}</TvFocusHighlight>
      </div>
    </div>
  );
}

/**
 * Draws each control from the settings cell and sends each change through update, so a control
 * shows its new value only once the cell has it. Some rows depend on others: the TV layout switch
 * needs the stats switch on, the subtitle language needs subtitles on, and the card switch needs
 * the television. Hiding a row writes nothing, so its field keeps its value.
 */
function SettingsList({ tv }: { readonly tv: boolean }): ReactNode {
  const settings = useCell(settingsProvider);
  const sync = useCell(catalogueSyncProvider);
  const progress = currentSyncProgress(useCell(syncProgressProvider));
  const freshness = useCell(freshnessLabelProvider);
  const filter = useCell(catalogueFilterProvider);
  const cells = useContainer();
  const context = useViewContext();
  const isShown = useIsShown();
  // Covers the time from the tap until this page's own sync call settles. The progress cell is
  // checked as well, because a sync can be running that was not started here.
  const [refreshing, setRefreshing] = useState(false);

  // The change is applied to the value the notifier passes in, not to the settings this render
  // captured. A dialog may be answered long after it opened, and it should then alter only its own
  // field: { subtitlesOn: false } names one field and copyWith supplies the rest.
  const update = (changes: Partial<QuenvarSettingsFields>): void => {
    void cells.read(settingsProvider.notifier).update((current) => current.copyWith(changes));
  };

  const refresh = async (): Promise<void> => {
    // The row is disabled without a sync as well; this check also lets the compiler treat sync as
    // present below.
    if (sync === null) return;
    // Set before the wait, so the row is disabled from the tap on, before any progress has been
    // reported.
    setRefreshing(true);
    try {
      await sync.syncAll({ force: true });
    } catch {
      // The error ends here, so the callers can drop the promise without leaving a rejection
      // unhandled. Every failure gets the same text.
      if (isShown()) showSnackBar(context, "Couldn't refresh. Check your connection.", { durationMs: 4000 });
    } finally {
      if (isShown()) setRefreshing(false);
      // Outside the isShown check and run after success and failure alike: the cell belongs to the
      // container, not to this page, and its label must be worked out again.
      cells.invalidate(freshnessLabelProvider);
    }
  };

  // All three must hold. After a failed sync, for example, refreshing is false and the stage
  // counts as resting, so the row can be tapped again. Without a sync the row gets no action but
  // is disabled too, which makes SettingsRow draw it as a disabled control and not as a plain
  // value row.
  const refreshEnabled = sync !== null && !refreshing && !_syncRunning(progress);
  // While the label loads or after an error this is empty, and the row then leaves the subtitle
  // line out.
  const freshnessText = freshness.hasValue && !freshness.hasError ? (freshness.value ?? '') : '';

  return (
    <div className="q-settings-list" data-key="settings-list">
      <PlaylistSection />
      <SettingsHeader title="Catalogue" />
      <SettingsRow
        icon="refresh"
        dataKey="settings-refresh"
        title="Refresh now"
        subtitle={freshnessText}
        disabled={!refreshEnabled}
        onTap={sync === null ? undefined : () => void refresh()}
      />
      <SettingsRow
        icon="translate"
        dataKey="settings-languages"
        title="Languages"
        subtitle={languageChipLabel(filter.languages)}
        onTap={() => void showLanguageSheet(context, cells, _allKinds)}
      />
      <PinSettings />
      <SettingsHeader title="Live TV" />
      <SettingsSwitch
        icon="layers"
        dataKey="settings-cluster"
        title="Group duplicate channels"
        subtitle="One row per channel; extra feeds are used for automatic failover"
        value={settings.clusterChannels}
        onChanged={(on) => update({ clusterChannels: on })}
      />
      <SettingsRow
        icon="verticalSplit"
        dataKey="settings-channel-list-side"
        title="Channel list in the player"
        subtitle={settings.channelListLeft ? 'Left side' : 'Right side'}
        trailing={settings.channelListLeft ? 'Left' : 'Right'}
        onTap={() => update({ channelListLeft: !settings.channelListLeft })}
      />
      <SettingsHeader title="Player" />
      <SettingsSwitch
        icon="statistics"
        dataKey="settings-stats"
        title="Stats for nerds"
        subtitle="Show stream numbers in the player"
        value={settings.statsForNerds}
        onChanged={(on) => update({ statsForNerds: on })}
      />
      {settings.statsForNerds && (
        <SettingsSwitch
          icon="television"
          dataKey="settings-force-tv"
          title="TV layout (debug)"
          subtitle="Use the TV layout on this device"
          value={settings.forceTvLayout}
          onChanged={(on) => update({ forceTvLayout: on })}
        />
      )}
      <SettingsRow
        icon="hd"
        dataKey="settings-quality"
        title="Default quality"
        subtitle={qualitySubtitle(settings.defaultQuality)}
        onTap={async () => {
          const quality = await pickQuality(context, settings.defaultQuality, tv);
          // Null means the dialog gave no choice, and the setting stays as it was.
          if (quality !== null) update({ defaultQuality: quality });
        }}
      />
      <SettingsRow
        icon="subtitles"
        dataKey="settings-subtitles"
        title="Subtitles"
        subtitle={subtitlesSubtitle(settings.subtitlesOn, settings.subtitleLanguage)}
        onTap={async () => {
          const on = await pickSubtitlesOn(context, settings.subtitlesOn, tv);
          // The test has to be against null: false is a real answer here, "Off", and a plain truth
          // test would drop it.
          if (on !== null) update({ subtitlesOn: on });
        }}
      />
      {settings.subtitlesOn && (
        <SettingsRow
          icon={null}
          dataKey="settings-subtitle-language"
          title="Subtitle language"
          subtitle={LanguageMap.labelFor(settings.subtitleLanguage)}
          onTap={async () => {
            // The setting holds the language's code, while the row shows the label that
            // LanguageMap gives for it.
            const code = await pickSubtitleLanguage(context, settings.subtitleLanguage, tv);
            if (code !== null) update({ subtitleLanguage: code });
          }}
        />
      )}
      <SettingsSwitch
        icon="voice"
        dataKey="settings-boost"
        title="Dialogue boost"
        subtitle="Clearer voices in every movie and channel"
        value={settings.dialogueBoost}
        onChanged={(on) => update({ dialogueBoost: on })}
      />
      <SettingsHeader title="App" />
      <SettingsSwitch
        icon="musicNote"
        dataKey="settings-startup-sound"
        title="Startup sound"
        subtitle="Plays when Quenvar opens, unless your phone is on silent or other audio is playing"
        value={settings.startupSound}
        onChanged={(on) => update({ startupSound: on })}
      />
      {tv && (
        <>
          <SettingsHeader title="TV" />
          <SettingsSwitch
            icon="portrait"
            dataKey="settings-spotlight-cards"
            title="Card focus view"
            subtitle="Titles only under the focused card, with a white outline"
            value={settings.spotlightCards}
            onChanged={(on) => update({ spotlightCards: on })}
          />
        </>
      )}
      <SettingsHeader title="Storage" />
      <ClearCacheTile />
      <AboutSection />
    </div>
  );
}
