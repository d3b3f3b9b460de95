/*
 * Drives a StackNavigator over a small route table whose pages are plain strings, so that a whole
 * stack can be compared as a list of names. The tests cover go, which replaces the stack, push and
 * pop, where a promise carries the result back, and Back, which asks handlers before it pops.
 * Entry keys and log lines show which pages and shells survive a move. The last group tests
 * BackDispatcher and isBackKey on their own.
 */
import { describe, expect, it } from 'vitest';
import { BackDispatcher, isBackKey } from '../../../src/core/navigation/back_dispatcher.ts';
import type { RouteTable } from '../../../src/core/navigation/route_table.ts';
import { StackNavigator } from '../../../src/core/navigation/stack_navigator.ts';

/** Pages are their route's name; the shell wraps its tab as "shell(tab)". */
const table: RouteTable<string> = {
  // Null means no redirect; only an empty path is sent on.
  redirect: (location) => (location.path === '' ? '/splash' : null),
  notFound: (location) => `not found ${location.text}`,
  routes: [
    { kind: 'page', name: 'splash', path: '/splash', page: () => 'splash' },
    {
      kind: 'shell',
      shell: (path, child) => `shell(${path}: ${child})`,
      tabs: [
        { kind: 'page', name: 'home', path: '/', page: () => 'home' },
        { kind: 'page', name: 'movies', path: '/movies', page: () => 'movies' },
      ],
    },
    { kind: 'page', name: 'settings', path: '/settings', page: () => 'settings' },
    { kind: 'page', name: 'profile', path: '/profile', redirectTo: '/settings' },
    { kind: 'page', name: 'movie', path: '/movie/:id', page: ({ params }) => `movie ${params.get('id')}` },
    { kind: 'page', name: 'player', path: '/player', page: ({ extra }) => (extra === undefined ? null : 'player') },
  ],
};

/**
 * Starts a navigator at the location and gathers its log lines in an array that tests can read and
 * empty. pages is a function so that the entries are read afresh after each move.
 */
function navigatorAt(location: string) {
  const lines: string[] = [];
  const navigator = new StackNavigator(table, location, { log: (line) => lines.push(line) });
  return { navigator, lines, pages: () => navigator.entries.map((entry) => entry.page) };
}

/**
 * Tells whether a promise is fulfilled by now, without waiting for it. The then-callback runs as a
 * microtask and setImmediate fires after those, so a promise that is already fulfilled has set the
 * flag in time.
 */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('go', () => {
  it('replaces the whole stack with the location page', () => {
    const { navigator, pages } = navigatorAt('/splash');
    // The promise of a push settles when its page is popped, so awaiting it here would block the
    // test.
    void navigator.push('/settings');
    void navigator.push('/movie/3');
    navigator.go('/movies');
    // An entry holds the tab's own page, without the shell's wrapping.
    expect(pages()).toEqual(['movies']);
    expect(navigator.location).toBe('/movies');
    expect(navigator.canPop).toBe(false);
  });

  it('keeps the shell across tab switches and the page of the tab already shown', () => {
    const { navigator } = navigatorAt('/');
    const home = navigator.top;
    navigator.go('/');
    // toBe compares identity: the very same entry must stay, not an equal new one.
    expect(navigator.top).toBe(home);
    navigator.go('/movies');
    // Another tab of the same shell gets a new page key, while the shell key stays.
    expect(navigator.top.shellKey).toBe(home.shellKey);
    expect(navigator.top.key).not.toBe(home.key);
    void navigator.push('/settings');
    navigator.go('/movies');
    // The pushed settings page is dropped, and the shell beneath it lives on with its key.
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top.shellKey).toBe(home.shellKey);
  });

  it('logs each route removed from the root navigator, and when nothing is left to pop', () => {
    const { navigator, lines } = navigatorAt('/splash');
    navigator.go('/');
    expect(lines).toEqual(['Route removed: splash', 'Warning: No more routes to pop after removal']);
    // Setting the length empties the very array that the log callback pushes to; a new array would
    // miss later lines.
    lines.length = 0;
    navigator.go('/movies');
    // A tab switch stays inside the shell, so the root navigator loses no route.
    expect(lines).toEqual([]);
    void navigator.push('/settings');
    navigator.pop();
    expect(lines).toEqual([]);
    void navigator.push('/settings');
    navigator.go('/settings');
    // The stack was the shell with settings on top. Only the shell is logged as removed, and under
    // its own name, not its tab's.
    expect(lines).toEqual(['Route removed: shell', 'Warning: No more routes to pop after removal']);
  });
});

