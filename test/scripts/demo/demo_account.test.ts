/*
 * Seeds a data directory with a demo account and checks it the way a later start of the app would
 * find it. The account is written by the demo script, then read back through newly opened stores
 * and handed to the sign-in notifier. A second test searches the raw files for the secrets.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCES_FILE } from '../../../host/app/app_directories.ts';
import { JsonFilePreferencesStore } from '../../../host/preferences/json_file_preferences_store.ts';
import { openHostSecureStore } from '../../../host/secure_store/host_secure_store.ts';
import { setDeveloperLog, type DeveloperLog } from '../../../src/core/platform/developer_log.ts';
import { AuthNotifier } from '../../../src/data/datasources/local/auth_notifier.ts';
import { StorageService } from '../../../src/data/datasources/local/storage_service.ts';
import { storeDemoAccount } from '../../../scripts/demo/demo_account.ts';

/**
 * The port is distinctive enough to be searched for in the files later.
 */
const ACCOUNT = { url: 'http://127.0.0.1:41234', username: 'demo', password: 'demo-pass-Secret' };
let dataDir: string;
let keyringCommand: string;
let previousLog: DeveloperLog;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-demo-account-'));
  // No file is ever created at this path, so the tests do not depend on a keyring of the machine
  // they run on.
  keyringCommand = join(dataDir, 'no-keyring');
  // The developer log is shared by the whole process, so the earlier one is kept and put back
  // after each test.
  previousLog = setDeveloperLog({ write: () => {} });
});

afterEach(async () => {
  setDeveloperLog(previousLog);
  await rm(dataDir, { recursive: true, force: true });
});

/** The storage service over the data directory's files, as the host opens them at the next start. */
async function restartedStorage(): Promise<StorageService> {
  // A new service has nothing in memory, so what it reports must come from the files.
  const storage = new StorageService();
  await storage.init({
    openPreferences: () => JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE)),
    openSecureStore: () => openHostSecureStore(dataDir, { keyringCommand }),
  });
  return storage;
}

describe('the seeded demo data directory', () => {
  it('holds the account as a stored panel sign-in that the app restores without the panel', async () => {
    await storeDemoAccount(dataDir, ACCOUNT, { keyringCommand });

    const storage = await restartedStorage();
    expect(storage.isAuthenticated()).toBe(true);
    expect(storage.getAuthType()).toBe('xtream');
    expect(storage.loadXtreamCredentials()).toMatchObject(ACCOUNT);

    const auth = new AuthNotifier({
      storage,
      // Any attempt to sign in over the network while restoring would hit this error.
      xtreamService: () => {
        throw new Error('a restore must not reach the sign-in service');
      },
    });
    // The notifier restores in the background after construction, so its state is only checked
    // once loaded turns true.
    await expect.poll(() => auth.loaded).toBe(true);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(auth.state.error ?? null).toBeNull();
    expect(auth.state.user).toMatchObject({ url: ACCOUNT.url, username: ACCOUNT.username, type: 'xtream', name: ACCOUNT.username });
  });

  it('keeps the password and the server address out of every file in the clear', async () => {
    await storeDemoAccount(dataDir, ACCOUNT, { keyringCommand });
    const files = await readdir(dataDir);
    // Without this check an empty directory would pass the loop below.
    expect(files).toContain(PREFERENCES_FILE);
    for (const file of files) {
      // latin1 maps each byte to one character, so binary files can be searched too without
      // decoding errors.
      const text = (await readFile(join(dataDir, file))).toString('latin1');
      expect(text).not.toContain(ACCOUNT.password);
      // Looking for the port alone finds the address even if the rest of it is written in another
      // form.
      expect(text).not.toContain('41234');
    }
  });
});
