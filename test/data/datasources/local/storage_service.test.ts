/*
 * Runs the storage service against real preference and secure files, a new temporary directory for
 * each test. Most tests save or clear through one service and then start a second one over the
 * same files, so that what they read back has been through the disk. Log entries are collected in
 * a shared list by replacing the developer log, which is put back afterwards. Failing storage
 * comes either from a directory put at the secure file's path or from a store written in the test.
 * The last block runs the cache cleanup directly on a preferences store, without the service.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../../src/core/platform/developer_log.ts';
import { removeLegacyXtreamCache } from '../../../../src/data/datasources/local/legacy_cache_cleanup.ts';
import { StorageKeys, StorageService } from '../../../../src/data/datasources/local/storage_service.ts';
import { storageFixture, type StorageFixture } from './storage_fixture.ts';

let fx: StorageFixture;
let entries: DeveloperLogEntry[];
let previous: DeveloperLog;

// The log is replaced before any service exists, because `init` already writes entries that the
// first test compares exactly.
beforeEach(async () => {
  fx = await storageFixture();
  entries = [];
  previous = setDeveloperLog({ write: (entry) => void entries.push(entry) });
});
// `setDeveloperLog` returned the log that was in force, and it has to be put back, or later tests
// would go on writing into this list.
afterEach(async () => {
  setDeveloperLog(previous);
  await fx.remove();
});

/**
 * Cuts one leading bracketed part and the space after it, so '[x] INFO ...' becomes 'INFO ...'.
 * The pattern is anchored at the start, so the '[Quenvar:GENERAL     ]' part further on stays.
 */
const messages = () => entries.map((e) => e.message.replace(/^\[[^\]]*\] /, ''));

