/*
 * Runs AuthNotifier through restoring, signing in and logging out against a fake panel on this
 * machine, real storage services and a captured developer log. The panel is shared by all tests,
 * while storage, log entries and account clients are new for each one. Starting the storage
 * fixture a second time within a test plays the part of restarting the application: the new
 * service knows only what was really saved. Tests therefore look at the state in memory and, where
 * saving matters, at a freshly started storage as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../../host/http/undici_http_client.ts';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../../src/core/platform/developer_log.ts';
import { XtreamAccountClient } from '../../../../src/core/services/xtream_account_client.ts';
import { XtreamService, type XtreamLogin } from '../../../../src/core/services/xtream_service.ts';
import { AuthNotifier } from '../../../../src/data/datasources/local/auth_notifier.ts';
import { AuthState } from '../../../../src/data/datasources/local/auth_state.ts';
import { StorageKeys, type StorageService } from '../../../../src/data/datasources/local/storage_service.ts';
import { startFakePanel, type FakePanel } from '../../../panel/fake_panel.ts';
import { storageFixture, type StorageFixture } from './storage_fixture.ts';

/**
 * The panel lives for the whole run and the rest is set anew before each test. The log that was
 * active before is held in previous, so that it can be put back afterwards.
 */
let panel: FakePanel;
let fx: StorageFixture;
let entries: DeveloperLogEntry[];
let previous: DeveloperLog;
let accountClients: XtreamAccountClient[];

/**
 * The hook runs after initialize has succeeded and before its caller carries on, which lets a test
 * break the panel between the connection check and whatever the notifier asks next. When
 * initialize fails, the hook does not run.
 */
function xtreamService(afterInitialize?: () => void): XtreamService {
  const accountClient = new XtreamAccountClient();
  const service = new (class extends XtreamService {
    override async initialize(login: XtreamLogin): Promise<void> {
      await super.initialize(login);
      afterInitialize?.();
    }
  })({
    createHttpClient: () => new UndiciHttpClient({ connectTimeoutMs: 2000 }),
    accountClient,
    // Any pause the service asks for ends at once, so tests do not wait for it.
    delay: async () => undefined,
  });
  // Remembered so that afterEach can dispose of every client a test created.
  accountClients.push(accountClient);
  return service;
}

/**
 * The notifier begins restoring when it is constructed. The single awaited promise gives that work
 * a turn to finish, since tests read the loaded flag and the state right after this returns.
 */
async function notifier(storage: StorageService, service = xtreamService()): Promise<AuthNotifier> {
  const auth = new AuthNotifier({ storage, xtreamService: () => service });
  await Promise.resolve();
  return auth;
}

/**
 * Strips only the first bracketed part and the space after it. The level and the bracketed
 * category stay, so expected texts begin like 'INFO     [Quenvar:AUTH        ]'.
 */
const messages = () => entries.map((e) => e.message.replace(/^\[[^\]]*\] /, ''));
/**
 * The final throw stands outside the try, so an unexpected success fails the test instead of being
 * returned as the error. The promise is awaited as soon as this is called, so a rejection is
 * handled even if the caller looks at the result much later.
 */
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
};

beforeAll(async () => {
  panel = await startFakePanel();
});
afterAll(async () => {
  await panel.stop();
});
beforeEach(async () => {
  fx = await storageFixture();
  entries = [];
  accountClients = [];
  previous = setDeveloperLog({ write: (entry) => void entries.push(entry) });
  // Faults, logged requests and the account status live on the shared panel, so an unused fault or
  // an 'Expired' status would otherwise reach the next test.
  panel.clearFaults();
  panel.clearLog();
  panel.setAccount({ status: 'Active' });
});
afterEach(async () => {
  setDeveloperLog(previous);
  for (const client of accountClients) await client.dispose();
  await fx.remove();
});

