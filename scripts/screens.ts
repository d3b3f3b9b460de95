/**
 * Writes a screenshot of every route at the phone size and the TV size into a folder outside the
 * repository (first argument, default /tmp/quenvar-screens), for a person to look at.
 *
 *   npm run screens [-- /path/to/folder]
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import buildPage from '../test/e2e/build_page.ts';
import { AppFixture, PHONE_VIEWPORT, TV_VIEWPORT } from '../test/e2e/app_fixture.ts';

/** Each route by its name, the location shown and whether it needs a route extra. */
const routes: readonly (readonly [string, string, boolean])[] = [
  ['splash', '/splash', false],
  ['login', '/login', false],
  ['home', '/', false],
  ['live-tv', '/live-tv', false],
  ['movies', '/movies', false],
  ['series', '/series', false],
  ['search', '/search', false],
  ['settings', '/settings', false],
  ['live-guide', '/live-tv/guide', true],
  ['live-player', '/live-player', true],
  ['movie', '/movie/42?play=1&picked=1', false],
  ['show', '/show/7', false],
  ['vod-player', '/vod-player', true],
  ['not-found', '/nowhere', false],
];

const sizes = [
  ['phone', PHONE_VIEWPORT, 'phone'],
  ['tv', TV_VIEWPORT, 'tv'],
] as const;

async function main(): Promise<void> {
  const folder = resolve(process.argv[2] ?? '/tmp/quenvar-screens');
  await mkdir(folder, { recursive: true });
  buildPage();
  for (const [label, viewport, device] of sizes) {
    const app = await AppFixture.start({ viewport, device });
    try {
      await app.page.waitForFunction(() => window.quenvarTest !== undefined);
      for (const [name, location, needsExtra] of routes) {
        await app.page.evaluate(
          ([at, extra]) => {
            const hooks = window.quenvarTest!;
            // A route extra is a record its caller built; any record stands in for one here.
            if (extra) void hooks.push(at, {});
            else hooks.go(at);
          },
          [location, needsExtra] as const,
        );
        // The splash intro and the zoom-out take 1.6 s; other pages settle at once.
        await app.page.waitForTimeout(name === 'splash' ? 700 : 400);
        const file = resolve(folder, `${label}-${name}.png`);
        await app.page.screenshot({ path: file });
        console.log(file);
        if (name === 'splash') await app.page.waitForTimeout(1500);
      }
    } finally {
      await app.close();
    }
  }
}

await main();
