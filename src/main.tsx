/**
 * Start-up: one awaited chain that brings up logging, error reporting, the host's platform, the
 * stores and the catalogue database, then starts the application's root view. Only a database that
 * cannot be opened stops it.
 */
import { createRoot, type Root } from 'react-dom/client';
import { errorText } from './core/errors/app_exception.ts';
import { BridgeConnection } from './core/platform/bridge/bridge_connection.ts';
import { BridgeDatabaseEngine } from './core/platform/bridge/bridge_database_engine.ts';
import { BridgeHttpClient } from './core/platform/bridge/bridge_http_client.ts';
import { bridgeImageSource } from './core/platform/bridge/bridge_image_source.ts';
import { BridgeMediaPlayerFactory } from './core/platform/bridge/bridge_media_player.ts';
import { BridgeMethodChannel } from './core/platform/bridge/bridge_method_channel.ts';
import { BridgeAppInfo, BridgeAppShell, BridgeSystemChrome, bridgeDeveloperLog } from './core/platform/bridge/bridge_platform.ts';
import { BridgePreferencesStore } from './core/platform/bridge/bridge_preferences_store.ts';
import { BridgeSecureStore } from './core/platform/bridge/bridge_secure_store.ts';
import { pageVisibilityEvents } from './core/platform/bridge/page_visibility.ts';
import { WebWorkerRunner } from './core/platform/bridge/web_worker_runner.ts';
import { TOKEN_PARAMETER, type HostFacts } from './core/platform/bridge_protocol.ts';
import { consoleDeveloperLog, debugPrint, setDebugPrintHook, setDeveloperLog } from './core/platform/developer_log.ts';
import { AUDIO_CHANNEL, PLATFORM_CHANNEL } from './core/platform/method_channel.ts';
import { BoxStoreInitializer } from './core/services/box_store.ts';
import { EngineSoundOut } from './core/services/engine_sound_out.ts';
import { initializePlatformServices, OrientationService, PlatformService, setInitialSystemUI } from './core/services/platform_service.ts';
import { Container, type Override } from './core/state/index.ts';
import { installConsoleRedaction, installLogRedaction } from './core/utils/log_redaction.ts';
import { StartupClock } from './core/utils/startup_clock.ts';
import { CatalogueDatabase } from './data/catalogue/database/catalogue_database.ts';
import { parseJobExceptionTypes } from './data/catalogue/parser/parse_jobs.ts';
import { removeLegacyXtreamCache } from './data/datasources/local/legacy_cache_cleanup.ts';
import { storageService } from './data/datasources/local/storage_service.ts';
import { dispatchAppBack } from './app.tsx';
import { PlatformAwareQuenvarApp } from './presentation/app/platform_aware_app.tsx';
import { bindPlaybackLifecycle } from './presentation/lifecycle/playback_lifecycle.ts';
import { installBridgeBenchHooks } from './presentation/app/bridge_bench_hooks.ts';
import { deviceAllowsStartupSound } from './presentation/app/startup_sound_check.ts';
import { installVideoTestHooks } from './presentation/player/video_test_hooks.tsx';
import { installLiveTestHooks } from './presentation/screens/player/live_test_hooks.ts';
import { installVodTestHooks } from './presentation/screens/player/vod_test_hooks.ts';
import { deviceAllowsStartupSoundProvider, startupSoundOutProvider } from './presentation/providers/app_providers.ts';
import { catalogueDatabaseProvider } from './presentation/providers/catalogue_providers.ts';
import {
  appInfoProvider,
  appShellProvider,
  backgroundRunnerProvider,
  imageCacheFilesProvider,
  imageSourceProvider,
  mediaPlayerFactoryProvider,
  panelHttpClientFactoryProvider,
  preferencesStoreProvider,
  testHooksEnabledProvider,
} from './presentation/providers/platform_providers.ts';

import { platformFormFactorProvider, resolvePlatformFormFactor } from './presentation/tv/form_factor.ts';

/**
 * Sets errors reported by React apart from those of the window hooks, which print "Uncaught async
 * error: ".
 */
const TOOLKIT_ERROR_PREFIX = 'Toolkit error: ';

/** What the host gives the page before anything else runs: the bridge, its facts and the preferences mirror. */
interface PagePlatform {
  readonly bridge: BridgeConnection;
  readonly facts: HostFacts;
  /**
   * The one loaded instance goes to both storageService and the provider overrides, so the account
   * flags and the settings work on the same mirror.
   */
  readonly preferences: BridgePreferencesStore;
}

