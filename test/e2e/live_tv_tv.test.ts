// The Live TV tab on a television, driven by the remote's keys alone, against the fake panel: the
// top navigation, the categories, the rows, the channel actions and Back, with the focus never lost
// and never on a covered page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import { testStream } from '../helpers/media/test_streams.ts';
import { generateCatalogue } from '../panel/catalogue_generator.ts';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, TV_VIEWPORT, storeAccount } from './app_fixture.ts';

/**
 * As the page is shared and driven by key presses, each test depends on the exact element the one
 * before it left focused. Adding or removing a press in one test can shift the start of the next.
 */
let panel: FakePanel;
let app: AppFixture;
let dataDir: string;

// The panel has no added delays here and a much smaller catalogue, as these tests are about focus
// and not about the sync or long lists. The preferences and the account must again be on disk
// before the app starts.
beforeAll(async () => {
  panel = await startFakePanel({ catalogue: generateCatalogue({ live: 2000, movies: 20, series: 2, categoriesPerKind: 3, seed: 5 }) });
  const stream = await testStream({ container: 'ts', seconds: 120, width: 160, height: 90 });
  panel.serveStreamsOf('live', () => stream);
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-live-tv-'));
  const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
  await preferences.setStringList('catalogue.languages', ['el', 'multi', 'other', 'sv']);
  await storeAccount(dataDir, panel.credentials);
  app = await AppFixture.start({ viewport: TV_VIEWPORT, device: 'tv', dataDir });
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 15_000 });
}, 120_000);

