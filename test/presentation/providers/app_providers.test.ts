/*
 * Checks two things built from overridden providers: the version string joined from the app info,
 * and a start-up sound that is tried once per process. The sound tests go through one helper,
 * which builds a container from stored settings, a device answer and an output, then hands back
 * the sound object and a list that grows with each question to the device. The stored setting is
 * consulted before the device, and the device before the output, so an early "no" leaves the later
 * stages untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import type { SoundOut } from '../../../src/core/services/startup_sound.ts';
import { Container, type Override } from '../../../src/core/state/index.ts';
import {
  appVersionProvider,
  deviceAllowsStartupSoundProvider,
  startupSoundOutProvider,
  startupSoundProvider,
} from '../../../src/presentation/providers/app_providers.ts';
import { appInfoProvider, preferencesStoreProvider } from '../../../src/presentation/providers/platform_providers.ts';
import { UnimplementedError } from '../../../src/presentation/providers/unimplemented_error.ts';
import { openFilePreferences, removeFilePreferences } from '../../helpers/file_preferences.ts';

let container: Container | undefined;

// The container goes before the preference files it may still be using.
afterEach(async () => {
  container?.dispose();
  container = undefined;
  await removeFilePreferences();
});

describe('appVersionProvider', () => {
  it('is the version, "+" and the build number', async () => {
    container = new Container({
      overrides: [appInfoProvider.overrideWithValue({ load: async () => ({ version: '1.4.0', buildNumber: '27' }) })],
    });
    container.listen(appVersionProvider, () => undefined);
    expect(await container.read(appVersionProvider.future)).toBe('1.4.0+27');
  });

  it('keeps a failure in the cell', async () => {
    // Nothing overrides the app info here, so the load fails with UnimplementedError. The failure
    // has to reach both the awaited future and the cell's hasError.
    container = new Container();
    container.listen(appVersionProvider, () => undefined);
    await expect(container.read(appVersionProvider.future)).rejects.toBeInstanceOf(UnimplementedError);
    expect(container.read(appVersionProvider).hasError).toBe(true);
  });
});

describe('the start-up sound', () => {
  class RecordingOut implements SoundOut {
    readonly played: string[] = [];
    async play(assetPath: string): Promise<void> {
      this.played.push(assetPath);
    }
  }

  // An Error as the device answer is thrown instead of returned. The question is recorded before
  // that, so a failing device still counts as asked.
  async function sound(seed: Record<string, boolean>, deviceAnswer: boolean | Error, out: SoundOut = new RecordingOut()) {
    const preferences = await openFilePreferences(seed);
    const asked: number[] = [];
    const overrides: Override[] = [
      preferencesStoreProvider.overrideWithValue(preferences),
      startupSoundOutProvider.overrideWithValue(out),
      deviceAllowsStartupSoundProvider.overrideWithValue(async () => {
        asked.push(1);
        if (deviceAnswer instanceof Error) throw deviceAnswer;
        return deviceAnswer;
      }),
    ];
    container = new Container({ overrides });
    return { sound: container.read(startupSoundProvider), asked };
  }

  it('asks nothing and plays nothing when the stored setting is off, read after the settings load', async () => {
    const out = new RecordingOut();
    const { sound: s, asked } = await sound({ 'app.startupSound': false }, true, out);
    await s.playOnce();
    expect(asked).toEqual([]);
    expect(out.played).toEqual([]);
  });

  it('plays nothing when the device says no', async () => {
    const out = new RecordingOut();
    const { sound: s, asked } = await sound({}, false, out);
    await s.playOnce();
    expect(asked).toHaveLength(1);
    expect(out.played).toEqual([]);
  });

  it('plays the asset once per process', async () => {
    const out = new RecordingOut();
    const { sound: s } = await sound({}, true, out);
    // Two calls in the same turn catch a guard that is set only after the first await; the later
    // third call catches one that is reset after playing.
    await Promise.all([s.playOnce(), s.playOnce()]);
    await s.playOnce();
    expect(out.played).toEqual(['assets/audio/startup.mp3']);
    expect(container!.read(startupSoundProvider)).toBe(s);
  });

  it('logs a failure to play by its type name and does not try again', async () => {
    const entries: DeveloperLogEntry[] = [];
    // The log sink is shared by the whole module, so the previous one is put back in the finally
    // block even when an expectation fails.
    const previous = setDeveloperLog({ write: (entry) => entries.push(entry) });
    try {
      const failing: SoundOut = { play: () => Promise.reject(new UnimplementedError('no player')) };
      const { sound: s, asked } = await sound({}, true, failing);
      await s.playOnce();
      await s.playOnce();
      expect(asked).toHaveLength(1);
      // The leading bracketed part is stripped before comparing. The rest must end at the type
      // name: the error's own text, "no player", may not appear. One question for two calls shows
      // that a failed attempt is used up.
      expect(entries.map((e) => [e.level, e.message.replace(/^\[[^\]]*\] /, '')])).toEqual([
        [900, 'WARNING  [Quenvar:IPTV        ] startup sound not played: UnimplementedError'],
      ]);
    } finally {
      setDeveloperLog(previous);
    }
  });

  it('plays nothing without a host to ask', async () => {
    const preferences = await openFilePreferences();
    container = new Container({ overrides: [preferencesStoreProvider.overrideWithValue(preferences)] });
    const s = container.read(startupSoundProvider);
    await s.playOnce();
    // The flag turns true although neither the device question nor the output has an override, so
    // it means the attempt is spent, not that audio was heard.
    expect(s.played).toBe(true);
  });
});
