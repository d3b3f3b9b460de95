/** Real stores in a temporary directory, opened as a start of the application would open them. */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JsonFilePreferencesStore } from '../../../../host/preferences/json_file_preferences_store.ts';
import { EncryptedFileSecureStore } from '../../../../host/secure_store/encrypted_file_secure_store.ts';
import { StorageService } from '../../../../src/data/datasources/local/storage_service.ts';

export interface StorageFixture {
  readonly directory: string;
  readonly preferencesPath: string;
  readonly securePath: string;
  openPreferences(): Promise<JsonFilePreferencesStore>;
  openSecureStore(): Promise<EncryptedFileSecureStore>;
  /** A started storage service over the files, as after a restart. */
  start(options?: { now?: () => Date }): Promise<StorageService>;
  /** Makes every later write of the secure file fail (a directory stands where the file goes). */
  breakSecureWrites(): Promise<void>;
  repairSecureWrites(): Promise<void>;
  remove(): Promise<void>;
}

export async function storageFixture(): Promise<StorageFixture> {
  const directory = await mkdtemp(join(tmpdir(), 'quenvar-storage-'));
  const preferencesPath = join(directory, 'preferences.json');
  const securePath = join(directory, 'secure_store.bin');
  const fixture: StorageFixture = {
    directory,
    preferencesPath,
    securePath,
    openPreferences: () => JsonFilePreferencesStore.open(preferencesPath),
    openSecureStore: () => EncryptedFileSecureStore.open({ path: securePath, keyring: null }),
    async start(options = {}) {
      const service = new StorageService(options);
      await service.init({ openPreferences: fixture.openPreferences, openSecureStore: fixture.openSecureStore });
      return service;
    },
    async breakSecureWrites() {
      await rm(securePath, { force: true });
      await mkdir(join(securePath, 'blocker'), { recursive: true });
    },
    async repairSecureWrites() {
      await rm(securePath, { recursive: true, force: true });
    },
    remove: () => rm(directory, { recursive: true, force: true }),
  };
  return fixture;
}
