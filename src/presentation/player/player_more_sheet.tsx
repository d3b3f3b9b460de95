/**
 * The player menu: audio track, subtitles and their delay, dialogue boost, picture aspect, speed
 * of an on-demand title, a sleep timer, and the stream report for support. One view with six
 * pages; a bottom sheet on phones and tablets, a side panel on a television. Every change goes
 * straight to the playback controller, whose state the menu watches.
 */
import { useState, type ReactNode } from 'react';
import type { PlaybackController } from '../../core/playback/playback_controller.ts';
import { buildStreamReport } from '../../core/playback/stream_report.ts';
import { VideoFit, type MediaTrack } from '../../core/playback/playback_values.ts';
import type { Container } from '../../core/state/index.ts';
import { useCell } from '../../core/state/react_binding.ts';
import { appVersionProvider } from '../providers/app_providers.ts';
import { catalogueCredentialsProvider } from '../providers/catalogue_providers.ts';
import { appShellProvider } from '../providers/platform_providers.ts';
import { playbackControllerProvider, playbackEngineProvider } from '../providers/playback_providers.ts';
import { FormFactor } from '../tv/form_factor.ts';
import { TvFocusable } from '../tv/tv_focus.tsx';
import { showTvSidePanel } from '../tv/tv_side_panel.tsx';
import type { ViewContext } from '../view_context.ts';
import { PlayerIcon, type PlayerIconName } from './player_icons.tsx';
import { trackPlayerOverlay } from './player_overlays.ts';
import { showPlayerSheet } from './player_sheet.tsx';
import { showPlayerSnackBar } from './player_snack_bar.tsx';
import './player.css';

/**
 * Opening resolves the requested page name and shows PlayerMoreMenu in the container that suits
 * the form factor. The menu itself keeps only the open page; ticks, labels and switches come from
 * the controller and its watched state, so a tap calls the controller and the new value returns
 * with the next render. The pages receive a shared set of props and build their rows from _Entry
 * and _SmallButton, which hold the differences between television and touch. The stream report
 * runs outside the menu through a callback, since closing works differently in each container.
 */
const _pages = ['main', 'audio', 'subtitles', 'aspect', 'speed', 'sleep'] as const;
/**
 * Derived from the list above, so a page added there also becomes a valid initial page. It still
 * needs its own case in PlayerMoreMenu, or the main page is drawn for it.
 */
type _Page = (typeof _pages)[number];

/**
 * The speed page compares these with the current rate by strict equality. A rate outside the list,
 * such as 1.1, leaves every entry unticked and without autofocus.
 */
export const PLAYER_RATES: readonly number[] = [0.75, 1, 1.25, 1.5];
/**
 * In minutes; the sleep page multiplies by 60,000 before calling the controller, so 15 becomes
 * 900,000 ms.
 */
const _sleepMinutes: readonly number[] = [15, 30, 60, 90];
const _reportCopied = 'Stream report copied. Paste it into your message.';

/** A rate as "1x", "1.25x": whole rates without decimals. */
export function rateLabel(rate: number): string {
  // 1 gives "1x" and 1.25 gives "1.25x"; other fractions keep their decimals as JavaScript prints
  // them, without rounding.
  return `${Number.isInteger(rate) ? rate.toFixed(0) : String(rate)}x`;
}

/** "Off", or "Stops in " and the minutes left rounded up and " min". */
export function sleepStatus(remainingMs: number | null): string {
  // Only null means that no timer runs. A remaining time of 0 still reads "Stops in 0 min".
  if (remainingMs === null) return 'Off';
  // Part seconds are dropped before the minutes are rounded up. So 60,500 ms counts as 60 s and
  // shows 1 min, while 61,000 ms counts as 61 s and shows 2 min.
  return `Stops in ${Math.ceil(Math.trunc(remainingMs / 1000) / 60)} min`;
}

/** "Delay ", a "+" above zero, the seconds with one decimal and " s". */
export function subtitleDelayText(delayMs: number): string {
  const ms = Math.trunc(delayMs);
  // The minus sign comes from the number itself, so only the plus is added by hand: 1500 gives
  // "Delay +1.5 s", -500 gives "Delay -0.5 s" and 0 gives "Delay 0.0 s".
  return `Delay ${ms > 0 ? '+' : ''}${(ms / 1000).toFixed(1)} s`;
}

function _pageOf(name: string | null | undefined): _Page {
  // Null, undefined and unknown names all fall back to the main page, so callers may pass a name
  // without checking it. The list is widened to plain strings because includes would otherwise
  // accept only page names.
  return (_pages as readonly string[]).includes(name ?? '') ? (name as _Page) : 'main';
}

