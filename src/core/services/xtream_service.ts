/**
 * Checks a panel account at sign-in: validates the server URL, sets up the account client over the
 * provider gate, proves the account by fetching the account document (two attempts), and hands out
 * the account facts and the catalogue credentials.
 */
import { errorText } from '../errors/app_exception.ts';
import { GatedHttpClient } from '../network/gated_http_client.ts';
import { ProviderConnectionGate } from '../network/provider_connection_gate.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { DateTimeSerializer } from '../utils/date_time_serializer.ts';
import { DebugLogger, LogLevel } from '../utils/debug_logger.ts';
import { panelBase, serverHost } from '../utils/server_url.ts';
import { sha256Hex } from '../utils/sha256.ts';
import { UriValidation } from '../utils/uri_validation.ts';
import { EnumValue, enumByName } from '../utils/value_equality.ts';
import { accountFacts, type AccountInfo } from './xtream_account_facts.ts';
import { XtreamAccountClient } from './xtream_account_client.ts';
import { XtreamCredentials } from './xtream_credentials.ts';
import {
  XtreamApiException,
  XtreamInitializationException,
  XtreamNotInitializedException,
  withTimeout,
} from './xtream_exceptions.ts';

export type { AccountInfo } from './xtream_account_facts.ts';

/**
 * A sign-in moves from authenticating to authenticated once the client is set up, and to
 * fullyInitialized once the account document has been fetched. A failure at either step ends in
 * error. Account facts are given out only in authenticated and fullyInitialized.
 */
export class XtreamServiceState extends EnumValue {
  static readonly uninitialized = new XtreamServiceState('uninitialized', 0);
  static readonly authenticating = new XtreamServiceState('authenticating', 1);
  static readonly authenticated = new XtreamServiceState('authenticated', 2);
  static readonly fullyInitialized = new XtreamServiceState('fullyInitialized', 3);
  static readonly error = new XtreamServiceState('error', 4);
  static readonly values: readonly XtreamServiceState[] = [
    XtreamServiceState.uninitialized,
    XtreamServiceState.authenticating,
    XtreamServiceState.authenticated,
    XtreamServiceState.fullyInitialized,
    XtreamServiceState.error,
  ];

  static byName(name: string): XtreamServiceState {
    return enumByName(XtreamServiceState.values, name, 'XtreamServiceState');
  }

  protected get typeName(): string {
    return 'XtreamServiceState';
  }
}

export interface XtreamServiceOptions {
  /** Makes the plain platform HTTP client that the account client's gated client wraps. */
  readonly createHttpClient: () => HttpClient;
  /**
   * Defaults to the process-wide client, which other holders may also set up; _initializeClient
   * therefore checks more than the login hash before reusing it.
   */
  readonly accountClient?: XtreamAccountClient;
  readonly gate?: ProviderConnectionGate;
  /** Waits between the two connection attempts. */
  readonly delay?: (ms: number) => Promise<void>;
  /**
   * Supplies the "cached_at" time of the account facts.
   */
  readonly now?: () => Date;
}

export interface XtreamLogin {
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

const _setUpLimitMs = 15_000;
/**
 * Applies to each connection attempt separately. With the default delay, a sign-in that uses up
 * every limit takes about 15 + 15 + 2 + 15 = 47 seconds before it fails.
 */
const _accountLimitMs = 15_000;
const _attempts = 2;
const _retryPauseMs = 2_000;

export class XtreamService {
  static #options: XtreamServiceOptions | undefined;
  static #instance: XtreamService | undefined;

  /** Sets what the process-wide instance is built with; start-up calls it once, before first use. */
  static configure(options: XtreamServiceOptions): void {
    // An instance that already exists keeps the options it was built with, so calling this later
    // does not change it.
    XtreamService.#options = options;
  }

