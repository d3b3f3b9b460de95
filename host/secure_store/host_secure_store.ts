/** The secure store the host opens in its application-support directory. */
import { join } from 'node:path';
import { EncryptedFileSecureStore } from './encrypted_file_secure_store.ts';
import { SecretToolKeyring } from './secret_tool_keyring.ts';

export const SECURE_STORE_FILE = 'secure_store.bin';

/** Opens the store in `directory`, keeping its key in the desktop keyring when one answers. */
export function openHostSecureStore(directory: string, options: { keyringCommand?: string } = {}): Promise<EncryptedFileSecureStore> {
  const path = join(directory, SECURE_STORE_FILE);
  const keyring = new SecretToolKeyring({ account: path, ...(options.keyringCommand === undefined ? {} : { command: options.keyringCommand }) });
  return EncryptedFileSecureStore.open({ path, keyring });
}
