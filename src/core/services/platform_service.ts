/**
 * The device around the application: its kind (asked from the host once per process), the allowed
 * orientations, the system bars, the box store and the window. None of these steps fails its caller.
 */
import { errorText } from '../errors/app_exception.ts';
import { debugPrint } from '../platform/developer_log.ts';
import type { AppShell } from '../platform/app_shell.ts';
import type { MethodChannel } from '../platform/method_channel.ts';
import type { DeviceOrientation, SystemChrome } from '../platform/system_chrome.ts';
import { desktopKinds, DeviceType, phoneKinds, tabletKinds, televisionKinds } from './device_type.ts';

let _channel: MethodChannel | null = null;
let _chrome: SystemChrome | null = null;
let _shell: AppShell | null = null;
let _deviceType: DeviceType | null = null;

export class PlatformService {
  private constructor() {}

  /** Installs the host's channel and system interface (start-up, or a test). */
  static configure(options: { readonly channel: MethodChannel; readonly chrome: SystemChrome; readonly shell: AppShell }): void {
    _channel = options.channel;
    _chrome = options.chrome;
    _shell = options.shell;
  }

  /** Forgets the cached kind (tests only). */
  static resetForTest(): void {
    _deviceType = null;
  }

  static get chrome(): SystemChrome {
    if (_chrome === null) throw new Error('PlatformService is not configured');
    return _chrome;
  }

  /** "tv" is a television, "tablet" a tablet; any other answer, none at all or a failure is a phone. */
  static async getDeviceType(): Promise<DeviceType> {
    if (_deviceType !== null) return _deviceType;
    let answer: unknown = null;
    try {
      answer = _channel === null ? null : await _channel.invokeMethod('getDeviceType');
    } catch {
      answer = null;
    }
    const kind = answer === 'tv' ? DeviceType.androidTV : answer === 'tablet' ? DeviceType.androidTablet : DeviceType.androidPhone;
    _deviceType = kind;
    return kind;
  }
}

const _allOrientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export class OrientationService {
  private constructor() {}

  static initializeOrientation(): Promise<void> {
    return OrientationService.enableAutoRotation();
  }

  /** Phones never turn upside down; tablets turn every way; televisions stay landscape; desktops are left alone. */
  static async enableAutoRotation(): Promise<void> {
    const kind = await PlatformService.getDeviceType();
    const orientations = allowedOrientations(kind);
    if (orientations !== null) await PlatformService.chrome.setPreferredOrientations(orientations);
  }
}

export function allowedOrientations(kind: DeviceType): readonly DeviceOrientation[] | null {
  if (phoneKinds.has(kind)) return ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  if (tabletKinds.has(kind)) return _allOrientations;
  if (televisionKinds.has(kind)) return ['landscapeLeft', 'landscapeRight'];
  return null;
}

/** Start-up: on a television the bars are hidden; a desktop sets up its window. */
export async function initializePlatformServices(): Promise<void> {
  try {
    const kind = await PlatformService.getDeviceType();
    if (desktopKinds.has(kind)) {
      try {
        await WindowManagerService.initialize();
      } catch (error) {
        debugPrint(`Window manager initialization failed: ${errorText(error)}`);
      }
      try {
        await WindowManagerService.setWindowTitle('Quenvar');
        await WindowManagerService.setPresetSize('large');
      } catch (error) {
        debugPrint(`Desktop window setup failed: ${errorText(error)}`);
      }
    } else if (televisionKinds.has(kind)) {
      await _immersive();
    }
  } catch (error) {
    debugPrint(`Platform services initialization failed: ${errorText(error)}`);
  }
}

/** Start-up: immersive again on a television; black navigation bar and clear status bar with light icons elsewhere. */
export async function setInitialSystemUI(): Promise<void> {
  try {
    const kind = await PlatformService.getDeviceType();
    if (televisionKinds.has(kind)) {
      await _immersive();
    } else if (phoneKinds.has(kind) || tabletKinds.has(kind)) {
      try {
        await PlatformService.chrome.setSystemUIOverlayStyle({
          navigationBarColor: '#000000',
          navigationBarIconBrightness: 'light',
          statusBarColor: '#00000000',
          statusBarIconBrightness: 'light',
        });
      } catch (error) {
        debugPrint(`Mobile system UI setup failed: ${errorText(error)}`);
      }
    }
  } catch (error) {
    debugPrint(`System UI setup failed: ${errorText(error)}`);
  }
}

async function _immersive(): Promise<void> {
  try {
    await PlatformService.chrome.setEnabledSystemUIMode('immersiveSticky');
  } catch (error) {
    debugPrint(`TV system UI setup failed: ${errorText(error)}`);
  }
}

const _presets: Readonly<Record<string, readonly [number, number]>> = {
  compact: [800, 600],
  medium: [1280, 720],
  large: [1920, 1080],
  ultrawide: [2560, 1080],
};

/** The desktop window; this platform's window is the host's own, so nothing here changes it. */
export class WindowManagerService {
  private constructor() {}

  static async initialize(): Promise<void> {}

  static async setWindowTitle(_title: string): Promise<boolean> {
    return false;
  }

  static async setWindowSize(_width: number, _height: number): Promise<boolean> {
    return false;
  }

  static async setPresetSize(name: string): Promise<boolean> {
    const size = Object.hasOwn(_presets, name) ? _presets[name] : undefined;
    if (size === undefined) return false;
    return WindowManagerService.setWindowSize(size[0], size[1]);
  }
}

/** Runs the given step (stopping playback, say), then closes the application's window. */
export async function exitApp(beforeExit: () => Promise<void>): Promise<void> {
  await beforeExit();
  await _shell?.exit();
}
