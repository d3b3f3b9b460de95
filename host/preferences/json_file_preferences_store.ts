/**
 * The host's preferences: one JSON file, mirrored in memory. Reads come from the mirror; each write
 * changes the mirror at once and then replaces the file atomically (temporary file, fsync, rename),
 * one write after another in the order they were made, so the file always ends with the latest state.

 */
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { debugPrint } from '../../src/core/platform/developer_log.ts';
import { MirroredPreferencesStore, type StoredPreference } from '../../src/core/platform/preference_values.ts';

type Stored = StoredPreference;

interface PreferencesFile {
  readonly version: 1;
  readonly values: Record<string, Stored>;
}

export class JsonFilePreferencesStore extends MirroredPreferencesStore {
  readonly #path: string;
  /** An unreadable file is copied aside before the first write replaces it. */
  #keepAsideFirst: boolean;
  #writing: Promise<void> = Promise.resolve();

  private constructor(path: string, loaded: Loaded) {
    super(loaded.values);
    this.#path = path;
    this.#keepAsideFirst = loaded.unreadable;
  }

  /** Loads the file at `path`; a missing or unreadable file opens as an empty store. */
  static async open(path: string): Promise<JsonFilePreferencesStore> {
    return new JsonFilePreferencesStore(path, await _load(path));
  }

  protected override persist(): Promise<void> {
    return this.#save();
  }

  /** Queues a write of the whole mirror behind the writes before it; a failed write does not stop later ones. */
  #save(): Promise<void> {
    const write = this.#writing
      .catch(() => {})
      .then(async () => {
        if (this.#keepAsideFirst) {
          this.#keepAsideFirst = false;
          await _copyAside(this.#path);
        }
        await _writeAtomically(this.#path, this.#serialised());
      });
    this.#writing = write;
    return write;
  }

  #serialised(): string {
    const file: PreferencesFile = { version: 1, values: Object.fromEntries(this.values) };
    return JSON.stringify(file);
  }
}

interface Loaded {
  readonly values: Map<string, Stored>;
  /** The file exists but could not be read as preferences. */
  readonly unreadable: boolean;
}

async function _load(path: string): Promise<Loaded> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    if (!missing) _reportUnreadable(error);
    return { values: new Map(), unreadable: !missing };
  }
  try {
    return { values: _parse(text), unreadable: false };
  } catch (error) {
    _reportUnreadable(error);
    return { values: new Map(), unreadable: true };
  }
}

/** Copies the file to an unused name beside it; a copy that fails is reported and the write goes on. */
async function _copyAside(path: string): Promise<void> {
  const aside = `${path}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}`;
  try {
    await copyFile(path, aside);
    debugPrint(`Preferences: the unreadable file was kept as ${aside}`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code !== 'ENOENT') debugPrint(`Preferences: the unreadable file could not be kept aside (${String(code ?? 'unknown')})`);
  }
}

function _parse(text: string): Map<string, Stored> {
  const file = JSON.parse(text) as Partial<PreferencesFile> | null;
  if (typeof file !== 'object' || file === null || file.version !== 1) throw new TypeError('unknown layout');
  if (typeof file.values !== 'object' || file.values === null) throw new TypeError('unknown layout');
  const values = new Map<string, Stored>();
  for (const [key, stored] of Object.entries(file.values)) {
    if (_isStored(stored)) values.set(key, stored);
  }
  return values;
}

function _isStored(stored: unknown): stored is Stored {
  if (typeof stored !== 'object' || stored === null) return false;
  const { type, value } = stored as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

/** Names only the error type or code: the parser's messages quote the file's content. */
function _reportUnreadable(error: unknown): void {
  const code = (error as { code?: unknown }).code;
  const reason = typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown';
  debugPrint(`Preferences: the file could not be read (${reason}); starting empty`);
}

async function _writeAtomically(path: string, text: string): Promise<void> {
  const directory = dirname(path);
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const temporary = join(directory, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const file = await open(temporary, 'wx', 0o600);
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
  await _syncDirectory(directory);
}

/** Makes the rename itself durable; some file systems cannot sync a directory, which is harmless. */
async function _syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort only.
  }
}
