/*
 * Checks which page each location leads to and how the page stack treats Back, pushes and tab
 * switches. The first suite starts one application on a fake panel with a stored account and
 * shares it, so the cases run on one page stack and begin with a `go` to bring it to a known
 * state. Locations are set through `window.quenvarTest` inside the page, then the location, the
 * key and the text of the top page are read back. The second suite opens a bench view in each
 * test, where the bench also counts how often pages are mounted and refuse Back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { generateCatalogue } from '../panel/catalogue_generator.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppFixture, storeAccount } from './app_fixture.ts';
import { benchPagePerTest, type BenchPage } from './bench_fixture.ts';

describe('the routes of the application', () => {
  let panel: FakePanel;
  let dataDir: string;
  let app: AppFixture;

  beforeAll(async () => {
    panel = await startFakePanel({ catalogue: generateCatalogue({ live: 20, movies: 20, series: 5, categoriesPerKind: 2, seed: 1 }) });
    dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-routes-'));
    // The account has to be in the data directory before the application starts, because the wait
    // below relies on the splash finding it and going home.
    await storeAccount(dataDir, panel.credentials);
    app = await AppFixture.start({ dataDir });
    // A stored account: the splash goes home.
    await app.byKey('home-page').waitFor({ timeout: 15_000 });
  });

  // The application closes before the panel it talks to and before its data directory goes. The
  // `?.` covers a `beforeAll` that failed before it had set these variables.
  afterAll(async () => {
    await app?.close();
    await panel?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // `evaluate` hands over a single argument, so location and extra travel as one tuple. It also
  // waits for the promise that `go` returns.
  function go(location: string, extra?: unknown): Promise<void> {
    return app.page.evaluate(([at, value]) => window.quenvarTest!.go(at as string, value), [location, extra] as const);
  }

  // The `void` drops the promise of `push`, which settles only when the pushed page is popped.
  // Returning it would keep `evaluate` waiting while the page is open, and a test could never
  // press Back.
  function push(location: string, extra?: unknown): Promise<void> {
    return app.page.evaluate(([at, value]) => void window.quenvarTest!.push(at as string, value), [location, extra] as const);
  }

  /** A key press; the remote's own keys, which a desktop keyboard lacks, as the events a remote sends. */
  async function pressRemoteKey(key: string): Promise<void> {
    if (key !== 'BrowserBack' && key !== 'GoBack') return app.pressKey(key);
    // Both events bubble from the body, so listeners on the document or the window receive them
    // too, and keydown comes before keyup as in a real press.
    await app.page.evaluate((name) => {
      for (const type of ['keydown', 'keyup']) document.body.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true }));
    }, key);
  }

  const currentLocation = (): Promise<string> => app.page.evaluate(() => window.quenvarTest!.location);

  /** The key and the text of the page on top; inside the shell, the first line of the tab's page (its title). */
  async function shown(): Promise<{ key: string | null; text: string }> {
    // The first match in document order is the outermost keyed element of the top page, so its key
    // names the page and not a control within it.
    const top = app.page.locator('.q-page-top [data-key]').first();
    const key = await top.getAttribute('data-key');
    if (key === 'app-shell') {
      // Inside the shell the key is the same for different tabs, so the title has to tell them
      // apart. Of a tab text such as "Movies", a line break and more, only "Movies" is kept. Other
      // pages have their whole text folded into one line.
      const title = (await app.page.locator('.q-page-top .q-app-shell-page').innerText()).trim().split('\n')[0] ?? '';
      return { key, text: title.trim() };
    }
    return { key, text: (await top.innerText()).replace(/\s+/g, ' ').trim() };
  }

  // Columns: location asked for, extra, location expected afterwards, key of the top page, its
  // text. They differ where a route redirects: "/profile" ends on "/settings" and the empty
  // location on "/splash". In the movie rows only the value 1 switches a flag on, so "play=true"
  // reads as false, and the ids "abc" and "1e3" both become -1.
  it.each<[string, unknown, string, string, string | RegExp]>([
    ['/login', undefined, '/login', 'login-screen', /^Welcome to Quenvar Sign in to continue streaming /],
    ['/', undefined, '/', 'app-shell', 'Home'],
    // Signed out, the Live TV tab shows its title while it reads, then its first-sync view.
    ['/live-tv', undefined, '/live-tv', 'app-shell', /^(Live TV|Setting up your channels)/],
    ['/movies', undefined, '/movies', 'app-shell', 'Movies'],
    ['/series', undefined, '/series', 'app-shell', 'Series'],
    ['/search', undefined, '/search', 'app-shell', 'Search'],
    ['/settings', undefined, '/settings', 'settings-page', /^Settings Playlist /],
    ['/profile', undefined, '/settings', 'settings-page', /^Settings Playlist /],
    ['', undefined, '/splash', 'splash-page', ''],
    ['/live-tv/guide', { category: 'News' }, '/live-tv/guide', 'guide-page', 'Guide'],
    ['/live-player', { position: 3 }, '/live-player', 'not-found-page', 'Page not found /live-player Go to Home'],
    ['/vod-player', { start: 0 }, '/vod-player', 'not-found-page', 'Page not found /vod-player Go to Home'],
    ['/movie/42?play=1&picked=1', undefined, '/movie/42?play=1&picked=1', 'movie-detail-page', 'Movie stream 42 autoPlay true picked true'],
    ['/movie/42?play=true', undefined, '/movie/42?play=true', 'movie-detail-page', 'Movie stream 42 autoPlay false picked false'],
    ['/movie/abc', undefined, '/movie/abc', 'movie-detail-page', 'Movie stream -1 autoPlay false picked false'],
    ['/movie/1e3', undefined, '/movie/1e3', 'movie-detail-page', 'Movie stream -1 autoPlay false picked false'],
    ['/show/7?play=1', undefined, '/show/7?play=1', 'series-detail-page', 'Series series 7 autoPlay true'],
    ['/nowhere', undefined, '/nowhere', 'not-found-page', 'Page not found /nowhere Go to Home'],
    ['/live-player', undefined, '/live-player', 'not-found-page', 'Page not found /live-player Go to Home'],
  ])('%j (extra %j) is %s, showing %s', async (location, extra, at, key, text) => {
    await go(location, extra);
    expect(await currentLocation()).toBe(at);
    // A plain string has to match the whole text. A pattern is wrapped in a matcher, so that key
    // and text can still be compared as one object.
    expect(await shown()).toEqual({ key, text: typeof text === 'string' ? text : expect.stringMatching(text) });
  });

  it('Back on "Page not found" goes to "/", and so does its button', async () => {
    // Settings lies under the unknown page, so a plain pop would land on "/settings". Arriving at
    // "/" with a single page left shows that Back replaced the stack here.
    await go('/settings');
    await push('/nowhere');
    await app.pressKey('Escape');
    await expect.poll(currentLocation).toBe('/');
    expect(await app.page.locator('.q-page').count()).toBe(1);
    await go('/nowhere');
    await app.byKey('not-found-home').click();
    await expect.poll(currentLocation).toBe('/');
  });

  it('the shell stays across tab switches and pushes over it', async () => {
    await go('/');
    // The mark is a property set on the DOM element itself. An element built anew would not carry
    // it, so reading 7 at the end proves that one shell element lived through the tab switches,
    // the push and the pop.
    await app.page.evaluate(() => ((document.querySelector('[data-key="app-shell"]') as HTMLElement & { mark?: number }).mark = 7));
    await go('/live-tv');
    await push('/settings');
    await app.pressKey('Escape');
    await go('/search');
    expect(await app.page.evaluate(() => (document.querySelector('[data-key="app-shell"]') as HTMLElement & { mark?: number }).mark)).toBe(7);
    expect(await app.byKey('app-shell').getAttribute('data-location')).toBe('/search');
  });

  it('go to the tab shown keeps its page; two pushes of one location are two pages', async () => {
    await go('/movies');
    await app.page.evaluate(() => {
      (document.querySelector('[data-key="browse-tab-page"]') as HTMLElement & { mark?: number }).mark = 1;
    });
    // The location is already shown, so the marked page element has to survive this call.
    await go('/movies');
    expect(await app.page.evaluate(() => (document.querySelector('[data-key="browse-tab-page"]') as HTMLElement & { mark?: number }).mark)).toBe(1);
    await push('/movie/5');
    await push('/movie/5');
    // Covered pages stay in the document, so both copies are counted. Back then removes one of
    // them, and the later `go` drops the one still lying over the tab.
    expect(await app.byKey('movie-detail-page').count()).toBe(2);
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('movie-detail-page').count()).toBe(1);
    await go('/movies');
    expect(await app.page.locator('.q-page').count()).toBe(1);
    expect(await app.byKey('movie-detail-page').count()).toBe(0);
  });

  it('a push settles only when its page is popped, by Back from any of its keys', async () => {
    await go('/');
    for (const key of ['Escape', 'Backspace', 'BrowserBack', 'GoBack']) {
      await app.page.evaluate(() => {
        (window as unknown as { settled: string }).settled = 'pending';
        // The outcome is kept on `window`, because the promise cannot be awaited from here while
        // the page is open. A pop resolves it without a value, which gives the text "popped
        // undefined".
        void window.quenvarTest!.push('/settings').then((value) => ((window as unknown as { settled: string }).settled = `popped ${value}`));
      });
      await app.byKey('settings-page').waitFor();
      // Gives a promise that settles too early the time to show itself before the check for
      // "pending".
      await app.page.waitForTimeout(100);
      expect(await app.page.evaluate(() => (window as unknown as { settled: string }).settled)).toBe('pending');
      await pressRemoteKey(key);
      await expect.poll(() => app.page.evaluate(() => (window as unknown as { settled: string }).settled)).toBe('popped undefined');
      // Back at "/", the next key starts from the same stack as the one before.
      expect(await currentLocation()).toBe('/');
    }
  });
});

