/**
 * Publishes the sign-in state: restores the stored sign-in when created (without network traffic),
 * signs in with a panel account (checked with the panel) or a playlist link (stored only), and signs
 * out. A plain class with subscribers; the state container wraps it.
 */
import { PlainException, errorText } from '../../../core/errors/app_exception.ts';
import { XtreamApiException, XtreamInitializationException } from '../../../core/services/xtream_exceptions.ts';
import type { AccountInfo, XtreamService } from '../../../core/services/xtream_service.ts';
import { DebugLogger, ErrorCategory, LogLevel } from '../../../core/utils/debug_logger.ts';
import { serverHost } from '../../../core/utils/server_url.ts';
import { AuthState, type AuthUser } from './auth_state.ts';
import type { StorageService } from './storage_service.ts';

/**
 * Called synchronously with each published state. Subscribing doesn't deliver the current one, so
 * a new subscriber reads `state` itself.
 */
export type AuthListener = (state: AuthState) => void;

export interface AuthNotifierOptions {
  /**
   * Both the restore and the sign-ins work on this one store: what a sign-in saves here is what a
   * later restore finds.
   */
  readonly storage: StorageService;
  /** Reads the sign-in service (from its cell). */
  readonly xtreamService: () => XtreamService;
  /** Milliseconds, for the duration lines. */
  readonly clock?: () => number;
}

/**
 * Thrown by both sign-ins before the service is used, and outside their inner `try`, so this
 * wording reaches the user unchanged instead of passing through a failure-message function.
 */
const _invalidUrl = 'Invalid URL format. Please include http:// or https://';

/**
 * Each state change goes through `_set`. A sign-in publishes a loading state, then either a
 * complete signed-in state or, through `_failed`, an error state, and a failure is also thrown to
 * the caller.
 */
export class AuthNotifier {
  /** True once the stored sign-in has been read (whatever the outcome), and after sign-out. */
  loaded = false;
  /**
   * The initial state has `isLoading` true, so each path of the restore has to publish a state
   * with it false, or the loading state would never end.
   */
  #state = AuthState.initial;
  /**
   * Being a set, it holds a function subscribed twice only once, and either of the two returned
   * functions removes it.
   */
  readonly #listeners = new Set<AuthListener>();
  readonly #storage: StorageService;
  /**
   * Kept as a function and called anew in each sign-in, so a replaced service is picked up. The
   * restore doesn't call it.
   */
  readonly #xtreamService: () => XtreamService;
  readonly #clock: () => number;

  constructor(options: AuthNotifierOptions) {
    this.#storage = options.storage;
    this.#xtreamService = options.xtreamService;
    this.#clock = options.clock ?? Date.now;
    DebugLogger.logAuth('AuthNotifier initialized');
    // `_loadStoredAuth` contains no `await`, so it runs to its end inside this call: when the
    // constructor returns, `state` is already the restored one and `loaded` is true. Adding an
    // `await` there would let callers see the initial loading state first.
    void this._loadStoredAuth();
  }

  get state(): AuthState {
    return this.#state;
  }

  subscribe(listener: AuthListener): () => void {
    this.#listeners.add(listener);
    // `void` drops the boolean of `delete`, and calling the returned function again does nothing.
    return () => void this.#listeners.delete(listener);
  }

