// The Live TV tab on a phone, from a fresh sign-in to playing a channel, against the fake panel
// over real HTTP: the first-sync view, categories, a category of thousands of channels with their
// guide lines, the mini player bar, the channel actions, the guide page and the page's search.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import { testStream } from '../helpers/media/test_streams.ts';
import { generateCatalogue } from '../panel/catalogue_generator.ts';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, PHONE_VIEWPORT, storeAccount } from './app_fixture.ts';

/**
 * The tests below share this panel and this one open page, and each starts where the one before it
 * left off: the list opened and scrolled in the second test is the one the third plays from. They
 * have to run in file order, and a failure in one can carry into the next.
 */
let panel: FakePanel;
let app: AppFixture;
let dataDir: string;

/** The bigger of the two visible categories (about 6,000 channel clusters), found once the list shows. */
let big = { id: '', count: 0 };

// The order matters: the panel's delays and streams are set, and the preferences and the account
// are written into the data folder, before the app starts on that folder. The first sync then
// meets the slow panel and the saved languages.
beforeAll(async () => {
  // Two categories of about 6,000 channel clusters each (Greek and Swedish) and a small adult one.
  const catalogue = generateCatalogue({ live: 30_000, movies: 20, series: 2, categoriesPerKind: 3, seed: 5 });
  panel = await startFakePanel({ catalogue });
  // Slow enough for the first-sync view to be seen, and for the categories to be stored while it shows.
  panel.setFault('get_live_categories', { delayMs: 1000 });
  panel.setFault('get_live_streams', { delayMs: 1500 });
  // One small clip is made once and handed out for each live stream, so whichever row a test
  // clicks has something to play.
  const stream = await testStream({ container: 'ts', seconds: 120, width: 160, height: 90 });
  panel.serveStreamsOf('live', () => stream);
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-live-phone-'));
  const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
  // These languages decide which categories the first test can expect: el and sv cover the Greek
  // and Swedish ones, whose tiles and group headers it checks by name.
  await preferences.setStringList('catalogue.languages', ['el', 'multi', 'other', 'sv']);
  await storeAccount(dataDir, panel.credentials);
  app = await AppFixture.start({ viewport: PHONE_VIEWPORT, dataDir });
  // The optional chaining matters because the test hook may not be on the window yet when the
  // polling begins; an undefined location simply counts as not ready.
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 15_000 });
}, 120_000);

