/*
 * Drives the television sign-in page with key presses and checks the focus, the messages, the red
 * fields and what reaches a fake panel. One panel and one app serve all the tests, so after each
 * test the panel's log is cleared and the login page is left and opened again. The helpers wait
 * for the focus to land before they send the next key, because a key acts on whatever holds the
 * focus at that moment. A test fills the form, presses OK on the button, then polls the error text
 * or the location.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, TV_VIEWPORT } from './app_fixture.ts';

let panel: FakePanel;
let app: AppFixture;

beforeAll(async () => {
  panel = await startFakePanel();
  app = await AppFixture.start({ viewport: TV_VIEWPORT, device: 'tv' });
  await app.byKey('tv-login-page').waitFor();
});

afterAll(async () => {
  // If beforeAll fails halfway, one of these was never assigned; the optional call skips it and
  // still closes the other.
  await app?.close();
  await panel?.stop();
});

afterEach(async () => {
  panel.clearLog();
  // Passing through another route makes the return to /login a real change of page, so the next
  // test doesn't inherit typed text or an error box.
  await app.page.evaluate(() => window.quenvarTest!.go('/splash'));
  await app.page.evaluate(() => window.quenvarTest!.go('/login'));
  await app.byKey('tv-login-page').waitFor();
});

/**
 * Gives null when the active element carries no data-key, so a poll simply keeps waiting while the
 * focus is elsewhere.
 */
const focused = () => app.page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);
const errorText = () => app.byKey('tv-login-error').textContent();

/** OK on the focused field opens its text; the text is typed; OK again moves on to the next control. */
async function typeInto(field: string, text: string): Promise<void> {
  // The field must already hold the focus, since nothing here navigates to it. For tv-server the
  // focus then goes tv-server, tv-server-text, and on to the next control.
  await expect.poll(focused).toBe(field);
  await app.pressKey('Enter');
  await expect.poll(focused).toBe(`${field}-text`);
  await app.page.keyboard.type(text);
  await app.pressKey('Enter');
  // Only the departure is checked here; the caller's next poll says where the focus landed.
  await expect.poll(focused).not.toBe(`${field}-text`);
}

async function fillAccount(server: string, username: string, password: string): Promise<void> {
  // Needs the focus on tv-server at the start and ends with it on tv-sign-in, with nothing
  // submitted yet.
  await typeInto('tv-server', server);
  await typeInto('tv-username', username);
  await typeInto('tv-password', password);
  await expect.poll(focused).toBe('tv-show-password');
  await app.pressKey('ArrowDown');
  await expect.poll(focused).toBe('tv-sign-in');
}

describe('the television sign-in page, driven by the remote', () => {
  it('asks for every field first; typing clears that box and brings the title back', async () => {
    await typeInto('tv-server', 'panel.example');
    await typeInto('tv-username', 'demo');
    // One key at a time: each move starts from where the last one landed.
    await expect.poll(focused).toBe('tv-password');
    await app.pressKey('ArrowDown');
    await expect.poll(focused).toBe('tv-show-password');
    await app.pressKey('ArrowDown');
    await expect.poll(focused).toBe('tv-sign-in');
    await app.pressKey('Enter');
    await expect.poll(errorText).toBe('Fill in every field, then sign in.');
    expect(await app.byKey('tv-sign-in').textContent()).toBe('Sign in');
    // The empty password is caught before anything is sent, so the log stays empty.
    expect(panel.requests).toEqual([]);
    // Two moves up undo the two moves down: tv-sign-in, tv-show-password, tv-password.
    await app.pressKey('ArrowUp');
    await app.pressKey('ArrowUp');
    await typeInto('tv-password', 'x');
    await expect.poll(() => app.byKey('tv-login-error').count()).toBe(0);
    expect(await app.page.getByText('Add a source').count()).toBe(1);
  });

  it('a server that answers but refuses the account: the user name and password turn red and OK tries again', async () => {
    await fillAccount(`127.0.0.1:${panel.port}`, 'demo', 'wrong');
    await app.pressKey('Enter');
    await expect.poll(errorText, { timeout: 20_000 }).toBe('127.0.0.1 did not accept this username and password. Check them, then try again.');
    expect(await app.byKey('tv-sign-in').textContent()).toBe('Try again');
    await expect.poll(focused).toBe('tv-sign-in');
    expect(await app.byKey('tv-username').getAttribute('class')).toContain('q-tv-field-error');
    expect(await app.byKey('tv-server').getAttribute('class')).not.toContain('q-tv-field-error');
    // The probe asks the server's root: no path, no query, no account.
    expect(panel.requests.at(-1)?.path).toBe('/');
    await app.waitForLine(/TV sign-in failed: Exception, host 127\.0\.0\.1, server answers: true/);
    // Typing keeps a refusal's box until the next attempt.
    await app.pressKey('ArrowUp');
    await app.pressKey('ArrowUp');
    await typeInto('tv-password', 'y');
    expect(await app.byKey('tv-login-error').count()).toBe(1);
  });

  // Neither address gives an answer, so the address is blamed and not the account. The message
  // names the host only when one can be read: the space in the second address leaves none to name.
  it.each([
    ['a server out of reach', '127.0.0.1:9', 'Could not reach 127.0.0.1. Check the server address and the port, then try again.'],
    ['an address that cannot be read', 'exa mple:80', 'Could not reach the server. Check the server address and the port, then try again.'],
  ])('%s: the server address turns red', async (_case, server, text) => {
    await fillAccount(server, 'demo', 'demo-pass');
    await app.pressKey('Enter');
    await expect.poll(errorText, { timeout: 20_000 }).toBe(text);
    expect(await app.byKey('tv-server').getAttribute('class')).toContain('q-tv-field-error');
    expect(await app.byKey('tv-sign-in').textContent()).toBe('Try again');
  });

  it('a playlist link that is not a playlist file is refused by its answering server', async () => {
    await expect.poll(focused).toBe('tv-server');
    await app.pressKey('ArrowUp');
    // Which tab receives the focus is left open; the step to the right must then land on
    // tv-tab-m3u.
    await expect.poll(focused).toMatch(/^tv-tab-/);
    await app.pressKey('ArrowRight');
    await expect.poll(focused).toBe('tv-tab-m3u');
    await app.pressKey('Enter');
    await app.pressKey('ArrowDown');
    await typeInto('tv-m3u', `http://127.0.0.1:${panel.port}/get.php?username=demo&password=demo-pass`);
    await expect.poll(focused).toBe('tv-sign-in');
    await app.pressKey('Enter');
    await expect.poll(errorText, { timeout: 20_000 }).toBe('127.0.0.1 did not accept this username and password. Check them, then try again.');
    // The whole log is compared: one request for the root, without the account that the typed link
    // carries in its query.
    expect(panel.requests.map((request) => request.path)).toEqual(['/']);
    expect(panel.requests[0]!.params).toEqual({});
  });

  it('signs in with the remote alone and goes to "/"', async () => {
    await fillAccount(`127.0.0.1:${panel.port}`, 'demo', 'demo-pass');
    await app.pressKey('Enter');
    await expect.poll(() => app.page.evaluate(() => window.quenvarTest!.location), { timeout: 15_000 }).toBe('/');
    expect(app.host.context.preferences.getBool('is_authenticated')).toBe(true);
    const first = panel.apiRequests()[0]!;
    expect(first.path).toBe('/player_api.php');
    expect(first.authorized).toBe(true);
  });
});