/** Opens the menu; completes when it closes. */
export async function showPlayerMoreSheet(
  context: ViewContext,
  container: Container,
  formFactor: FormFactor,
  initialPage?: string | null,
): Promise<void> {
  const page = _pageOf(initialPage);
  // The way to close is a parameter because the panel is popped and the sheet is closed. The
  // promise is deliberately not awaited, as the tap handler has nothing to do with its result.
  const report = (close: () => void) => void _copyReport(context, container, close);
  if (formFactor === FormFactor.tv) {
    // Registered like the sheet, so that leaving the player closes the panel too.
    let untrack: (() => void) | null = null;
    // The panel's handle exists only inside the builder, so registration has to happen there. The
    // ??= keeps it to a single registration however often the builder runs.
    await showTvSidePanel<void>(context, (panel) => {
      const close = () => panel.pop();
      untrack ??= trackPlayerOverlay(close);
      return <PlayerMoreMenu tv initialPage={page} onReport={() => report(close)} />;
    });
    // Runs once the panel has closed, so the registered close function does not outlive it. The
    // cast is needed because TypeScript does not see the assignment made inside the callback and
    // would treat the variable as still null; the optional call covers a builder that never ran.
    (untrack as (() => void) | null)?.();
    return;
  }
  await showPlayerSheet<void>(
    context,
    (sheet) => <PlayerMoreMenu tv={false} initialPage={page} onReport={() => report(() => sheet.close())} />,
    { dataKey: 'player-more-sheet' },
  );
}

/**
 * Collects the report, copies it, and only then closes the menu and confirms. If copying fails,
 * the later steps do not run, so the message never claims a copy that did not happen.
 */
async function _copyReport(context: ViewContext, container: Container, close: () => void): Promise<void> {
  const controller = container.read(playbackControllerProvider.notifier);
  // Read before the first await, so the report describes playback as it was when the entry was
  // tapped. The diagnostics are read later, when the text is built.
  const state = controller.state;
  const credentials = container.read(catalogueCredentialsProvider);
  const stats = await container.read(playbackEngineProvider).stats();
  let version = 'unknown';
  try {
    // The version is a detail of the report, so a failed lookup falls back to "unknown" instead of
    // stopping the copy.
    version = await container.read(appVersionProvider.future);
  } catch {
    version = 'unknown';
  }
  // The login's two values are passed to the report builder as a list of their own, apart from the
  // playback data. Without credentials the list is empty.
  const secrets = credentials === null ? [] : [credentials.username, credentials.password];
  const text = buildStreamReport(version, controller.diagnostics, secrets, state, stats);
  await container.read(appShellProvider).copyToClipboard(text);
  close();
  // Shown on the overlay host rather than inside the menu, so the message stays visible after the
  // menu has closed.
  showPlayerSnackBar(context.overlay, _reportCopied, 4000);
}

export interface PlayerMoreMenuProps {
  readonly tv: boolean;
  /**
   * A plain string rather than a page name: the menu resolves it again itself, so it can also be
   * rendered without showPlayerMoreSheet.
   */
  readonly initialPage: string;
  readonly onReport: () => void;
}

/**
 * Holds the current page and redraws it whenever the playback state changes. Tracks, fit and rate
 * are handed down from that one watched state, which is why a choice made on a page shows its tick
 * without any local copy.
 */
export function PlayerMoreMenu({ tv, initialPage, onReport }: PlayerMoreMenuProps): ReactNode {
  // The initialiser runs only on the first render; a later change of initialPage does not move a
  // menu that is already open.
  const [page, setPage] = useState<_Page>(() => _pageOf(initialPage));
  const state = useCell(playbackControllerProvider);
  const controller = useCell(playbackControllerProvider.notifier);
  const go = (next: _Page) => setPage(next);
  const props = { tv, controller, go };
  let body: ReactNode;
  switch (page) {
    case 'audio':
      body = <_AudioPage {...props} tracks={state.choices.audioTracks} selected={state.choices.selectedAudioId} />;
      break;
    case 'subtitles':
      body = (
        <_SubtitlesPage
          {...props}
          tracks={state.choices.subtitleTracks}
          selected={state.choices.selectedSubtitleId}
          delayMs={state.choices.subtitleDelay}
        />
      );
      break;
    case 'aspect':
      body = <_AspectPage {...props} fit={state.choices.fit} />;
      break;
    case 'speed':
      body = <_SpeedPage {...props} rate={state.choices.rate} />;
      break;
    case 'sleep':
      body = <_SleepPage {...props} />;
      break;
    default:
      // Covers "main", the one page name without a case of its own.
      body = <_MainPage {...props} onReport={onReport} />;
  }
  return (
    <div className={`q-player-menu${tv ? ' q-tv' : ''}`} data-key="player-menu" data-page={page}>
      {body}
    </div>
  );
}

