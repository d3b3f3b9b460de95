/**
 * The host's secure store: every secret in one AES-256-GCM encrypted file. The key comes from the
 * desktop keyring when one answers, otherwise from a key file beside the store readable only by its
 * owner. Nothing is written to disk in the clear.
 *
 * File layout: "QSS1", one byte naming the key's place (1 key file, 2 keyring), a 12-byte nonce,
 * the 16-byte authentication tag, then the encrypted JSON object of all secrets. The first five
 * bytes are authenticated too.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { AppException } from '../../src/core/errors/app_exception.ts';
import { debugPrint } from '../../src/core/platform/developer_log.ts';
import type { SecureStore } from '../../src/core/platform/secure_store.ts';
import type { Keyring } from './secret_tool_keyring.ts';

const _magic = Buffer.from('QSS1', 'ascii');
const _keyBytes = 32;
const _nonceBytes = 12;
const _tagBytes = 16;
const _headerBytes = _magic.length + 1;

export const KeyPlace = { keyFile: 1, keyring: 2 } as const;
export type KeyPlace = (typeof KeyPlace)[keyof typeof KeyPlace];

export interface SecureStoreOptions {
  /** The encrypted file; the key file, when used, is this path with ".key" appended. */
  readonly path: string;
  /** The desktop keyring to try for the key; none skips it. */
  readonly keyring?: (Keyring & { available(): Promise<boolean> }) | null;
}

export class SecureStoreException extends AppException {
  override readonly name: string = 'SecureStoreException';
}

/** The store's file or key is damaged or lost for good: the file can never be decrypted again. */
export class UnreadableSecureStoreException extends SecureStoreException {
  override readonly name = 'UnreadableSecureStoreException';
}

export class EncryptedFileSecureStore implements SecureStore {
  readonly #path: string;
  readonly #key: Buffer;
  readonly #place: KeyPlace;
  #secrets: ReadonlyMap<string, string>;
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(path: string, key: Buffer, place: KeyPlace, secrets: ReadonlyMap<string, string>) {
    this.#path = path;
    this.#key = key;
    this.#place = place;
    this.#secrets = secrets;
  }

  /**
   * Opens the store, creating its key when there is none yet. A file that can never be decrypted
   * (its key lost, the file or key file damaged) is moved aside with its key file, and the store
   * starts empty; refusing it would refuse every later save as well. A keyring that does not answer
   * now may answer later, so that still fails the opening and leaves the file as it is.
   */
  static async open(options: SecureStoreOptions): Promise<EncryptedFileSecureStore> {
    const path = options.path;
    const keyring = options.keyring ?? null;
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    try {
      return await EncryptedFileSecureStore.#openAsFound(path, keyring);
    } catch (error) {
      if (!(error instanceof UnreadableSecureStoreException)) throw error;
      const aside = await _moveAside(path);
      debugPrint(`Secure store: the file cannot be read (${error.message}); moved aside to ${aside}, starting empty`);
      const { key, place } = await _newOrFoundKey(path, keyring);
      return new EncryptedFileSecureStore(path, key, place, new Map());
    }
  }

