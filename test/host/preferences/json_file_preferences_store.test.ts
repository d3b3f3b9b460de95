/*
 * Exercises a preferences store that keeps typed values in memory and in one JSON file. Every test
 * gets its own temporary directory and a hook that collects the log messages, and both are undone
 * afterwards. Most tests write through one store and open a second one on the same path, which
 * shows what really reached the disk. The last group starts from files that are missing, damaged
 * or partly malformed.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferencesStore } from '../../../host/preferences/json_file_preferences_store.ts';
import { setDebugPrintHook, type DebugPrintCallback } from '../../../src/core/platform/developer_log.ts';

let directory: string;
let path: string;
let printed: string[];
let previousHook: DebugPrintCallback;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'quenvar-prefs-'));
  path = join(directory, 'preferences.json');
  printed = [];
  // The hook is global, so the previous one is kept and put back after each test. Otherwise later
  // messages would go on landing in this list.
  previousHook = setDebugPrintHook((message) => void printed.push(message ?? ''));
});

afterEach(async () => {
  setDebugPrintHook(previousHook);
  await rm(directory, { recursive: true, force: true });
});

/**
 * Writes one value of each of the four types. Each write is awaited, so the file is complete when
 * the store is returned.
 */
async function filled(): Promise<JsonFilePreferencesStore> {
  const store = await JsonFilePreferencesStore.open(path);
  await store.setString('auth_type', 'xtream');
  await store.setBool('is_authenticated', true);
  await store.setInt('provider.max_connections', 2);
  await store.setStringList('catalogue.languages', ['en', 'de']);
  return store;
}

describe('JsonFilePreferencesStore values', () => {
  it('keeps every value and its type across a reopen', async () => {
    await filled();
    const reopened = await JsonFilePreferencesStore.open(path);
    expect(reopened.getString('auth_type')).toBe('xtream');
    expect(reopened.getBool('is_authenticated')).toBe(true);
    expect(reopened.getInt('provider.max_connections')).toBe(2);
    expect(reopened.getStringList('catalogue.languages')).toEqual(['en', 'de']);
    expect(reopened.keys().sort()).toEqual(['auth_type', 'catalogue.languages', 'is_authenticated', 'provider.max_connections']);
  });

  // A value of another type reads as null and is not converted, yet the key still counts as
  // present. Null from a getter is thus no proof that a key is missing.
  it.each([
    ['auth_type', ['getBool', 'getInt', 'getStringList']],
    ['is_authenticated', ['getString', 'getInt', 'getStringList']],
    ['provider.max_connections', ['getString', 'getBool', 'getStringList']],
    ['catalogue.languages', ['getString', 'getBool', 'getInt']],
  ] as const)('reads %s as null through a getter of another type', async (key, getters) => {
    await filled();
    const store = await JsonFilePreferencesStore.open(path);
    for (const getter of getters) expect(store[getter](key)).toBeNull();
    expect(store.containsKey(key)).toBe(true);
  });

  it('shows a write in the mirror before it is on disk', async () => {
    const store = await JsonFilePreferencesStore.open(path);
    // The write is deliberately not awaited before the read. It is awaited at the end so that it
    // does not run into the removal of the directory.
    const writing = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    await writing;
  });

  it('hands out a copy of a string list', async () => {
    const store = await filled();
    // Changes the list that was handed out. Without a copy, fr would show up in the store without
    // any write.
    store.getStringList('catalogue.languages')!.push('fr');
    expect(store.getStringList('catalogue.languages')).toEqual(['en', 'de']);
  });

  it('removes a key from the mirror and the file', async () => {
    const store = await filled();
    await store.remove('auth_type');
    expect(store.containsKey('auth_type')).toBe(false);
    expect((await JsonFilePreferencesStore.open(path)).containsKey('auth_type')).toBe(false);
  });

  // Covers a fraction, not-a-number and a whole number beyond the range in which doubles hold
  // every integer exactly. The refusal must also leave the mirror untouched, as the last line
  // checks.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %d as an int', async (value) => {
    const store = await JsonFilePreferencesStore.open(path);
    await expect(store.setInt('n', value)).rejects.toBeInstanceOf(RangeError);
    expect(store.containsKey('n')).toBe(false);
  });
});

