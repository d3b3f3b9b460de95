/*
 * Checks the start-up work that depends on the device: asking the host for its kind, choosing
 * orientations and setting the system bars, plus window presets and the opening of the box store.
 * Fakes enter through PlatformService.configure, which has to run before the calls under test. The
 * service keeps its state between calls, so it is reset before each test, while debug output is
 * caught in a shared list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook, type DebugPrintCallback } from '../../../src/core/platform/developer_log.ts';
import type { MethodChannel } from '../../../src/core/platform/method_channel.ts';
import type { SystemChrome } from '../../../src/core/platform/system_chrome.ts';
import { BoxStoreInitializer } from '../../../src/core/services/box_store.ts';
import { DeviceType } from '../../../src/core/services/device_type.ts';
import {
  allowedOrientations,
  initializePlatformServices,
  PlatformService,
  setInitialSystemUI,
  WindowManagerService,
} from '../../../src/core/services/platform_service.ts';

/**
 * Returns the very object whose counter the method raises, so a test can read the current number
 * of calls from it.
 */
function channel(answer: () => Promise<unknown>): MethodChannel & { calls: number } {
  const result = {
    name: 'com.quenvar.platform',
    calls: 0,
    invokeMethod: () => {
      result.calls += 1;
      return answer();
    },
  };
  return result;
}

function recordingChrome(fail: Partial<Record<keyof SystemChrome, Error>> = {}): SystemChrome & { log: string[] } {
  const log: string[] = [];
  const step = (name: keyof SystemChrome, value: unknown) => {
    // A step set to fail rejects before it is logged, so the log holds just the calls that
    // succeeded.
    if (fail[name]) return Promise.reject(fail[name]);
    log.push(`${name} ${JSON.stringify(value)}`);
    return Promise.resolve();
  };
  return {
    log,
    setPreferredOrientations: (value) => step('setPreferredOrientations', value),
    setEnabledSystemUIMode: (value) => step('setEnabledSystemUIMode', value),
    setSystemUIOverlayStyle: (value) => step('setSystemUIOverlayStyle', value),
  };
}

const shell = { exit: async () => undefined, launchUrl: async () => false, copyToClipboard: async () => undefined };
let printed: string[];
let previousPrint: DebugPrintCallback;

beforeEach(() => {
  PlatformService.resetForTest();
  printed = [];
  // Setting the hook hands back the previous one, which is put back after each test so that output
  // isn't captured beyond it.
  previousPrint = setDebugPrintHook((message) => printed.push(message ?? ''));
});
afterEach(() => {
  setDebugPrintHook(previousPrint);
});

describe('the device kind', () => {
  // The answer is compared exactly, case included: 'tv' is a television but 'TV' is a phone. Null,
  // a number and a rejected call end as a phone too.
  it.each<[string, () => Promise<unknown>, DeviceType]>([
    ['"tv"', async () => 'tv', DeviceType.androidTV],
    ['"tablet"', async () => 'tablet', DeviceType.androidTablet],
    ['"TV"', async () => 'TV', DeviceType.androidPhone],
    ['"phone"', async () => 'phone', DeviceType.androidPhone],
    ['nothing', async () => null, DeviceType.androidPhone],
    ['a number', async () => 1, DeviceType.androidPhone],
    ['a missing method', async () => Promise.reject(new Error('No implementation found')), DeviceType.androidPhone],
  ])('of a host answering %s, asked once and kept', async (_case, answer, kind) => {
    const asked = channel(answer);
    PlatformService.configure({ channel: asked, chrome: recordingChrome(), shell });
    expect(await PlatformService.getDeviceType()).toBe(kind);
    expect(await PlatformService.getDeviceType()).toBe(kind);
    // Two reads make one call even in the row where the host rejects, so the fallback is kept like
    // a real answer and not asked for again.
    expect(asked.calls).toBe(1);
    // A host without the method is an ordinary case, so falling back to a phone prints nothing.
    expect(printed).toEqual([]);
  });
});

describe('the system interface at start-up', () => {
  it('lets a phone turn sideways but never upside down; a tablet every way; a television only landscape', () => {
    expect(allowedOrientations(DeviceType.androidPhone)).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    expect(allowedOrientations(DeviceType.androidTablet)).toEqual(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    expect(allowedOrientations(DeviceType.androidTV)).toEqual(['landscapeLeft', 'landscapeRight']);
    // Null, as distinct from an empty list, marks a device kind for which no orientations are set.
    expect(allowedOrientations(DeviceType.linux)).toBeNull();
  });

  it('hides the bars of a television twice and styles those of a phone', async () => {
    const chrome = recordingChrome();
    PlatformService.configure({ channel: channel(async () => 'tv'), chrome, shell });
    await initializePlatformServices();
    await setInitialSystemUI();
    // Each of the two start-up calls sets the mode once, hence two equal entries. The exact
    // comparison also shows that a television gets no overlay style here.
    expect(chrome.log).toEqual(['setEnabledSystemUIMode "immersiveSticky"', 'setEnabledSystemUIMode "immersiveSticky"']);

    // The kind is remembered, so without this reset the second half would still run as a
    // television.
    PlatformService.resetForTest();
    const phoneChrome = recordingChrome();
    PlatformService.configure({ channel: channel(async () => 'phone'), chrome: phoneChrome, shell });
    await initializePlatformServices();
    await setInitialSystemUI();
    // Both calls together leave one entry on a phone, the overlay style. The log holds values as
    // JSON, so one colour can be looked up as a text fragment.
    expect(phoneChrome.log).toHaveLength(1);
    expect(phoneChrome.log[0]).toContain('"navigationBarColor":"#000000"');
  });

  it('prints a failing step with its prefix and never fails the start-up', async () => {
    PlatformService.configure({
      channel: channel(async () => 'tv'),
      chrome: recordingChrome({ setEnabledSystemUIMode: new Error('no bars here') }),
      shell,
    });
    // If the error escaped, this await would reject and fail the test before the printed text is
    // compared.
    await initializePlatformServices();
    expect(printed).toEqual(['TV system UI setup failed: Error: no bars here']);
    PlatformService.resetForTest();
    PlatformService.configure({
      channel: channel(async () => 'phone'),
      chrome: recordingChrome({ setSystemUIOverlayStyle: new Error('no style') }),
      shell,
    });
    await setInitialSystemUI();
    // Looks at the last message because the reset above clears the service but not the printed
    // list, which still holds the television's failure.
    expect(printed.at(-1)).toBe('Mobile system UI setup failed: Error: no style');
  });

  it('answers false for a window preset it does not know and changes no window', async () => {
    expect(await WindowManagerService.setPresetSize('huge')).toBe(false);
    expect(await WindowManagerService.setPresetSize('large')).toBe(false);
  });

  it('opens the box store once', async () => {
    const open = vi.fn(async () => undefined);
    await BoxStoreInitializer.initialize(open);
    // The second call starts after the first has ended, so this covers repeated calls, not
    // overlapping ones.
    await BoxStoreInitializer.initialize(open);
    expect(open).toHaveBeenCalledTimes(1);
    // A second initialisation must not list the adapter again.
    expect(BoxStoreInitializer.registeredAdapters()).toEqual([20]);
  });
});
