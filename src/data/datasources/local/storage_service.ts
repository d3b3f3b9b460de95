/**
 * Keeps the one signed-in account across restarts: the account record or the playlist link in the
 * secure store, the two sign-in flags in the preferences. The secure entries are mirrored in memory
 * at `init`, so loading them is synchronous.
 */
import { PlainException, errorText } from '../../../core/errors/app_exception.ts';
import type { PreferencesStore } from '../../../core/platform/preferences_store.ts';
import type { SecureStore } from '../../../core/platform/secure_store.ts';
import { localIsoText } from '../../../core/utils/date_time_serializer.ts';
import { DebugLogger, ErrorCategory } from '../../../core/utils/debug_logger.ts';

export const StorageKeys = {
  xtreamCredentials: 'xtream_credentials',
  m3uUrl: 'm3u_url',
  isAuthenticated: 'is_authenticated',
  authType: 'auth_type',
} as const;

export type AuthType = 'xtream' | 'm3u';

/** The stored account record as decoded: "url", "username", "password", "timestamp". */
export type StoredAccountRecord = Readonly<Record<string, unknown>>;

export interface StorageOpeners {
  openPreferences(): Promise<PreferencesStore>;
  openSecureStore(): Promise<SecureStore>;
}

export class StorageService {
  #preferences: PreferencesStore | null = null;
  #secure: SecureStore | null = null;
  #account: string | null = null;
  #m3uUrl: string | null = null;
  readonly #now: () => Date;

