/*
 * Checks how the application picks its layout, scales the television canvas and leaves the splash.
 * The first suite starts the whole application. The others use a bench page, whose `window.app`
 * lets a test finish or reload the sign-in and change settings at a chosen moment. Timing is taken
 * from log lines stamped with the page's own clock, so the delay of polling does not enter the
 * measurements. A counter of routers shows how often the application was set up again for another
 * layout.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import { AppFixture } from './app_fixture.ts';
import { benchPagePerTest, type BenchPage } from './bench_fixture.ts';

const phone = { width: 412, height: 915 };

describe('the television canvas in the application', () => {
  let app: AppFixture | null = null;
  afterEach(async () => {
    await app?.close();
    // Cleared after closing, so that a case failing before its own start does not close the
    // previous application again.
    app = null;
  });

  // The scale is the window's width over the canvas width of 1920: 1280 gives 2/3 and 3840 gives
  // 2.
  it.each([
    [1280, 720, 2 / 3],
    [3840, 2160, 2],
    [1920, 1080, 1],
  ])('fills a %dx%d window, scaled by %d', async (width, height, scale) => {
    app = await AppFixture.start({ device: 'tv', viewport: { width, height } });
    const canvas = app.byKey('tv-canvas');
    await canvas.waitFor();
    // The bounding box is measured after the transform, while the offset sizes below come from the
    // layout before it. At 1280 the canvas is still laid out 1920 wide and drawn at 2/3.
    expect(await canvas.boundingBox()).toEqual({ x: 0, y: 0, width, height });
    const seen = await canvas.evaluate((element) => ({
      width: (element as HTMLElement).offsetWidth,
      height: (element as HTMLElement).offsetHeight,
      transform: getComputedStyle(element).transform,
    }));
    expect(seen.width).toBe(1920);
    expect(seen.height).toBe(1080);
    // The first number of the matrix is the horizontal scale. The transform "none" counts as 1,
    // and anything else unreadable becomes NaN, which fails the comparison.
    const matrix = /^matrix\(([^,]+),/.exec(seen.transform);
    expect(Number(matrix?.[1] ?? (seen.transform === 'none' ? 1 : NaN))).toBeCloseTo(scale, 5);
    // Signed out: the television's own sign-in page, on the canvas.
    await expect.poll(() => app!.byKey('tv-login-page').count(), { timeout: 10_000 }).toBe(1);
  });

  it('a phone is not scaled', async () => {
    app = await AppFixture.start({ viewport: phone });
    await expect.poll(() => app!.byKey('login-screen').count(), { timeout: 10_000 }).toBe(1);
    expect(await app.byKey('tv-canvas').count()).toBe(0);
  });

  it('a stored "debug.forceTvLayout" turns a phone to the television layout at start-up', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-forcetv-'));
    try {
      const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
      await preferences.setBool('debug.forceTvLayout', true);
      // No television device is asked for here, so only the stored setting can bring up the
      // television's sign-in page.
      app = await AppFixture.start({ dataDir, viewport: { width: 1280, height: 720 } });
      await expect.poll(() => app!.byKey('tv-login-page').count(), { timeout: 10_000 }).toBe(1);
      expect(await app.byKey('login-screen').count()).toBe(0);
    } finally {
      // Closed here and not left to `afterEach`, because the data directory is removed next.
      // Setting `app` to null then keeps `afterEach` from closing it twice.
      await app?.close();
      app = null;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the root view and the splash', () => {
  const bench = benchPagePerTest();

  async function appBench(query: Record<string, string>, viewport = phone): Promise<BenchPage> {
    const view = await bench.open('app', viewport, query);
    await view.byKey('app-root').waitFor();
    return view;
  }

  const location = (v: BenchPage): Promise<string> => v.page.evaluate(() => window.quenvarTest!.location);

  /** Page-clock times of the first line matching each pattern. */
  async function timesOf(v: BenchPage, ...patterns: RegExp[]): Promise<number[]> {
    const lines = await v.page.evaluate(() => window.benchLines);
    // A line that was never logged gives NaN, and every comparison with NaN is false, so a missing
    // line fails the test instead of passing unnoticed.
    return patterns.map((pattern) => lines.find((line) => pattern.test(line.text))?.at ?? NaN);
  }

  it('leaves for "/" when the 1 s intro ends, not earlier, when the account is already loaded', async () => {
    const v = await appBench({ auth: 'signedIn' });
    await expect.poll(() => location(v), { timeout: 5000 }).toBe('/');
    // The time is counted from the splash's first frame, not from page load, so slow loading does
    // not shorten the 1 s measured.
    const [firstFrame, landing, left] = await timesOf(v, /^startup mark splash first frame/, /startup landing \d+ ms/, /^Route removed: splash$/);
    expect(left! - firstFrame!).toBeGreaterThanOrEqual(1000);
    expect(left! - firstFrame!).toBeLessThan(1400);
    expect(left!).toBeGreaterThanOrEqual(landing!);
    expect(await v.byKey('home-page').count()).toBe(1);
  });

  it('waits on the finished intro for an account load of 3 s, and leaves as soon as it ends', async () => {
    const v = await appBench({});
    // The 1 s intro is long over by then, so only the unfinished account load can still hold the
    // splash.
    await v.page.waitForTimeout(3000);
    expect(await location(v)).toBe('/splash');
    // Finishing the load and reading the clock in one call puts both on the page's clock, with no
    // round trip between them. The same clock stamps the log lines, so the two times can be
    // subtracted.
    const finished = await v.page.evaluate(() => {
      window.app.auth.finish('signedOut');
      return performance.now();
    });
    await expect.poll(() => location(v), { timeout: 3000 }).toBe('/login');
    const [left] = await timesOf(v, /^Route removed: splash$/);
    expect(left! - finished).toBeLessThan(500);
  });

  it('reloads the stored sign-in once after 10 s and decides on what it gives', async () => {
    const v = await appBench({});
    // Sets what the reload will give; the first load is never finished, so the reload alone can
    // decide where the splash goes.
    await v.page.evaluate(() => (window.app.auth.afterReload = 'signedIn'));
    // The limit of 14 s has to outlast the 10 s before the reload, which is also why this case has
    // a longer timeout of its own.
    await expect.poll(() => location(v), { timeout: 14_000, interval: 250 }).toBe('/');
    const [firstFrame, reload, left] = await timesOf(v, /^startup mark splash first frame/, /auth not ready in time; reloading stored login/, /^Route removed: splash$/);
    expect(reload! - firstFrame!).toBeGreaterThan(9500);
    expect(left! - firstFrame!).toBeLessThan(11_000);
    expect(await v.page.evaluate(() => window.app.auth.reloads)).toBe(1);
  }, 30_000);

  it('under reduce-motion the logo never scales and the timing stays', async () => {
    const v = await appBench({ auth: 'signedOut' });
    await v.page.emulateMedia({ reducedMotion: 'reduce' });
    // The bench has already loaded without the preference, so the page is loaded again to run its
    // splash from the start under reduced motion.
    await v.page.goto(v.page.url());
    await v.byKey('splash-logo').waitFor();
    // Eight samples about 100 ms apart lie within the 1 s intro. A set keeps different values
    // only, so one scaled sample would add a second entry.
    const transforms = new Set<string>();
    for (let i = 0; i < 8; i++) {
      transforms.add(await v.byKey('splash-logo').first().evaluate((logo) => (logo as HTMLElement).style.transform));
      await v.page.waitForTimeout(100);
    }
    expect([...transforms]).toEqual(['scale(1)']);
    await expect.poll(() => location(v), { timeout: 3000 }).toBe('/login');
  });

  it('the zoom-out over the next page lets touches through and is gone about 600 ms after navigation', async () => {
    const v = await appBench({ auth: 'signedOut' });
    await expect.poll(() => location(v), { timeout: 3000 }).toBe('/login');
    expect(await v.byKey('splash-zoom-out').count()).toBe(1);
    // This point is the middle of the 412×915 window, under the zoom-out. `elementFromPoint`
    // passes over elements that take no pointer events, so finding the sign-in page shows that
    // touches go through.
    const hit = await v.page.evaluate(() => document.elementFromPoint(206, 457)?.closest('[data-key]')?.getAttribute('data-key'));
    expect(hit).toBe('login-screen');
    await v.page.waitForTimeout(800);
    expect(await v.byKey('splash-zoom-out').count()).toBe(0);
  });

  it('turns to the television layout once when the setting is stored on, and never on another setting change', async () => {
    const v = await appBench({ auth: 'signedOut', forceTv: '1' });
    await expect.poll(() => v.byKey('tv-login-page').count(), { timeout: 5000 }).toBe(1);
    // One router for the phone layout at the start and one for the television layout after the
    // stored setting was read.
    expect(await v.page.evaluate(() => window.app.routers())).toBe(2);
    await v.page.evaluate(() => window.app.updateSettings({ statsForNerds: true, spotlightCards: true, clusterChannels: false }));
    // Leaves time for an unwanted restart to show before the count is read again.
    await v.page.waitForTimeout(200);
    expect(await v.page.evaluate(() => window.app.routers())).toBe(2);
    expect(await location(v)).toBe('/login');
  });

  it('a form-factor change starts again at the splash in the other layout, and back', async () => {
    const v = await appBench({ auth: 'signedIn' });
    await expect.poll(() => location(v), { timeout: 3000 }).toBe('/');
    await v.page.evaluate(() => window.app.updateSettings({ forceTvLayout: true }));
    await expect.poll(() => location(v)).toBe('/splash');
    expect(await v.byKey('tv-canvas').count()).toBe(1);
    await expect.poll(() => v.byKey('tv-shell').count(), { timeout: 3000 }).toBe(1);
    await v.page.evaluate(() => window.app.updateSettings({ forceTvLayout: false }));
    await expect.poll(() => v.byKey('app-shell').count(), { timeout: 3000 }).toBe(1);
    expect(await v.byKey('tv-canvas').count()).toBe(0);
    // Phone, television and phone again: each change of layout made one new router.
    expect(await v.page.evaluate(() => window.app.routers())).toBe(3);
  });

  it.each([
    ['signed in since start-up goes home', 'signedOut', 'signedIn', '/', 'tv-shell'],
    ['signed out since start-up goes to sign-in', 'signedIn', 'signedOut', '/login', 'tv-login-page'],
  ])('a later splash decides on the sign-in state of its moment: %s', async (_name, atStart, now, landing, key) => {
    const v = await appBench({ auth: atStart });
    await expect.poll(() => location(v), { timeout: 3000 }).toBe(atStart === 'signedIn' ? '/' : '/login');
    // The sign-in state changes first and the layout after it, in one call. The new splash
    // therefore starts with a state unlike the one at start-up; had it kept the old one, it would
    // land on the other page of the pair.
    await v.page.evaluate((outcome) => {
      window.app.auth.finish(outcome as 'signedIn' | 'signedOut');
      return window.app.updateSettings({ forceTvLayout: true });
    }, now);
    await expect.poll(() => v.byKey(key).count(), { timeout: 3000 }).toBe(1);
    expect(await location(v)).toBe(landing);
  });
});

