/**
 * The host's entry: it opens the stores under the application-support directory, serves the page
 * and its bridge on 127.0.0.1, opens the app window, and ends when the window closes.
 */
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SecureStore } from '../src/core/platform/secure_store.ts';
import type { SystemChromeChange } from '../src/core/platform/bridge_protocol.ts';
import { PREFERENCES_FILE, resolveAppDirectories } from './app/app_directories.ts';
import { HOST_USAGE, parseHostFlags, type HostOptions } from './app/host_flags.ts';
import { launchUrl } from './app/url_launcher.ts';
import type { BridgeHandlers } from './bridge/bridge_handlers.ts';
import { databaseHandlers } from './bridge/database_handlers.ts';
import type { HostContext } from './bridge/host_context.ts';
import { httpHandlers } from './bridge/http_handlers.ts';
import { platformHandlers } from './bridge/platform_handlers.ts';
import { playerHandlers } from './bridge/player_handlers.ts';
import { storeHandlers } from './bridge/store_handlers.ts';
import { UndiciHttpClient } from './http/undici_http_client.ts';
import { ImageCache } from './image_cache/image_cache.ts';
import { handleImageRequest } from './image_cache/image_route.ts';
import { findChromium, hasDisplay, openAppWindow } from './launcher/chromium_window.ts';
import { LibmpvPlayerFactory } from './mpv/libmpv_player.ts';
import { JsonFilePreferencesStore } from './preferences/json_file_preferences_store.ts';
import { openHostSecureStore } from './secure_store/host_secure_store.ts';
import { AppServer } from './server/app_server.ts';

/**
 * Taken from this module's own URL, one level above its folder, so `assets`, `dist` and
 * `package.json` are found whatever the working directory is.
 */
const _root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * What `startHost` hands back once the server has started. The caller owns it and ends it with
 * `stop()`; `main` reads the page's address and the cache directory from it.
 */
export interface RunningHost {
  readonly server: AppServer;
  readonly context: HostContext;
  stop(): Promise<void>;
}

export interface HostHooks {
  /** Where the page's log lines and prints go; the terminal by default. */
  readonly print?: (text: string, level: number) => void;
}

/** Starts the host without a window (the launcher and the screen tests open one themselves). */
export async function startHost(options: HostOptions, onExit: () => void, hooks: HostHooks = {}): Promise<RunningHost> {
  const directories = resolveAppDirectories({ dataDir: options.dataDir, cacheDir: options.cacheDir });
  const preferences = await JsonFilePreferencesStore.open(join(directories.dataDir, PREFERENCES_FILE));
  const http = new UndiciHttpClient();
  const images = await ImageCache.open(directories.cacheDir);
  // The key is left out, not set to undefined, when no output was named, so spreading it adds
  // nothing to the factory options.
  const audio = options.audioOutput === undefined ? {} : { audioOutput: options.audioOutput };
  // Only the player of the app's own sounds may read local files; stream players read the network.
  const streams = new LibmpvPlayerFactory({ ...audio, purpose: 'stream' });
  const sounds = new LibmpvPlayerFactory({ ...audio, purpose: 'asset' });
  // Holds the promise rather than the store, so calls that overlap share one opening.
  let secure: Promise<SecureStore> | null = null;
  const context: HostContext = {
    ..._version(),
    directories,
    assetsDir: join(_root, 'assets'),
    flags: {
      device: options.device,
      startupSoundAllowed: options.startupSoundAllowed,
      testHooks: options.testHooks,
      testFaults: options.testFaults,
    },
    preferences,
    secureStore: () => {
      // A store that failed to open is tried again at the next call rather than failing for good.
      secure ??= openHostSecureStore(directories.dataDir).catch((error: unknown) => {
        // Cleared before rethrowing: everyone waiting on this attempt gets the error, and the next
        // call finds null and opens afresh.
        secure = null;
        throw error;
      });
      return secure;
    },
    players: (purpose) => (purpose === 'asset' ? sounds : streams),
    images,
    print: hooks.print ?? ((text, level) => (level >= 900 ? console.error(text) : console.log(text))),
    channelCalls: [],
    systemChrome: [] as SystemChromeChange[],
    clipboard: { text: null },
    launchUrl: (url) => launchUrl(url),
    exit: onExit,
  };
  // Later spreads win, so a handler name used by two groups would silently keep only the last one.
  const handlers: BridgeHandlers = {
    ...platformHandlers(context),
    ...databaseHandlers(context),
    ...storeHandlers(context),
    ...httpHandlers(http),
    ...playerHandlers(context),
  };
  // Started last, because requests may arrive as soon as it listens and the handlers need the
  // complete context.
  const server = await AppServer.start({
    pageDir: options.pageDir ?? join(_root, 'dist'),
    handlers,
    port: options.port,
    serveImage: (address, request, reply) => handleImageRequest(address, request, reply, images),
  });
  return {
    server,
    context,
    // The server closes first, so that requests stop before the HTTP client and picture cache they
    // use are closed.
    async stop() {
      await server.close();
      await http.close();
      await images.close();
    },
  };
}

/**
 * An unreadable or malformed `package.json` throws and makes `startHost` reject; only a missing
 * `version` field falls back to 0.0.0.
 */
function _version(): { version: string; buildNumber: string } {
  const pkg = JSON.parse(readFileSync(join(_root, 'package.json'), 'utf8')) as { version?: string };
  return { version: pkg.version ?? '0.0.0', buildNumber: process.env['QUENVAR_BUILD'] ?? '1' };
}

async function main(argv: readonly string[]): Promise<void> {
  let options: HostOptions;
  try {
    options = parseHostFlags(argv);
  } catch (error) {
    console.error(`${(error as Error).message}\n${HOST_USAGE}`);
    // Bad flags end the process with status 2 before any store is opened.
    process.exit(2);
  }
  let window: ChildProcess | null = null;
  let ending = false;
  // Window close, signals and the page's exit all come here. Killing the window makes its exit
  // event call this again, and `ending` turns that second call into a no-op.
  const end = async (code = 0) => {
    if (ending) return;
    ending = true;
    window?.kill();
    // A failed stop is swallowed so that the process still exits with the given code.
    await host.stop().catch(() => undefined);
    process.exit(code);
  };
  const host = await startHost(options, () => void end(0));
  // Listening replaces Node's default of dying at once on the signal, which leaves time to close
  // the host.
  process.on('SIGINT', () => void end(0));
  process.on('SIGTERM', () => void end(0));
  const chromium = findChromium(options.chromium);
  // Without a window the host keeps running and prints its address; `window` stays null, so `end`
  // has nothing to kill.
  if (options.noWindow || chromium === null || !hasDisplay()) {
    if (!options.noWindow) console.log(chromium === null ? 'Quenvar: no Chromium found.' : 'Quenvar: no display.');
    console.log(`Quenvar: open ${host.server.pageUrl}`);
    return;
  }
  // The browser's exit code is dropped: closing the window and failing to start it both end the
  // host with 0.
  window = openAppWindow(
    {
      chromium,
      url: host.server.pageUrl,
      profileDir: join(host.context.directories.cacheDir, 'window-profile'),
      fullScreen: options.device.kind === 'text' && options.device.text === 'tv',
    },
    () => void end(0),
  );
  console.log(`Quenvar: window open at ${host.server.origin}`);
}

// Runs only when this module is the script being started, so importing `startHost` launches
// nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main(process.argv.slice(2));
}