  constructor(options: { now?: () => Date } = {}) {
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * Opens both stores, moves entries an earlier installation left in the preferences and reads the
   * secure entries into memory. When the secure store cannot be opened the service goes on with the
   * flags alone: accounts then can be neither loaded nor saved.
   */
  async init(openers: StorageOpeners): Promise<void> {
    const preferences = await openers.openPreferences();
    let secure: SecureStore | null = null;
    try {
      secure = await openers.openSecureStore();
    } catch (error) {
      DebugLogger.logError('StorageService: the secure store cannot be opened', error, null, ErrorCategory.storage);
    }
    this.#preferences = preferences;
    this.#secure = secure;
    if (secure !== null) {
      await _moveLegacyEntry(preferences, secure, StorageKeys.xtreamCredentials);
      await _moveLegacyEntry(preferences, secure, StorageKeys.m3uUrl);
      this.#account = await _readOrNull(secure, StorageKeys.xtreamCredentials);
      this.#m3uUrl = await _readOrNull(secure, StorageKeys.m3uUrl);
    }
    DebugLogger.log('StorageService: Initialized');
    DebugLogger.log(`StorageService: Is authenticated = ${this.isAuthenticated()}`);
  }

  isAuthenticated(): boolean {
    return this._preferences().getBool(StorageKeys.isAuthenticated) ?? false;
  }

  getAuthType(): string | null {
    return this._preferences().getString(StorageKeys.authType);
  }

  /**
   * Writes the record; the flags follow only when that write succeeded. After a failed save no
   * earlier account stays in force: its record is dropped and the flags cleared, so neither this run
   * nor the next start takes it for the account just signed in.
   */
  async saveXtreamCredentials(url: string, username: string, password: string): Promise<boolean> {
    try {
      const record = JSON.stringify({ url, username, password, timestamp: localIsoText(this.#now()) });
      await this._secure().write(StorageKeys.xtreamCredentials, record);
      this.#account = record;
      await this._markSignedIn('xtream');
      return true;
    } catch (error) {
      DebugLogger.logError('Error saving Xtream credentials', error);
      await this._forgetAfterFailedSave();
      return false;
    }
  }

  loadXtreamCredentials(): StoredAccountRecord | null {
    if (this.#account === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.#account);
    } catch {
      // The parser's message quotes the start of the text, which holds the account.
      DebugLogger.logError('Error loading Xtream credentials', new PlainException('the stored account record is not JSON'));
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return decoded as StoredAccountRecord;
  }

  /**
   * Removes the record and the flags. The flags are cleared even when the record could not be
   * removed, so the account is not restored at the next start; the result then is false.
   */
  async clearXtreamCredentials(): Promise<boolean> {
    let removed = true;
    try {
      await this._secure().delete(StorageKeys.xtreamCredentials);
      this.#account = null;
    } catch (error) {
      removed = false;
      DebugLogger.logError('Error clearing Xtream credentials', error);
    }
    try {
      await this._markSignedOut();
    } catch (error) {
      removed = false;
      DebugLogger.logError('Error clearing Xtream credentials', error);
    }
    return removed;
  }

  async saveM3UUrl(url: string): Promise<boolean> {
    try {
      await this._secure().write(StorageKeys.m3uUrl, url);
      this.#m3uUrl = url;
      await this._markSignedIn('m3u');
      return true;
    } catch (error) {
      DebugLogger.logContent(`Error saving M3U URL: ${errorText(error)}`);
      await this._forgetAfterFailedSave();
      return false;
    }
  }

  loadM3UUrl(): string | null {
    return this.#m3uUrl;
  }

  /** As `clearXtreamCredentials`, for the playlist link. */
  async clearM3UUrl(): Promise<boolean> {
    let removed = true;
    try {
      await this._secure().delete(StorageKeys.m3uUrl);
      this.#m3uUrl = null;
    } catch (error) {
      removed = false;
      DebugLogger.logContent(`Error clearing M3U URL: ${errorText(error)}`);
    }
    try {
      await this._markSignedOut();
    } catch (error) {
      removed = false;
      DebugLogger.logContent(`Error clearing M3U URL: ${errorText(error)}`);
    }
    return removed;
  }

  /** Drops both stored sign-ins, as far as the stores allow; what cannot be removed is logged. */
  private async _forgetAfterFailedSave(): Promise<void> {
    this.#account = null;
    this.#m3uUrl = null;
    if (this.#preferences === null) return;
    for (const key of [StorageKeys.xtreamCredentials, StorageKeys.m3uUrl]) {
      try {
        await this.#secure?.delete(key);
      } catch (error) {
        DebugLogger.logError(`StorageService: could not remove ${key} after a failed save`, error, null, ErrorCategory.storage);
      }
    }
    try {
      await this._markSignedOut();
    } catch (error) {
      DebugLogger.logError('StorageService: could not clear the sign-in flags after a failed save', error, null, ErrorCategory.storage);
    }
  }

  private async _markSignedIn(type: AuthType): Promise<void> {
    const preferences = this._preferences();
    await preferences.setBool(StorageKeys.isAuthenticated, true);
    await preferences.setString(StorageKeys.authType, type);
  }

  private async _markSignedOut(): Promise<void> {
    const preferences = this._preferences();
    await preferences.setBool(StorageKeys.isAuthenticated, false);
    await preferences.remove(StorageKeys.authType);
  }

  private _preferences(): PreferencesStore {
    if (this.#preferences === null) throw new PlainException('StorageService is not initialized');
    return this.#preferences;
  }

  private _secure(): SecureStore {
    if (this.#preferences === null) throw new PlainException('StorageService is not initialized');
    if (this.#secure === null) throw new PlainException('The secure store is not available');
    return this.#secure;
  }
}

/** The one process-wide storage service; `init` runs once at start-up. */
export const storageService = new StorageService();

/**
 * Moves a secret an earlier installation kept in the preferences into the secure store. The plain
 * copy is removed only once the secure store holds a value, so a failed write loses nothing.
 */
async function _moveLegacyEntry(preferences: PreferencesStore, secure: SecureStore, key: string): Promise<void> {
  const legacy = preferences.getString(key);
  if (legacy === null) return;
  try {
    if ((await secure.read(key)) === null) await secure.write(key, legacy);
    await preferences.remove(key);
  } catch (error) {
    DebugLogger.logError(`StorageService: could not move ${key} to the secure store`, error, null, ErrorCategory.storage);
  }
}

async function _readOrNull(secure: SecureStore, key: string): Promise<string | null> {
  try {
    return await secure.read(key);
  } catch (error) {
    DebugLogger.logError(`StorageService: could not read ${key}`, error, null, ErrorCategory.storage);
    return null;
  }
}
