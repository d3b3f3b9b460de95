/**
 * The on-demand player in Chromium, against the fake panel's ffmpeg-made files and the host's real
 * libmpv (null audio): what a user does with a touch screen and with a remote, and what reaches
 * libmpv and the watch history.
 */
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VodArgsShape } from '../../src/presentation/screens/player/vod_test_hooks.ts';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { testStream } from '../helpers/media/test_streams.ts';
import { AppFixture, PHONE_VIEWPORT, TV_VIEWPORT, storeAccount } from './app_fixture.ts';
import { HostPlayers } from './host_players.ts';

/**
 * Long enough for a start at 20 s plus a 30 s step, and for a resume at 61 s, without reaching the
 * end.
 */
const LONG_SECONDS = 90;
/**
 * The id and container must match what beforeAll serves; the same holds for the titles below.
 */
const MOVIE: VodArgsShape['target'] = { kind: 'movie', id: '1', title: 'Sample Film', containerExtension: 'mkv' };
const SHORT_MOVIE: VodArgsShape['target'] = { kind: 'movie', id: '2', title: 'Short Film', containerExtension: 'mkv' };
/**
 * These titles repeat season and number in front. The player is expected to drop that part and
 * build its own: "S01E02 - The Return" shows as "S1 · E2 · The Return".
 */
const EPISODES = [
  { id: '101', season: 1, episodeNum: 1, title: 'S01E01 - Arrival', containerExt: 'mkv' },
  { id: '102', season: 1, episodeNum: 2, title: 'S01E02 - The Return', containerExt: 'mkv' },
  { id: '103', season: 1, episodeNum: 3, title: 'S01E03 - Farewell', containerExt: 'mkv' },
] as const;
/**
 * Titles without such a prefix are kept whole: "Brief Two" shows as "S2 · E2 · Brief Two".
 */
const SHORT_EPISODES = [
  { id: '201', season: 2, episodeNum: 1, title: 'Brief One', containerExt: 'mkv' },
  { id: '202', season: 2, episodeNum: 2, title: 'Brief Two', containerExt: 'mkv' },
] as const;
/**
 * The target is the first episode, which agrees with index 0, the value the tests pass.
 */
const shortEpisode = (index: number): VodArgsShape => ({
  target: { kind: 'episode', id: SHORT_EPISODES[0].id, seriesId: '8', title: SHORT_EPISODES[0].title, containerExtension: 'mkv' },
  episodes: [...SHORT_EPISODES],
  index,
});

const players = new HostPlayers();

let panel: FakePanel;
/**
 * Unset means no screenshots: shot() then returns at once, without its delay.
 */
const shotsDir = process.env['QUENVAR_SHOTS'];

beforeAll(async () => {
  // Watching starts before any app does, so it is in place when the first title opens.
  players.watch();
  panel = await startFakePanel();
  // Two files are enough for seven addresses: the long one serves movie 1 and episodes 101 to 103,
  // the 3 s one serves movie 2 and episodes 201 and 202.
  const [long, short] = await Promise.all([
    testStream({ container: 'mkv', seconds: LONG_SECONDS }),
    testStream({ container: 'mkv', seconds: 3 }),
  ]);
  panel.serveStream('movie', 1, 'mkv', long);
  panel.serveStream('movie', 2, 'mkv', short);
  for (const episode of EPISODES) panel.serveStream('series', episode.id, 'mkv', long);
  for (const episode of SHORT_EPISODES) panel.serveStream('series', episode.id, 'mkv', short);
  if (shotsDir !== undefined) await mkdir(shotsDir, { recursive: true });
});

afterAll(async () => {
  players.restore();
  await panel?.stop();
});

async function startApp(options: Parameters<typeof AppFixture.start>[0]): Promise<AppFixture> {
  // A new directory for each app keeps the phone's watch history away from the television's. The
  // account must be stored before the start, so that the app goes to "/" and not to the sign-in
  // page.
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-vod-'));
  await storeAccount(dataDir, panel.credentials);
  // dataDir comes after the spread, so it wins over one passed in the options.
  const app = await AppFixture.start({ ...options, dataDir });
  // Until the page has installed its hook the optional read gives undefined, which just keeps the
  // wait going.
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 20_000 });
  // The splash's zoom-out is over before the player opens.
  await app.page.waitForTimeout(1500);
  return app;
}