interface _PageProps {
  readonly tv: boolean;
  readonly controller: PlaybackController;
  readonly go: (page: _Page) => void;
}

/**
 * Subtitles count as off both for null and for the id "no". The main page's label, the tick on
 * "Off" and the delay row all rely on this one test, so they agree with each other.
 */
function _subtitlesOn(selected: string | null): boolean {
  return selected !== null && selected !== 'no';
}

function _MainPage({ tv, controller, go, onReport }: _PageProps & { readonly onReport: () => void }): ReactNode {
  const state = useCell(playbackControllerProvider);
  const choices = state.choices;
  const audio = choices.audioTracks;
  // With fewer than two tracks there is nothing to choose, so the label is "Only one" and the
  // entry is disabled, also when the list is empty. With two or more, a selected id that matches
  // no track shows "Default".
  const audioSubtitle =
    audio.length >= 2 ? (audio.find((track) => track.id === choices.selectedAudioId)?.label ?? 'Default') : 'Only one';
  // "On" appears when a subtitle id is selected but the track list has no track with that id.
  const subtitleSubtitle = _subtitlesOn(choices.selectedSubtitleId)
    ? (choices.subtitleTracks.find((track) => track.id === choices.selectedSubtitleId)?.name ?? 'On')
    : 'Off';
  // Autofocus has to land on an entry that can be used: with two or more audio tracks that is the
  // audio entry, otherwise the subtitles entry takes it. Speed is offered only while the state has
  // an on-demand target. The sleep text is computed as the page renders; nothing here ticks, so it
  // changes only with a new render.
  return (
    <_List>
      <_Entry tv={tv} dataKey="more-audio" icon="audioTrack" title="Audio track" subtitle={audioSubtitle} enabled={audio.length >= 2} onTap={() => go('audio')} autofocus />
      <_Entry tv={tv} dataKey="more-subtitles" icon="subtitles" title="Subtitles" subtitle={subtitleSubtitle} onTap={() => go('subtitles')} autofocus={audio.length < 2} />
      <_Entry
        tv={tv}
        dataKey="more-boost"
        icon="voice"
        title="Dialogue boost"
        subtitle="Clearer voices"
        switchOn={choices.dialogueBoost}
        onTap={() => void controller.setDialogueBoost(!choices.dialogueBoost)}
      />
      <_Entry tv={tv} dataKey="more-aspect" icon="aspectRatio" title="Aspect ratio" subtitle={choices.fit.label} onTap={() => go('aspect')} />
      {state.vodTarget !== null && (
        <_Entry tv={tv} dataKey="more-speed" icon="speed" title="Speed" subtitle={rateLabel(choices.rate)} onTap={() => go('speed')} />
      )}
      <_Entry tv={tv} dataKey="more-sleep" icon="bedtime" title="Sleep timer" subtitle={sleepStatus(controller.sleepRemaining)} onTap={() => go('sleep')} />
      <_Entry tv={tv} dataKey="more-report" icon="flag" title="Report stream issue" subtitle="Copies details for support; never your login" onTap={onReport} />
    </_List>
  );
}

/**
 * Choosing a track leaves the page open, and the tick moves once the controller's state reports
 * the new id. Autofocus goes to the first track, not to the selected one. An empty list gets one
 * disabled row in place of tracks.
 */
function _AudioPage({ tv, controller, go, tracks, selected }: _PageProps & { readonly tracks: readonly MediaTrack[]; readonly selected: string | null }): ReactNode {
  return (
    <_List>
      <_Header tv={tv} title="Audio track" onBack={() => go('main')} />
      {tracks.length === 0 && <_Entry tv={tv} dataKey="more-no-tracks" title="None in this stream" enabled={false} onTap={() => undefined} />}
      {tracks.map((track, i) => (
        <_Entry
          key={track.id}
          tv={tv}
          dataKey={`more-audio-track-${track.id}`}
          title={track.label}
          checked={track.id === selected}
          autofocus={i === 0}
          onTap={() => void controller.chooseAudio(track)}
        />
      ))}
    </_List>
  );
}

/**
 * "Off" is sent to the controller as a null track and takes the autofocus. Image-based tracks are
 * listed but disabled, so they can be seen without being chosen. The delay row exists only while
 * subtitles are on; its buttons pass a direction of -1 or 1, and the size of a step is up to the
 * controller.
 */
