/*
 * Starts a new app for each case and checks the start-up from the outside, through the lines the
 * host prints, the calls it receives and the first screen. The start-up tests compare the printed
 * marks with a fixed order, with a normal start, various device answers and injected failures. The
 * sound tests count how often the host is asked for permission. The variable app holds the running
 * fixture so that afterEach can close it, except where a test has to close it earlier to delete
 * its own data folder.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import type { DeviceAnswer } from '../../host/bridge/host_context.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import { AppFixture } from './app_fixture.ts';

let app: AppFixture | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Marks the views print once they are up; the start-up chain's own marks come before them. */
const viewMarks = new Set(['app first build', 'splash first frame', 'home first frame']);

/**
 * Takes the names out of the timing lines, in printed order. "startup mark box store 12 ms" gives
 * 'box store', "startup mark home first frame 480 ms" is dropped as a view mark, and other lines
 * give nothing.
 */
function marks(lines: readonly string[]): string[] {
  return lines.flatMap((line) => {
    const match = /^startup mark (.+) \d+ ms$/.exec(line);
    return match === null || viewMarks.has(match[1]!) ? [] : [match[1]!];
  });
}

/**
 * The order counts, as the tests compare with toEqual. A new start-up step that prints a mark has
 * to be added at its place here.
 */
const allMarks = ['binding', 'media engine', 'platform services', 'box store', 'storage', 'orientation', 'system ui', 'catalogue db', 'runApp'];

describe('start-up', () => {
  it('prints every mark in order and shows the first screen', async () => {
    app = await AppFixture.start();
    expect(marks(app.hostLines)).toEqual(allMarks);
    await expect.poll(() => app!.byKey('app-root').count()).toBe(1);
  });

  const tv = ['landscapeLeft', 'landscapeRight'];
  const phone = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
  // Only the exact text "tv" makes the device a television. "TV", no value and no answer at all
  // count as a phone. The first column just names the case.
  it.each<[string, DeviceAnswer, string[], boolean]>([
    ['"tv"', { kind: 'text', text: 'tv' }, tv, true],
    ['"TV"', { kind: 'text', text: 'TV' }, phone, false],
    ['nothing', { kind: 'absent' }, phone, false],
    ['not at all', { kind: 'silent' }, phone, false],
  ])('takes a host answering %s for the right device, asking once', async (_case, device, orientations, immersive) => {
    app = await AppFixture.start({ device });
    // The count holds for the silent host too, so a missing answer must not lead to a second
    // question.
    expect(app.host.context.channelCalls.filter((call) => call.endsWith('/getDeviceType'))).toHaveLength(1);
    const chrome = app.host.context.systemChrome;
    expect(chrome.find((change) => change.change === 'orientations')?.value).toEqual(orientations);
    // some() turns the presence of the change into a boolean, so phones are checked for never
    // having been set to immersive mode.
    expect(chrome.some((change) => change.change === 'mode' && change.value === 'immersiveSticky')).toBe(immersive);
    // The chain has to finish even when the host never answers.
    expect(marks(app.hostLines)).toEqual(allMarks);
  });

  it('goes on to a screen when the box store fails, skipping the rest of the guarded steps', async () => {
    app = await AppFixture.start({ testFaults: ['box-store'] });
    expect(app.hostLines.some((line) => line.startsWith('Initialization error: '))).toBe(true);
    // Compared with allMarks, 'box store', 'storage', 'orientation' and 'system ui' are missing.
    // The catalogue database lies outside the guarded steps and is still opened before runApp.
    expect(marks(app.hostLines)).toEqual(['binding', 'media engine', 'platform services', 'catalogue db', 'runApp']);
    await expect.poll(() => app!.byKey('app-root').count()).toBe(1);
  });

  it('shows no screen when the catalogue database cannot be opened', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-nodb-'));
    try {
      // A folder where the database file should be: SQLite cannot open it.
      await mkdir(join(dataDir, 'quenvar_catalogue.db'));
      // This start never completes, so the fixture must not wait for it.
      app = await AppFixture.start({ dataDir, waitForStart: false });
      // Waits for the failure first. Checked earlier, the missing marks would prove nothing, since
      // they might still be on their way.
      await app.waitForLine(/^Uncaught async error: /);
      expect(marks(app.hostLines)).not.toContain('catalogue db');
      expect(marks(app.hostLines)).not.toContain('runApp');
      expect(await app.byKey('app-root').count()).toBe(0);
    } finally {
      // The app has to let go of the folder before it is deleted. The null keeps afterEach from
      // closing it again.
      await app?.close();
      app = null;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the start-up sound', () => {
  const audioChecks = (fixture: AppFixture) => fixture.host.context.channelCalls.filter((call) => call === 'com.quenvar.audio/startupSoundAllowed');

  // Going through the splash a second time must not raise the count: the question belongs to the
  // run of the app, not to the screen.
  it('asks the host once, after the splash, while the setting is on', async () => {
    app = await AppFixture.start({ startupSoundAllowed: true });
    await expect.poll(() => audioChecks(app!).length, { timeout: 10_000 }).toBe(1);
    await app.page.evaluate(() => window.quenvarTest!.go('/splash'));
    await expect.poll(() => app!.page.evaluate(() => window.quenvarTest!.location), { timeout: 10_000 }).not.toBe('/splash');
    expect(audioChecks(app)).toHaveLength(1);
  });

  it('never asks the host while the setting is off', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-sound-'));
    try {
      // Writes the setting into the data folder before the app starts, using the same kind of
      // store, so that it is already off when start-up reads it.
      const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
      await preferences.setBool('app.startupSound', false);
      // The host would allow the sound, so a count of zero comes from the setting and not from a
      // refusal.
      app = await AppFixture.start({ dataDir, startupSoundAllowed: true });
      // Waits until the splash is over before counting, because an earlier reading could be zero
      // with the setting on as well.
      await expect.poll(() => app!.page.evaluate(() => window.quenvarTest!.location), { timeout: 10_000 }).not.toBe('/splash');
      expect(audioChecks(app)).toHaveLength(0);
    } finally {
      await app?.close();
      app = null;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
