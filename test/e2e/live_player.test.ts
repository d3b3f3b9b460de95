/**
 * The live player in Chromium, against the fake panel's ffmpeg-made streams and the host's real
 * libmpv (null audio): stepping through a category by swipe and by the remote, the controls and
 * the banner on their timers, failover to the last feed with the stream report, favourites, the
 * statistics, and what leaving does to playback on a phone and on a television.
 */
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import { LibmpvPlayerFactory, type LibmpvPlayer } from '../../host/mpv/libmpv_player.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import type { SwivoSourceFields } from '../../src/presentation/providers/swivo_source.ts';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { fixedCatalogue } from '../panel/panel_catalogue.ts';
import { testStream } from '../helpers/media/test_streams.ts';
import { AppFixture, PHONE_VIEWPORT, TV_VIEWPORT, storeAccount } from './app_fixture.ts';

/**
 * Length of both generated streams, the plain one and the one with two languages.
 */
const STREAM_SECONDS = 120;
/**
 * Seven catalogue entries make five channels here, because the three Alpha entries are feeds of
 * one. Index 0 is Alpha (streams 1 to 3), 1 is Bravo (4), 2 is Charlie (5), 3 is Delta (6) and 4
 * is Echo (7).
 */
const NEWS: SwivoSourceFields = { categoryId: '1', title: 'EN | NEWS' };
/**
 * Unix seconds, ten minutes ago. The first programme runs from 10 minutes before to 20 minutes
 * after the start of the run, so it is the current one, and the second follows it directly.
 */
const guideStart = Math.floor(Date.now() / 1000) - 600;
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * One live entry as the panel lists it. `added` grows with the id, and a channel gets a guide only
 * when it is given an `epg` id.
 */
const channel = (id: number, name: string, epg = '') => ({
  num: id,
  name,
  stream_type: 'live',
  stream_id: id,
  stream_icon: '',
  epg_channel_id: epg,
  added: String(1_700_000_000 + id),
  is_adult: '0',
  category_id: '1',
  tv_archive: 0,
});

// Position 0 is one channel of three feeds that all fail; 1 to 4 play.
const catalogue = fixedCatalogue({
  liveCategories: [{ category_id: '1', category_name: 'EN | NEWS', parent_id: 0 }],
  live: [
    channel(1, 'EN | Alpha News FHD'),
    channel(2, 'EN | Alpha News HD'),
    channel(3, 'EN | Alpha News SD'),
    channel(4, 'EN | Bravo TV', 'bravo.tv'),
    channel(5, 'EN | Charlie TV'),
    channel(6, 'EN | Delta TV'),
    channel(7, 'EN | Echo TV'),
  ],
  shortEpg: {
    4: [0, 1].map((n) => ({
      id: String(40 + n),
      epg_id: '4',
      title: base64(n === 0 ? 'Morning Briefing' : 'World Tonight'),
      start_timestamp: String(guideStart + n * 1800),
      stop_timestamp: String(guideStart + (n + 1) * 1800),
      channel_id: 'bravo.tv',
      description: '',
    })),
  },
});

// Every stream player the host creates, so the test reads back what reached libmpv.
const players: LibmpvPlayer[] = [];
/**
 * The original method, read before it is replaced: the wrapper calls it, and `afterAll` puts it
 * back.
 */
const createPlayer = LibmpvPlayerFactory.prototype.createPlayer;
let panel: FakePanel;
/**
 * Folder for screenshots; when the variable is unset, `shot` does nothing.
 */
const shotsDir = process.env['QUENVAR_SHOTS'];

beforeAll(async () => {
  // Replaced on the prototype before any app starts, so each factory the in-process host uses goes
  // through it. It is a plain `function` because the original needs the factory as `this`.
  LibmpvPlayerFactory.prototype.createPlayer = async function (this: LibmpvPlayerFactory) {
    const player = await createPlayer.call(this);
    players.push(player);
    return player;
  };
  panel = await startFakePanel({ catalogue });
  const [ts, mkv] = await Promise.all([
    testStream({ container: 'ts', seconds: STREAM_SECONDS }),
    testStream({ container: 'mkv', seconds: STREAM_SECONDS }),
  ]);
  // Echo carries two languages and subtitles; the feeds of Alpha answer 404.
  panel.serveStreamsOf('live', (id) => (id === '7' ? mkv : ['4', '5', '6'].includes(id) ? ts : undefined));
  if (shotsDir !== undefined) await mkdir(shotsDir, { recursive: true });
}, 180_000);