function _SubtitlesPage(
  props: _PageProps & { readonly tracks: readonly MediaTrack[]; readonly selected: string | null; readonly delayMs: number },
): ReactNode {
  const { tv, controller, go, tracks, selected, delayMs } = props;
  const on = _subtitlesOn(selected);
  return (
    <_List>
      <_Header tv={tv} title="Subtitles" onBack={() => go('main')} />
      <_Entry tv={tv} dataKey="more-subtitles-off" title="Off" checked={!on} autofocus onTap={() => void controller.chooseSubtitle(null)} />
      {tracks.length === 0 && <_Entry tv={tv} dataKey="more-no-tracks" title="None in this stream" enabled={false} onTap={() => undefined} />}
      {tracks.map((track) =>
        track.imageBased ? (
          <_Entry key={track.id} tv={tv} dataKey={`more-subtitle-track-${track.id}`} title={`${track.name} (image, unsupported)`} enabled={false} onTap={() => undefined} />
        ) : (
          <_Entry
            key={track.id}
            tv={tv}
            dataKey={`more-subtitle-track-${track.id}`}
            title={track.name}
            checked={track.id === selected}
            onTap={() => void controller.chooseSubtitle(track)}
          />
        ),
      )}
      {on && (
        <div className="q-player-menu-delay">
          <_SmallButton tv={tv} dataKey="sub-delay-minus" label="Subtitles earlier" icon="minus" onTap={() => void controller.nudgeSubtitleDelay(-1)} />
          <span className="q-player-menu-delay-text" data-key="sub-delay-text">
            {subtitleDelayText(delayMs)}
          </span>
          <_SmallButton tv={tv} dataKey="sub-delay-plus" label="Subtitles later" icon="plus" onTap={() => void controller.nudgeSubtitleDelay(1)} />
          <_SmallButton tv={tv} dataKey="sub-delay-reset" label="Reset" text="Reset" onTap={() => void controller.resetSubtitleDelay()} />
        </div>
      )}
    </_List>
  );
}

/**
 * Values are compared by identity, so the tick and the autofocus go to the very VideoFit value
 * that the state holds. Picking another one keeps the page open.
 */
function _AspectPage({ tv, controller, go, fit }: _PageProps & { readonly fit: VideoFit }): ReactNode {
  return (
    <_List>
      <_Header tv={tv} title="Aspect ratio" onBack={() => go('main')} />
      {VideoFit.values.map((value) => (
        <_Entry
          key={value.name}
          tv={tv}
          dataKey={`more-fit-${value.name}`}
          title={value.label}
          checked={value === fit}
          autofocus={value === fit}
          onTap={() => controller.setFit(value)}
        />
      ))}
    </_List>
  );
}

/**
 * Keys and data keys use the raw number, such as "more-rate-1.25", while the title uses the
 * formatted label.
 */
function _SpeedPage({ tv, controller, go, rate }: _PageProps & { readonly rate: number }): ReactNode {
  return (
    <_List>
      <_Header tv={tv} title="Speed" onBack={() => go('main')} />
      {PLAYER_RATES.map((value) => (
        <_Entry
          key={value}
          tv={tv}
          dataKey={`more-rate-${value}`}
          title={rateLabel(value)}
          checked={value === rate}
          autofocus={value === rate}
          onTap={() => void controller.setRate(value)}
        />
      ))}
    </_List>
  );
}

/**
 * Reads the timer from the controller itself instead of receiving it as a prop like the track, fit
 * and speed pages.
 */
function _SleepPage({ tv, controller, go }: _PageProps): ReactNode {
  // The deadline decides whether a timer is running. Without one, "Off" is ticked even if the
  // controller still holds an earlier choice.
  const chosen = controller.sleepDeadline === null ? null : controller.sleepChoice;
  // Unlike the other pages, a choice here returns to the main page. The timer is set first, so the
  // main page reads the new remaining time when it renders.
  const pick = (minutes: number | null) => {
    // Null turns the timer off; 30 minutes is passed as 1,800,000 ms, the same unit that the ticks
    // below compare with.
    controller.setSleepTimer(minutes === null ? null : minutes * 60_000);
    go('main');
  };
  return (
    <_List>
      <_Header tv={tv} title="Sleep timer" onBack={() => go('main')} />
      <_Entry tv={tv} dataKey="more-sleep-off" title="Off" checked={chosen === null} autofocus={chosen === null} onTap={() => pick(null)} />
      {_sleepMinutes.map((minutes) => (
        <_Entry
          key={minutes}
          tv={tv}
          dataKey={`more-sleep-${minutes}`}
          title={`${minutes} min`}
          checked={chosen === minutes * 60_000}
          autofocus={chosen === minutes * 60_000}
          onTap={() => pick(minutes)}
        />
      ))}
    </_List>
  );
}