// The folder goes last, once the app that was started on it has closed.
afterAll(async () => {
  await app?.close();
  await panel?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** The key of the focused element (or of the nearest keyed element around it); fails when the focus is lost or covered. */
async function focused(): Promise<string> {
  const seen = await app.page.evaluate(() => {
    const active = document.activeElement;
    // A browser reports the body as active when nothing has the focus. That case leaves as a null
    // key and comes back to the caller as none, which matches no key the tests compare with.
    if (active === null || active === document.body) return { key: null, covered: false };
    const keyed = active.closest('[data-key]') as HTMLElement | null;
    // The element itself and everything around it are checked, so focus inside an inert or covered
    // page is caught even when the key found belongs to a small item deep within it.
    return { key: keyed?.dataset['key'] ?? null, covered: active.closest('[inert], .q-page-covered') !== null };
  });
  expect(seen.covered).toBe(false);
  return seen.key ?? 'none';
}

const location = () => app.page.evaluate(() => window.quenvarTest!.location);
const press = async (...keys: string[]) => {
  for (const key of keys) {
    await app.pressKey(key);
    // The pause lets the page move the focus before the next key, since each arrow press starts
    // from wherever the focus is by then.
    await app.page.waitForTimeout(60);
  }
};
const streamRequests = () => panel.requests.filter((r) => r.kind === 'stream').length;

/** The stream id of the focused channel row. */
async function focusedRow(): Promise<number> {
  const key = await focused();
  // The check comes before the slice because the focus may be on a row's row-more button, whose
  // key would be cut into something that is not an id.
  expect(key).toMatch(/^channel-row-\d+$/);
  return Number(key.slice('channel-row-'.length));
}

describe('the Live TV tab on a television', () => {
  it('starts with the focus on Home in the navigation and enters Live TV on its categories', async () => {
    await expect.poll(focused, { timeout: 10_000 }).toBe('tv-nav-/');
    await press('ArrowRight');
    expect(await focused()).toBe('tv-nav-/live-tv');
    await press('Enter');
    await expect.poll(location).toBe('/live-tv');
    // The long limit leaves room for the first sync, which has to store the live list before the
    // categories can take the focus.
    await expect.poll(focused, { timeout: 60_000 }).toBe('category-favorites');
  }, 90_000);

  it('goes up from the top of the page to the navigation, and down again to where it was', async () => {
    await press('ArrowUp');
    expect(await focused()).toBe('live-search');
    // The search button sits under the gear at the right of the pill.
    await press('ArrowUp');
    expect(await focused()).toBe('tv-nav-/settings');
    expect(await app.byKey('tv-nav').getAttribute('data-shown')).toBe('true');
    await press('ArrowDown');
    expect(await focused()).toBe('live-search');
    await press('ArrowDown');
    expect(await focused()).toBe('category-favorites');
    // Left on the left-most item keeps the focus there.
    await press('ArrowLeft');
    expect(await focused()).toBe('category-favorites');
  });

  it('opens a category on its first row, plays a row and comes back with that row focused', async () => {
    await press('ArrowDown');
    const tile = await focused();
    // The digits rule out category-favorites, which would open an empty list at this point.
    expect(tile).toMatch(/^category-\d+$/);
    await press('Enter');
    await expect.poll(focused, { timeout: 10_000 }).toMatch(/^channel-row-\d+$/);
    // Moving off the first row makes the later checks mean something: a list that merely focused
    // its first row on return would fail them.
    await press('ArrowDown', 'ArrowDown', 'ArrowDown');
    const played = await focusedRow();
    const before = streamRequests();
    await press('Enter');
    await app.byKey('live-player-page').waitFor();
    // The count is polled because the player page can be there before its request reaches the
    // panel.
    await expect.poll(streamRequests, { timeout: 10_000 }).toBeGreaterThan(before);
    await press('Escape');
    await expect.poll(location).toBe('/live-tv');
    await expect.poll(focused).toBe(`channel-row-${played}`);

    // Back to the categories (the tile opened last is focused), and into the list again: the
    // channel that played is focused, although its row was not built when the list opened.
    await press('Escape');
    await expect.poll(focused).toBe(tile);
    await press('Enter');
    await expect.poll(focused, { timeout: 10_000 }).toBe(`channel-row-${played}`);
  }, 60_000);

  it('reaches the channel actions with Right and OK, favours the channel and returns the focus to its row', async () => {
    const row = await focusedRow();
    await press('ArrowRight');
    expect(await focused()).toBe(`row-more-${row}`);
    await press('Enter');
    await expect.poll(focused).toBe('channel-action-favorite');
    await press('Enter');
    await expect.poll(() => app.byKey('channel-actions-sheet').count()).toBe(0);
    // The focus goes back to the button that opened the sheet, not to the row itself, so one press
    // of Left is needed to reach the row.
    await expect.poll(focused).toBe(`row-more-${row}`);
    await press('ArrowLeft');
    expect(await focused()).toBe(`channel-row-${row}`);
  });

  it('keeps the focus in the page when the focused row is hidden away', async () => {
    // Moving down one row hides a different channel from the one just favoured, so the last test
    // can still expect one favourite.
    await press('ArrowDown');
    const row = await focusedRow();
    await press('ArrowRight', 'Enter');
    await expect.poll(focused).toBe('channel-action-favorite');
    await press('ArrowDown');
    expect(await focused()).toBe('channel-action-hide');
    await press('Enter');
    await expect.poll(() => app.byKey(`channel-row-${row}`).count(), { timeout: 5000 }).toBe(0);
    // Where the focus lands is left open; it only has to be on or inside an element with a key.
    // Polling allows for the moment in which the removed row takes the focus with it.
    await expect.poll(async () => (await focused()) !== 'none', { timeout: 3000 }).toBe(true);
  });

  it('slides the navigation away while the list is scrolled down, and brings it back at the top', async () => {
    for (let i = 0; i < 8; i++) await press('ArrowDown');
    await expect.poll(() => app.byKey('tv-nav').getAttribute('data-shown')).toBe('false');
    const scrollTop = () => app.byKey('browser-list').evaluate((element) => element.scrollTop);
    // The loop stops as soon as the list is at the top, so no extra Up moves the focus on into the
    // page's buttons. The limit of 30 presses keeps a list that does not scroll from looping
    // forever, and the offset of 1 allows for fractions of a pixel.
    for (let i = 0; i < 30 && (await scrollTop()) > 1; i++) await press('ArrowUp');
    expect(await scrollTop()).toBeLessThanOrEqual(1);
    await expect.poll(() => app.byKey('tv-nav').getAttribute('data-shown')).toBe('true');
    // Both keys are accepted because the focus may travel along the rows or along their row-more
    // buttons, depending on where hiding the row left it.
    expect(await focused()).toMatch(/^(channel-row|row-more)-\d+$/);
  });

  it('walks Back outwards: the categories, the navigation, then Home', async () => {
    await press('Escape');
    await expect.poll(() => app.byKey('category-favorites').count()).toBe(1);
    // The one favourite is the channel favoured from the actions sheet earlier, so this test
    // cannot pass when run alone.
    await expect.poll(() => app.byKey('category-count-favorites').innerText()).toBe('1');
    expect(await focused()).toMatch(/^category-/);
    // This Back only moves the focus up to the navigation item of the current tab; it takes the
    // next one to change the location to Home.
    await press('Escape');
    expect(await focused()).toBe('tv-nav-/live-tv');
    await press('Escape');
    await expect.poll(location).toBe('/');
    await expect.poll(focused).toBe('tv-nav-/');
  });
});