describe('restoring the stored sign-in', () => {
  it('with nothing stored ends signed out and loaded', async () => {
    const auth = await notifier(await fx.start());
    expect([auth.loaded, auth.state.isLoading, auth.state.isAuthenticated, auth.state.user]).toEqual([true, false, false, null]);
    expect(messages()).toContain('INFO     [Quenvar:AUTH        ] No stored authentication found');
  });

  it('trusts a stored account without contacting the panel', async () => {
    const storage = await fx.start();
    await storage.saveXtreamCredentials(panel.url, 'demo', 'demo-pass');
    // A second start reads the account back from what the first one saved. The user carries no
    // account facts, because those come from the panel and it is not asked.
    const auth = await notifier(await fx.start());
    expect(auth.state.isAuthenticated).toBe(true);
    expect(auth.state.user).toEqual({ url: panel.url, username: 'demo', type: 'xtream', name: 'demo' });
    expect(panel.requests).toHaveLength(0);
  });

  it.each<[string, Record<string, string>, boolean, Record<string, unknown> | null]>([
    ['without a password is not restored', { url: 'http://a.example', username: 'u' }, false, null],
    ['without url and user name is restored without them', { password: 'p' }, true, { type: 'xtream', name: null }],
  ])('a record %s', async (_, record, authenticated, user) => {
    // Written straight into the stores, since saving through the service takes url, user name and
    // password together. The credentials belong in the secure store, the signed-in flag and the
    // type in the preferences.
    const secure = await fx.openSecureStore();
    await secure.write(StorageKeys.xtreamCredentials, JSON.stringify(record));
    const prefs = await fx.openPreferences();
    await prefs.setBool(StorageKeys.isAuthenticated, true);
    await prefs.setString(StorageKeys.authType, 'xtream');
    const auth = await notifier(await fx.start());
    // toEqual passes over undefined properties, so the second user may still have url and username
    // keys as long as they hold no value.
    expect([auth.state.isAuthenticated, auth.state.user]).toEqual([authenticated, user]);
  });

  it('restores a playlist link and logs only its host', async () => {
    const storage = await fx.start();
    await storage.saveM3UUrl('http://lists.example.com/get/Tok3nXYZ/list.m3u');
    const auth = await notifier(await fx.start());
    expect(auth.state.user).toEqual({
      url: 'http://lists.example.com/get/Tok3nXYZ/list.m3u',
      type: 'm3u',
      name: 'M3U Playlist',
      isM3U: true,
    });
    expect(messages()).toContain('INFO     [Quenvar:AUTH        ] Found M3U URL: lists.example.com');
    // Searches the entries whole, so the link's path may not turn up in any other field of an
    // entry either.
    expect(JSON.stringify(entries)).not.toContain('Tok3nXYZ');
  });

  it('warns about an unknown stored type', async () => {
    const prefs = await fx.openPreferences();
    // The flag says signed in, so it is the type alone that keeps this from being restored.
    await prefs.setBool(StorageKeys.isAuthenticated, true);
    await prefs.setString(StorageKeys.authType, 'guest');
    const auth = await notifier(await fx.start());
    expect(auth.state.isAuthenticated).toBe(false);
    expect(messages()).toContain('WARNING  [Quenvar:AUTH        ] Unknown auth type in storage: guest');
  });

  it('reports a storage that was never started', async () => {
    // The import at the top brings in only the type; the class itself is needed here to build a
    // service that was never started.
    const { StorageService } = await import('../../../../src/data/datasources/local/storage_service.ts');
    const auth = await notifier(new StorageService());
    // Loading has to end even when it fails, otherwise anything waiting for the loaded flag would
    // wait forever.
    expect([auth.loaded, auth.state.isLoading]).toEqual([true, false]);
    expect(auth.state.error).toBe('Failed to load stored authentication: Exception: StorageService is not initialized');
  });

  it('refreshFromStorage keeps an authenticated state when the store says signed out', async () => {
    const storage = await fx.start();
    const auth = await notifier(storage, xtreamService());
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    // Clears the store behind the notifier's back, without a logout, so the memory says signed in
    // and the store says signed out.
    await storage.clearXtreamCredentials();
    await auth.refreshFromStorage();
    expect([auth.state.isAuthenticated, auth.state.isLoading]).toEqual([true, false]);
  });
});