  /** Reads the stored sign-in again; the splash calls it when the first read takes too long. */
  async refreshFromStorage(): Promise<void> {
    // `copyWith` clears an error that isn't given, so the message of an earlier failure disappears
    // here, while the user and the signed-in flag stay. `loaded` isn't reset.
    this._set(this.#state.copyWith({ isLoading: true }));
    await this._loadStoredAuth();
  }

  /**
   * Two nested `try` blocks divide the work: the inner one turns a failure of the panel steps into
   * a readable message, the outer one records any failure, a refused URL included, in the state.
   * The error is then rethrown, so the caller learns of it as well as the subscribers.
   */
  async signInWithXtream(url: string, username: string, password: string): Promise<void> {
    const started = this.#clock();
    DebugLogger.logAuth(`Attempting Xtream sign-in at ${url}`);
    this._set(this.#state.copyWith({ isLoading: true }));
    DebugLogger.logStateChange('idle', 'loading_xtream');
    try {
      DebugLogger.logAuth('Validating Xtream server URL format');
      const schemeOk = url.startsWith('http://') || url.startsWith('https://');
      DebugLogger.logAuthValidation('Server URL Format', schemeOk);
      if (!schemeOk) throw new PlainException(_invalidUrl);
      // Fetched outside the inner `try`: if the getter throws, its own text ends up in the state.
      // In the playlist sign-in the getter runs inside `_keepPlaylist`, where its failure is
      // reworded.
      const service = this.#xtreamService();
      DebugLogger.logAuth('Retrieved Xtream service for initialization');
      try {
        await this._signInWithPanel(service, url, username, password, started);
      } catch (error) {
        // The original error stays reachable as `cause`, since the new message may replace its
        // text entirely.
        throw new PlainException(_xtreamFailureMessage(error), { cause: error });
      }
    } catch (error) {
      this._failed('Xtream', 'loading_xtream', started, error);
      throw error;
    }
  }

  async signInWithM3U(url: string): Promise<void> {
    const started = this.#clock();
    // Worked out once and passed on, so the log lines of this sign-in name the host instead of the
    // link.
    const host = _host(url);
    DebugLogger.logAuth(`Attempting M3U sign-in with URL: ${host}`);
    this._set(this.#state.copyWith({ isLoading: true }));
    DebugLogger.logStateChange('idle', 'loading_m3u');
    try {
      DebugLogger.logAuth('Validating M3U URL format');
      if (!url.startsWith('http://') && !url.startsWith('https://')) throw new PlainException(_invalidUrl);
      DebugLogger.logAuthValidation('URL Protocol', true, 'Valid HTTP/HTTPS');
      const lower = url.toLowerCase();
      const extensionOk = lower.endsWith('.m3u') || lower.endsWith('.m3u8');
      DebugLogger.logAuthValidation('M3U Extension', extensionOk);
      if (!extensionOk) throw new PlainException('Invalid file format. URL must point to an M3U or M3U8 file');
      try {
        await this._keepPlaylist(url, host, started);
      } catch (error) {
        throw new PlainException(_m3uFailureMessage(error), { cause: error });
      }
    } catch (error) {
      this._failed('M3U', 'loading_m3u', started, error);
      throw error;
    }
  }

  /**
   * Clears the stored account and the playlist link and moves to the signed-out state, whatever
   * happens. Gives whether the stored account is really gone: when it is not, success is not logged.
   */
  async logout(): Promise<boolean> {
    // Stays false when either removal throws, so the caller gets false for a thrown failure as
    // well as for a reported one.
    let removed = false;
    try {
      DebugLogger.logAuth('Logging out user');
      // Read before the state is replaced below, because the signed-out state has no user to take
      // the type from.
      const userType = this.#state.debugInfo['userType'];
      DebugLogger.logAuth('Clearing stored credentials');
      const accountRemoved = await this.#storage.clearXtreamCredentials();
      const linkRemoved = await this.#storage.clearM3UUrl();
      // Both removals have run by now, even if the first gave false: joining the two calls
      // directly with `&&` would skip the link in that case.
      removed = accountRemoved && linkRemoved;
      DebugLogger.logStateChange(`${String(userType)}_authenticated`, 'unauthenticated');
      // Caught just below: it only brings a removal reported as false to the same log entry as a
      // thrown one, and doesn't leave `logout`.
      if (!removed) throw new PlainException('The stored account could not be removed');
    } catch (error) {
      DebugLogger.logError('Failed to logout properly', error, error instanceof Error ? error.stack : null, ErrorCategory.storage);
    }
    // Placed after the `try`, so the session ends in memory even if the storage failed.
    this._set(AuthState.signedOut);
    this.loaded = true;
    if (removed) DebugLogger.logAuth('Logout completed successfully');
    return removed;
  }

  /**
   * Only `initialize` and the saving can make this fail by throwing. The account lookup is
   * optional, and a save that gives false still leads to a signed-in state. The state is published
   * last, so subscribers don't see a signed-in user before the service is ready.
   */
  private async _signInWithPanel(
    service: XtreamService,
    url: string,
    username: string,
    password: string,
    started: number,
  ): Promise<void> {
    DebugLogger.logIPTV('Initializing Xtream service with credentials');
    await service.initialize({ url, username, password });
    DebugLogger.logAuth('Xtream service initialized successfully');

    DebugLogger.logAuth('Fetching account information to verify connection');
    // Remains null when the lookup fails, which then leaves the account fields out of the user
    // map.
    let facts: AccountInfo | null = null;
    try {
      facts = await service.getAccountInfo();
      const status = facts['status'];
      DebugLogger.logAuth(`Successfully retrieved account info - Username: ${_text(facts['username'])}, Status: ${_text(status)}`);
      // The status is logged but decides nothing: another value than `Active` still goes on to the
      // signed-in state.
      DebugLogger.logAuthValidation('Account Status', status === 'Active', `Status: ${_text(status)}`);
    } catch (error) {
      DebugLogger.logAuth(`Warning - Could not fetch account info: ${errorText(error)}`, LogLevel.warning);
    }

    DebugLogger.logAuth('Saving Xtream credentials to storage');
    if (await this.#storage.saveXtreamCredentials(url, username, password)) {
      DebugLogger.logAuth('Xtream credentials saved successfully');
    } else {
      DebugLogger.logAuth('Xtream credentials could not be saved: signed in until the application ends', LogLevel.warning);
    }

    // The panel's own form of the name is shown if it gives one, otherwise the typed one.
    // `username` in the map stays as typed.
    const user: Record<string, unknown> = _panelUser(url, username, facts?.['username'] ?? username);
    if (facts !== null) {
      Object.assign(user, {
        accountInfo: facts,
        status: facts['status'],
        expiryDate: facts['exp_date'],
        maxConnections: facts['max_connections'],
        activeConnections: facts['active_cons'],
      });
      DebugLogger.logAuth(
        `Added account info to user object: Expires ${_text(facts['exp_date'])}, ` +
          `${_text(facts['active_cons'])}/${_text(facts['max_connections'])} connections`,
      );
    }
    // Built afresh with all four fields, so nothing of a previous user or error is carried over.
    this._set(new AuthState({ isLoading: false, isAuthenticated: true, user, error: null }));
    DebugLogger.logStateChange('loading_xtream', 'xtream_authenticated', { username, url, hasAccountInfo: facts !== null });
    DebugLogger.logTiming('Xtream Sign-in', this.#clock() - started);
    DebugLogger.logAuth('Xtream sign-in completed successfully');
  }

  /**
   * Shorter than the panel path: there is no account to look up, so an initialized service is
   * enough. As there, a save that gives false only costs the restore at the next start.
   */
  private async _keepPlaylist(url: string, host: string, started: number): Promise<void> {
    const service = this.#xtreamService();
    DebugLogger.logAuth('Retrieved Xtream service for M3U initialization');
    DebugLogger.logAuth('Initializing Xtream service with M3U URL');
    await service.initializeWithM3U(url);
    DebugLogger.logAuth('Successfully initialized M3U service');
    DebugLogger.logAuth('Saving M3U credentials to storage');
    if (await this.#storage.saveM3UUrl(url)) {
      DebugLogger.logAuth('M3U credentials saved successfully');
    } else {
      DebugLogger.logAuth('M3U credentials could not be saved: signed in until the application ends', LogLevel.warning);
    }
    this._set(new AuthState({ isLoading: false, isAuthenticated: true, user: _playlistUser(url), error: null }));
    DebugLogger.logStateChange('loading_m3u', 'm3u_authenticated', { url: host });
    DebugLogger.logTiming('M3U Sign-in', this.#clock() - started);
    DebugLogger.logAuth('M3U sign-in completed successfully');
  }

  private _failed(kind: 'Xtream' | 'M3U', from: string, started: number, error: unknown): void {
    DebugLogger.logTiming(`${kind} Sign-in (Failed)`, this.#clock() - started, true);
    const text = errorText(error);
    // `copyWith` keeps the signed-in flag and the user, so somebody already signed in whose new
    // attempt fails stays signed in, now with an error text.
    const next = this.#state.copyWith({ isLoading: false, error: text });
    DebugLogger.logStateChange(from, 'error', { error: text });
    this._set(next);
    DebugLogger.logError(`${kind} sign-in failed completely`, error, null, ErrorCategory.authentication);
  }

  private async _loadStoredAuth(): Promise<void> {
    const started = this.#clock();
    try {
      DebugLogger.logAuth('Loading stored authentication...');
      if (!this.#storage.isAuthenticated()) {
        DebugLogger.logAuth('No stored authentication found');
        // The signed-in flag isn't given, so it is kept: an account that was signed in but
        // couldn't be saved survives `refreshFromStorage`, though the storage holds nothing.
        this._set(this.#state.copyWith({ isLoading: false }));
      } else {
        const type = this.#storage.getAuthType();
        DebugLogger.logAuth('Found stored authentication');
        DebugLogger.logAuth(`Stored auth type: ${String(type)}`);
        if (type === 'xtream') this._loadStoredXtreamAuth();
        else if (type === 'm3u') this._loadStoredM3UAuth();
        else {
          DebugLogger.logAuth(`Unknown auth type in storage: ${String(type)}`, LogLevel.warning);
          this._set(this.#state.copyWith({ isLoading: false }));
        }
      }
    } catch (error) {
      DebugLogger.logError(
        'Failed to load stored authentication',
        error,
        error instanceof Error ? error.stack : null,
        ErrorCategory.storage,
      );
      this._set(this.#state.copyWith({ isLoading: false, error: `Failed to load stored authentication: ${errorText(error)}` }));
    }
    // Set after the `try`, so a failed read counts as loaded too. No listener is told of this
    // change; it follows the last `_set`.
    this.loaded = true;
    DebugLogger.logTiming('Load stored auth', this.#clock() - started);
  }

  private _loadStoredXtreamAuth(): void {
    DebugLogger.logAuth('Loading Xtream credentials from storage');
    const record = this.#storage.loadXtreamCredentials();
    if (record === null) {
      DebugLogger.logAuth('No Xtream credentials found in storage', LogLevel.warning);
      this._set(this.#state.copyWith({ isLoading: false }));
      return;
    }
    // The stored values are of unknown type, and anything that isn't a string is treated as
    // missing.
    const url = _textOrNull(record['url']);
    const username = _textOrNull(record['username']);
    const hasPassword = _textOrNull(record['password']) !== null;
    DebugLogger.logAuth(`Found Xtream credentials for ${String(url)}`);
    DebugLogger.logAuthValidation('Xtream Credentials Complete', hasPassword);
    // Only the password decides whether the record counts as complete; a missing URL or username
    // is simply left out of the user map.
    if (!hasPassword) {
      DebugLogger.logAuth('Xtream credentials incomplete - missing password', LogLevel.warning);
      this._set(this.#state.copyWith({ isLoading: false }));
      return;
    }
    const user = _panelUser(url, username, username);
    // Rests on the stored record alone: the service isn't initialized here, and the map has no
    // account fields such as `status` or `expiryDate`.
    this._set(this.#state.copyWith({ isLoading: false, isAuthenticated: true, user }));
    DebugLogger.logStateChange('loading', 'xtream_authenticated', { username, url });
  }

  private _loadStoredM3UAuth(): void {
    DebugLogger.logAuth('Loading M3U URL from storage');
    const link = this.#storage.loadM3UUrl();
    if (link === null) {
      DebugLogger.logAuth('No M3U URL found in storage', LogLevel.warning);
      this._set(this.#state.copyWith({ isLoading: false }));
      return;
    }
    const host = _host(link);
    DebugLogger.logAuth(`Found M3U URL: ${host}`);
    this._set(this.#state.copyWith({ isLoading: false, isAuthenticated: true, user: _playlistUser(link) }));
    DebugLogger.logStateChange('loading', 'm3u_authenticated', { url: host });
  }

  private _set(state: AuthState): void {
    // Assigned before the listeners run, so one that reads `state` during its call sees the new
    // value.
    this.#state = state;
    // Goes through a copy, so listeners added or removed during the round take effect from the
    // next one. A listener that throws stops the round, and its error reaches the caller of
    // `_set`.
    for (const listener of [...this.#listeners]) listener(state);
  }
}

/** The user map of a panel account; entries whose value is missing are left out. */
function _panelUser(url: string | null, username: string | null, name: unknown): Record<string, unknown> {
  const user: Record<string, unknown> = {};
  if (url !== null) user['url'] = url;
  if (username !== null) user['username'] = username;
  user['type'] = 'xtream';
  // Unlike the two entries above, the name is set even when null, which happens for a stored
  // record without a username.
  user['name'] = name;
  return user;
}

function _playlistUser(url: string): AuthUser {
  return { url, type: 'm3u', name: 'M3U Playlist', isM3U: true };
}

function _xtreamFailureMessage(error: unknown): string {
  // Typed errors are settled first; the text tests further down are only for errors of other
  // kinds. Each branch also logs, so call this once per failure.
  if (error instanceof XtreamInitializationException) {
    DebugLogger.logError('Xtream initialization failed', error, null, ErrorCategory.configuration);
    return 'Connection failed: Unable to connect to Xtream service. Please check your server URL and credentials.';
  }
  if (error instanceof XtreamApiException) {
    DebugLogger.logError('Xtream API error', error, null, ErrorCategory.authentication);
    return `Connection failed: ${error.message}`;
  }
  DebugLogger.logError('Generic Xtream connection error', error, null, ErrorCategory.network);
  const text = errorText(error);
  let message: string;
  // The first match wins and case counts: a text with both `connection` and `401` is reported as
  // an unreachable server, not as a wrong password.
  if (text.includes('SocketException') || text.includes('connection')) {
    message = 'Connection failed: Cannot reach the server. Please check your internet connection and server URL.';
  } else if (text.includes('401') || text.includes('Unauthorized')) {
    message = 'Authentication failed: Invalid username or password.';
  } else if (text.includes('404')) {
    message = 'Connection failed: Server not found. Please check your server URL.';
  } else {
    message = `Connection failed: ${text}`;
  }
  DebugLogger.logAuth(`Xtream authentication failed: ${message}`, LogLevel.error);
  return message;
}

function _m3uFailureMessage(error: unknown): string {
  DebugLogger.logError('M3U service initialization failed', error, null, ErrorCategory.network);
  const text = errorText(error);
  let message: string;
  // No error types and no 401 test here: a text with `401` but without `connection` or `404` falls
  // to the last branch, which quotes it.
  if (text.includes('SocketException') || text.includes('connection')) {
    message = 'Connection failed: Cannot reach the server. Please check your internet connection and URL.';
  } else if (text.includes('404')) {
    message = 'Connection failed: M3U file not found. Please check your URL.';
  } else {
    message = `Failed to load M3U playlist: ${text}`;
  }
  DebugLogger.logAuth(`M3U authentication failed: ${message}`, LogLevel.error);
  return message;
}

/** Only the host of a playlist link is logged: the rest can carry the account. */
function _host(link: string): string {
  return serverHost(link) ?? '<no host>';
}

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _text(value: unknown): string {
  // Only null and undefined become `null`; zero keeps its digit. With no active count and a
  // maximum of 1, the connections line reads `null/1 connections`.
  return value === null || value === undefined ? 'null' : String(value);
}
