/** The signed-in account and "Change playlist", which stops playback, signs out and goes to "/login". */
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { showConfirmDialog } from '../../overlay/dialogs.tsx';
import { syncProgressProvider } from '../../providers/catalogue_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { playlistInfoProvider, signOutActionProvider } from '../../providers/settings_providers.ts';
import { useViewContext } from '../../view_context.ts';
import { Selectable } from '../../widgets/common/selectable.tsx';
import { useIsShown } from '../common/use_shown.ts';
import { SettingsHeader, SettingsRow } from './settings_rows.tsx';
import { playlistSubtitle, playlistTitle } from './settings_texts.ts';

export function PlaylistSection(): ReactNode {
  // Null stands both for no account and for one that is still loading, so the row reads "No
  // playlist" and "Not signed in" until the info arrives.
  const info = useCell(playlistInfoProvider).value ?? null;
  const cells = useContainer();
  const context = useViewContext();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Never drawn: its value is only a dependency of the effect below, so that each new value runs
  // the effect again. The effect also runs once when the section first appears.
  const progress = useCell(syncProgressProvider);
  // A sync stores the account's expiry and connections: read them again after each of its steps.
  useEffect(() => cells.invalidate(playlistInfoProvider), [cells, progress.value]);

  // The order matters: playback is stopped and awaited while the account is still signed in, then
  // the account is signed out, and only then does the page change. If a step throws, the later
  // ones do not run.
  const change = async (): Promise<void> => {
    const yes = await showConfirmDialog(context, {
      title: 'Change playlist',
      text: 'Sign out and add a different playlist? Your history stays on this device.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Sign out',
      dataKey: 'change-playlist-dialog',
    });
    // The screen is not checked here: once confirmed, the sign-out goes through even if the
    // section has gone.
    if (!yes) return;
    await cells.read(playbackControllerProvider.notifier).stop();
    // The provider holds a function; the first call reads it and the second pair of brackets runs
    // it.
    await cells.read(signOutActionProvider)();
    // Only the navigation depends on the section still being shown, so someone who has already
    // moved on is not pulled to the login page.
    if (isShown()) navigator.go('/login');
  };

  return (
    <>
      <SettingsHeader title="Playlist" />
      <SettingsRow icon="playlist" dataKey="settings-playlist" title={playlistTitle(info)} subtitle={playlistSubtitle(info)} />
      <div>
        <Selectable className="q-settings-outlined" dataKey="settings-change-playlist" label="Change playlist" onSelect={() => void change()}>
          Change playlist
        </Selectable>
      </div>
    </>
  );
}