describe('signInWithXtream', () => {
  it('checks the panel, stores the account and publishes the user with the account facts', async () => {
    const auth = await notifier(await fx.start());
    const seen: AuthState[] = [];
    auth.subscribe((s) => seen.push(s));
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    // Exactly two states are published, loading and then signed in. Subscribing delivers nothing
    // by itself, or the list would begin with the state before the sign-in.
    expect(seen.map((s) => [s.isLoading, s.isAuthenticated])).toEqual([
      [true, false],
      [false, true],
    ]);
    const user = auth.state.user!;
    // Comparing the keys as a list checks their order too, and that no others were added.
    expect(Object.keys(user)).toEqual([
      'url',
      'username',
      'type',
      'name',
      'accountInfo',
      'status',
      'expiryDate',
      'maxConnections',
      'activeConnections',
    ]);
    expect(user).toMatchObject({ url: panel.url, username: 'demo', type: 'xtream', name: 'demo', status: 'Active', maxConnections: 2 });
    expect(auth.state.hasContentAccess).toBe(true);
    const restarted = await fx.start();
    expect([restarted.getAuthType(), restarted.loadXtreamCredentials()?.['password']]).toEqual(['xtream', 'demo-pass']);
    expect(messages()).toContain('INFO     [Quenvar:AUTH        ] Xtream credentials saved successfully');
  });

  // The status is passed on to the user as a fact and does not decide whether the sign-in
  // succeeds.
  it('signs in an account whose status is not Active all the same', async () => {
    panel.setAccount({ status: 'Expired' });
    const auth = await notifier(await fx.start());
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    expect([auth.state.isAuthenticated, auth.state.user?.['status']]).toEqual([true, 'Expired']);
  });

  it('without the account facts keeps only url, user name, type and name', async () => {
    // Set from the hook because the fault works only once: set any earlier, it could hit the
    // connection check and fail the sign-in as a whole.
    const service = xtreamService(() => panel.setFault('user_info', { status: 500, times: 1 }));
    const auth = await notifier(await fx.start(), service);
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    expect(auth.state.user).toEqual({ url: panel.url, username: 'demo', type: 'xtream', name: 'demo' });
    expect(messages()).toContainEqual(expect.stringMatching(/^WARNING {2}\[Quenvar:AUTH {8}\] Warning - Could not fetch account info: /));
  });

  it.each<[string, string, string, string]>([
    ['a scheme in capitals', 'HTTP://127.0.0.1:1', 'demo-pass', 'Exception: Invalid URL format. Please include http:// or https://'],
    [
      'a wrong password',
      '',
      'wrong',
      'Exception: Connection failed: Unable to connect to Xtream service. Please check your server URL and credentials.',
    ],
  ])('fails with %s, keeping the earlier state and storing nothing', async (_, url, password, text) => {
    const auth = await notifier(await fx.start());
    // An empty url in the table stands for the panel's address, which is not known yet when the
    // table is built because the panel starts in beforeAll.
    const error = await failureOf(auth.signInWithXtream(url || panel.url, 'demo', password));
    expect(String(error)).toBe(text);
    expect([auth.state.error, auth.state.isLoading, auth.state.isAuthenticated]).toEqual([text, false, false]);
    expect((await fx.start()).isAuthenticated()).toBe(false);
    expect(messages()).toContainEqual(expect.stringMatching(/^WARNING {2}\[Quenvar:TIMING {6}\] Xtream Sign-in \(Failed\) completed in \d+ms$/));
    expect(messages()).toContain('ERROR    [Quenvar:ERROR       ] [AUTHENTICATION] Xtream sign-in failed completely');
  });

  it('a failed save is not reported as stored: signed in until the application ends, not after', async () => {
    const storage = await fx.start();
    // Broken only after the storage has started, so it is the save during the sign-in that fails.
    await fx.breakSecureWrites();
    const auth = await notifier(storage);
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    expect(auth.state.isAuthenticated).toBe(true);
    expect(messages()).not.toContain('INFO     [Quenvar:AUTH        ] Xtream credentials saved successfully');
    expect(messages()).toContain(
      'WARNING  [Quenvar:AUTH        ] Xtream credentials could not be saved: signed in until the application ends',
    );
    // Repaired before the restart, so being signed out there comes from nothing having been saved.
    await fx.repairSecureWrites();
    expect((await notifier(await fx.start())).state.isAuthenticated).toBe(false);
  });

  it('a second sign-in during the first is checked on its own and not stored when it fails', async () => {
    // Holds up one answer for 200 ms, which keeps the first sign-in busy while the second one
    // starts.
    panel.setFault('user_info', { delayMs: 200, times: 1 });
    const auth = await notifier(await fx.start());
    const first = auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    // Wrapped at once, because this sign-in may fail while the first is still awaited, and its
    // rejection would then have no handler.
    const second = failureOf(auth.signInWithXtream(panel.url, 'mallory', 'guess'));
    await first;
    expect(String(await second)).toBe(
      'Exception: Connection failed: Unable to connect to Xtream service. Please check your server URL and credentials.',
    );
    // Had the second sign-in shared the first one's check, its wrong credentials would have
    // counted as good and replaced the user and the stored account.
    expect(auth.state.user?.['username']).toBe('demo');
    expect((await fx.start()).loadXtreamCredentials()?.['username']).toBe('demo');
  });
});

