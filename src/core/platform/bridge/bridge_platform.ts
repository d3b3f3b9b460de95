/** The small platform services of the page, each one bridge call to the host. */
import type { AppInfo, AppVersion } from '../app_info.ts';
import type { AppShell } from '../app_shell.ts';
import type { HostFacts } from '../bridge_protocol.ts';
import type { DeveloperLog, DeveloperLogEntry } from '../developer_log.ts';
import type { DeviceOrientation, SystemBarStyle, SystemChrome, SystemUiMode } from '../system_chrome.ts';
import type { BridgeConnection } from './bridge_connection.ts';

/**
 * Makes no bridge call of its own: the version comes from the host facts passed in at
 * construction, so every `load` resolves with the same object.
 */
export class BridgeAppInfo implements AppInfo {
  readonly #version: AppVersion;

  constructor(facts: HostFacts) {
    this.#version = { version: facts.version, buildNumber: facts.buildNumber };
  }

  load(): Promise<AppVersion> {
    return Promise.resolve(this.#version);
  }
}

export class BridgeAppShell implements AppShell {
  readonly #bridge: BridgeConnection;

  constructor(bridge: BridgeConnection) {
    this.#bridge = bridge;
  }

  async exit(): Promise<void> {
    // Awaiting without returning drops the host's null result, so callers get a plain void promise
    // that still rejects when the call fails.
    await this.#bridge.call('app.exit', null);
  }

  launchUrl(url: string): Promise<boolean> {
    return this.#bridge.call('app.launchUrl', { url });
  }

  async copyToClipboard(text: string): Promise<void> {
    await this.#bridge.call('clipboard.write', { text });
  }
}

/**
 * All three setters share the `system.chrome` call; the `change` tag tells the host which type
 * `value` has, so tag and value must stay paired as in `SystemChromeChange`.
 */
export class BridgeSystemChrome implements SystemChrome {
  readonly #bridge: BridgeConnection;

  constructor(bridge: BridgeConnection) {
    this.#bridge = bridge;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await this.#bridge.call('system.chrome', { change: 'orientations', value: orientations });
  }

  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    await this.#bridge.call('system.chrome', { change: 'mode', value: mode });
  }

  async setSystemUIOverlayStyle(style: SystemBarStyle): Promise<void> {
    await this.#bridge.call('system.chrome', { change: 'style', value: style });
  }
}

/**
 * Sends every developer log entry to the host's terminal, and to the page's console too. The entries
 * arrive already redacted; the host redacts once more before printing.
 */
export function bridgeDeveloperLog(bridge: BridgeConnection, console: DeveloperLog): DeveloperLog {
  return {
    write(entry: DeveloperLogEntry) {
      // The console comes first and doesn't depend on the bridge, so an entry still shows there
      // once the connection has closed.
      console.write(entry);
      // Sending isn't awaited, so `write` returns before the host answers. A rejected send is
      // swallowed: it would otherwise surface as an unhandled rejection, and logging it here would
      // trigger another send.
      if (!bridge.closed) void bridge.call('log.write', { entry }).catch(() => undefined);
    },
  };
}
