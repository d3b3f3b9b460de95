/**
 * The platform seams the cells build their services over. Each is a cell so that the start-up
 * sequence (and a test) can put the host's implementation in at the root; the ones without a
 * default fail with an `UnimplementedError` naming the cell to override.
 */
import type { AppInfo } from '../../core/platform/app_info.ts';
import type { AppShell } from '../../core/platform/app_shell.ts';
import type { MediaPlayerFactory } from '../../core/platform/media_player.ts';
import type { BackgroundRunner } from '../../core/platform/background_runner.ts';
import { runtimeDeviceLocale, type DeviceLocaleSource } from '../../core/platform/device_locale.ts';
import type { HttpClient } from '../../core/platform/http_client.ts';
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import { plainCell } from '../../core/state/index.ts';
import type { ImageCacheFiles } from '../../core/platform/image_cache_files.ts';
import type { ImageSource } from '../../core/platform/image_source.ts';
import { UnimplementedError } from './unimplemented_error.ts';

function _missing(cell: string): never {
  throw new UnimplementedError(`no platform implementation: override ${cell} in main`);
}

/** The key-value preferences store, opened (its mirror loaded) before first use. */
export const preferencesStoreProvider = plainCell<PreferencesStore>('preferencesStoreProvider', () =>
  _missing('preferencesStoreProvider'),
);

/** Makes a plain (ungated) HTTP client for panel requests; each account's services get their own. */
export const panelHttpClientFactoryProvider = plainCell<() => HttpClient>('panelHttpClientFactoryProvider', () =>
  _missing('panelHttpClientFactoryProvider'),
);

/** Runs parse jobs on short-lived background workers. */
export const backgroundRunnerProvider = plainCell<BackgroundRunner>('backgroundRunnerProvider', () =>
  _missing('backgroundRunnerProvider'),
);

export const deviceLocaleProvider = plainCell<DeviceLocaleSource>('deviceLocaleProvider', () => runtimeDeviceLocale);

export const appInfoProvider = plainCell<AppInfo>('appInfoProvider', () => _missing('appInfoProvider'));

/** The files of the picture cache, as the cache cleaner measures and empties them. */
export const imageCacheFilesProvider = plainCell<ImageCacheFiles>('imageCacheFilesProvider', () =>
  _missing('imageCacheFilesProvider'),
);

/** Creates the host's players (one per playback engine). */
export const mediaPlayerFactoryProvider = plainCell<MediaPlayerFactory>('mediaPlayerFactoryProvider', () =>
  _missing('mediaPlayerFactoryProvider'),
);

/** The window the application runs in: leaving it, links, the clipboard. */
export const appShellProvider = plainCell<AppShell>('appShellProvider', () => _missing('appShellProvider'));

/** Whether the page exposes its test hooks; only a test run of the host turns them on. */
export const testHooksEnabledProvider = plainCell<boolean>('testHooksEnabledProvider', () => false);

/** Turns a catalogue picture's address into the address the page loads it from (the host's cache). */
export const imageSourceProvider = plainCell<ImageSource>('imageSourceProvider', () => _missing('imageSourceProvider'));