describe('the navigator view', () => {
  const bench = benchPagePerTest();

  async function navigatorBench(): Promise<BenchPage> {
    const view = await bench.open('navigator', { width: 412, height: 915 });
    await view.byKey('bench-list').waitFor();
    return view;
  }

  it('a scrolled list under a pushed page keeps its scroll and is not built again', async () => {
    const v = await navigatorBench();
    await v.byKey('bench-list').evaluate((list) => (list.scrollTop = 1500));
    await v.page.evaluate(() => void window.quenvarTest!.push('/detail/1'));
    await v.byKey('bench-detail').waitFor();
    expect(await v.byKey('bench-list').isVisible()).toBe(false);
    // The covered list is inert as well as hidden, so it can take neither focus nor input while
    // the detail page lies over it.
    expect(await v.page.locator('[data-page="list"]').evaluate((page) => (page as HTMLElement).inert)).toBe(true);
    await v.press('Escape');
    await expect.poll(() => v.byKey('bench-detail').count()).toBe(0);
    expect(await v.byKey('bench-list').evaluate((list) => list.scrollTop)).toBe(1500);
    // The counts are per page built: a list rebuilt on the way back would give 2, even if its
    // scroll position had been restored.
    expect(await v.page.evaluate(() => window.benchMounts)).toEqual({ list: 1, 'detail 1': 1 });
  });

  it('a page that refuses Back stays; one that redefines Back does what it says', async () => {
    const v = await navigatorBench();
    await v.page.evaluate(() => void window.quenvarTest!.push('/guarded'));
    await v.byKey('bench-guarded').waitFor();
    await v.press('Escape', 2);
    // Two presses give two refusals and leave the location alone, so a refusal does not wear off
    // after the first Back.
    expect(await v.page.evaluate(() => [window.quenvarTest!.location, window.benchRefusals])).toEqual(['/guarded', 2]);
    // Refusing Back does not hold against `go`, which leaves the guarded page directly.
    await v.page.evaluate(() => window.quenvarTest!.go('/redirecting'));
    await v.press('Escape');
    await expect.poll(() => v.page.evaluate(() => window.quenvarTest!.location)).toBe('/detail/9');
  });
});
