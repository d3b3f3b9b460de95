/**
 * The players' shared pieces on the on-demand player, in Chromium against the fake panel and the
 * host's real libmpv: the opening overlay, a failed title with Retry, the fit toggle, the
 * statistics chip and panel, and every page of the player menu, read back from libmpv.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import type { VodArgsShape } from '../../src/presentation/screens/player/vod_test_hooks.ts';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { testStream } from '../helpers/media/test_streams.ts';
import { AppFixture, storeAccount } from './app_fixture.ts';
import { HostPlayers } from './host_players.ts';

/** A phone held sideways. */
const LANDSCAPE = { width: 915, height: 412 } as const;
/**
 * The extension is fixed to mkv because the panel serves its streams under that extension in these
 * tests. A title is found only if kind, id and extension all agree.
 */
const movie = (id: string, title: string): VodArgsShape['target'] => ({ kind: 'movie', id, title, containerExtension: 'mkv' });

const players = new HostPlayers();
let panel: FakePanel;
let app: AppFixture;
let file: string;

const location = () => app.page.evaluate(() => window.quenvarTest!.location);
const text = (key: string) => app.byKey(key).innerText();
/**
 * The `void` leaves the result of opening the player unawaited, so a test can look at the opening
 * overlay straight away.
 */
const open = (args: VodArgsShape) => app.page.evaluate((shape) => void window.quenvarVodTest!.openVodPlayer(shape), args);

beforeAll(async () => {
  players.watch();
  panel = await startFakePanel();
  file = await testStream({ container: 'mkv', seconds: 30 });
  // Titles 1 and 3 play the same 30-second file. Title 4 is left out on purpose of the failure
  // case, which serves it only later.
  panel.serveStream('movie', 1, 'mkv', file);
  panel.serveStream('movie', 3, 'mkv', file);
  // Delays only the first request for title 3, by 2.5 s, so that the opening overlay stays up long
  // enough to be checked.
  panel.setFault('movie/3', { delayMs: 2500, times: 1 });
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-menu-'));
  await storeAccount(dataDir, panel.credentials);
  const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
  // Written to the preferences file before the application starts, so that it comes up with
  // statistics switched on. The menu case waits for the statistics chip.
  await preferences.setBool('player.statsForNerds', true);
  app = await AppFixture.start({ viewport: LANDSCAPE, dataDir });
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 20_000 });
  await app.page.waitForTimeout(1500);
});

afterAll(async () => {
  players.restore();
  await app?.close();
  await panel?.stop();
});

afterEach(async () => {
  // An open menu or panel can take a Back of its own before the player does, so up to three are
  // sent, stopping as soon as "/" is reached. The limit keeps a stuck page from looping for ever;
  // the poll below then fails.
  for (let i = 0; i < 3 && (await location()) !== '/'; i++) await app.pressKey('Escape');
  await expect.poll(location).toBe('/');
});

describe('opening and failing', () => {
  it('covers the picture with the opening line until the stream runs, under the top row and the seek bar', async () => {
    await open({ target: movie('3', 'Slow Film') });
    // The seek bar and the menu button are checked while the delayed first request still holds
    // this overlay open.
    await expect.poll(() => text('vod-opening')).toContain('Opening Slow Film…');
    expect(await app.byKey('vod-seek').count()).toBe(1);
    expect(await app.byKey('vod-more').count()).toBe(1);
    await expect.poll(() => app.byKey('vod-opening').count(), { timeout: 15_000 }).toBe(0);
    await app.byKey('vod-play').waitFor();
  });

  it('shows the message and Retry for a title the server does not give, and Retry plays it once it does', async () => {
    await open({ target: movie('4', 'Missing Film') });
    await expect.poll(() => text('vod-message'), { timeout: 15_000 }).toBe("Could not play this title. The provider's server did not respond.");
    expect(await app.byKey('vod-seek').count()).toBe(0);
    expect(await app.byKey('vod-play').count()).toBe(0);
    // The stream is added only after the failure was shown, so playback can come only from the
    // Retry that follows.
    panel.serveStream('movie', 4, 'mkv', file);
    await app.byKey('vod-retry').click();
    await app.byKey('vod-play').waitFor({ timeout: 15_000 });
    // A play button alone would not prove that the picture runs; the position has to move past 0.3
    // s.
    await expect.poll(() => players.seconds()).toBeGreaterThan(0.3);
  });
});

