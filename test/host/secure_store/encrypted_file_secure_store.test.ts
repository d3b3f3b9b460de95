/*
 * Runs the encrypted store against real files in a fresh temporary directory, with no mocks of the
 * file system. The usual path is to open a store at `path`, write through it, change something on
 * disk, then open a second instance on the same path to see what really persisted. The key sits
 * either in a `.key` file beside the store or in a keyring, which a small shell script plays here.
 * Damage and a lost key lead to a fresh start with the old files kept, while a keyring that is
 * absent or silent leads to a refusal.
 */
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EncryptedFileSecureStore,
  KeyPlace,
  SecureStoreException,
} from '../../../host/secure_store/encrypted_file_secure_store.ts';
import { SECURE_STORE_FILE, openHostSecureStore } from '../../../host/secure_store/host_secure_store.ts';
import { SecretToolKeyring } from '../../../host/secure_store/secret_tool_keyring.ts';
import { setDebugPrintHook } from '../../../src/core/platform/developer_log.ts';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quenvar-secure-'));
  // The `data` folder is not made here, so the store has to create it, and a listing of it later
  // shows just what the store left there.
  path = join(dir, 'data', 'secure_store.bin');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The plain debug lines printed while `run` runs. */
async function printedLines(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const previous = setDebugPrintHook((message) => void (message !== null && lines.push(message)));
  try {
    await run();
  } finally {
    // Restored in `finally` because a failed expectation inside `run` would otherwise leave later
    // tests printing into this array.
    setDebugPrintHook(previous);
  }
  return lines;
}

/**
 * The user name and password inside are the very words the clear-text test searches for on disk,
 * so changing them here means changing that test too.
 */
const secret = '{"url":"http://panel.example:8080","username":"alice","password":"s3cr3t-Pa55"}';

/** A stand-in for secret-tool: a script that keeps one secret in a file, or always fails. */
async function fakeSecretTool(behaviour: 'works' | 'fails'): Promise<{ command: string; stored: string }> {
  // Kept beside `data`, not in it, so the fake keyring's file does not show up in the listings of
  // the store's own folder.
  const stored = join(dir, 'keyring-item');
  const command = join(dir, `secret-tool-${behaviour}`);
  // The working script looks at its first argument alone, so it holds one secret whatever account
  // is asked for. A lookup before anything is stored exits 1 in silence, whereas the failing
  // script exits 1 with a message on stderr. Both paths stand in single quotes, so the temporary
  // directory's name must not contain one.
  const body =
    behaviour === 'works'
      ? `case "$1" in\n lookup) [ -f '${stored}' ] && cat '${stored}' && exit 0; exit 1;;\n store) cat > '${stored}'; exit 0;;\nesac\nexit 2\n`
      : `echo 'Cannot autolaunch D-Bus without X11 $DISPLAY' >&2\nexit 1\n`;
  // The owner's execute bit is needed because the script is started directly as a command, through
  // its `#!` line.
  await writeFile(command, `#!/bin/sh\n${body}`, { mode: 0o700 });
  return { command, stored };
}

