/**
 * Application-wide cells: the version text and the start-up sound.
 */
import { StartupSound, type SoundOut } from '../../core/services/startup_sound.ts';
import { futureCell, plainCell } from '../../core/state/index.ts';
import { appInfoProvider } from './platform_providers.ts';
import { settingsProvider } from './settings_providers.ts';
import { UnimplementedError } from './unimplemented_error.ts';

/** The application's version, "+" and its build number. */
export const appVersionProvider = futureCell('appVersionProvider', async (ref) => {
  const info = await ref.read(appInfoProvider).load();
  return `${info.version}+${info.buildNumber}`;
});

/** Plays nothing: there is no sound player in this build, so every play fails (and is logged). */
const _noSoundOut: SoundOut = {
  play: () => Promise.reject(new UnimplementedError('no sound player: override startupSoundOutProvider')),
};

/** The output the start-up sound plays through. */
export const startupSoundOutProvider = plainCell<SoundOut>('startupSoundOutProvider', () => _noSoundOut);

/**
 * Whether the host says a start-up sound may play now. Without a host to ask the answer is no, as
 * for a host that does not answer.
 */
export const deviceAllowsStartupSoundProvider = plainCell<() => Promise<boolean>>(
  'deviceAllowsStartupSoundProvider',
  () => () => Promise.resolve(false),
);

/** The one start-up sound of the process; the splash plays it. */
export const startupSoundProvider = plainCell('startupSoundProvider', (ref) =>
  new StartupSound({
    out: ref.watch(startupSoundOutProvider),
    deviceAllows: ref.read(deviceAllowsStartupSoundProvider),
    enabled: async () => (await ref.read(settingsProvider.notifier).ready).startupSound,
  }),
);