describe('the top row and the menu', () => {
  it('shows statistics with no account detail, toggles the fit, and reaches libmpv from every menu page', async () => {
    await open({ target: movie('1', 'Sample Film') });
    // Matches a text such as "320×180 · 1.2 Mb/s · 0 dropped". Bit rate and drops vary from run to
    // run, so only the size is fixed.
    await expect.poll(() => text('stats-chip'), { timeout: 15_000 }).toMatch(/^320×180 · \d+\.\d Mb\/s · \d+ dropped$/);

    // The statistics panel: the feed's host only, no feed row for a title, no failovers.
    await app.byKey('stats-chip').click();
    await app.byKey('stats-panel').waitFor();
    // Turns the panel into a map from label to value, taken from the first two children of a row.
    // It is a function because the values change while the stream runs and the poll has to read
    // them afresh.
    const statsRows = async () =>
      Object.fromEntries(
        await app.page.$$eval('[data-key="stats-panel"] .q-stats-row', (elements) =>
          elements.map((row) => [row.children[0]?.textContent ?? '', row.children[1]?.textContent ?? '']),
        ),
      ) as Record<string, string>;
    // Waiting for the resolution first means that the snapshot below is not taken from a panel
    // still without stream data.
    await expect.poll(async () => (await statsRows())['Resolution']).toBe('320×180');
    const rows = await statsRows();
    expect(rows).toMatchObject({ 'Feed host': '127.0.0.1', Resolution: '320×180', None: '', 'VOD cache': '30 s' });
    // The failed title before left its error: the address shows as its host alone.
    expect(rows['Last error']).not.toMatch(/:\/\/|\/movie\//);
    expect(rows['Feed']).toBeUndefined();
    expect(rows['Video codec']).toContain('h264');
    const panelText = await text('stats-panel');
    expect(panelText).not.toContain(panel.credentials.username);
    expect(panelText).not.toContain(panel.credentials.password);
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('stats-panel').count()).toBe(0);
    // This Back closed the panel alone and left the player open, which the steps below depend on.
    expect(await location()).toBe('/vod-player');

    // The fit toggle: two ways between crop and fit.
    expect(await app.byKey('fit-toggle').getAttribute('title')).toBe('Zoom to fit');
    await app.byKey('fit-toggle').click();
    await expect.poll(() => app.byKey('fit-toggle').getAttribute('title')).toBe('Normal');

    // Audio: two tracks; the second one is chosen and the page stays.
    await app.byKey('vod-more').click();
    expect(await text('more-aspect-subtitle')).toBe('Crop');
    await app.byKey('more-audio').click();
    // The check mark of a chosen track has a key with the same prefix, such as
    // "more-audio-track-2-check". Without the exclusion it would count as a further track.
    const tracks = app.page.locator('[data-key^="more-audio-track-"]:not([data-key$="-check"])');
    await expect.poll(() => tracks.count()).toBe(2);
    const second = tracks.nth(1);
    await second.click();
    // The end of the key is the track's id in libmpv: "more-audio-track-2" gives "2", which is
    // compared with the `aid` property the player reports.
    const secondId = (await second.getAttribute('data-key'))!.replace('more-audio-track-', '');
    await expect.poll(() => players.property('aid')).toBe(secondId);
    await expect.poll(() => app.byKey(`more-audio-track-${secondId}-check`).count()).toBe(1);
    await app.byKey('more-back').click();
    expect(await app.byKey('player-menu').getAttribute('data-page')).toBe('main');

    // Subtitles: a track on shows the delay row; the steps reach libmpv; off removes the row.
    await app.byKey('more-subtitles').click();
    // No delay row may exist before a track is on; otherwise its appearance after the click would
    // prove nothing.
    expect(await app.byKey('sub-delay-text').count()).toBe(0);
    await app.page.locator('[data-key^="more-subtitle-track-"]').first().click();
    await expect.poll(() => text('sub-delay-text')).toBe('Delay 0.0 s');
    await app.byKey('sub-delay-plus').click();
    await app.byKey('sub-delay-plus').click();
    await expect.poll(() => text('sub-delay-text')).toBe('Delay +0.2 s');
    // Each press moves the delay by 0.1 s, so two make 0.2. The property is compared as a number
    // with a tolerance, since sums of 0.1 are not exact in floating point.
    await expect.poll(async () => Number(await players.property('sub-delay'))).toBeCloseTo(0.2, 6);
    await app.byKey('sub-delay-minus').click();
    await expect.poll(() => text('sub-delay-text')).toBe('Delay +0.1 s');
    await app.byKey('more-subtitles-off').click();
    await expect.poll(() => app.byKey('sub-delay-text').count()).toBe(0);
    // "no" is the value libmpv gives for `sid` when no subtitle track is selected.
    await expect.poll(() => players.property('sid')).toBe('no');
    await app.byKey('more-back').click();

    // Aspect: the chosen fit is marked, and the toggle goes back to offering the zoom.
    await app.byKey('more-aspect').click();
    // Replaces the crop set by the toggle earlier, so the subtitle of the aspect row changes from
    // "Crop" to "16:9".
    await app.byKey('more-fit-ratio16x9').click();
    await expect.poll(() => app.byKey('more-fit-ratio16x9-check').count()).toBe(1);
    await app.byKey('more-back').click();
    expect(await text('more-aspect-subtitle')).toBe('16:9');

    // Speed of the title, and the dialogue boost.
    await app.byKey('more-speed').click();
    await app.byKey('more-rate-1.25').click();
    await expect.poll(async () => Number(await players.property('speed'))).toBe(1.25);
    await app.byKey('more-back').click();
    await app.byKey('more-boost').click();
    // `af` is libmpv's chain of audio filters; the boost shows up there as an equalizer.
    await expect.poll(() => players.property('af')).toContain('equalizer');

    // The stream report: on the clipboard without the account, then the snack bar.
    await app.byKey('more-report').click();
    await expect.poll(() => app.byKey('snack-bar').count()).toBe(1);
    expect(await text('snack-bar')).toBe('Stream report copied. Paste it into your message.');
    await expect.poll(() => app.byKey('player-more-sheet').count()).toBe(0);
    // Read from the host's clipboard object, which this test process can reach directly, and only
    // after the snack bar has confirmed the copy.
    const report = app.host.context.clipboard.text ?? '';
    expect(report).toContain('Kind: movie');
    expect(report).toContain('Item: 1');
    expect(report).toContain('Host: 127.0.0.1');
    expect(report).not.toContain(panel.credentials.username);
    expect(report).not.toContain(panel.credentials.password);
    // With 16:9 chosen the picture is no longer cropped, so the toggle offers the zoom again.
    expect(await app.byKey('fit-toggle').getAttribute('title')).toBe('Zoom to fit');
  });
});