describe('without a keyring', () => {
  it('keeps secrets across openings, with a key file readable only by its owner', async () => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    expect(store.keyPlace).toBe(KeyPlace.keyFile);
    await store.write('xtream_credentials', secret);
    await store.write('m3u_url', 'http://panel.example/get.php?username=alice&password=s3cr3t-Pa55&type=m3u');
    await store.delete('m3u_url');

    // A second instance has nothing in memory from the first, so what it reads must have come from
    // the files.
    const again = await EncryptedFileSecureStore.open({ path, keyring: null });
    expect(await again.read('xtream_credentials')).toBe(secret);
    expect(await again.read('m3u_url')).toBeNull();
    // `mode` also carries the file type bits; the mask leaves the permission bits, so 0o100600
    // compares as 0o600.
    expect((await stat(`${path}.key`)).mode & 0o777).toBe(0o600);
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await readFile(`${path}.key`)).length).toBe(32);
  });

  it('never writes a secret in the clear', async () => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    await store.write('xtream_credentials', secret);
    // Going through the whole folder covers the key file and anything left over as well as the
    // store itself.
    for (const name of await readdir(join(dir, 'data'))) {
      const bytes = await readFile(join(dir, 'data', name));
      expect(bytes.includes('s3cr3t-Pa55')).toBe(false);
      expect(bytes.includes('alice')).toBe(false);
      expect(bytes.includes(Buffer.from('s3cr3t-Pa55').toString('base64'))).toBe(false);
    }
  });

  // Each row spoils another part of the file. Flipping a bit with XOR is certain to change the
  // last byte, whatever value the encryption gave it, which a fixed value would not be.
  it.each<[string, (bytes: Buffer) => void]>([
    ['last byte', (b) => void (b[b.length - 1]! ^= 0x01)],
    ['key place byte', (b) => void (b[4] = 7)],
    ['magic', (b) => void (b[0] = 0x58)],
  ])('moves a file whose %s was damaged aside, unchanged with its key file, and starts empty', async (_, damage) => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    await store.write('k', 'v');
    const bytes = await readFile(path);
    // The buffer is changed in place, so `bytes` is also the content expected later in the file
    // that was moved aside.
    damage(bytes);
    await writeFile(path, bytes);
    // Read before the next opening, since that one moves this key away and puts a new one under
    // the same name.
    const key = await readFile(`${path}.key`);
    const printed = await printedLines(async () => {
      const fresh = await EncryptedFileSecureStore.open({ path, keyring: null });
      expect(await fresh.read('k')).toBeNull();
      await fresh.write('k', 'w');
    });
    const aside = (await readdir(join(dir, 'data'))).filter((name) => name.includes('.unreadable-'));
    // The store and its key file move as a pair, the key keeping the store's new name plus `.key`,
    // so the two can still be matched.
    expect(aside).toHaveLength(2);
    const file = aside.find((name) => !name.endsWith('.key'))!;
    expect((await readFile(join(dir, 'data', file))).equals(bytes)).toBe(true);
    expect((await readFile(join(dir, 'data', `${file}.key`))).equals(key)).toBe(true);
    // Comparing with a one-element array also proves that the read and the write inside `run`
    // print nothing more.
    expect(printed).toEqual([expect.stringMatching(/^Secure store: the file cannot be read \(.+\); moved aside to .+, starting empty$/)]);
    // A further opening shows that the new key file and the new store belong together on disk.
    expect(await (await EncryptedFileSecureStore.open({ path, keyring: null })).read('k')).toBe('w');
  });

  it('moves aside a store whose key file is gone and starts empty with a new key', async () => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    await store.write('k', 'v');
    await rm(`${path}.key`);
    const fresh = await EncryptedFileSecureStore.open({ path, keyring: null });
    expect([fresh.keyPlace, await fresh.read('k')]).toEqual([KeyPlace.keyFile, null]);
    expect((await readFile(`${path}.key`)).length).toBe(32);
    // One file this time, not two: the key was already gone, so there was just the store to move.
    expect((await readdir(join(dir, 'data'))).filter((name) => name.includes('.unreadable-'))).toHaveLength(1);
  });

  it('refuses a file whose key place byte was changed to the keyring when none is given', async () => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    await store.write('k', 'v');
    const bytes = await readFile(path);
    // Unlike the 7 in the damage table, this is a valid key place. The file then claims a key that
    // may still exist elsewhere, so the store throws and does not start empty.
    bytes[4] = KeyPlace.keyring;
    await writeFile(path, bytes);
    await expect(EncryptedFileSecureStore.open({ path, keyring: null })).rejects.toBeInstanceOf(SecureStoreException);
    expect((await readFile(path)).equals(bytes)).toBe(true);
  });

  it('still refuses a store made with a keyring when none is given, and leaves it as it is', async () => {
    const { command } = await fakeSecretTool('works');
    // The key now lives in the keyring, so without one the data is out of reach but not lost;
    // moving it aside would take it from a later opening that has the keyring.
    await (await EncryptedFileSecureStore.open({ path, keyring: new SecretToolKeyring({ account: path, command }) })).write('k', 'v');
    const bytes = await readFile(path);
    await expect(EncryptedFileSecureStore.open({ path, keyring: null })).rejects.toBeInstanceOf(SecureStoreException);
    expect((await readFile(path)).equals(bytes)).toBe(true);
  });

  it('narrows a key file that others can read', async () => {
    await (await EncryptedFileSecureStore.open({ path, keyring: null })).write('k', 'v');
    await chmod(`${path}.key`, 0o644);
    const again = await EncryptedFileSecureStore.open({ path, keyring: null });
    // Reading the old value proves that the key was kept and just its permissions were narrowed.
    expect(await again.read('k')).toBe('v');
    expect((await stat(`${path}.key`)).mode & 0o777).toBe(0o600);
  });

  it('applies writes in the order they were made', async () => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    // All 21 writes are started before any is awaited. The counter gets '0' to '19' in turn, so
    // '19' survives only if the store finishes them in call order.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write('counter', String(i))).concat(store.write('other', 'x')));
    const again = await EncryptedFileSecureStore.open({ path, keyring: null });
    expect([await again.read('counter'), await again.read('other')]).toEqual(['19', 'x']);
  });

  it('keeps the previous value when a write fails, and later writes still work', async () => {
    const store = await EncryptedFileSecureStore.open({ path, keyring: null });
    await store.write('k', 'old');
    await rm(path);
    // A directory with something in it cannot be replaced by a file, so the write fails even for a
    // user whom permissions would not stop.
    await mkdir(join(path, 'blocker'), { recursive: true });
    await expect(store.write('k', 'new')).rejects.toThrow();
    // `path` is a directory at this point, so 'old' can only come from memory; the failed write
    // must not have changed it there.
    expect(await store.read('k')).toBe('old');
    await rm(path, { recursive: true });
    await store.write('k', 'newer');
    expect(await (await EncryptedFileSecureStore.open({ path, keyring: null })).read('k')).toBe('newer');
    // Neither the failed write nor the good ones may leave a temporary file behind.
    expect((await readdir(join(dir, 'data'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('uses a key file when the keyring command does not exist (this machine has none)', async () => {
    const store = await openHostSecureStore(join(dir, 'app'), { keyringCommand: join(dir, 'no-such-secret-tool') });
    expect(store.keyPlace).toBe(KeyPlace.keyFile);
    await store.write('m3u_url', 'http://x/list.m3u');
    expect((await stat(join(dir, 'app', `${SECURE_STORE_FILE}.key`))).mode & 0o777).toBe(0o600);
  });

  it('uses a key file when the keyring command answers with a failure', async () => {
    const { command } = await fakeSecretTool('fails');
    const keyring = new SecretToolKeyring({ account: path, command });
    // An empty but working keyring also exits 1 on a lookup, yet the tests below expect it to be
    // used, so that exit code alone cannot mean "not available".
    expect(await keyring.available()).toBe(false);
    expect((await EncryptedFileSecureStore.open({ path, keyring })).keyPlace).toBe(KeyPlace.keyFile);
  });
});

describe('with a keyring', () => {
  it('keeps the key in the keyring and no key file on disk', async () => {
    const { command, stored } = await fakeSecretTool('works');
    const keyring = new SecretToolKeyring({ account: path, command });
    const store = await EncryptedFileSecureStore.open({ path, keyring });
    expect(store.keyPlace).toBe(KeyPlace.keyring);
    await store.write('xtream_credentials', secret);
    await expect(stat(`${path}.key`)).rejects.toThrow();
    // The script saves its input as it came, so this shows the form handed to the keyring: 32
    // bytes as base64 text, where the key file holds them raw.
    expect(Buffer.from((await readFile(stored, 'utf8')).trim(), 'base64')).toHaveLength(32);
    expect(await (await EncryptedFileSecureStore.open({ path, keyring })).read('xtream_credentials')).toBe(secret);
  });

  it('fails rather than make a new key when the keyring that holds the key stops answering', async () => {
    const works = await fakeSecretTool('works');
    await (await EncryptedFileSecureStore.open({ path, keyring: new SecretToolKeyring({ account: path, command: works.command }) })).write('k', 'v');
    const fails = await fakeSecretTool('fails');
    await expect(
      EncryptedFileSecureStore.open({ path, keyring: new SecretToolKeyring({ account: path, command: fails.command }) }),
    ).rejects.toThrow();
    // Falling back to a key file would be as bad as a new key: the existing store could not be
    // read with it.
    await expect(stat(`${path}.key`)).rejects.toThrow();
  });

  it('moves the store aside when the keyring answers but holds its key no more', async () => {
    const { command, stored } = await fakeSecretTool('works');
    const keyring = new SecretToolKeyring({ account: path, command });
    await (await EncryptedFileSecureStore.open({ path, keyring })).write('k', 'v');
    // From now on a lookup exits 1 without a message: the keyring works but has no item, unlike
    // the failing script of the test above.
    await rm(stored);
    const fresh = await EncryptedFileSecureStore.open({ path, keyring });
    expect([fresh.keyPlace, await fresh.read('k')]).toEqual([KeyPlace.keyring, null]);
    await fresh.write('k', 'w');
    expect(await (await EncryptedFileSecureStore.open({ path, keyring })).read('k')).toBe('w');
  });

  it('keeps using a key file made earlier even when a keyring appears later', async () => {
    await (await EncryptedFileSecureStore.open({ path, keyring: null })).write('k', 'v');
    const { command } = await fakeSecretTool('works');
    // The place recorded when the store was made decides, not what is available now; moving to the
    // keyring here would leave 'v' without its key.
    const store = await EncryptedFileSecureStore.open({ path, keyring: new SecretToolKeyring({ account: path, command }) });
    expect([store.keyPlace, await store.read('k')]).toEqual([KeyPlace.keyFile, 'v']);
  });
});