afterAll(async () => {
  LibmpvPlayerFactory.prototype.createPlayer = createPlayer;
  await panel?.stop();
});

/**
 * Starts an app on a data directory of its own, so favourites and settings do not pass from one
 * group to the next. The account and the preferences must be on disk before `AppFixture.start`, as
 * the app is to find them when it starts. `dataDir` comes after the spread, so it wins over one
 * given in `options`.
 */
async function startApp(options: Parameters<typeof AppFixture.start>[0], prefs: Record<string, boolean> = {}): Promise<AppFixture> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-live-'));
  await storeAccount(dataDir, panel.credentials);
  if (Object.keys(prefs).length > 0) {
    const store = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
    for (const [key, value] of Object.entries(prefs)) await store.setBool(key, value);
  }
  const app = await AppFixture.start({ ...options, dataDir });
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 20_000 });
  // Opening a channel by its index needs the synced list, so the location alone is not enough to
  // go on.
  await app.page.waitForFunction(() => window.quenvarLiveTest?.liveSynced(), null, { timeout: 20_000, polling: 200 });
  // The splash's zoom-out is over before the player opens.
  await app.page.waitForTimeout(1200);
  // Snack bars go away by themselves, so polling the page could miss one. The observer keeps their
  // texts in the page, from this point on and for as long as the document is not reloaded.
  await app.page.evaluate(() => {
    // Every snack bar text, in order, as the user saw them.
    const seen: string[] = [];
    (window as unknown as { snacks: string[] }).snacks = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The added node may be the bar itself or an element around it, so both are looked at.
          // The text is read when the bar is inserted; a later change of it is not recorded.
          const bar = node.matches('[data-key="snack-bar"]') ? node : node.querySelector('[data-key="snack-bar"]');
          if (bar !== null) seen.push(bar.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return app;
}

/**
 * `void` drops what `openLivePlayer` returns, so this resolves once the call is made, not once the
 * channel plays; callers poll for that. `evaluate` passes a single argument, hence the pair.
 */
function open(app: AppFixture, source: SwivoSourceFields, index: number): Promise<void> {
  return app.page.evaluate(([fields, at]) => void window.quenvarLiveTest!.openLivePlayer(fields, at), [source, index] as const);
}

const playback = (app: AppFixture) => app.page.evaluate(() => window.quenvarLiveTest!.playback());
/**
 * Each call asks the page for a new snapshot, which is why these helpers can be handed to
 * `expect.poll`. The id is a number here, while the favourites are listed as strings.
 */
const playingId = async (app: AppFixture) => (await playback(app)).playingStreamId;
const status = async (app: AppFixture) => (await playback(app)).status;
const snacks = (app: AppFixture) => app.page.evaluate(() => (window as unknown as { snacks: string[] }).snacks);
const location = (app: AppFixture) => app.page.evaluate(() => window.quenvarTest!.location);
/**
 * Gives the nearest keyed ancestor when the focused element has no key, and null when there is
 * none, as when the focus is on the body.
 */
const focusedKey = (app: AppFixture) => app.page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key') ?? null);
/**
 * Takes no app: it asks the last player created in this test file, whichever app made it. The
 * groups run one after another, so that is the player of the current group. libmpv's values come
 * back as strings.
 */
const mpv = (name: string) => (players[players.length - 1] as LibmpvPlayer).getProperty(name);

async function shot(app: AppFixture, name: string): Promise<void> {
  if (shotsDir !== undefined) await app.page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** One vertical swipe over the pager, by a share of its height (a wheel turn, as a touch pad gives). */
async function swipe(app: AppFixture, share: number): Promise<void> {
  // A wheel event goes to whatever lies under the pointer, so the pointer moves over the pager
  // first. A share of 1 is one full page forward, -1 one page back.
  await app.page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  await app.page.mouse.wheel(0, PHONE_VIEWPORT.height * share);
}

// These tests share one app and run in order, each starting from the channel and the screen the
// one before it left.
describe('on a phone', { timeout: 90_000 }, () => {
  let app: AppFixture;

  beforeAll(async () => {
    app = await startApp({ viewport: PHONE_VIEWPORT });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('plays the channel full screen with its controls, which hide after four seconds and come back on a tap', async () => {
    await open(app, NEWS, 1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    await expect.poll(() => status(app), { timeout: 15_000 }).toBe('playing');
    // Checked once, without polling: the controls must already be up when playback begins.
    await expect(app.byKey('live-overlay').isVisible()).resolves.toBe(true);
    expect(await app.byKey('live-overlay').innerText()).toContain('Bravo TV');
    // While the guide is not there the read can fail; an empty string turns that into a mismatch,
    // and polling goes on.
    await expect.poll(() => app.byKey('overlay-epg').innerText().catch(() => ''), { timeout: 10_000 }).toContain('Morning Briefing');
    // Index 1 is shown as place 2, and the total is 5 because Alpha's three feeds count as one
    // channel.
    expect(await app.byKey('live-overlay').innerText()).toContain('News · 2 of 5 · swivo for next');
    // No statistics while the setting is off.
    expect(await app.byKey('stats-chip').count()).toBe(0);
    await expect.poll(async () => (await playback(app)).started, { timeout: 10_000 }).toBe(true);
    await shot(app, 'live-phone-overlay');

    // The four seconds may have partly passed by now, so six are enough even if they had only just
    // begun. A count of 0 means the controls are gone from the page, not merely transparent.
    await expect.poll(() => app.byKey('live-overlay').count(), { timeout: 6_000 }).toBe(0);
    await shot(app, 'live-phone-playing');
    await app.byKey('live-picture').click();
    await expect(app.byKey('live-overlay').isVisible()).resolves.toBe(true);
  });

  it('tunes the next channel only when a swipe settles on it, and a swipe that springs back tunes nothing', async () => {
    // One full page forward goes from index 1 to index 2, which is stream 5.
    await swipe(app, 1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(5);
    await expect.poll(() => app.page.evaluate(() => window.quenvarLiveTest!.lastIndex())).toBe(2);
    // A channel without a guide has no guide block, only its place in the list.
    await expect.poll(() => app.byKey('live-overlay').innerText()).toContain('Charlie TV');
    expect(await app.byKey('overlay-epg').count()).toBe(0);
    expect(await app.byKey('live-overlay').innerText()).toContain('News · 3 of 5 · swivo for next');

    await swipe(app, 0.2);
    // Nothing is meant to change, and a poll would succeed at once, so the test gives a wrong tune
    // time to happen and then reads the state.
    await app.page.waitForTimeout(1500);
    expect(await playingId(app)).toBe(5);
    expect(await app.page.evaluate(() => window.quenvarLiveTest!.lastIndex())).toBe(2);

    // Back to Bravo, which the next two tests expect to be playing.
    await swipe(app, -1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
  });

  it('marks the channel a favourite from the overlay and takes the mark away again', async () => {
    await app.byKey('live-picture').click();
    // A tap toggles the controls. If they were showing, the first tap hid them and this one brings
    // them back; if they were hidden, the first tap was enough.
    if ((await app.byKey('live-overlay').count()) === 0) await app.byKey('live-picture').click();
    await app.byKey('overlay-favorite').click();
    await expect.poll(() => app.page.evaluate(() => window.quenvarLiveTest!.favoriteIds())).toEqual(['4']);
    await app.byKey('overlay-favorite').click();
    await expect.poll(() => app.page.evaluate(() => window.quenvarLiveTest!.favoriteIds())).toEqual([]);
  });

  it('keeps playing under the shell when the player is left', async () => {
    // Tapped only when the controls are hidden, since a tap on visible ones would hide the back
    // button.
    if ((await app.byKey('live-overlay').count()) === 0) await app.byKey('live-picture').click();
    await app.byKey('player-back').click();
    await expect.poll(() => location(app)).toBe('/');
    // Playback was running before, so the test waits a moment for a stop to show before checking
    // that there was none.
    await app.page.waitForTimeout(500);
    expect(await playback(app)).toMatchObject({ status: 'playing', playingStreamId: 4 });
    // Asks libmpv itself: `idle-active` is "no" while it has a file loaded, whatever the page
    // believes.
    expect(await mpv('idle-active')).toBe('no');

    // Opened again on the channel that plays (the mini bar), the stream goes on where it was.
    await app.page.waitForTimeout(1500);
    // Taken after the stream has run on for a while. A reopened stream that started over would
    // report a position near zero, below this one.
    const before = Number(await mpv('time-pos'));
    await open(app, NEWS, 1);
    await expect.poll(() => app.byKey('live-overlay').count()).toBe(1);
    await app.page.waitForTimeout(300);
    expect(await status(app)).toBe('playing');
    expect(Number(await mpv('time-pos'))).toBeGreaterThan(before);
    await app.byKey('player-back').click();
    await expect.poll(() => location(app)).toBe('/');
  });

  it('moves through every failing feed, then offers Retry, and copies a report without the account', async () => {
    await open(app, NEWS, 0);
    // Retry may appear only after all three feeds have failed, which is why the limit is long.
    await expect.poll(() => app.byKey('player-retry').count(), { timeout: 30_000 }).toBe(1);
    expect(await app.byKey('live-failed').innerText()).toContain('Channel unavailable');
    const shown = await snacks(app);
    // Three feeds give two switches, 1 to 2 and 2 to 3; the last failure has nowhere to go and
    // adds no message.
    expect(shown.filter((text) => text.startsWith('Switched to feed'))).toEqual(['Switched to feed 2', 'Switched to feed 3']);
    await shot(app, 'live-phone-failed');

    // The statistics name the feed's host and nothing of the account.
    await app.page.evaluate(() => window.quenvarLiveTest!.setStatsForNerds(true));
    await app.byKey('live-picture').click({ position: { x: 60, y: 200 } });
    await app.byKey('stats-chip').click();
    await expect.poll(() => app.byKey('stats-panel').innerText().catch(() => ''), { timeout: 5_000 }).toContain('Last error');
    const stats = await app.byKey('stats-panel').innerText();
    const host = new URL(panel.url).hostname;
    // The dots of the host are escaped because an unescaped dot matches any character. The closing
    // `\s` demands that the host ends there, so a port or a path after it fails the match.
    expect(stats).toMatch(new RegExp(`Last error\\s+Failed to open ${host.replaceAll('.', '\\.')}\\s`));
    expect(stats).not.toContain(panel.credentials.username);
    expect(stats).not.toContain(panel.credentials.password);
    expect(stats).not.toContain('/live/');
    await shot(app, 'live-phone-stats');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('stats-panel').count()).toBe(0);

    // The report, from the menu over the failed channel.
    if ((await app.byKey('live-overlay').count()) === 0) await app.byKey('live-picture').click({ position: { x: 60, y: 200 } });
    await app.byKey('overlay-more').click();
    await app.byKey('more-report').click();
    // The host runs in the test's process, so its clipboard can be read directly. It is null until
    // something is copied.
    await expect.poll(() => app.host.context.clipboard.text, { timeout: 5_000 }).not.toBeNull();
    const report = app.host.context.clipboard.text ?? '';
    expect(report).toContain('Kind: live');
    // The three numbers belong together: with three feeds and the third one current, there were
    // two failovers, and the report has one line for each.
    expect(report).toContain('Cluster: 3 feeds, playing feed 3');
    expect(report).toContain('Status: failed');
    expect(report).toContain('Failovers this session: 2');
    expect(report.split('\n').filter((line) => /feed 1 → feed 2|feed 2 → feed 3/.test(line))).toHaveLength(2);
    expect(report).not.toContain(panel.credentials.username);
    expect(report).not.toContain(panel.credentials.password);
    await expect.poll(() => snacks(app)).toContain('Stream report copied. Paste it into your message.');

    // Retry starts the channel again from its first feed.
    await app.byKey('player-retry').click();
    // Counts over the whole recorded history. The first run left one such message, so a total of 2
    // proves that Retry went back to feed 1 and failed over again.
    const switches = async () => (await snacks(app)).filter((text) => text === 'Switched to feed 2').length;
    await expect.poll(switches, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => status(app), { timeout: 30_000 }).toBe('failed');
  });
});

// A second app with its own data directory, so the statistics setting and the history of the first
// group are gone.
describe('stepping through lists on a phone', { timeout: 60_000 }, () => {
  let app: AppFixture;

  beforeAll(async () => {
    app = await startApp({ viewport: PHONE_VIEWPORT });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  /** The controls' text, tapping the picture first when they are hidden (they hide on a timer). */
  const overlayText = async (): Promise<string> => {
    // The controls can hide between the count and the read. The read then gives up after a second
    // and the loop taps again; the third failure in a row is thrown.
    for (let attempt = 0; ; attempt++) {
      if ((await app.byKey('live-overlay').count()) === 0) await app.byKey('live-picture').click();
      try {
        return await app.byKey('live-overlay').innerText({ timeout: 1000 });
      } catch (error) {
        if (attempt >= 2) throw error;
      }
    }
  };

  it('keeps the favourites it steps through unchanged until it is left', async () => {
    // Each mark is awaited, so both are stored, 4 before 5, when the player opens on the
    // favourites.
    await app.page.evaluate(async () => {
      await window.quenvarLiveTest!.setFavorite(4, true);
      await window.quenvarLiveTest!.setFavorite(5, true);
    });
    await open(app, { favoritesOnly: true }, 0);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    await expect.poll(overlayText).toContain('Favorites · 1 of 2');
    await app.byKey('overlay-favorite').click();
    // Stream 4 is no longer a favourite from here on, yet the open player must still hold both
    // channels: the swipes go to 5 and back to 4, and the place still reads 1 of 2.
    await expect.poll(() => app.page.evaluate(() => window.quenvarLiveTest!.favoriteIds())).toEqual(['5']);
    await swipe(app, 1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(5);
    await swipe(app, -1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    expect(await overlayText()).toContain('Favorites · 1 of 2');

    await app.byKey('player-back').click();
    await expect.poll(() => location(app)).toBe('/');
    // Opening again takes the favourites as they are now. Only stream 5 is left, so index 0 is
    // that channel and the total is 1.
    await open(app, { favoritesOnly: true }, 0);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(5);
    await expect.poll(overlayText).toContain('Favorites · 1 of 1');
    await app.byKey('player-back').click();
    await expect.poll(() => location(app)).toBe('/');
  });

  it('opens the channel list below the picture, plays a pick there, and returns to the pager on a tap on the picture', async () => {
    await open(app, NEWS, 1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    // Called for its effect, which is to have the controls on screen so that the list button can
    // be clicked; the text is not used.
    await overlayText();
    await app.byKey('overlay-list').click();
    await expect.poll(() => app.byKey('live-browse-panel').count()).toBe(1);
    // Rows are keyed by stream id, so this is Delta. Waiting for it makes sure the list has
    // loaded, not just its panel.
    await expect.poll(() => app.byKey('channel-row-6').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await playback(app)).started, { timeout: 10_000 }).toBe(true);
    await shot(app, 'live-phone-browse');
    // Back first closes the browser, not the player.
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('live-browse-panel').count()).toBe(0);
    expect(await location(app)).toBe('/live-player');
    await overlayText();
    await app.byKey('overlay-list').click();
    await app.byKey('channel-row-6').click();
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(6);
    // On a phone the panel stays open after a pick; on a television the pick closes it.
    expect(await app.byKey('live-browse-panel').count()).toBe(1);
    await app.byKey('live-browse-picture').click();
    await expect.poll(() => app.byKey('live-browse-panel').count()).toBe(0);
    // Stream 6 is at index 3, so the pager has moved along to the picked channel and does not
    // return to Bravo.
    await expect.poll(overlayText).toContain('News · 4 of 5');
    await shot(app, 'live-phone-after-browse');
  });

  it('changes the tracks, the subtitle delay, the fit and the sleep time of a two-language channel from the menu', async () => {
    // Leaves the player the test before left open, so that the next call opens it anew on Echo.
    await app.page.evaluate(() => window.quenvarTest!.go('/'));
    await open(app, NEWS, 4);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(7);
    await expect.poll(() => status(app), { timeout: 15_000 }).toBe('playing');
    await overlayText();
    await app.byKey('overlay-more').click();
    // The entry can be chosen only once the audio tracks are known, which may be some time after
    // playback starts.
    await expect.poll(() => app.byKey('more-audio').isEnabled(), { timeout: 10_000 }).toBe(true);
    // Live channels have no speed entry in this menu.
    expect(await app.byKey('more-speed').count()).toBe(0);
    await shot(app, 'live-phone-menu');

    await app.byKey('more-audio').click();
    await app.byKey('more-audio-track-2').click();
    // The choice is checked in libmpv and not in the menu, so the whole way from the page to the
    // player is covered.
    await expect.poll(() => mpv('aid'), { timeout: 5_000 }).toBe('2');
    await app.byKey('more-back').click();

    await app.byKey('more-subtitles').click();
    // Matched by the start of the key, so the test need not know the id the menu gives the first
    // subtitle track.
    await app.page.locator('[data-key^="more-subtitle-track-"]').first().click();
    await expect.poll(() => mpv('sid'), { timeout: 5_000 }).toBe('1');
    await app.byKey('sub-delay-plus').click();
    await app.byKey('sub-delay-plus').click();
    await expect.poll(() => app.byKey('sub-delay-text').innerText()).toContain('+0.2');
    // Two presses of 0.1 s each. The value is compared as a number with a small tolerance, since
    // libmpv's text for it may have more decimals.
    await expect.poll(async () => Number(await mpv('sub-delay')), { timeout: 5_000 }).toBeCloseTo(0.2, 3);
    await app.byKey('more-back').click();

    await app.byKey('more-aspect').click();
    await app.byKey('more-fit-ratio16x9').click();
    await expect.poll(async () => {
      const box = await app.page.locator('[data-key="live-picture"] [data-key="video-surface"] canvas').boundingBox();
      // 16 / 9 is 1.777..., times 100 and rounded is 178, so the expected value is 1.78. A canvas
      // that has no box yet gives null, and polling goes on.
      return box === null ? null : Math.round((box.width / box.height) * 100) / 100;
    }).toBe(1.78);
    await app.byKey('more-back').click();

    await app.byKey('more-sleep').click();
    await app.byKey('more-sleep-15').click();
    await expect.poll(() => app.byKey('more-sleep-subtitle').innerText()).toBe('Stops in 15 min');
    // Switched off again so that no sleep timer runs on into the following tests.
    await app.byKey('more-sleep').click();
    await app.byKey('more-sleep-off').click();
    await expect.poll(() => app.byKey('more-sleep-subtitle').innerText()).toBe('Off');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('player-menu').count()).toBe(0);
  });

  it('offers the fit toggle held sideways only, and the fit chosen stays when it is turned upright again', async () => {
    // Swapping width and height stands for turning the phone. `finally` restores the upright size
    // even when a check fails, because the next test uses the same page.
    await app.page.setViewportSize({ width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width });
    try {
      await overlayText();
      await expect.poll(() => app.byKey('fit-toggle').count()).toBe(1);
      await app.byKey('fit-toggle').click();
      // The title reads "Normal" while the fit in force is "Crop", as the menu shows at the end of
      // this test, so the title must not be taken for the current fit.
      await expect.poll(() => app.byKey('fit-toggle').getAttribute('title')).toBe('Normal');
      // Still the settled channel: turning the phone never tunes.
      expect(await playingId(app)).toBe(7);
      await expect.poll(async () => (await playback(app)).started, { timeout: 10_000 }).toBe(true);
      await shot(app, 'live-phone-landscape');
    } finally {
      await app.page.setViewportSize(PHONE_VIEWPORT);
    }
    await overlayText();
    await expect.poll(() => app.byKey('fit-toggle').count()).toBe(0);
    await app.byKey('overlay-more').click();
    await expect.poll(() => app.byKey('more-aspect-subtitle').innerText()).toBe('Crop');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('player-menu').count()).toBe(0);
  });

  it('asks for landscape with the rotate control and for upright again, and gives the system interface back on leaving', async () => {
    // `systemChrome` is a running record of the requests made to the host. This gives the newest
    // value of one kind, or undefined when there has been none.
    const last = (change: string) => app.host.context.systemChrome.filter((entry) => entry.change === change).at(-1)?.value;
    await app.page.evaluate(() => window.quenvarTest!.go('/'));
    await open(app, NEWS, 1);
    // Opening the player hides the system bars; the last checks expect them back after leaving.
    await expect.poll(() => last('mode')).toBe('immersiveSticky');
    await overlayText();
    await app.byKey('overlay-rotate').click();
    await expect.poll(() => last('orientations')).toEqual(['landscapeLeft', 'landscapeRight']);
    await app.byKey('overlay-rotate').click();
    await expect.poll(() => last('orientations')).toEqual(['portraitUp']);
    await app.byKey('player-back').click();
    await expect.poll(() => location(app)).toBe('/');
    await expect.poll(() => last('mode')).toBe('edgeToEdge');
    // The rotate control left the screen held to upright, so the wider list proves that leaving
    // lifts that too.
    await expect.poll(() => last('orientations')).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  });
});

describe('on a television', { timeout: 60_000 }, () => {
  let app: AppFixture;

  beforeAll(async () => {
    // The statistics are switched on through the stored preferences here, so the app has them from
    // its start and the chip can be checked without the test hook.
    app = await startApp({ viewport: TV_VIEWPORT, device: 'tv' }, { 'player.statsForNerds': true });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('steps with Up and Down within the list, shows the banner for three seconds, and the controls on OK', async () => {
    await open(app, NEWS, 1);
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    await expect.poll(() => app.byKey('tv-channel-banner').count()).toBe(1);
    expect(await app.byKey('tv-channel-banner').innerText()).toContain('2 of 5');
    // A tune on a television brings up only the banner; the controls wait for OK.
    expect(await app.byKey('live-overlay').count()).toBe(0);
    await expect.poll(() => app.byKey('tv-channel-banner').innerText().catch(() => ''), { timeout: 10_000 }).toContain('Next · ');
    await shot(app, 'live-tv-banner');
    await expect.poll(() => app.byKey('tv-channel-banner').count(), { timeout: 5_000 }).toBe(0);

    await app.pressKey('ArrowDown');
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(5);
    await app.pressKey('ArrowUp');
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    await app.pressKey('ArrowUp');
    // Checked by index, because none of Alpha's feeds ever plays. The feed list read next shows
    // that the channel was opened with all three.
    await expect.poll(() => app.page.evaluate(() => window.quenvarLiveTest!.lastIndex())).toBe(0);
    await expect.poll(async () => (await playback(app)).feeds, { timeout: 10_000 }).toEqual([1, 2, 3]);
    // The first channel: Up does nothing more.
    await app.pressKey('ArrowUp');
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => window.quenvarLiveTest!.lastIndex())).toBe(0);
    // One Down from index 0 reaches stream 4, so the extra Up neither wrapped round to the end nor
    // was saved up.
    await app.pressKey('ArrowDown');
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    await expect.poll(() => status(app), { timeout: 15_000 }).toBe('playing');

    await app.pressKey('Enter');
    await expect.poll(() => app.byKey('live-overlay').count()).toBe(1);
    // Focus moves into the controls, so the remote's keys act on them until Back closes them.
    await expect.poll(() => focusedKey(app)).toBe('overlay-favorite');
    expect(await app.byKey('live-overlay').innerText()).toContain('Change channel');
    await expect.poll(() => app.byKey('stats-chip').innerText(), { timeout: 5_000 }).toMatch(/320×180/);
    await expect.poll(async () => (await playback(app)).started, { timeout: 10_000 }).toBe(true);
    await shot(app, 'live-tv-overlay');
    // Back first closes the controls; the player stays.
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('live-overlay').count()).toBe(0);
    expect(await location(app)).toBe('/live-player');
    // The keys come back to the player's layer.
    await expect.poll(() => focusedKey(app)).toBe('tv-live-player');
  });

  it('opens the menu on a held OK and the channel list beside the picture on Left, where a pick plays and closes it', async () => {
    // The key is held down and released only after the menu has appeared, so it is the hold that
    // opens it. The release must not count as a press of OK, which would bring up the controls.
    await app.page.keyboard.down('Enter');
    await expect.poll(() => app.byKey('tv-side-panel').count(), { timeout: 5_000 }).toBe(1);
    await app.page.keyboard.up('Enter');
    expect(await app.byKey('live-overlay').count()).toBe(0);
    await shot(app, 'live-tv-menu');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('tv-side-panel').count()).toBe(0);
    expect(await location(app)).toBe('/live-player');

    await app.pressKey('ArrowLeft');
    await expect.poll(() => app.byKey('live-browse-panel').count()).toBe(1);
    // Either form of key is accepted, the row of channel 4 or one that starts with `row-`; what
    // matters is that the focus has moved into the list.
    await expect.poll(() => focusedKey(app), { timeout: 5_000 }).toMatch(/channel-row-4|^row-/);
    // Only a screenshot run pays for this wait.
    if (shotsDir !== undefined) await app.page.waitForTimeout(1500);
    await shot(app, 'live-tv-browse');
    // One row down from the playing channel 4 is channel 5, and OK on it tunes and closes the list
    // in one step.
    await app.pressKey('ArrowDown');
    await app.pressKey('Enter');
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(5);
    await expect.poll(() => app.byKey('live-browse-panel').count()).toBe(0);
    await expect.poll(() => app.byKey('tv-channel-banner').innerText().catch(() => '')).toContain('3 of 5');
    await expect.poll(() => focusedKey(app)).toBe('tv-live-player');
    // Ends on Bravo at index 1, because the next test reaches the failing channel with a single
    // Up.
    await app.pressKey('ArrowUp');
    await expect.poll(() => playingId(app), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => status(app), { timeout: 20_000 }).toBe('playing');
  });

  it('offers Retry on a failed channel, still steps away from it, and stops playback when left', async () => {
    await app.pressKey('ArrowUp');
    await expect.poll(() => status(app), { timeout: 30_000 }).toBe('failed');
    // Focus lands on Retry by itself, so OK works without any steering.
    await expect.poll(() => focusedKey(app)).toBe('player-retry');
    await shot(app, 'live-tv-failed');
    // OK retries; while the channel opens again the remote steers the player.
    await app.pressKey('Enter');
    // The button is gone only until the three feeds have failed again, so the page is asked often
    // enough not to miss that short time.
    await expect.poll(() => app.byKey('player-retry').count(), { interval: 50 }).toBe(0);
    await expect.poll(() => focusedKey(app), { interval: 50 }).toBe('tv-live-player');
    await expect.poll(() => focusedKey(app), { timeout: 30_000 }).toBe('player-retry');
    // Pressed while Retry has the focus: the button must not swallow Up and Down, or the remote
    // would be stuck on a dead channel.
    await app.pressKey('ArrowDown');
    await expect.poll(() => playingId(app), { timeout: 10_000 }).toBe(4);
    await expect.poll(() => status(app), { timeout: 15_000 }).toBe('playing');
    await app.pressKey('Escape');
    await expect.poll(() => location(app)).toBe('/');
    // The same step on a phone keeps the stream going. Here the page must report idle, and
    // libmpv's `idle-active` of "yes" confirms that nothing is loaded any more.
    await expect.poll(() => status(app)).toBe('idle');
    await expect.poll(() => mpv('idle-active')).toBe('yes');
  });
});