describe('pages on the television', () => {
  const bench = benchPagePerTest();

  it('the shell stays across tabs; a pushed page takes the focus; OK on "Go to Home" goes home; Back pops', async () => {
    const view = await bench.open('app', { width: 1280, height: 720 }, { auth: 'signedIn', device: 'tv' });
    const v = view;
    await expect.poll(() => v.byKey('tv-shell').count(), { timeout: 3000 }).toBe(1);
    // A marker on the element itself, lost if the shell were built anew by the tab switch that
    // follows.
    await v.page.evaluate(() => ((document.querySelector('[data-key="tv-shell"]') as HTMLElement & { mark?: number }).mark = 7));
    await v.page.evaluate(() => window.quenvarTest!.go('/movies'));
    expect(await v.page.evaluate(() => (document.querySelector('[data-key="tv-shell"]') as HTMLElement & { mark?: number }).mark)).toBe(7);
    // Pages that need no catalogue: this bench runs without a database.
    await v.page.evaluate(() => void window.quenvarTest!.push('/elsewhere'));
    // Two unknown pages now lie over the shell, so going home has to clear both, which the count
    // of one page confirms below.
    await v.page.evaluate(() => void window.quenvarTest!.push('/nowhere'));
    await expect.poll(() => v.focusedKey()).toBe('not-found-home');
    await v.page.keyboard.down('Enter');
    // A second press without a release is what a held OK key sends. The button must still go home
    // just once and leave a single page.
    await v.page.keyboard.down('Enter');
    await v.page.keyboard.up('Enter');
    await expect.poll(() => v.page.evaluate(() => window.quenvarTest!.location)).toBe('/');
    expect(await v.page.locator('.q-page').count()).toBe(1);
    await v.page.evaluate(() => void window.quenvarTest!.push('/nowhere'));
    await v.press('Escape');
    await expect.poll(() => v.page.evaluate(() => window.quenvarTest!.location)).toBe('/');
  });
});