  static async #openAsFound(path: string, keyring: SecureStoreOptions['keyring']): Promise<EncryptedFileSecureStore> {
    const existing = await _readOrNull(path);
    const { key, place } = existing === null ? await _newOrFoundKey(path, keyring) : await _keyFor(existing, path, keyring);
    const secrets = existing === null ? new Map<string, string>() : _decrypt(existing, key);
    return new EncryptedFileSecureStore(path, key, place, secrets);
  }

  /** Where the key is kept. */
  get keyPlace(): KeyPlace {
    return this.#place;
  }

  async read(key: string): Promise<string | null> {
    await this.#queue.catch(() => undefined);
    return this.#secrets.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this._change((secrets) => secrets.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this._change((secrets) => secrets.delete(key));
  }

  /** Applies a change on disk first; the secrets in memory follow only when the file was written. */
  private _change(edit: (secrets: Map<string, string>) => void): Promise<void> {
    const run = this.#queue
      .catch(() => undefined)
      .then(async () => {
        const next = new Map(this.#secrets);
        edit(next);
        await _writeAtomically(this.#path, _encrypt(next, this.#key, this.#place));
        this.#secrets = next;
      });
    this.#queue = run;
    return run;
  }
}

function _keyFilePath(path: string): string {
  return `${path}.key`;
}

/** The key of an existing file, from the place its header names. */
async function _keyFor(file: Buffer, path: string, keyring: SecureStoreOptions['keyring']): Promise<{ key: Buffer; place: KeyPlace }> {
  const place = _placeOf(file);
  if (place === KeyPlace.keyFile) {
    const key = await _readKeyFile(_keyFilePath(path));
    if (key === null) throw new UnreadableSecureStoreException('The key file of the secure store is missing');
    return { key, place };
  }
  if (keyring === null || keyring === undefined) throw new SecureStoreException('The secure store needs the keyring, which is not available');
  const text = await keyring.lookup();
  if (text === null) throw new UnreadableSecureStoreException('The keyring holds no key for the secure store');
  return { key: _keyFromText(text), place };
}

/** For a new store: a key file left beside it, else the keyring when it answers, else a new key file. */
async function _newOrFoundKey(path: string, keyring: SecureStoreOptions['keyring']): Promise<{ key: Buffer; place: KeyPlace }> {
  const keyPath = _keyFilePath(path);
  const fileKey = await _readKeyFile(keyPath);
  if (fileKey !== null) return { key: fileKey, place: KeyPlace.keyFile };
  if (keyring !== null && keyring !== undefined && (await keyring.available())) {
    const found = await keyring.lookup();
    if (found !== null) return { key: _keyFromText(found), place: KeyPlace.keyring };
    const key = randomBytes(_keyBytes);
    await keyring.store(key.toString('base64'));
    return { key, place: KeyPlace.keyring };
  }
  const key = randomBytes(_keyBytes);
  await _createKeyFile(keyPath, key);
  return { key, place: KeyPlace.keyFile };
}

function _keyFromText(text: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (key.length !== _keyBytes) throw new UnreadableSecureStoreException('The keyring holds a key of the wrong size');
  return key;
}

async function _readKeyFile(keyPath: string): Promise<Buffer | null> {
  const key = await _readOrNull(keyPath);
  if (key === null) return null;
  if (key.length !== _keyBytes) throw new UnreadableSecureStoreException('The key file of the secure store is damaged');
  // A key file that others can read is narrowed again to its owner.
  if (((await stat(keyPath)).mode & 0o077) !== 0) await chmod(keyPath, 0o600);
  return key;
}

async function _createKeyFile(keyPath: string, key: Buffer): Promise<void> {
  const handle = await open(keyPath, 'wx', 0o600);
  try {
    await handle.writeFile(key);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function _placeOf(file: Buffer): KeyPlace {
  if (file.length < _headerBytes + _nonceBytes + _tagBytes || !file.subarray(0, _magic.length).equals(_magic)) {
    throw new UnreadableSecureStoreException('The secure store file is damaged');
  }
  const place = file[_magic.length];
  if (place !== KeyPlace.keyFile && place !== KeyPlace.keyring) throw new UnreadableSecureStoreException('The secure store file is damaged');
  return place;
}

function _encrypt(secrets: ReadonlyMap<string, string>, key: Buffer, place: KeyPlace): Buffer {
  const header = Buffer.concat([_magic, Buffer.from([place])]);
  const nonce = randomBytes(_nonceBytes);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: _tagBytes });
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(secrets)), 'utf8'), cipher.final()]);
  return Buffer.concat([header, nonce, cipher.getAuthTag(), body]);
}

function _decrypt(file: Buffer, key: Buffer): Map<string, string> {
  _placeOf(file);
  const header = file.subarray(0, _headerBytes);
  const nonce = file.subarray(_headerBytes, _headerBytes + _nonceBytes);
  const tag = file.subarray(_headerBytes + _nonceBytes, _headerBytes + _nonceBytes + _tagBytes);
  const body = file.subarray(_headerBytes + _nonceBytes + _tagBytes);
  let text: string;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: _tagBytes });
    decipher.setAAD(header);
    decipher.setAuthTag(tag);
    text = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch (error) {
    throw new UnreadableSecureStoreException('The secure store cannot be decrypted with its key', { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableSecureStoreException('The secure store file is damaged');
  }
  const secrets = new Map<string, string>();
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [name, value] of Object.entries(parsed)) if (typeof value === 'string') secrets.set(name, value);
  }
  return secrets;
}

/**
 * Renames the store file and its key file, where they exist, to one unused name beside them, the
 * key file keeping its place as that name with ".key"; gives the new name of the store file.
 */
async function _moveAside(path: string): Promise<string> {
  const aside = `${path}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}`;
  for (const [from, to] of [
    [path, aside],
    [_keyFilePath(path), _keyFilePath(aside)],
  ] as const) {
    try {
      await rename(from, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return aside;
}

async function _readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Temporary file beside the target (owner only), fsync, rename over the target. */
async function _writeAtomically(path: string, bytes: Buffer): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
