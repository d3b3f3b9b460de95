/*
 * Fills in and submits the phone's sign-in form against a fake panel, and checks the messages, the
 * request that reaches the panel and where the application lands. One application and one panel
 * serve all cases, so `afterEach` clears the request log and the faults and opens a new form. The
 * account set on the panel is not part of that reset, so a case that changes it has to put it
 * back. The last case signs in and starts a second application on the same data directory.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, PHONE_VIEWPORT } from './app_fixture.ts';

let panel: FakePanel;
let app: AppFixture;

beforeAll(async () => {
  panel = await startFakePanel();
  app = await AppFixture.start({ viewport: PHONE_VIEWPORT });
  await app.byKey('login-screen').waitFor();
});

afterAll(async () => {
  await app?.close();
  await panel?.stop();
});

afterEach(async () => {
  // The validation cases expect an empty request log, which holds only if the requests of the case
  // before are cleared here.
  panel.clearLog();
  panel.clearFaults();
  panel.setAuthFailure('http401');
  // A fresh form for each case.
  await app.page.evaluate(() => window.quenvarTest!.go('/splash'));
  // The way leads over "/splash" because going to the location already shown may keep its page,
  // and with it the texts typed by the last case.
  await app.page.evaluate(() => window.quenvarTest!.go('/login'));
  await app.byKey('login-screen').waitFor();
});

async function fill(server: string, username: string, password: string): Promise<void> {
  await app.byKey('login-server').fill(server);
  await app.byKey('login-username').fill(username);
  await app.byKey('login-password').fill(password);
}

const snack = () => app.byKey('snack-bar');

describe('the phone sign-in screen', () => {
  // With all three fields empty only the server message appears, so the server is checked first.
  // Blanks alone count as empty for the server and the user name, but not for the password, as the
  // next case shows.
  it.each([
    ['all empty', '', '', '', 'Server URL is required'],
    ['a server of blanks', '   ', 'demo', 'x', 'Server URL is required'],
    ['no user name', 'http://a.example', '  ', 'x', 'Username is required'],
    ['no password', 'http://a.example', 'demo', '', 'Password is required'],
  ])('%s: only the first failing check shows, and nothing is sent', async (_case, server, username, password, message) => {
    await fill(server, username, password);
    await app.byKey('login-connect').click();
    await expect.poll(() => snack().textContent()).toBe(message);
    expect(await snack().count()).toBe(1);
    expect(panel.requests).toEqual([]);
  });

  it('sends a password of one blank untrimmed, and an address without a scheme with "http://" in front', async () => {
    // With a single blank as the account's password, the request is authorized only if the blank
    // was sent as typed and the blanks around "demo" were cut.
    panel.setAccount({ password: ' ' });
    try {
      await fill(`  127.0.0.1:${panel.port}  `, '  demo ', ' ');
      await app.byKey('login-password').press('Enter');
      await expect.poll(() => app.page.evaluate(() => window.quenvarTest!.location), { timeout: 10_000 }).toBe('/');
      const first = panel.apiRequests()[0]!;
      expect(first.path).toBe('/player_api.php');
      expect(first.authorized).toBe(true);
    } finally {
      // Restored even when a check fails, because the last case signs in with this password.
      panel.setAccount({ password: 'demo-pass' });
      await app.page.evaluate(() => window.quenvarTest!.go('/login'));
    }
  });

  it('a refused account shows the sign-in failure after the busy overlay, and the form keeps its texts', async () => {
    // Holds the answer back for 600 ms, long enough to see the overlay and the disabled button
    // before the failure arrives.
    panel.setFault('user_info', { delayMs: 600 });
    await fill(panel.url, 'demo', 'wrong');
    await app.byKey('login-connect').click();
    await app.byKey('loading-overlay').waitFor();
    expect(await app.byKey('login-connect').isDisabled()).toBe(true);
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toMatch(/^Xtream login failed: Exception: /);
    expect(await snack().textContent()).toBe(
      'Xtream login failed: Exception: Connection failed: Unable to connect to Xtream service. Please check your server URL and credentials.',
    );
    expect(await app.byKey('loading-overlay').count()).toBe(0);
    expect(await app.byKey('login-password').inputValue()).toBe('wrong');
    expect(await app.page.evaluate(() => window.quenvarTest!.location)).toBe('/login');
  });

  it('a failure text never shows the account in an address', async () => {
    // The typed address itself carries a password in its query, so a message that quoted the
    // address in full would contain "secret".
    await fill(`http://127.0.0.1:${panel.port}/x?username=demo&password=secret`, 'demo', 'wrong');
    await app.byKey('login-connect').click();
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toMatch(/^Xtream login failed: /);
    expect(await snack().textContent()).not.toContain('secret');
  });

  it('signs in, goes to "/" and keeps the account for the next start', async () => {
    await fill(panel.url, 'demo', 'demo-pass');
    await app.byKey('login-connect').click();
    await expect.poll(() => app.page.evaluate(() => window.quenvarTest!.location), { timeout: 10_000 }).toBe('/');
    // This start shares the data directory of the first application. Reaching "/" without filling
    // in the form shows that the account was stored.
    const again = await AppFixture.start({ viewport: PHONE_VIEWPORT, dataDir: app.dataDir });
    try {
      // The `?.` lets the poll begin before the page has set up `quenvarTest`; until then it reads
      // undefined and tries again.
      await expect.poll(() => again.page.evaluate(() => window.quenvarTest?.location), { timeout: 10_000 }).toBe('/');
    } finally {
      await again.close();
    }
  });
});