// The optional calls cover a setup that failed before the app or the panel existed. The app closes
// before the panel it talks to, and its data folder is removed last.
afterAll(async () => {
  await app?.close();
  await panel?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * These helpers are functions because app and panel have no value until beforeAll has run.
 */
const list = () => app.byKey('browser-list');
const textOf = async (key: string) => (await app.byKey(key).innerText()).trim();
/**
 * Ids come in the order of the log and repeats are kept, so a caller that wants distinct channels
 * has to build a set.
 */
const guideRequests = () => panel.requests.filter((r) => r.action === 'get_short_epg').map((r) => Number(r.params['stream_id']));
/**
 * The log grows from test to test, so callers compare this with a count taken just before their
 * own step, not with a fixed number.
 */
const streamRequests = () => panel.requests.filter((r) => r.kind === 'stream').length;

/** The stream ids of the rows that show in the list, top first, and of the one row beyond. */
async function rowsInView(): Promise<number[]> {
  // Everything is measured inside one evaluate call, so the frame and the rows' boxes belong to
  // the same layout even if the list is moving. Only rows that are in the page at that moment can
  // be found.
  return list().evaluate((element) => {
    const frame = element.getBoundingClientRect();
    // Placeholder rows have keys starting with skeleton-, so this prefix leaves them out. The sort
    // is by position because the order in the page need not be the order on screen.
    const rows = [...element.querySelectorAll<HTMLElement>('[data-key^="channel-row-"]')]
      .map((row) => ({ id: Number(row.dataset['key']!.slice('channel-row-'.length)), box: row.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top);
    // A partly visible row counts. With a frame from 100 to 700, a row from 28 to 100 is out
    // because its bottom only touches the edge, a row from 690 to 762 is in, and the one starting
    // at 762 is the row beyond.
    const shown = rows.filter((row) => row.box.bottom > frame.top && row.box.top < frame.bottom);
    // The rows are sorted, so the first match is the nearest one below the frame. At the end of
    // the list there is none, and the result holds just the rows shown.
    const beyond = rows.find((row) => row.box.top >= frame.bottom);
    return [...shown, ...(beyond === undefined ? [] : [beyond])].map((row) => row.id);
  });
}

/** A row in view that stands for one feed only. */
async function singleFeedRow(): Promise<number> {
  // Since rowsInView adds the row beyond the frame, the row returned may be the one just below the
  // visible part.
  for (const id of await rowsInView()) {
    if ((await app.byKey(`channel-row-${id}`).locator('.q-channel-row-feeds').count()) === 0) return id;
  }
  // Throwing here names the reason at once, where an undefined id would only show up later as a
  // row that never appears.
  throw new Error('no single-feed row in view');
}

describe('the Live TV tab on a phone', () => {
  it('shows the first-sync view while the live list is copied, then the categories with their counts', async () => {
    // Every change of whether the first-sync view is in the page, as the page commits it.
    await app.page.evaluate(() => {
      const shown: boolean[] = [];
      const record = (): void => {
        const now = document.querySelector('[data-key="first-sync-view"]') !== null;
        // Only changes are kept: readings of false, true, true, false become false, true, false,
        // so the many mutations during the sync do not fill the array.
        if (shown.at(-1) !== now) shown.push(now);
      };
      // The observer reports only later mutations, so the starting state has to be recorded by
      // hand.
      record();
      new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
      // The window holds the same array the observer pushes to, so a later evaluate reads
      // everything recorded up to then. This needs the move to Live TV to stay within the same
      // document, as a reload would lose it.
      Object.assign(window, { firstSyncShown: shown });
    });
    await app.page.evaluate(() => window.quenvarTest!.go('/live-tv'));
    await app.byKey('first-sync-view').waitFor({ timeout: 10_000 });
    expect(await app.byKey('first-sync-view').innerText()).toContain('Setting up your channels');
    // Either text is right, depending on whether channels have begun to arrive by the time the
    // line is read.
    expect(await textOf('first-sync-line')).toMatch(/^(Contacting your provider|\d+ channels)$/);
    await app.byKey('category-favorites').waitFor({ timeout: 60_000 });
    expect(await app.byKey('first-sync-view').count()).toBe(0);
    // The view left once, when the live list was stored, not at each progress event before.
    const shown = await app.page.evaluate(() => (window as unknown as { firstSyncShown: boolean[] }).firstSyncShown);
    // Cutting at the first true drops the state before the tab opened, so false, true, false
    // becomes true, false. A view that flickered would leave true, false, true, false and fail;
    // one never seen gives index -1, which leaves only the last entry and fails too.
    expect(shown.slice(shown.indexOf(true))).toEqual([true, false]);
    expect(await textOf('category-count-favorites')).toBe('0');
    const counts = await app.page.locator('[data-key^="category-count-"]').evaluateAll((elements) =>
      elements.map((e) => [(e as HTMLElement).dataset['key']!.slice('category-count-'.length), Number(e.textContent)] as const),
    );
    // Favourites, then the Greek and the Swedish categories; the adult one stays hidden.
    expect(counts.map(([id]) => id)).toEqual(['favorites', '1', '2']);
    const [, first, second] = counts;
    // The ids and sizes come from the page, not from the catalogue, and later tests open the
    // category through this variable. On equal counts the first one is taken.
    big = first![1] >= second![1] ? { id: first![0], count: first![1] } : { id: second![0], count: second![1] };
    expect(big.count).toBeGreaterThan(5000);
    expect(await app.byKey('category-3').count()).toBe(0);
    expect(await app.page.locator('.q-browser-group-header').allInnerTexts()).toEqual(['GR', 'SE']);
  }, 90_000);

  it('scrolls a category of thousands of channels, fills in their guide lines and asks the guide only for the rows on screen plus one', async () => {
    // Guide requests logged before this point would break the check that only rows on screen were
    // asked for.
    panel.clearLog();
    await app.byKey(`category-${big.id}`).click();
    expect(await textOf('browser-count')).toBe(String(big.count));
    await expect.poll(() => app.page.locator('.q-browser-list .q-channel-row-now').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const top = await rowsInView();
    expect(top.length).toBeGreaterThan(8);
    await expect.poll(() => guideRequests().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The row beyond the frame is part of top, which is what allows the plus one in the test's
    // name.
    expect(guideRequests().every((id) => top.includes(id))).toBe(true);

    // A fling deep into the list: the rows there come from their own page of 100.
    await list().evaluate((element) => element.scrollTo({ top: 4321 * 72 }));
    // At 72 pixels a row the jump goes to 311,112 pixels, about 4,321 rows down, which fits
    // because the category holds more than 5,000. The rows there are built after the scroll, hence
    // the polling.
    await expect.poll(async () => (await rowsInView()).length, { timeout: 10_000 }).toBeGreaterThan(8);
    // The placeholders have to be gone before deep is read, or rows still loading would be missing
    // from it and their guide requests would look out of place.
    await expect.poll(() => app.page.locator('[data-key="skeleton-channel-row"]').count(), { timeout: 10_000 }).toBe(0);
    const deep = await rowsInView();
    expect(deep.some((id) => top.includes(id))).toBe(false);
    await expect.poll(() => guideRequests().filter((id) => deep.includes(id)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => app.page.locator('.q-browser-list .q-channel-row-now').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // A request for any channel passed over during the fling would fail here, as its id is in
    // neither set.
    expect(guideRequests().every((id) => top.includes(id) || deep.includes(id))).toBe(true);
    expect(new Set(guideRequests()).size).toBeLessThanOrEqual(top.length + deep.length);
  }, 60_000);

  it('plays a channel, comes back to the list where it was, and the mini bar reopens the player without a new stream request', async () => {
    const scrolled = await list().evaluate((element) => element.scrollTop);
    const [id] = await rowsInView();
    const name = await app.byKey(`channel-row-${id}`).locator('.q-channel-row-name').innerText();
    const before = streamRequests();
    await app.byKey(`channel-row-${id}`).click();
    await app.byKey('live-player-page').waitFor();
    await expect.poll(streamRequests, { timeout: 10_000 }).toBeGreaterThan(before);
    await app.pressKey('Escape');
    await expect.poll(() => app.page.evaluate(() => window.quenvarTest!.location)).toBe('/live-tv');
    // The offset must match to the pixel; finding the same row somewhere in view would not show
    // that the list stayed put.
    expect(await list().evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(await rowsInView()).toContain(id);
    await app.byKey('mini-bar').waitFor();
    expect(await textOf('mini-bar-name')).toBe(name);

    const requests = streamRequests();
    await app.byKey('mini-bar-name').click();
    await app.byKey('live-player-page').waitFor();
    // A request that should not come cannot be polled for, so a fixed pause gives a late one time
    // to reach the log before the count is compared.
    await app.page.waitForTimeout(1500);
    expect(streamRequests()).toBe(requests);
    await app.pressKey('Escape');
    await app.byKey('mini-bar-close').click();
    // The short limit is part of the test: the bar has to be gone within half a second of the
    // click.
    await expect.poll(() => app.byKey('mini-bar').count(), { timeout: 500, interval: 20 }).toBe(0);
    expect(await app.byKey('nav-bar').isVisible()).toBe(true);
  }, 60_000);

  it('favours, unfavours and hides channels from the actions sheet, with the lists and counts changed at once', async () => {
    const [id] = await rowsInView();
    // Both ids are read while the list is still deep in the category, because the tests leave it
    // for the categories and the favourites before the second id is used.
    const hidden = await singleFeedRow();
    await app.byKey(`channel-row-${id}`).click({ button: 'right' });
    await app.byKey('channel-actions-sheet').waitFor();
    expect(await textOf('channel-action-favorite')).toBe('Favorite');
    await app.byKey('channel-action-favorite').click();
    await expect.poll(() => app.byKey('channel-actions-sheet').count()).toBe(0);

    await app.byKey('browser-back').click();
    await expect.poll(() => textOf('category-count-favorites'), { timeout: 5000 }).toBe('1');
    await app.byKey('category-favorites').click();
    await app.byKey(`channel-row-${id}`).click({ button: 'right' });
    expect(await textOf('channel-action-favorite')).toBe('Unfavorite');
    await app.byKey('channel-action-favorite').click();
    // Removing the only favourite from within the Favorites list has to empty that list in place,
    // without leaving and reopening it.
    await expect.poll(() => app.byKey('browser-empty').count(), { timeout: 5000 }).toBe(1);
    expect(await textOf('browser-empty')).toBe('Long-press a channel to add it to Favorites');

    // Hiding a channel takes it out of its list, the list's count and the category's count.
    await app.byKey('browser-back').click();
    await app.byKey(`category-${big.id}`).click();
    // The row to hide was picked at this offset, and a row far from the visible part may not be in
    // the page, so the list is scrolled there again.
    await list().evaluate((element) => element.scrollTo({ top: 4321 * 72 }));
    await app.byKey(`channel-row-${hidden}`).waitFor();
    // A row of one feed: hiding it leaves no other feed of its cluster to stand for it.
    await app.byKey(`channel-row-${hidden}`).click({ button: 'right' });
    await app.byKey('channel-action-hide').click();
    await expect.poll(() => textOf('browser-count'), { timeout: 5000 }).toBe(String(big.count - 1));
    await expect.poll(() => app.byKey(`channel-row-${hidden}`).count(), { timeout: 5000 }).toBe(0);
    await app.byKey('browser-back').click();
    await expect.poll(() => textOf(`category-count-${big.id}`), { timeout: 5000 }).toBe(String(big.count - 1));
    // Keeps the shared count in step with what the tile now shows, for tests that run after this
    // one.
    big = { ...big, count: big.count - 1 };
  }, 60_000);

  it('shows a channel\'s facts, and closing them returns to the list', async () => {
    await app.byKey(`category-${big.id}`).click();
    const [id] = await rowsInView();
    await app.byKey(`channel-row-${id}`).click({ button: 'right' });
    await app.byKey('channel-action-info').click();
    await app.byKey('channel-info-dialog').waitFor();
    expect(await app.byKey('channel-actions-sheet').count()).toBe(0);
    const lines = (await textOf('channel-info-text')).split('\n');
    expect(lines[0]).toMatch(/^Category: (GR\| |SE\| )/);
    expect(lines[1]).toMatch(/^Quality: (4K|FHD|HD|SD|unknown)$/);
    expect(lines[2]).toMatch(/^Feeds: \d+$/);
    expect(lines[3]).toBe(`Stream id: ${id}`);
    await app.byKey('channel-info-close').click();
    await expect.poll(() => app.byKey('channel-info-dialog').count()).toBe(0);
    // Closing the dialog must lead straight to the list, not back to the actions sheet it was
    // opened from.
    expect(await app.byKey('channel-actions-sheet').count()).toBe(0);
    expect(await list().isVisible()).toBe(true);
  });

  it('the guide page lists the programme on air and the next one of the list\'s channels, and a row plays its channel', async () => {
    await app.byKey('live-guide').click();
    await app.byKey('guide-page').waitFor();
    expect(await textOf('guide-title')).toMatch(/^Guide · (GR|SE)\| /);
    const lines = app.page.locator('.q-guide-row-line');
    // Only a line with programme times holds an en dash, so this counts rows whose guide data has
    // arrived and passes over those reading No guide data.
    await expect.poll(async () => (await lines.allInnerTexts()).filter((t) => t.includes('–')).length, { timeout: 15_000 }).toBeGreaterThan(3);
    // A filled line looks like 20:15–21:00, then two spaces, then the title.
    for (const line of await lines.allInnerTexts()) expect(line).toMatch(/^(No guide data|\d\d:\d\d–\d\d:\d\d {2}.+)$/);
    const rows = app.page.locator('[data-key^="guide-row-"]');
    const third = rows.nth(2);
    const name = await third.locator('.q-guide-row-title').innerText();
    await third.click();
    await app.byKey('live-player-page').waitFor();
    await expect.poll(() => app.byKey('live-player-page').innerText()).toContain(name);
    // The player was opened from the guide, so the first Back returns to the guide and only the
    // second to the list.
    await app.pressKey('Escape');
    await app.byKey('guide-page').waitFor();
    await app.pressKey('Escape');
    await expect.poll(() => app.page.evaluate(() => window.quenvarTest!.location)).toBe('/live-tv');
  }, 60_000);

  it('searches channels; Back closes the search onto the list before it, then shows the categories', async () => {
    await app.byKey('live-search').click();
    const field = app.byKey('live-search-field');
    // A query of spaces alone must not start a search, so the title has to stay that of the list.
    await field.fill('   ');
    await field.press('Enter');
    expect(await app.byKey('browser-title').innerText()).not.toContain('Results');
    await field.fill('world');
    await field.press('Enter');
    await expect.poll(() => textOf('browser-title')).toBe('Results for "world"');
    // The guide button is absent while results show and returns with the category's list, which
    // the check after Back relies on.
    expect(await app.byKey('live-guide').count()).toBe(0);
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('live-search-field').count()).toBe(0);
    expect(await textOf('browser-title')).not.toContain('Results');
    expect(await app.byKey('live-guide').count()).toBe(1);
    await app.pressKey('Escape');
    await app.byKey('category-favorites').waitFor();
  });
});