  static get instance(): XtreamService {
    if (XtreamService.#instance === undefined) {
      if (XtreamService.#options === undefined) throw new Error('XtreamService.configure must run before first use');
      XtreamService.#instance = new XtreamService(XtreamService.#options);
    }
    return XtreamService.#instance;
  }

  readonly #createHttpClient: () => HttpClient;
  readonly #accountClient: XtreamAccountClient;
  readonly #gate: ProviderConnectionGate;
  readonly #delay: (ms: number) => Promise<void>;
  readonly #now: () => Date;

  /** The account client while this service holds it. */
  #client: XtreamAccountClient | null = null;
  /**
   * These three are stored before the URL is validated, so they describe the last sign-in
   * attempted, even one that failed.
   */
  #url: string | null = null;
  #username: string | null = null;
  #password: string | null = null;
  #state = XtreamServiceState.uninitialized;
  /**
   * The sign-in in progress, or null when none runs; later sign-ins queue on it.
   */
  #running: Promise<void> | null = null;

  constructor(options: XtreamServiceOptions) {
    this.#createHttpClient = options.createHttpClient;
    this.#accountClient = options.accountClient ?? XtreamAccountClient.instance;
    this.#gate = options.gate ?? ProviderConnectionGate.shared;
    this.#delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#now = options.now ?? (() => new Date());
  }

  get state(): XtreamServiceState {
    return this.#state;
  }

  get isInitializing(): boolean {
    return this.#running !== null;
  }

  /** The account of the last sign-in, or none when its URL, user name or password is missing. */
  get credentials(): XtreamCredentials | null {
    // Only null counts as missing; an empty text still yields credentials.
    if (this.#url === null || this.#username === null || this.#password === null) return null;
    return new XtreamCredentials({ url: this.#url, username: this.#username, password: this.#password });
  }

  /**
   * Proves the account with the panel. A sign-in started while another runs waits for that one to
   * end and then makes its own check, so it never completes without one.
   */
  async initialize(login: XtreamLogin): Promise<void> {
    // A loop rather than a single check: when several callers wait, the first to wake stores its
    // own run, and the others must find it here and wait again. No await may come between this
    // check and storing the run, or two sign-ins could overlap.
    while (this.#running !== null) {
      DebugLogger.logIPTV('Already initializing, waiting for it to finish...', LogLevel.warning);
      // The earlier sign-in's failure is reported to its own caller; here only its end matters.
      await this.#running.catch(() => undefined);
    }
    const run = this._initialize(login);
    this.#running = run;
    try {
      await run;
    } finally {
      // Runs after a failure too, so a failed sign-in does not block the next one. The comparison
      // makes sure a call clears only its own run.
      if (this.#running === run) this.#running = null;
    }
  }

  /** Keeps a playlist link as the server address; no request is made and the state stays. */
  async initializeWithM3U(link: string): Promise<void> {
    this.#url = link;
    // Only the host: a playlist link carries the account in its path or query.
    DebugLogger.logContent(`XtreamService: Initializing with M3U URL: ${serverHost(link) ?? '<no host>'}`);
    // Account facts cannot be fetched after this, whatever the state says. It also defeats the
    // reuse check in _initializeClient, so the next sign-in builds a new client even for the same
    // login.
    this.#client = null;
  }

  /** The account facts, fetched fresh through the gate. */
  getAccountInfo(): Promise<AccountInfo> {
    return this._accountInfo();
  }

  /**
   * Runs set-up and connection test in order and moves the state along. Any error, including an
   * XtreamInitializationException from a step, is wrapped in a new one with the original as its
   * cause.
   */
  private async _initialize(login: XtreamLogin): Promise<void> {
    this.#state = XtreamServiceState.authenticating;
    try {
      DebugLogger.logIPTV(`Initializing with URL: ${login.url} (quickAuth: false)`);
      this.#url = login.url;
      this.#username = login.username;
      this.#password = login.password;
      await withTimeout(_setUpLimitMs, () => this._initializeClient());
      DebugLogger.logIPTV('Successfully initialized Xtream Codes client');
      // Must be set before the connection test, because _accountInfo refuses to fetch in the
      // authenticating state.
      this.#state = XtreamServiceState.authenticated;
      await this._testConnection();
      this.#state = XtreamServiceState.fullyInitialized;
      DebugLogger.logIPTV('Full initialization completed successfully');
    } catch (error) {
      this.#state = XtreamServiceState.error;
      DebugLogger.logError('XtreamService: Initialization failed', error);
      throw new XtreamInitializationException(`Failed to initialize Xtream Codes: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Points the account client at the stored login, or keeps it when it already serves that login
   * for this service.
   */
  private async _initializeClient(): Promise<void> {
    const url = this.#url!;
    if (!UriValidation.isValidXtreamUrl(url)) {
      throw new XtreamInitializationException(`Invalid Xtream server URL: ${UriValidation.getValidationErrorMessage(url)}`);
    }
    const uri = UriValidation.safeParseUriOrThrow(url);
    const origin = `${uri.scheme}://${uri.host}`;
    // Without a port in the URL, https gives "443" and any other scheme "80".
    const port = uri.port !== null ? String(uri.port) : uri.scheme === 'https' ? '443' : '80';
    const base = panelBase(url);
    // Hashing a JSON array keeps the fields apart: user "ab" with password "c" and user "a" with
    // password "bc" would both join to "abc", but they differ as arrays.
    const hash = sha256Hex(JSON.stringify([origin, port, base, this.#username, this.#password]));
    const client = this.#accountClient;
    // A matching hash is not enough: the client must also be the one this service currently holds.
    if (client.isSetUp && client.loginHash === hash && this.#client === client) {
      DebugLogger.log('XtreamService: reusing the client for the same login');
      return;
    }
    // The client's initialize only replaces its settings, so the old HTTP client has to be closed
    // here first.
    if (client.isSetUp) {
      await client.dispose();
      this.#client = null;
    }
    const http = new GatedHttpClient(this.#createHttpClient(), this.#gate);
    client.initialize({ base, username: this.#username!, password: this.#password!, http }, hash);
    this.#client = client;
  }

  /**
   * Fetches the account document and discards the facts; success alone proves the account. Every
   * failure is retried alike, whether a time-out, a status other than 200 or an unreadable
   * document.
   */
  private async _testConnection(): Promise<void> {
    let last: unknown;
    for (let attempt = 1; attempt <= _attempts; attempt++) {
      try {
        // On expiry the signal aborts, and it is passed down to the HTTP request of this attempt.
        await withTimeout(_accountLimitMs, (signal) => this._accountInfo(signal));
        DebugLogger.logIPTV('XtreamService: Connection test successful');
        return;
      } catch (error) {
        last = error;
        DebugLogger.logIPTV(`XtreamService: Connection test attempt ${attempt} failed: ${errorText(error)}`);
        // Pauses only after the first attempt; a second failure leaves the loop at once and is
        // reported as the cause.
        if (attempt === 1) {
          DebugLogger.logIPTV('XtreamService: Retrying connection test in 2 seconds...');
          await this.#delay(_retryPauseMs);
        }
      }
    }
    DebugLogger.logIPTV(`XtreamService: Connection test failed after ${_attempts} attempts`);
    throw new XtreamInitializationException(`Connection test failed after ${_attempts} attempts: ${errorText(last)}`, {
      cause: last,
    });
  }

  /**
   * Shared by the connection test, which passes a signal, and getAccountInfo, which passes none.
   */
  private async _accountInfo(signal?: AbortSignal): Promise<AccountInfo> {
    // Outside the try, so this exception reaches the caller unwrapped; the missing-client one
    // below arrives as the cause of an XtreamApiException.
    if (this.#state !== XtreamServiceState.authenticated && this.#state !== XtreamServiceState.fullyInitialized) {
      throw new XtreamNotInitializedException();
    }
    try {
      DebugLogger.log('XtreamService: Fetching fresh account info');
      const client = this.#client;
      if (client === null) throw new XtreamNotInitializedException();
      const document = await client.fetchAccount(signal);
      const facts = accountFacts(document, { url: this.#url, username: this.#username }, this.#now());
      // accountFacts returns Date objects; this pass turns them into the texts that AccountInfo
      // describes.
      const info = DateTimeSerializer._sanitizeValue(facts) as AccountInfo;
      DebugLogger.log('XtreamService: Account info retrieved');
      return info;
    } catch (error) {
      DebugLogger.logError('Error in XtreamService', error);
      throw new XtreamApiException(`Failed to get account info: ${errorText(error)}`, { cause: error });
    }
  }
}
