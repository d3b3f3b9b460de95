// Leaves the demo account in a data directory the way a successful panel sign-in leaves it: the
// account record in the secure store, the sign-in flags in the preferences, both written by the
// app's own storage service over the host's own stores.
import { join } from 'node:path';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import { openHostSecureStore } from '../../host/secure_store/host_secure_store.ts';
import { StorageService, type StorageOpeners } from '../../src/data/datasources/local/storage_service.ts';

export interface DemoAccount {
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

export interface StoreOptions {
  /** Another keyring command than the desktop's `secret-tool` (tests name a missing one). */
  readonly keyringCommand?: string;
}

/** The stores of a data directory, opened as the host opens them. */
function hostStorageOpeners(dataDir: string, options: StoreOptions): StorageOpeners {
  return {
    openPreferences: () => JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE)),
    openSecureStore: () => openHostSecureStore(dataDir, options),
  };
}

export async function storeDemoAccount(dataDir: string, account: DemoAccount, options: StoreOptions = {}): Promise<void> {
  const storage = new StorageService();
  await storage.init(hostStorageOpeners(dataDir, options));
  const saved = await storage.saveXtreamCredentials(account.url, account.username, account.password);
  if (!saved) throw new Error(`the demo account could not be stored in ${dataDir}`);
}