describe('push and pop', () => {
  it('two pushes of one location are two pages', () => {
    const { navigator, pages } = navigatorAt('/');
    void navigator.push('/movie/1');
    void navigator.push('/movie/1');
    expect(pages()).toEqual(['home', 'movie 1', 'movie 1']);
    expect(new Set(navigator.entries.map((entry) => entry.key)).size).toBe(3);
  });

  it('settles a push only when its page is popped, with the value it is popped with', async () => {
    const { navigator } = navigatorAt('/');
    const first = navigator.push('/settings');
    const second = navigator.push('/movie/2');
    expect(await settledYet(first)).toBe(false);
    navigator.pop('picked');
    await expect(second).resolves.toBe('picked');
    // Popping the upper page must not settle the push of the page below it.
    expect(await settledYet(first)).toBe(false);
    navigator.pop();
    await expect(first).resolves.toBeUndefined();
  });

  it('does not pop the last page', () => {
    const { navigator } = navigatorAt('/');
    expect(navigator.pop()).toBe(false);
    expect(navigator.location).toBe('/');
  });

  it('passes a route extra on by reference', () => {
    const { navigator } = navigatorAt('/');
    const extra = { channel: 7 };
    void navigator.push('/player', extra);
    expect(navigator.top.extra).toBe(extra);
    // The /player route gives null when there is no extra, so this page also shows that the extra
    // reached the page builder.
    expect(navigator.top.page).toBe('player');
  });
});

describe('back', () => {
  it('pops, and answers false when nothing is left to pop', () => {
    const { navigator } = navigatorAt('/');
    void navigator.push('/settings');
    expect(navigator.back()).toBe(true);
    expect(navigator.location).toBe('/');
    expect(navigator.back()).toBe(false);
  });

  it('asks the top page first; a page that takes Back decides what happens', () => {
    const { navigator } = navigatorAt('/');
    void navigator.push('/settings');
    const settings = navigator.top.key;
    let refusals = 0;
    const release = navigator.addBackHandler(settings, () => {
      // Answering true takes the Back, so the page stays and nothing is popped.
      refusals++;
      return true;
    });
    expect(navigator.back()).toBe(true);
    expect(navigator.location).toBe('/settings');
    // Added later for the same page, this handler is asked first and takes the Back. The earlier
    // one is not reached again, so refusals stays at 1.
    navigator.addBackHandler(settings, () => {
      navigator.go('/movies');
      return true;
    });
    navigator.back();
    expect(navigator.location).toBe('/movies');
    expect(refusals).toBe(1);
    // The page has already left the stack; a late release must not throw.
    release();
  });

  it('a handler of a covered page is not asked', () => {
    const { navigator } = navigatorAt('/');
    navigator.addBackHandler(navigator.top.key, () => true);
    void navigator.push('/settings');
    navigator.back();
    // Had the covered home page been asked, its handler would have taken the Back and /settings
    // would still be shown.
    expect(navigator.location).toBe('/');
  });

  it('goes home from a location that matches no route, instead of popping', () => {
    const { navigator } = navigatorAt('/');
    void navigator.push('/nowhere');
    expect(navigator.top.page).toBe('not found /nowhere');
    navigator.back();
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['home']);
  });
});

describe('back dispatcher', () => {
  it('asks the latest taker first and the navigator last', () => {
    const asked: string[] = [];
    // This callback is the fallback, reached only when no added handler answers true.
    const back = new BackDispatcher(() => {
      asked.push('navigator');
      return false;
    });
    const releasePanel = back.add(() => {
      asked.push('panel');
      return true;
    });
    back.add(() => {
      asked.push('passing');
      return false;
    });
    expect(back.dispatch()).toBe(true);
    releasePanel();
    expect(back.dispatch()).toBe(false);
    // In the first round 'passing' declines and 'panel' takes the Back, so the navigator is not
    // asked. Once the panel is released, 'passing' declines again and the navigator gives the
    // final false.
    expect(asked).toEqual(['passing', 'panel', 'passing', 'navigator']);
  });

  it.each([
    ['Escape', false, true],
    ['BrowserBack', false, true],
    ['GoBack', true, true],
    ['Backspace', false, true],
    ['Backspace', true, false],
    ['Enter', false, false],
  ])('%s (in a text field: %s) means Back: %s', (key, inTextField, expected) => {
    // Backspace edits text inside a field, so it means Back only outside one, while GoBack means
    // Back even there.
    expect(isBackKey(key, inTextField)).toBe(expected);
  });
});