describe('StorageService', () => {
  it('starts empty and says so', async () => {
    const storage = await fx.start();
    expect([storage.isAuthenticated(), storage.getAuthType(), storage.loadXtreamCredentials(), storage.loadM3UUrl()]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    expect(messages()).toEqual([
      'INFO     [Quenvar:GENERAL     ] StorageService: Initialized',
      'INFO     [Quenvar:GENERAL     ] StorageService: Is authenticated = false',
    ]);
  });

  it('before init: the flags fail, the loads give none, saves and clears give false', async () => {
    const storage = new StorageService();
    // The flag getters throw at once instead of returning a promise, so each is wrapped in a
    // function for `toThrow` to call.
    expect(() => storage.isAuthenticated()).toThrow('StorageService is not initialized');
    expect(() => storage.getAuthType()).toThrow('StorageService is not initialized');
    expect([storage.loadXtreamCredentials(), storage.loadM3UUrl()]).toEqual([null, null]);
    expect(await storage.saveXtreamCredentials('http://a.b', 'u', 'p')).toBe(false);
    expect(await storage.saveM3UUrl('http://a.b/x.m3u')).toBe(false);
    expect(await storage.clearXtreamCredentials()).toBe(false);
    expect(await storage.clearM3UUrl()).toBe(false);
  });

  it('keeps the account record across a restart, encrypted, with the flags in the preferences', async () => {
    // Month 2 is March, as months count from 0. The saved text is local time without a zone
    // suffix, so the expected '2031-03-04T05:06:07.008' holds in whatever zone the test runs.
    const storage = await fx.start({ now: () => new Date(2031, 2, 4, 5, 6, 7, 8) });
    expect(await storage.saveXtreamCredentials('http://panel.example.com:8080', 'alice', 'pw-Zq81')).toBe(true);

    const again = await fx.start();
    expect([again.isAuthenticated(), again.getAuthType()]).toEqual([true, 'xtream']);
    const record = again.loadXtreamCredentials()!;
    // Comparing entries instead of objects also fixes the order of the fields.
    expect(Object.entries(record)).toEqual([
      ['url', 'http://panel.example.com:8080'],
      ['username', 'alice'],
      ['password', 'pw-Zq81'],
      ['timestamp', '2031-03-04T05:06:07.008'],
    ]);
    // Both files are searched as raw bytes, so the password would be found wherever it was written
    // as plain text.
    for (const path of [fx.preferencesPath, fx.securePath]) {
      expect((await readFile(path)).includes('pw-Zq81')).toBe(false);
    }
  });

  it('keeps the playlist link across a restart', async () => {
    const storage = await fx.start();
    expect(await storage.saveM3UUrl('http://lists.example.com/u/p/list.m3u8')).toBe(true);
    const again = await fx.start();
    expect([again.getAuthType(), again.loadM3UUrl()]).toEqual(['m3u', 'http://lists.example.com/u/p/list.m3u8']);
  });

  it('a failed save gives false and sets no flag', async () => {
    const storage = await fx.start();
    // The break comes after the start: it puts a directory at the path, which a store opened later
    // would meet in place of its file.
    await fx.breakSecureWrites();
    expect(await storage.saveXtreamCredentials('http://a.example', 'u', 'p')).toBe(false);
    expect(await storage.saveM3UUrl('http://a.example/x.m3u')).toBe(false);
    expect([storage.isAuthenticated(), storage.getAuthType(), storage.loadXtreamCredentials()]).toEqual([false, null, null]);
    expect(messages()).toContainEqual(expect.stringContaining('Error saving Xtream credentials'));
    expect(messages()).toContainEqual(expect.stringContaining('Error saving M3U URL: '));
  });

  it.each<[string, (storage: StorageService) => Promise<boolean>]>([
    ['an account record', (storage) => storage.saveXtreamCredentials('http://b.example', 'bob', 'pb')],
    ['a playlist link', (storage) => storage.saveM3UUrl('http://b.example/list.m3u')],
  ])('a failed save of %s leaves no earlier account in force, now or after a restart', async (_case, save) => {
    // This wraps the real store instead of using `breakSecureWrites`, which would delete the file
    // and the earlier record with it. Here the file stays readable while changes to it are
    // refused.
    const real = await fx.openSecureStore();
    let failing = false;
    const refuse = () => {
      if (failing) throw new Error('disk full');
    };
    const secure = {
      read: (key: string) => real.read(key),
      // `refuse()` runs first, so a refused write never reaches the real store. As the function is
      // async, the service gets a rejected promise and not a direct throw.
      write: async (key: string, value: string) => (refuse(), real.write(key, value)),
      // Deletes are refused too, so the service cannot rely on removing alice's record when saving
      // the new one fails.
      delete: async (key: string) => (refuse(), real.delete(key)),
    };
    const storage = new StorageService();
    await storage.init({ openPreferences: fx.openPreferences, openSecureStore: async () => secure });
    // This save goes through, as `failing` is still false; it creates the earlier account that
    // must not stay in force.
    await storage.saveXtreamCredentials('http://a.example', 'alice', 'pa');
    failing = true;
    expect(await save(storage)).toBe(false);
    expect([storage.isAuthenticated(), storage.loadXtreamCredentials(), storage.loadM3UUrl()]).toEqual([false, null, null]);
    const again = await fx.start();
    expect(again.isAuthenticated()).toBe(false);
  });

  it('a damaged account record loads as none and is not quoted in the log', async () => {
    const secure = await fx.openSecureStore();
    // The text before the brace makes this invalid JSON. A parser's error message may quote the
    // start of its input, so a logged parse error could carry 'hunter2' along.
    await secure.write(StorageKeys.xtreamCredentials, 'hunter2 {"url":"http://a.example"');
    const storage = await fx.start();
    expect(storage.loadXtreamCredentials()).toBeNull();
    expect(messages()).toContainEqual(expect.stringContaining('Error loading Xtream credentials'));
    // Whole entries are searched, not just their messages, so text in another field of an entry
    // would be found as well.
    expect(JSON.stringify(entries)).not.toContain('hunter2');
  });

  it('clears the record and the flags', async () => {
    const storage = await fx.start();
    await storage.saveXtreamCredentials('http://a.example', 'u', 'p');
    expect(await storage.clearXtreamCredentials()).toBe(true);
    const again = await fx.start();
    expect([again.isAuthenticated(), again.getAuthType(), again.loadXtreamCredentials()]).toEqual([false, null, null]);
  });

  it('a record that cannot be removed is reported, and the flags are cleared so it is not restored', async () => {
    const storage = await fx.start();
    await storage.saveXtreamCredentials('http://a.example', 'u', 'p');
    await fx.breakSecureWrites();
    expect(await storage.clearXtreamCredentials()).toBe(false);
    expect([storage.isAuthenticated(), storage.getAuthType()]).toEqual([false, null]);
    // The file is already gone, so this record comes from memory. A false result therefore does
    // not mean that loading gives null; the cleared flags are what end the session.
    expect(storage.loadXtreamCredentials()).not.toBeNull();
    expect(messages()).toContainEqual(expect.stringContaining('Error clearing Xtream credentials'));
  });

  it('goes on with the flags alone when the secure store cannot be opened', async () => {
    const prefs = await fx.openPreferences();
    // The flags are set as an earlier sign-in would have left them, without any account record.
    await prefs.setBool(StorageKeys.isAuthenticated, true);
    await prefs.setString(StorageKeys.authType, 'xtream');
    const storage = new StorageService();
    await storage.init({
      openPreferences: fx.openPreferences,
      openSecureStore: async () => {
        throw new Error('keyring locked');
      },
    });
    // The user still counts as authenticated although no record can be loaded, so callers have to
    // handle true together with null.
    expect([storage.isAuthenticated(), storage.loadXtreamCredentials()]).toEqual([true, null]);
    expect(await storage.saveXtreamCredentials('http://a.example', 'u', 'p')).toBe(false);
  });

  describe('left-over entries in the preferences', () => {
    it('moves them to the secure store and removes them from the preferences', async () => {
      const prefs = await fx.openPreferences();
      const legacy = JSON.stringify({ url: 'http://old.example', username: 'bob', password: 'old-pw', timestamp: 'x' });
      await prefs.setString(StorageKeys.xtreamCredentials, legacy);
      await prefs.setString(StorageKeys.m3uUrl, 'http://old.example/a.m3u');
      const storage = await fx.start();
      expect(storage.loadXtreamCredentials()?.['password']).toBe('old-pw');
      expect(storage.loadM3UUrl()).toBe('http://old.example/a.m3u');
      // The preferences are opened again from the file, because the `prefs` object above was
      // opened before the service removed the entries.
      const after = await fx.openPreferences();
      expect([after.containsKey(StorageKeys.xtreamCredentials), after.containsKey(StorageKeys.m3uUrl)]).toEqual([false, false]);
      expect((await readFile(fx.preferencesPath)).includes('old-pw')).toBe(false);
    });

    it('does not overwrite a value the secure store already holds', async () => {
      const secure = await fx.openSecureStore();
      await secure.write(StorageKeys.m3uUrl, 'http://new.example/b.m3u');
      const prefs = await fx.openPreferences();
      await prefs.setString(StorageKeys.m3uUrl, 'http://old.example/a.m3u');
      const storage = await fx.start();
      expect(storage.loadM3UUrl()).toBe('http://new.example/b.m3u');
      // The plain entry goes even though its value was not used; the secure value wins.
      expect((await fx.openPreferences()).containsKey(StorageKeys.m3uUrl)).toBe(false);
    });

    it('keeps the plain copy when the secure write fails', async () => {
      // Opened before the break and passed to both services, since opening it again would meet the
      // directory at its path.
      const secure = await fx.openSecureStore();
      const prefs = await fx.openPreferences();
      await prefs.setString(StorageKeys.m3uUrl, 'http://old.example/a.m3u');
      await fx.breakSecureWrites();
      const storage = new StorageService();
      await storage.init({ openPreferences: fx.openPreferences, openSecureStore: async () => secure });
      expect((await fx.openPreferences()).getString(StorageKeys.m3uUrl)).toBe('http://old.example/a.m3u');
      await fx.repairSecureWrites();
      // The plain entry survived the failed move, so a second `init` finds it and tries again. It
      // is removed only once the secure write has worked.
      const later = new StorageService();
      await later.init({ openPreferences: fx.openPreferences, openSecureStore: async () => secure });
      expect(later.loadM3UUrl()).toBe('http://old.example/a.m3u');
      expect((await fx.openPreferences()).containsKey(StorageKeys.m3uUrl)).toBe(false);
    });
  });
});

describe('removeLegacyXtreamCache', () => {
  it('removes only the obsolete cache keys and counts them', async () => {
    const prefs = await fx.openPreferences();
    await prefs.setString('xtream_cache_live', '[]');
    await prefs.setInt('xtream_cache_ts', 5);
    // Shares the start 'xtream_' with the cache keys but not 'xtream_cache_', so a wider prefix
    // match would lose it.
    await prefs.setString('xtream_credentials_x', 'keep');
    await prefs.setBool('live.cluster', true);
    expect(await removeLegacyXtreamCache(prefs)).toBe(2);
    expect((await fx.openPreferences()).keys().sort()).toEqual(['live.cluster', 'xtream_credentials_x']);
    // A second run finds nothing left and gives 0, so the cleanup can be repeated.
    expect(await removeLegacyXtreamCache(prefs)).toBe(0);
  });
});