// ---- parts ----

function _List({ children }: { readonly children?: ReactNode }): ReactNode {
  return <div className="q-player-menu-list">{children}</div>;
}

/**
 * The back button asks for no autofocus, which leaves the initial focus to the entries below it.
 */
function _Header({ tv, title, onBack }: { readonly tv: boolean; readonly title: string; readonly onBack: () => void }): ReactNode {
  return (
    <div className="q-player-menu-header">
      <_SmallButton tv={tv} dataKey="more-back" label="Back" icon="arrowBack" onTap={onBack} />
      <span className="q-player-menu-title">{title}</span>
    </div>
  );
}

interface _EntryProps {
  readonly tv: boolean;
  readonly dataKey: string;
  readonly title: string;
  readonly icon?: PlayerIconName;
  readonly subtitle?: string;
  readonly enabled?: boolean;
  readonly checked?: boolean;
  /** A switch entry shows this value. */
  readonly switchOn?: boolean;
  /**
   * Passed on only in the television form; touch buttons and disabled rows ignore it.
   */
  readonly autofocus?: boolean;
  readonly onTap: () => void;
}

/**
 * Builds the row's content once and wraps it in one of three shells: an inert box, a television
 * focus target or a plain button. A change to the content therefore reaches all three, while
 * behaviour belongs to the shell.
 */
function _Entry(props: _EntryProps): ReactNode {
  const { tv, dataKey, enabled = true, onTap } = props;
  const content = (
    <div className="q-player-menu-entry-body">
      {props.icon !== undefined && (
        <span className="q-player-menu-entry-icon">
          <PlayerIcon name={props.icon} size={tv ? 32 : 24} />
        </span>
      )}
      <span className="q-player-menu-entry-texts">
        <span className="q-player-menu-entry-title">{props.title}</span>
        {props.subtitle !== undefined && (
          <span className="q-player-menu-entry-subtitle" data-key={`${dataKey}-subtitle`}>
            {props.subtitle}
          </span>
        )}
      </span>
      {props.switchOn !== undefined && <span className={`q-player-switch${props.switchOn ? ' q-on' : ''}`} data-on={props.switchOn} aria-hidden="true" />}
      {props.checked === true && (
        <span className="q-player-menu-check" data-key={`${dataKey}-check`}>
          <PlayerIcon name="check" size={tv ? 30 : 22} />
        </span>
      )}
    </div>
  );
  // Tested before the form factor, so a disabled row is neither a focus target nor a button on any
  // device. Its onTap is never attached, which is why callers can pass an empty function.
  if (!enabled) {
    return (
      <div className="q-player-menu-entry q-disabled" data-key={dataKey} aria-disabled="true">
        {content}
      </div>
    );
  }
  if (tv) {
    return (
      <TvFocusable className="q-player-menu-entry" dataKey={dataKey} label={props.title} autofocus={props.autofocus ?? false} onSelect={onTap}>
        {content}
      </TvFocusable>
    );
  }
  // React leaves out aria-pressed when switchOn is undefined, so only switch entries are announced
  // as toggles.
  return (
    <button type="button" className="q-player-menu-entry" data-key={dataKey} aria-pressed={props.switchOn} onClick={onTap}>
      {content}
    </button>
  );
}

interface _SmallButtonProps {
  readonly tv: boolean;
  readonly dataKey: string;
  readonly label: string;
  readonly icon?: PlayerIconName;
  /**
   * Drawn only when no icon is given; label still supplies the name for assistive technology.
   */
  readonly text?: string;
  readonly onTap: () => void;
}

function _SmallButton({ tv, dataKey, label, icon, text, onTap }: _SmallButtonProps): ReactNode {
  // The icon wins if both are passed. With neither, the button would be blank, as the label is not
  // drawn as its content.
  const content = icon !== undefined ? <PlayerIcon name={icon} size={tv ? 32 : 24} /> : <span className="q-player-menu-text-button">{text}</span>;
  if (tv) {
    return (
      <TvFocusable className="q-player-menu-small" dataKey={dataKey} label={label} onSelect={onTap}>
        <span className="q-player-menu-small-body" title={label}>
          {content}
        </span>
      </TvFocusable>
    );
  }
  return (
    <button type="button" className="q-player-menu-small" data-key={dataKey} title={label} aria-label={label} onClick={onTap}>
      {content}
    </button>
  );
}
