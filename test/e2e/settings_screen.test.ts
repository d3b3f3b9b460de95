/*
 * Runs the settings screen in one phone-sized app against a fake panel and compares what the rows
 * show with what the host's preferences hold. App, panel and data folder are created once and
 * shared, so the tests build on each other and their order matters. The first one needs the
 * start-up sync still running, the subtitle test leaves French stored for the later ones to
 * expect, and the last one signs the account out. Clicks go through the page, while stored values
 * are read straight from the host, mostly by polling because a write can land after the click
 * returns.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, PHONE_VIEWPORT, storeAccount } from './app_fixture.ts';

let panel: FakePanel;
let app: AppFixture;
let dataDir: string;
/**
 * Filled by the replaced launchUrl and not emptied between tests, so the test of the about rows
 * sees every address opened since the start.
 */
const launched: string[] = [];

/** The ten settings keys as the host holds them. */
function storedSettings(): Record<string, unknown> {
  // Looked up on each call, so a poll around this function sees new values instead of a snapshot.
  const prefs = app.host.context.preferences;
  return {
    'live.cluster': prefs.getBool('live.cluster'),
    'player.statsForNerds': prefs.getBool('player.statsForNerds'),
    'player.defaultQuality': prefs.getString('player.defaultQuality'),
    'player.subtitlesOn': prefs.getBool('player.subtitlesOn'),
    'player.subtitleLanguage': prefs.getString('player.subtitleLanguage'),
    'player.dialogueBoost': prefs.getBool('player.dialogueBoost'),
    'app.startupSound': prefs.getBool('app.startupSound'),
    'debug.forceTvLayout': prefs.getBool('debug.forceTvLayout'),
    'live.channelListLeft': prefs.getBool('live.channelListLeft'),
    'tv.spotlightCards': prefs.getBool('tv.spotlightCards'),
  };
}

/**
 * The expected store while nothing is changed. Spreading it and overriding one key, as in {
 * ...defaults, [key]: stored }, makes toEqual also prove that the other nine keys were left alone.
 */
const defaults = {
  'live.cluster': true,
  'player.statsForNerds': false,
  'player.defaultQuality': 'auto',
  'player.subtitlesOn': false,
  'player.subtitleLanguage': 'en',
  'player.dialogueBoost': false,
  'app.startupSound': true,
  'debug.forceTvLayout': false,
  'live.channelListLeft': true,
  'tv.spotlightCards': false,
};

/**
 * The default argument is evaluated at call time, after beforeAll has assigned app.
 */
async function openSettings(target: AppFixture = app): Promise<void> {
  // Start-up and a layout restart both pass through the splash. Pushing before the app has settled
  // on "/" could put the settings page on a screen that is about to be replaced.
  await target.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 15_000 });
  // The void drops the result of push. Without it, evaluate would wait for a returned promise,
  // which may not settle while the pushed page is open.
  await target.page.evaluate(() => void window.quenvarTest!.push('/settings'));
  await target.byKey('settings-page').waitFor();
}

/**
 * Reads the page once after the element appears. Text that changes later has to be polled by the
 * caller.
 */
const subtitle = (key: string) => app.byKey(key).locator('.q-settings-subtitle').textContent();
/**
 * A row without the attribute reads as null and so counts as off.
 */
const switchOn = async (key: string) => (await app.byKey(key).getAttribute('aria-checked')) === 'true';
/**
 * Keys come back in document order, which lets a test check that one row directly follows another.
 */
const rowKeys = () =>
  app.byKey('settings-list').evaluate((list) => [...list.querySelectorAll('[data-key^="settings-"]')].map((row) => row.getAttribute('data-key')));

// The order is needed: the panel supplies the credentials, the account must be in the data folder
// before the app reads it, and the fault must be set before the first sync asks for the account.
beforeAll(async () => {
  panel = await startFakePanel();
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-settings-'));
  await storeAccount(dataDir, panel.credentials);
  // The first sync after start-up waits a while for the account's facts.
  panel.setFault('user_info', { delayMs: 2500, times: 1 });
  // With times: 1 only the first account request is held back for 2.5 seconds. Later refreshes run
  // at normal speed.
  app = await AppFixture.start({ viewport: PHONE_VIEWPORT, dataDir });
  // Swaps the host's opener for a recorder, so no mail program or browser starts. Answering true
  // reports the launch as a success to the app.
  (app.host.context as { launchUrl: (url: string) => Promise<boolean> }).launchUrl = async (url) => {
    launched.push(url);
    return true;
  };
  await openSettings();
});