describe('JsonFilePreferencesStore writes', () => {
  it('lands quick writes in the order they were made', async () => {
    const store = await JsonFilePreferencesStore.open(path);
    const writes: Promise<void>[] = [];
    // None of the writes is awaited on its own, so they overlap. The counter must end at 40, and
    // the removal of last must land after the write that set it.
    for (let i = 1; i <= 40; i++) writes.push(store.setInt('counter', i));
    writes.push(store.setString('last', 'set'), store.remove('last'), store.setString('final', 'yes'));
    await Promise.all(writes);
    const reopened = await JsonFilePreferencesStore.open(path);
    expect(reopened.getInt('counter')).toBe(40);
    expect(reopened.containsKey('last')).toBe(false);
    expect(reopened.getString('final')).toBe('yes');
  });

  it('leaves only the file itself, readable by its owner alone', async () => {
    await filled();
    expect(await readdir(directory)).toEqual(['preferences.json']);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it('creates a missing directory on the first write', async () => {
    const nested = join(directory, 'a', 'b', 'preferences.json');
    const store = await JsonFilePreferencesStore.open(nested);
    await store.setBool('x', false);
    expect((await JsonFilePreferencesStore.open(nested)).getBool('x')).toBe(false);
  });

  it('fails a write that cannot land, cleans up, and lets later writes land', async () => {
    const store = await JsonFilePreferencesStore.open(path);
    // Puts a directory with a child where the file belongs, so the store cannot place its file
    // there.
    await mkdir(join(path, 'in-the-way'), { recursive: true });
    await expect(store.setString('k', 'first')).rejects.toThrow();
    // The one name left is the blocking directory itself, so the failed write has left no partial
    // file beside it.
    expect(await readdir(directory)).toEqual(['preferences.json']);
    await rm(path, { recursive: true });
    await store.setString('other', 'second');
    const reopened = await JsonFilePreferencesStore.open(path);
    // The first write failed on disk but stayed in the mirror. The next successful write saves the
    // whole mirror, so both values are in the file.
    expect(reopened.getString('k')).toBe('first');
    expect(reopened.getString('other')).toBe('second');
  });
});

describe('JsonFilePreferencesStore opening', () => {
  it('opens a missing file as empty, silently', async () => {
    const store = await JsonFilePreferencesStore.open(path);
    expect(store.keys()).toEqual([]);
    expect(printed).toEqual([]);
  });

  // Covers text that does not parse as well as valid JSON of the wrong shape or version. Each case
  // gives exactly one message, which must not quote the file, since stored values can be secrets
  // such as a password.
  it.each([
    ['not JSON', '{"version":1,"values":{"xtream_password":{"type":"string","value":"hunter2"'],
    ['a list', '["hunter2"]'],
    ['another layout', '{"version":7,"values":{}}'],
    ['null', 'null'],
    ['empty', ''],
  ])('opens a file holding %s as empty and names no content', async (_label, content) => {
    await writeFile(path, content);
    const store = await JsonFilePreferencesStore.open(path);
    expect(store.keys()).toEqual([]);
    expect(printed).toHaveLength(1);
    expect(printed[0]).not.toContain('hunter2');
    await store.setString('k', 'v');
    expect(JSON.parse(await readFile(path, 'utf8'))).toBeTruthy();
  });

  it('keeps an unreadable file aside as a copy before the first write replaces it, once', async () => {
    const content = '{"version":1,"values":{"theme":{"type":"string","value":"dark"';
    await writeFile(path, content);
    const store = await JsonFilePreferencesStore.open(path);
    // Opening alone changes nothing on disk; the copy is made only when a write is about to
    // replace the file.
    expect(await readdir(directory)).toEqual(['preferences.json']);
    await store.setString('k', 'v');
    // The second write finds a file the store has written itself. Exactly one copy may exist
    // afterwards, and it must hold the original text unchanged.
    await store.setString('k', 'w');
    const aside = (await readdir(directory)).filter((name) => name !== 'preferences.json');
    expect(aside).toEqual([expect.stringMatching(/^preferences\.json\.unreadable-/)]);
    expect(await readFile(join(directory, aside[0]!), 'utf8')).toBe(content);
    expect(printed).toContainEqual(expect.stringContaining(`kept as ${join(directory, aside[0]!)}`));
    expect((await JsonFilePreferencesStore.open(path)).getString('k')).toBe('w');
  });

  // Entries are judged one by one: a bool holding text, a fraction as an int, a list with a number
  // in it and an entry without a type are dropped, while the good one beside them stays.
  it('keeps the readable entries and skips malformed ones', async () => {
    const values = {
      good: { type: 'string', value: 'kept' },
      wrongType: { type: 'bool', value: 'yes' },
      fraction: { type: 'int', value: 1.5 },
      mixedList: { type: 'stringList', value: ['a', 1] },
      noType: { value: 'x' },
    };
    await writeFile(path, JSON.stringify({ version: 1, values }));
    const store = await JsonFilePreferencesStore.open(path);
    expect(store.keys()).toEqual(['good']);
  });
});
