/** What the bridge handlers are given: the host's stores, directories, flags and the window. */
import type { PreferencesStore } from '../../src/core/platform/preferences_store.ts';
import type { SecureStore } from '../../src/core/platform/secure_store.ts';
import type { MediaPlayerFactory } from '../../src/core/platform/media_player.ts';
import type { SystemChromeChange } from '../../src/core/platform/bridge_protocol.ts';
import type { AppDirectories } from '../app/app_directories.ts';

/** How the host answers "getDeviceType": a text, no answer at all, or an absent one (tests only). */
export type DeviceAnswer = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'silent' } | { readonly kind: 'absent' };

export interface HostFlags {
  readonly device: DeviceAnswer;
  readonly startupSoundAllowed: boolean;
  readonly testHooks: boolean;
  /** Start-up steps the page makes fail on purpose (test runs only). */
  readonly testFaults: readonly string[];
}

export interface ImageCacheControl {
  sizeBytes(): Promise<number>;
  clear(): Promise<void>;
}

export interface HostContext {
  readonly version: string;
  readonly buildNumber: string;
  readonly directories: AppDirectories;
  /** The folder of the application's own assets (sounds, pictures). */
  readonly assetsDir: string;
  readonly flags: HostFlags;
  readonly preferences: PreferencesStore;
  /** Opened on first use, so a store that cannot open fails the calls that need it, not the host. */
  secureStore(): Promise<SecureStore>;
  players(purpose: 'stream' | 'asset'): MediaPlayerFactory;
  readonly images: ImageCacheControl | null;
  /** Plain lines for the terminal: the page's log and prints. */
  print(text: string, level: number): void;
  /** Every method-channel call the page made, as "channel/method", in order. */
  readonly channelCalls: string[];
  /** Records of calls a desktop window has no use for. */
  readonly systemChrome: SystemChromeChange[];
  readonly clipboard: { text: string | null };
  launchUrl(url: string): Promise<boolean>;
  exit(): void;
}