/**
 * The clock starts before anything that marks it, and redaction is in place before _main can print
 * its first line.
 */
function main(): void {
  StartupClock.start();
  installLogRedaction();
  // Every printed text is redacted too, whoever prints it.
  installConsoleRedaction();
  // Nothing awaits the chain. If it rejects after the error hook is installed, for instance
  // because the database does not open, the rejection reaches that hook and is printed.
  void _main();
}

async function _main(): Promise<void> {
  // Has to come first: the later steps take the bridge, the facts or the preferences from it, and
  // printed lines reach the host only after it.
  const platform = await _connect();
  const root = _initializeBinding();
  StartupClock.mark('binding');
  _installUncaughtErrorHook();

  const { bridge, facts, preferences } = platform;
  // Names of failures to provoke in a test run. "box-store" makes the box store step below throw,
  // which exercises the catch of this block.
  const faults = new Set(facts.testFaults);
  const players = new BridgeMediaPlayerFactory(bridge, 'stream');
  // The steps share one try, so the first failure skips the rest of the block and start-up goes on
  // with the database. If the box store fails, for example, storage, legacy cleanup, orientation
  // and system UI are not run.
  try {
    StartupClock.mark('media engine');
    PlatformService.configure({
      channel: new BridgeMethodChannel(bridge, PLATFORM_CHANNEL),
      chrome: new BridgeSystemChrome(bridge),
      shell: new BridgeAppShell(bridge),
    });
    await initializePlatformServices();
    StartupClock.mark('platform services');
    await BoxStoreInitializer.initialize(async () => {
      if (faults.has('box-store')) throw new Error('The box store could not be opened');
    });
    StartupClock.mark('box store');
    // The preferences were already loaded by _connect, so the opener just hands them over. An
    // error opening the secure store is caught inside init and does not end this block.
    await storageService.init({
      openPreferences: async () => preferences,
      openSecureStore: async () => new BridgeSecureStore(bridge),
    });
    StartupClock.mark('storage');
    // Not awaited, so deleting old entries does not delay the first view. The function catches its
    // own errors, which this try could not do for a promise left running.
    void _removeLegacyCaches(preferences);
    await OrientationService.initializeOrientation();
    StartupClock.mark('orientation');
    await setInitialSystemUI();
    StartupClock.mark('system ui');
  } catch (error) {
    // A thrown value need not be an Error; null or a value without a stack prints an empty stack
    // part.
    debugPrint(`Initialization error: ${errorText(error)}\n${(error as Error | null)?.stack ?? ''}`);
  }

  const path = CatalogueDatabase.defaultPath(facts.directories.applicationSupport);
  // Stands outside the try on purpose of order: a rejection here leaves _main before the container
  // is built and the view rendered.
  const database = await CatalogueDatabase.open(path, (file) => BridgeDatabaseEngine.open(bridge, file));
  StartupClock.mark('catalogue db');
  const formFactor = await resolvePlatformFormFactor();

  // Database and form factor were awaited above, so the providers hold finished values before the
  // first render.
  const container = new Container({
    overrides: [
      catalogueDatabaseProvider.overrideWithValue(database),
      platformFormFactorProvider.overrideWithValue(formFactor),
      ..._platformOverrides(platform, players),
    ],
  });
  bindPlaybackLifecycle(container, pageVisibilityEvents);
  if (facts.testHooks) installBridgeBenchHooks(database);
  // The host's Back is the same Back as the keys'.
  bridge.on('host.back', () => void dispatchAppBack());
  root.render(<PlatformAwareQuenvarApp container={container} />);
  installVideoTestHooks(container);
  installVodTestHooks(container);
  installLiveTestHooks(container);
  StartupClock.mark('runApp');
}

