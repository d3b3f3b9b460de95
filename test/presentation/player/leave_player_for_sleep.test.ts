/*
 * Checks what happens to an open player when the sleep timer ends: overlays tracked over it are
 * closed, then its page is popped, but only if that very page is still on top. A real stack
 * navigator runs over a table of two routes, and the page context is built by hand from its top
 * entry.
 */
import { describe, expect, it } from 'vitest';
import type { PageContextValue } from '../../../src/core/navigation/page_context.ts';
import type { RouteTable } from '../../../src/core/navigation/route_table.ts';
import { StackNavigator } from '../../../src/core/navigation/stack_navigator.ts';
import { leavePlayerForSleep } from '../../../src/presentation/player/leave_player_for_sleep.ts';
import { trackPlayerOverlay } from '../../../src/presentation/player/player_overlays.ts';

const table: RouteTable<string> = {
  notFound: () => 'not found',
  routes: [
    { kind: 'page', name: 'home', path: '/', page: () => 'home' },
    { kind: 'page', name: 'player', path: '/vod-player', page: () => 'player' },
  ],
};

function playerOnTop(): { navigator: StackNavigator<string>; page: PageContextValue; popped: Promise<unknown> } {
  const navigator = new StackNavigator(table, '/', { log: () => undefined });
  // The push is not awaited, because its promise settles only when the player is popped; it is
  // returned so a test can check that.
  const popped = navigator.push('/vod-player');
  // The entry is captured now and does not follow the navigator, so it goes stale once this player
  // has been left.
  const page = { navigator: navigator as StackNavigator<unknown>, entry: navigator.top, isTop: true };
  return { navigator, page, popped };
}

describe('leaving a player for the sleep timer', () => {
  it('closes the menus over the player first, then pops the player', async () => {
    const { navigator, page, popped } = playerOnTop();
    const closed: string[] = [];
    trackPlayerOverlay(() => closed.push('menu'));
    trackPlayerOverlay(() => closed.push('speed sheet'));
    leavePlayerForSleep(page);
    // The overlay opened last closes first.
    expect(closed).toEqual(['speed sheet', 'menu']);
    expect(navigator.location).toBe('/');
    await expect(popped).resolves.toBeUndefined();
  });

  it('pops nothing when the user already left the player', () => {
    const { navigator, page } = playerOnTop();
    navigator.pop();
    // The new player has the same path but is another entry, so comparing locations would wrongly
    // pop it. `isTop` is still true in the old page, which leaves the entry to tell them apart.
    void navigator.push('/vod-player');
    const closed: string[] = [];
    const release = trackPlayerOverlay(() => closed.push('other menu'));
    leavePlayerForSleep(page);
    expect(closed).toEqual([]);
    expect(navigator.entries).toHaveLength(2);
    // The overlay was never closed, so it is released here; otherwise it would still be tracked
    // when a later test runs.
    release();
  });

  it('does nothing without a page', () => {
    expect(() => leavePlayerForSleep(null)).not.toThrow();
  });
});