function openPlayer(app: AppFixture, args: VodArgsShape): Promise<void> {
  // The void drops what the hook returns, so this resolves when the call is made and not when
  // playback starts. Callers then poll a control or the position.
  return app.page.evaluate((shape) => void window.quenvarVodTest!.openVodPlayer(shape), args);
}

/**
 * Values are compared as libmpv's text: flags read "yes" or "no", and idle-active is "yes" when no
 * file is loaded.
 */
const mpv = (name: string) => players.property(name);
const mpvSeconds = () => players.seconds();

const location = (app: AppFixture) => app.page.evaluate(() => window.quenvarTest!.location);
const text = (app: AppFixture, key: string) => app.byKey(key).innerText();
const focusedKey = (app: AppFixture) => app.page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);

/** A remote key the keyboard driver has no name for, sent as the events a remote's key gives. */
async function pressUnnamedKey(app: AppFixture, key: string): Promise<void> {
  await app.page.evaluate((name) => {
    const target = document.activeElement ?? document.body;
    // The events start at the focused element and bubble, so handlers on its ancestors see them as
    // well.
    for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
  }, key);
}

async function shot(app: AppFixture, name: string): Promise<void> {
  if (shotsDir === undefined) return;
  // Sheets and panels finish sliding in first.
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Seconds of a "M:SS" label. */
function labelSeconds(label: string): number {
  // The minus sign of a remaining time is dropped: "-1:08" gives 68. Only minutes and seconds are
  // read, which is enough for titles of 90 s.
  const [minutes, seconds] = label.replace('-', '').split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

describe('on a phone', () => {
  let app: AppFixture;

  beforeAll(async () => {
    app = await startApp({ viewport: PHONE_VIEWPORT });
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(async () => {
    // Some tests end with the player still open; one Back must then be enough to leave it. Without
    // this the next test would open a player on top of the old one.
    if ((await location(app)) !== '/') await app.pressKey('Escape');
    await expect.poll(() => location(app)).toBe('/');
  });

  it('plays a movie from its start; the labels and bar follow; steps, a drag, pause and speed reach libmpv; the controls hide only while playing', async () => {
    // startAt is in milliseconds, while mpvSeconds and the labels count seconds.
    await openPlayer(app, { target: MOVIE, startAt: 20_000 });
    // Waiting for 21 and not 20 proves that playback advances and didn't merely open at the right
    // place.
    await expect.poll(async () => labelSeconds(await text(app, 'vod-seek-position')), { timeout: 15_000 }).toBeGreaterThanOrEqual(21);
    expect(await mpvSeconds()).toBeGreaterThanOrEqual(20);
    expect(await text(app, 'vod-title')).toBe('Sample Film');
    const remaining = labelSeconds(await text(app, 'vod-seek-remaining'));
    // The labels show whole seconds, so together they may miss one: at 21.5 s played, 0:21 and
    // -1:08 add up to 89.
    expect(remaining + labelSeconds(await text(app, 'vod-seek-position'))).toBeGreaterThanOrEqual(LONG_SECONDS - 1);
    await shot(app, 'phone-playing');

    // The steps: forward 30 s, back 10 s.
    let before = await mpvSeconds();
    await app.byKey('vod-fwd30').click();
    // The margins allow for a rough landing and for playback going on meanwhile. From 21 s the
    // step must reach 50 s; a step back from 52 s must be seen below 44 s.
    await expect.poll(mpvSeconds).toBeGreaterThanOrEqual(before + 29);
    before = await mpvSeconds();
    await app.byKey('vod-back10').click();
    await expect.poll(mpvSeconds).toBeLessThan(before - 8);

    // A drag: the label follows the finger, the player hears nothing until the finger lifts.
    const bar = (await app.byKey('vod-seek').boundingBox())!;
    const y = bar.y + bar.height / 2;
    // Counted before the finger goes down, so that the whole drag can be held to a single seek.
    const seeksBefore = players.seeks;
    await app.page.mouse.move(bar.x + bar.width * 0.1, y);
    await app.page.mouse.down();
    for (const share of [0.2, 0.35, 0.5]) await app.page.mouse.move(bar.x + bar.width * share, y, { steps: 4 });
    // A precision of -1 accepts less than 5 s of difference, so around 45 s a label from 41 to 49
    // passes.
    expect(labelSeconds(await text(app, 'vod-seek-position'))).toBeCloseTo(LONG_SECONDS * 0.5, -1);
    // Leaves time for a delayed seek to show up before the count is compared.
    await app.page.waitForTimeout(300);
    expect(players.seeks).toBe(seeksBefore);
    await app.page.mouse.move(bar.x + bar.width * 0.75, y, { steps: 4 });
    await app.page.mouse.up();
    // The finger lifts at 75 % of 90 s, which is 67.5 s; the position must come out between 64.5
    // and 71.5 s.
    await expect.poll(mpvSeconds).toBeGreaterThan(LONG_SECONDS * 0.75 - 3);
    expect(await mpvSeconds()).toBeLessThan(LONG_SECONDS * 0.75 + 4);
    expect(players.seeks).toBe(seeksBefore + 1);

    // Pause keeps the controls up; play again lets them hide after 4 s.
    await app.byKey('vod-play').click();
    await expect.poll(() => mpv('pause')).toBe('yes');
    await expect.poll(() => app.byKey('vod-play').getAttribute('aria-label')).toBe('Play');
    await shot(app, 'phone-paused');
    // Longer than the 4 s hiding delay, so controls that are still there were held by the pause.
    await app.page.waitForTimeout(5000);
    expect(await app.byKey('vod-controls').count()).toBe(1);
    await app.byKey('vod-play').click();
    await expect.poll(() => mpv('pause')).toBe('no');
    await expect.poll(() => app.byKey('vod-controls').count(), { timeout: 8000 }).toBe(0);
    // A tap brings them back.
    await app.byKey('vod-tap-area').click({ position: { x: 200, y: 600 } });
    await expect.poll(() => app.byKey('vod-controls').count()).toBe(1);

    // Speed from its picker.
    await app.byKey('vod-speed').click();
    await app.byKey('vod-rate-1.5').click();
    // Compared as a number, so the count of decimals in libmpv's text doesn't matter.
    await expect.poll(async () => Number(await mpv('speed'))).toBe(1.5);
    await expect.poll(() => text(app, 'vod-speed')).toBe('1.5x');

    // The menu offers the speed of a title and the sleep timer.
    await app.byKey('vod-more').click();
    await app.byKey('player-more-sheet').waitFor();
    expect(await text(app, 'more-speed-subtitle')).toBe('1.5x');
    expect(await text(app, 'more-audio-subtitle')).not.toBe('Only one');
    await shot(app, 'phone-menu');
    await app.byKey('more-sleep').click();
    await app.byKey('more-sleep-15').click();
    await expect.poll(() => text(app, 'more-sleep-subtitle')).toBe('Stops in 15 min');
    // The timer is switched off again because the following tests use the same app.
    await app.byKey('more-sleep').click();
    await app.byKey('more-sleep-off').click();
    // A click goes to the middle by default, where the sheet could cover the barrier, so a corner
    // is given.
    await app.byKey('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => app.byKey('player-more-sheet').count()).toBe(0);

    // Back leaves and stops playback; the phone's orientations and bars come back.
    await app.byKey('vod-back').click();
    await expect.poll(() => location(app)).toBe('/');
    await expect.poll(() => mpv('idle-active')).toBe('yes');
    const chrome = app.host.context.systemChrome;
    expect(chrome).toContainEqual({ change: 'mode', value: 'immersiveSticky' });
    expect(chrome).toContainEqual({ change: 'orientations', value: ['landscapeLeft', 'landscapeRight'] });
    // These two must be the last changes, in this order; the entries above may stand anywhere in
    // the record.
    await expect.poll(() => chrome.slice(-2)).toEqual([
      { change: 'mode', value: 'edgeToEdge' },
      { change: 'orientations', value: ['portraitUp', 'landscapeLeft', 'landscapeRight'] },
    ]);
  });

  it('offers Replay at the end, which plays the title again from 0:00', async () => {
    await openPlayer(app, { target: SHORT_MOVIE });
    await app.byKey('vod-replay').waitFor({ timeout: 20_000 });
    await shot(app, 'phone-ended');
    // Replay takes the place of the play button at the end, so the return of vod-play below shows
    // that the title has started again.
    expect(await app.byKey('vod-play').count()).toBe(0);
    await app.byKey('vod-replay').click();
    await app.byKey('vod-play').waitFor();
    await expect.poll(async () => labelSeconds(await text(app, 'vod-seek-position'))).toBeLessThanOrEqual(1);
    // Above 0.3 s shows that it is moving, and below 2.5 s that it isn't still standing at the end
    // of the 3 s clip.
    await expect.poll(mpvSeconds).toBeGreaterThan(0.3);
    expect(await mpvSeconds()).toBeLessThan(2.5);
  });

  it('steps to the next episode, resuming only past the first minute, and records progress in the history', async () => {
    await app.page.evaluate(async () => {
      // The two saved places sit on either side of the limit: 61 s is past the first minute, 60 s
      // is not.
      await window.quenvarVodTest!.recordProgress('episode', '102', 61_000, 90_000, '9');
      await window.quenvarVodTest!.recordProgress('episode', '103', 60_000, 90_000, '9');
    });
    await openPlayer(app, { target: { kind: 'episode', id: '101', seriesId: '9', title: EPISODES[0].title, containerExtension: 'mkv' }, episodes: [...EPISODES] });
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(await text(app, 'vod-title')).toBe('S1 · E1 · Arrival');
    expect(await app.byKey('vod-previous').isDisabled()).toBe(true);

    // 61 s saved: the second episode resumes there.
    await app.byKey('vod-next').click();
    await expect.poll(() => text(app, 'vod-title')).toBe('S1 · E2 · The Return');
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(61);
    expect(await app.byKey('vod-previous').isDisabled()).toBe(false);
    // One second beyond the saved place, so the label is seen to move on after the resume.
    await expect.poll(async () => labelSeconds(await text(app, 'vod-seek-position'))).toBeGreaterThanOrEqual(62);

    // Exactly 60 s saved: the third starts from the beginning, and its report replaces the saved place.
    await app.byKey('vod-next').click();
    await expect.poll(() => text(app, 'vod-title')).toBe('S1 · E3 · Farewell');
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThan(1);
    // A resume at the saved 60 s would fail here.
    expect(await mpvSeconds()).toBeLessThan(10);
    expect(await app.byKey('vod-next').isDisabled()).toBe(true);

    // Leaving records the third's place; the second's was recorded when it was left.
    await app.byKey('vod-back').click();
    await expect.poll(() => location(app)).toBe('/');
    const history = async () =>
      Object.fromEntries((await app.page.evaluate(() => window.quenvarVodTest!.history('episode', ['101', '102', '103']))).map((entry) => [entry.itemId, entry]));
    // A missing entry counts as 60 s, the value saved at the start, so the poll goes on until a
    // new report replaces it.
    await expect.poll(async () => (await history())['103']?.positionMs ?? 60_000).toBeLessThan(15_000);
    const entries = await history();
    expect(entries['103']).toMatchObject({ seriesId: '9', finished: false });
    expect(entries['102']?.positionMs).toBeGreaterThanOrEqual(61_000);
    expect(entries['101']?.positionMs).toBeGreaterThan(0);
    // A precision of -2 accepts less than 50 ms of difference from 90,000 ms.
    expect(entries['101']?.durationMs).toBeCloseTo(LONG_SECONDS * 1000, -2);
  });

  it('offers the next episode at the end of one, and Replay at the end of the last', async () => {
    await openPlayer(app, shortEpisode(0));
    // The button appears only at the end of the 3 s episode, so the click's timeout also serves as
    // the wait for it.
    await app.byKey('vod-next-episode').click({ timeout: 20_000 });
    await expect.poll(() => text(app, 'vod-title')).toBe('S2 · E2 · Brief Two');
    await app.byKey('vod-replay').waitFor({ timeout: 20_000 });
    expect(await app.byKey('vod-next-episode').count()).toBe(0);
  });

  it('leaves the player when the sleep timer ends, closing the menu over it first', async () => {
    await openPlayer(app, { target: MOVIE });
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThan(0.5);
    await app.byKey('vod-more').click();
    await app.byKey('player-more-sheet').waitFor();
    // 1.5 s set through the hook, since the shortest choice used from the menu is 15 minutes.
    await app.page.evaluate(() => window.quenvarVodTest!.sleepIn(1500));
    await expect.poll(() => location(app), { timeout: 5000 }).toBe('/');
    await expect.poll(() => app.byKey('player-more-sheet').count()).toBe(0);
    expect(await mpv('idle-active')).toBe('yes');
  });

  it('releases the title when the window is hidden and waits, paused, with "Play" when it is shown again', async () => {
    await openPlayer(app, { target: MOVIE, startAt: 30_000 });
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThan(31);
    const setHidden = (hidden: boolean) =>
      app.page.evaluate((value) => {
        // The property defined on the document hides the browser's own getter. It must be
        // configurable, or the second call, which shows the window again, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    const left = (await mpvSeconds()) * 1000;
    await setHidden(true);
    await expect.poll(() => mpv('idle-active')).toBe('yes');
    await setHidden(false);
    await expect.poll(() => app.byKey('vod-play').getAttribute('aria-label')).toBe('Play');
    // Outlasts the 4 s hiding delay: the controls stay, and the idle check after it shows that
    // nothing was loaded without a press on Play.
    await app.page.waitForTimeout(4500);
    expect(await app.byKey('vod-controls').count()).toBe(1);
    expect(await mpv('idle-active')).toBe('yes');
    // Play opens it again where it was.
    await app.byKey('vod-play').click();
    // If the window was hidden at 31.2 s, playback must come back between 30.2 and 36.2 s.
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(left / 1000 - 1);
    expect(await mpvSeconds()).toBeLessThan(left / 1000 + 5);
    await expect.poll(() => app.byKey('vod-play').getAttribute('aria-label')).toBe('Pause');
  });
});

describe('on a television', () => {
  let app: AppFixture;

  beforeAll(async () => {
    app = await startApp({ viewport: TV_VIEWPORT, device: 'tv' });
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(async () => {
    // Back may first close a panel, then hide the controls, and only then leave, so up to three
    // presses are allowed. The loop stops at "/" so that no press reaches the page behind.
    for (let i = 0; i < 3 && (await location(app)) !== '/'; i++) await app.pressKey('Escape');
    await expect.poll(() => location(app)).toBe('/');
  });

  it('is driven by the remote alone: OK, the arrows, the media keys, the menu and Back', async () => {
    await openPlayer(app, { target: MOVIE, startAt: 10_000 });
    await expect.poll(mpvSeconds, { timeout: 15_000 }).toBeGreaterThan(10.5);
    await expect.poll(() => focusedKey(app)).toBe('vod-play');
    await shot(app, 'tv-playing');

    // OK on the focused button pauses, and again plays.
    await app.pressKey('Enter');
    await expect.poll(() => mpv('pause')).toBe('yes');
    // Both libmpv and the button are awaited, so that the next key is sent only when player and
    // page agree.
    await expect.poll(() => text(app, 'vod-play')).toContain('Play');
    await app.pressKey('Enter');
    await expect.poll(() => mpv('pause')).toBe('no');
    await expect.poll(() => text(app, 'vod-play')).toContain('Pause');

    // Back while playing hides the controls and keeps playing.
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('vod-controls').count()).toBe(0);
    // The first Back was used up by the controls; the route hasn't changed.
    expect(await location(app)).toBe('/vod-player');
    expect(await mpv('pause')).toBe('no');

    // With the controls hidden the arrows seek by 10 s.
    let before = await mpvSeconds();
    await app.pressKey('ArrowRight');
    await expect.poll(mpvSeconds).toBeGreaterThanOrEqual(before + 9);
    before = await mpvSeconds();
    await app.pressKey('ArrowLeft');
    await expect.poll(mpvSeconds).toBeLessThan(before - 8);
    // Seeking this way leaves the controls hidden, so the OK below is what brings them up.
    expect(await app.byKey('vod-controls').count()).toBe(0);

    // OK brings the controls with the focus on the first one; then the arrows move the focus.
    await app.pressKey('Enter');
    await expect.poll(() => focusedKey(app)).toBe('vod-play');
    await app.pressKey('ArrowRight');
    await expect.poll(() => focusedKey(app)).toBe('vod-back10');
    await app.pressKey('ArrowRight');
    // The television's step forward is 10 s, where the phone's button takes 30 s.
    await expect.poll(() => focusedKey(app)).toBe('vod-fwd10');
    before = await mpvSeconds();
    await app.pressKey('Enter');
    await expect.poll(mpvSeconds).toBeGreaterThanOrEqual(before + 9);

    // Media keys.
    await app.pressKey('MediaPlayPause');
    await expect.poll(() => mpv('pause')).toBe('yes');
    await expect.poll(() => text(app, 'vod-play')).toContain('Play');
    // Unlike MediaPlayPause, this key doesn't toggle; it is sent while paused and must start
    // playback.
    await pressUnnamedKey(app, 'MediaPlay');
    await expect.poll(() => mpv('pause')).toBe('no');
    await expect.poll(() => text(app, 'vod-play')).toContain('Pause');
    before = await mpvSeconds();
    await pressUnnamedKey(app, 'MediaRewind');
    await expect.poll(mpvSeconds).toBeLessThan(before - 8);

    // The menu opens in the side panel on its page; Back closes it.
    for (const key of ['vod-previous', 'vod-next', 'vod-subtitles', 'vod-audio', 'vod-more']) {
      // This movie is opened without episodes, so the focus doesn't stop at these two and no key
      // is pressed for them. From vod-fwd10, three presses reach subtitles, audio and the menu.
      if (key === 'vod-previous' || key === 'vod-next') continue;
      await app.pressKey('ArrowRight');
      await expect.poll(() => focusedKey(app)).toBe(key);
    }
    await app.pressKey('Enter');
    await app.byKey('tv-side-panel').waitFor();
    await expect.poll(() => focusedKey(app)).toBe('more-audio');
    await app.pressKey('ArrowDown');
    await expect.poll(() => focusedKey(app)).toBe('more-subtitles');
    await shot(app, 'tv-menu');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('tv-side-panel').count()).toBe(0);
    // Back closed just the panel, and the player is still the current page.
    expect(await location(app)).toBe('/vod-player');

    // While paused, Back leaves at once and stops playback.
    await pressUnnamedKey(app, 'MediaPause');
    await expect.poll(() => mpv('pause')).toBe('yes');
    await expect.poll(() => text(app, 'vod-play')).toContain('Play');
    // A single press is enough here, while during playback the first one only hides the controls.
    await app.pressKey('Escape');
    await expect.poll(() => location(app)).toBe('/');
    await expect.poll(() => mpv('idle-active')).toBe('yes');
  });

  it('at the end of an episode focuses Next episode, and OK plays the next one', async () => {
    await openPlayer(app, shortEpisode(0));
    // Seen first on the play button, so the later move to vod-next-episode comes from the episode
    // ending and not from the opening.
    await expect.poll(() => focusedKey(app), { timeout: 15_000 }).toBe('vod-play');
    expect(await app.byKey('vod-previous').getAttribute('aria-disabled')).toBe('true');
    await expect.poll(() => focusedKey(app), { timeout: 20_000 }).toBe('vod-next-episode');
    await app.pressKey('Enter');
    await expect.poll(() => text(app, 'vod-title')).toBe('S2 · E2 · Brief Two');
    // No episode follows the second one, so the focus goes to Replay instead.
    await expect.poll(() => focusedKey(app), { timeout: 20_000 }).toBe('vod-replay');
  });

  it('at the end focuses Replay, and OK plays the title again from 0:00', async () => {
    await openPlayer(app, { target: SHORT_MOVIE });
    await app.byKey('vod-replay').waitFor({ timeout: 20_000 });
    await expect.poll(() => focusedKey(app)).toBe('vod-replay');
    await shot(app, 'tv-ended');
    await app.pressKey('Enter');
    // The button that was pressed is gone after the restart, so the focus must have been moved to
    // the play button.
    await expect.poll(() => focusedKey(app)).toBe('vod-play');
    await expect.poll(mpvSeconds).toBeGreaterThan(0.3);
    expect(await mpvSeconds()).toBeLessThan(2.5);
    // The television's position label has its own key, vod-position, unlike the phone's
    // vod-seek-position.
    expect(labelSeconds(await text(app, 'vod-position'))).toBeLessThanOrEqual(2);
  });
});