// If the app fails to start, app is still undefined here, and the optional call lets the panel and
// the folder be cleaned up all the same. The app closes first, as it uses both.
afterAll(async () => {
  await app?.close();
  await panel?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the settings screen', () => {
  // Has to stay the first test: the delayed account request keeps the sync running long enough to
  // be seen.
  it('while the start-up sync runs, "Refresh now" is disabled and shows its progress', async () => {
    await expect.poll(() => subtitle('settings-refresh'), { timeout: 10_000 }).toMatch(/^Updating…/);
    // Read once without polling, relying on the sync still being held up when the progress text
    // has just been seen.
    expect(await app.byKey('settings-refresh').getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the account, and the catalogue once the first sync has run', async () => {
    expect(await app.byKey('settings-playlist').locator('.q-settings-title').textContent()).toBe('127.0.0.1');
    // The expiry and connections arrive with the first sync's account step.
    await expect.poll(() => subtitle('settings-playlist'), { timeout: 20_000 }).toBe('demo · Expires 1 Jan 2030 · 2 connections');
    // Any number of minutes is accepted, since the time between the sync and this check varies.
    await expect.poll(() => subtitle('settings-refresh'), { timeout: 20_000 }).toMatch(/^Updated \d+m ago$/);
    expect(await app.byKey('settings-refresh').getAttribute('aria-disabled')).toBe('false');
    // No poll is needed, because the wait above has already seen the sync finish.
    expect(await subtitle('settings-languages')).toBe('English + Other');
  });

  // Columns are the row, the option's position counted from 0, the key, the stored value and the
  // resulting subtitle. The "auto" case comes last so that the store is back at its defaults for
  // the next test.
  it.each([
    ['settings-quality', 1, 'player.defaultQuality', 'uhd', '4K · others are still used if this one fails'],
    ['settings-quality', 4, 'player.defaultQuality', 'sd', 'SD · others are still used if this one fails'],
    ['settings-quality', 0, 'player.defaultQuality', 'auto', 'Auto picks the best feed. Others are still used if this one fails.'],
  ])('%s: entry %d stores %s as "%s" and every other key stays', async (row, entry, key, stored, text) => {
    await app.byKey(row).click();
    await app.byKey('pick-dialog').waitFor();
    await app.byKey(`pick-option-${entry}`).click();
    // For the first case this expects the defaults with just player.defaultQuality changed to
    // 'uhd'. A pick that also touched another key would fail here.
    await expect.poll(() => storedSettings()).toEqual({ ...defaults, [key]: stored });
    expect(await subtitle(row)).toBe(text);
  });

  it('a dismissed pick dialog changes nothing', async () => {
    await app.byKey('settings-quality').click();
    await app.byKey('pick-dialog').waitFor();
    await app.pressKey('Escape');
    // Waits for the dialog to go before reading the store, so the comparison is made after the
    // dismissal has been handled.
    await expect.poll(() => app.byKey('pick-dialog').count()).toBe(0);
    expect(storedSettings()).toEqual(defaults);
  });

  // In this dialog option 0 is off and option 1 is on.
  it('subtitles on add "Subtitle language" under "Subtitles"; off removes it and keeps the language', async () => {
    await app.byKey('settings-subtitles').click();
    await app.byKey('pick-option-1').click();
    await expect.poll(() => subtitle('settings-subtitles')).toBe('On · English');
    const keys = await rowKeys();
    // The language row must come directly after the subtitles row, not merely exist somewhere in
    // the list.
    expect(keys[keys.indexOf('settings-subtitles') + 1]).toBe('settings-subtitle-language');
    await app.byKey('settings-subtitle-language').click();
    // "Other" is a valid content language, as the languages row shows, but it names no subtitle
    // language to choose, so it must not be offered here.
    const offered = await app.byKey('pick-dialog').locator('.q-pick-option-label').allTextContents();
    expect(offered).not.toContain('Other');
    expect(offered).not.toContain('Multi-language');
    // The exact match keeps a longer label containing "French" from being picked.
    await app.byKey('pick-dialog').getByText('French', { exact: true }).click();
    await expect.poll(() => storedSettings()['player.subtitleLanguage']).toBe('fr');
    expect(await subtitle('settings-subtitles')).toBe('On · French');
    await app.byKey('settings-subtitles').click();
    await app.byKey('pick-option-0').click();
    await expect.poll(() => app.byKey('settings-subtitle-language').count()).toBe(0);
    // Turning subtitles off resets the switch but not the language. 'fr' stays stored from here
    // on, and later tests compare against the defaults plus this value.
    await expect.poll(() => storedSettings()).toEqual({ ...defaults, 'player.subtitleLanguage': 'fr' });
  });

  it('switches and the channel-list side store their keys; "TV layout (debug)" shows only with the statistics on', async () => {
    // Both rows are absent at first: one needs the statistics switch, the other the TV layout.
    expect(await app.byKey('settings-force-tv').count()).toBe(0);
    expect(await app.byKey('settings-spotlight-cards').count()).toBe(0);
    await app.byKey('settings-stats').click();
    // The new row pushes the ones below it down, so the clicks wait until it is there.
    await app.byKey('settings-force-tv').waitFor();
    await app.byKey('settings-boost').click();
    await app.byKey('settings-cluster').click();
    await app.byKey('settings-startup-sound').click();
    await app.byKey('settings-channel-list-side').click();
    await expect.poll(() => subtitle('settings-channel-list-side')).toBe('Right side');
    // toMatchObject checks the listed keys alone, which leaves the 'fr' from the subtitle test out
    // of the comparison.
    await expect.poll(() => storedSettings()).toMatchObject({
      'live.channelListLeft': false,
      'player.statsForNerds': true,
      'player.dialogueBoost': true,
      'live.cluster': false,
      'app.startupSound': false,
      'debug.forceTvLayout': false,
    });
    expect(await switchOn('settings-boost')).toBe(true);
    // A second click returns the list to the left, so this row acts as a two-way toggle and opens
    // no dialog.
    await app.byKey('settings-channel-list-side').click();
    await expect.poll(() => storedSettings()['live.channelListLeft']).toBe(true);
    await app.byKey('settings-stats').click();
    // The row below the statistics goes away: the rest move up before they are tapped.
    await expect.poll(() => app.byKey('settings-force-tv').count()).toBe(0);
    // Clicks these switches a second time, one after another, which puts each back to its default.
    for (const key of ['settings-boost', 'settings-cluster', 'settings-startup-sound']) await app.byKey(key).click();
    // Compares all ten keys, proving that the test left nothing behind but the language stored
    // earlier.
    await expect.poll(() => storedSettings()).toEqual({ ...defaults, 'player.subtitleLanguage': 'fr' });
  });

  it('the about rows open their addresses', async () => {
    expect(await subtitle('settings-contact')).toBe('support@quenvar.app');
    await app.byKey('settings-contact').click();
    await app.byKey('settings-copyright').click();
    await app.byKey('settings-privacy').click();
    // toEqual on the whole list checks the order and the number of launches too: one for each of
    // the three clicks.
    await expect.poll(() => launched).toEqual(['mailto:support@quenvar.app', 'mailto:dmca@quenvar.app', 'https://quenvar.app/privacy']);
    expect(await app.byKey('settings-version').textContent()).toBe('Version 0.1.0+1');
    await app.byKey('settings-licences').click();
    await app.byKey('licence-page').waitFor();
    expect(await app.byKey('licence-page').textContent()).toContain('react');
    // Going back returns to the settings page, which the next test needs on screen.
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('licence-page').count()).toBe(0);
  });

  it('clear cache asks first, then empties the guide and details and says how much it freed', async () => {
    // The size depends on what has been cached so far, so just its form is checked.
    await expect.poll(() => subtitle('settings-clear-cache')).toMatch(/^About \d+ (KB|MB) · images, guide and details\./);
    await app.byKey('settings-clear-cache').click();
    await app.byKey('dialog-cancel').click();
    // The dialog must be gone before the row beneath it is clicked again.
    await expect.poll(() => app.byKey('clear-cache-dialog').count()).toBe(0);
    await app.byKey('settings-clear-cache').click();
    await app.byKey('dialog-confirm').click();
    await expect.poll(() => app.byKey('snack-bar').textContent()).toMatch(/^Freed about \d+ (KB|MB)$/);
    // Zero is expected exactly, unlike above: confirming has emptied what the row counts.
    await expect.poll(() => subtitle('settings-clear-cache')).toBe(
      'About 0 KB · images, guide and details. Your channels, movies and history are kept.',
    );
  });

  it('a refresh against a dead panel shows its failure text and keeps the catalogue', async () => {
    // A refresh that is still running would leave the row disabled, and the click below would not
    // start a new one.
    await expect.poll(() => app.byKey('settings-refresh').getAttribute('aria-disabled'), { timeout: 20_000 }).toBe('false');
    // This fault carries no times limit, so it answers status 500 to everything until it is
    // cleared.
    panel.setFault('*', { status: 500 });
    try {
      await app.byKey('settings-refresh').click();
      await expect.poll(() => app.byKey('snack-bar').textContent(), { timeout: 20_000 }).toBe("Couldn't refresh. Check your connection.");
      // A failed refresh must leave the row usable for another try.
      await expect.poll(() => app.byKey('settings-refresh').getAttribute('aria-disabled')).toBe('false');
    } finally {
      // Runs even if an expectation fails, because the tests after this one use the same panel.
      panel.clearFaults();
    }
  });

  it('"TV layout (debug)" restarts the interface at the splash in the TV layout, and back', async () => {
    // The debug row exists just while the statistics are on, so this switch goes on first and off
    // last.
    await app.byKey('settings-stats').click();
    await app.byKey('settings-force-tv').click();
    await app.byKey('tv-canvas').waitFor({ timeout: 10_000 });
    // The restart dropped the settings page, so the helper waits for "/" and opens it again. The
    // same holds after switching back.
    await openSettings();
    // The spotlight row belongs to the TV layout: one here, none after the return to the phone
    // layout.
    expect(await app.byKey('settings-spotlight-cards').count()).toBe(1);
    await app.byKey('settings-force-tv').click();
    await expect.poll(() => app.byKey('tv-canvas').count(), { timeout: 10_000 }).toBe(0);
    await openSettings();
    expect(await app.byKey('settings-spotlight-cards').count()).toBe(0);
    await app.byKey('settings-stats').click();
    await expect.poll(() => storedSettings()).toEqual({ ...defaults, 'player.subtitleLanguage': 'fr' });
  });

  // Stays last, since it ends the signed-in session the other tests rely on.
  it('"Change playlist": Cancel changes nothing; "Sign out" signs out and goes to "/login"', async () => {
    await app.byKey('settings-change-playlist').click();
    await app.byKey('change-playlist-dialog').waitFor();
    await app.byKey('dialog-cancel').click();
    await expect.poll(() => app.byKey('change-playlist-dialog').count()).toBe(0);
    expect(app.host.context.preferences.getBool('is_authenticated')).toBe(true);
    // Cancel must keep the page as well as the session.
    expect(await app.page.evaluate(() => window.quenvarTest!.location)).toBe('/settings');

    await app.byKey('settings-change-playlist').click();
    await app.byKey('dialog-confirm').click();
    await expect.poll(() => app.page.evaluate(() => window.quenvarTest!.location), { timeout: 10_000 }).toBe('/login');
    await app.byKey('login-screen').waitFor();
    // Accepts both a stored false and a removed key.
    expect(app.host.context.preferences.getBool('is_authenticated')).not.toBe(true);
    // History and settings stay on the device.
    expect(storedSettings()['player.subtitleLanguage']).toBe('fr');
  });
});