/** The host's seams as the cells that hand them to the application. */
function _platformOverrides({ bridge, facts, preferences }: PagePlatform, players: BridgeMediaPlayerFactory): Override[] {
  // The runner receives a function that makes a worker, not a worker. The script path is resolved
  // against this module's address, not the page's.
  const runner = new WebWorkerRunner(
    () => new Worker(new URL('./parse_worker.ts', import.meta.url), { type: 'module', name: 'parse-job' }),
    parseJobExceptionTypes,
  );
  // Two player factories are in use: the "stream" one made in _main serves the media player
  // provider, while the start-up sound gets its own "asset" one.
  return [
    preferencesStoreProvider.overrideWithValue(preferences),
    panelHttpClientFactoryProvider.overrideWithValue(() => new BridgeHttpClient(bridge)),
    backgroundRunnerProvider.overrideWithValue(runner),
    appInfoProvider.overrideWithValue(new BridgeAppInfo(facts)),
    imageCacheFilesProvider.overrideWithValue({
      folderBytes: () => bridge.call('images.sizeBytes', null),
      // Drops the host's reply but still waits for it, so CacheCleaner.clear moves on to the guide
      // only after the pictures are emptied.
      empty: async () => void (await bridge.call('images.clear', null)),
    }),
    imageSourceProvider.overrideWithValue(bridgeImageSource),
    mediaPlayerFactoryProvider.overrideWithValue(players),
    appShellProvider.overrideWithValue(new BridgeAppShell(bridge)),
    testHooksEnabledProvider.overrideWithValue(facts.testHooks),
    startupSoundOutProvider.overrideWithValue(new EngineSoundOut(new BridgeMediaPlayerFactory(bridge, 'asset'))),
    deviceAllowsStartupSoundProvider.overrideWithValue(() => deviceAllowsStartupSound(new BridgeMethodChannel(bridge, AUDIO_CHANNEL))),
  ];
}

/**
 * The bridge to the host comes first: the page's log lines and prints go to the host's terminal
 * from here on, and the preferences mirror is loaded so that reads stay synchronous.
 */
async function _connect(): Promise<PagePlatform> {
  const token = new URL(location.href).searchParams.get(TOKEN_PARAMETER) ?? '';
  const bridge = await BridgeConnection.open(location.origin, token);
  setDeveloperLog(bridgeDeveloperLog(bridge, consoleDeveloperLog));
  // The earlier print runs first, then a copy goes to the host unless the bridge is closed. A
  // failed call is swallowed because an unhandled rejection would be printed by the error hook,
  // which would call the host again and could repeat without end.
  const previousPrint = setDebugPrintHook((message, wrapWidth) => {
    previousPrint(message, wrapWidth);
    if (!bridge.closed) void bridge.call('log.print', { text: message ?? '' }).catch(() => undefined);
  });
  // The redaction wraps the host hook too, so what reaches the host is redacted.
  installLogRedaction();
  // Both requests run side by side. If either fails, _connect rejects and start-up ends before a
  // root is created.
  const [facts, preferences] = await Promise.all([bridge.call('host.facts', null), BridgePreferencesStore.load(bridge)]);
  return { bridge, facts, preferences };
}

/** The view binding: React's root, whose error reports are printed and never end the application. */
function _initializeBinding(): Root {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no root element');
  const report = (error: unknown) => {
    console.error(error);
    debugPrint(`${TOOLKIT_ERROR_PREFIX}${errorText(error)}`);
  };
  // One handler serves errors caught by a boundary, errors nothing caught, and those React
  // recovered from, so all three print alike.
  return createRoot(container, { onCaughtError: report, onUncaughtError: report, onRecoverableError: report });
}

/** Errors nothing handled are printed, and marked handled so they never stop the application. */
function _installUncaughtErrorHook(): void {
  const print = (error: unknown) => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugPrint(`Uncaught async error: ${errorText(error)}\n${stack}`);
  };
  window.addEventListener('unhandledrejection', (event) => {
    // Keeps the browser from also writing its own report of the rejection to the console.
    event.preventDefault();
    print(event.reason);
  });
  window.addEventListener('error', (event) => {
    event.preventDefault();
    // Some error events carry no error object, such as those from scripts of another origin; the
    // message text is then printed instead.
    print(event.error ?? event.message);
  });
}

/**
 * Prints a line only when something was removed, so later starts with nothing left stay silent.
 * After a failure the entries already deleted stay deleted, and the next start tries the remaining
 * ones.
 */
async function _removeLegacyCaches(preferences: BridgePreferencesStore): Promise<void> {
  try {
    const removed = await removeLegacyXtreamCache(preferences);
    if (removed > 0) debugPrint(`legacy caches removed: ${removed} keys`);
  } catch (error) {
    // Prints just the error's class name, such as "TypeError", or the type of a thrown non-Error,
    // such as "string"; the message itself stays out of the log.
    debugPrint(`legacy cache cleanup failed: ${error instanceof Error ? error.name : typeof error}`);
  }
}

// Runs as soon as the module is evaluated, so importing this module starts the application.
main();