describe('signInWithM3U', () => {
  // A null failure means the link is accepted. The ending may be in capitals, but it has to be the
  // end of the whole link: '?token=1' after '.m3u' is refused.
  it.each<[string, string | null]>([
    ['http://lists.example.com/LIST.M3U8', null],
    ['https://lists.example.com/list.m3u', null],
    ['http://lists.example.com/list.m3u?token=1', 'Exception: Invalid file format. URL must point to an M3U or M3U8 file'],
    ['lists.example.com/list.m3u', 'Exception: Invalid URL format. Please include http:// or https://'],
  ])('%s', async (url, failure) => {
    const auth = await notifier(await fx.start());
    const outcome = auth.signInWithM3U(url);
    if (failure === null) {
      await outcome;
      expect(auth.state.user).toEqual({ url, type: 'm3u', name: 'M3U Playlist', isM3U: true });
      expect((await fx.start()).loadM3UUrl()).toBe(url);
    } else {
      expect(String(await failureOf(outcome))).toBe(failure);
      expect(auth.state.error).toBe(failure);
    }
    // Whether accepted or refused, a playlist link causes no request to the panel.
    expect(panel.requests).toHaveLength(0);
  });

  it('never logs the link beyond its host', async () => {
    const auth = await notifier(await fx.start());
    await auth.signInWithM3U('http://lists.example.com/get.php/alice/S3cretPath/list.m3u');
    expect(JSON.stringify(entries)).not.toContain('S3cretPath');
    expect(messages()).toContain('INFO     [Quenvar:AUTH        ] Attempting M3U sign-in with URL: lists.example.com');
  });
});

describe('logout', () => {
  it('clears what is stored and ends signed out', async () => {
    const auth = await notifier(await fx.start());
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    expect(await auth.logout()).toBe(true);
    // toBe asks for the shared signed-out object itself, not merely a state with equal values.
    expect(auth.state).toBe(AuthState.signedOut);
    expect(auth.loaded).toBe(true);
    expect(messages()).toContain('INFO     [Quenvar:STATE       ] AuthProvider: xtream_authenticated → unauthenticated');
    expect(messages()).toContain('INFO     [Quenvar:AUTH        ] Logout completed successfully');
    const restarted = await fx.start();
    expect([restarted.isAuthenticated(), restarted.loadXtreamCredentials()]).toEqual([false, null]);
  });

  it('ends signed out when nothing was stored', async () => {
    const auth = await notifier(await fx.start());
    // Having nothing to clear still counts as a successful logout.
    expect(await auth.logout()).toBe(true);
    expect(auth.state.isAuthenticated).toBe(false);
  });

  it('does not report success while the stored account survives', async () => {
    const storage = await fx.start();
    const auth = await notifier(storage);
    await auth.signInWithXtream(panel.url, 'demo', 'demo-pass');
    // Broken after the sign-in, so the account is already stored and it is the clearing that
    // fails. Logout then returns false, yet the running application is signed out all the same.
    await fx.breakSecureWrites();
    expect(await auth.logout()).toBe(false);
    expect(auth.state.isAuthenticated).toBe(false);
    expect(messages()).not.toContain('INFO     [Quenvar:AUTH        ] Logout completed successfully');
    expect(messages()).toContainEqual(expect.stringContaining('Failed to logout properly'));
    // This notifier gets the same storage service, not a restarted one: within the running
    // application the sign-in does not come back, even though the clearing failed.
    expect((await notifier(storage)).state.isAuthenticated).toBe(false);
  });
});
