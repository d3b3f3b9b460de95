/**
 * The client of the panel's account endpoint, used only at sign-in: one gated GET of
 * "<panel base>/player_api.php" with the user name and password (the base the catalogue requests
 * use, so an address that signs in also syncs), answered with the account
 * document's "user_info" and "server_info" objects. One instance serves the process; setting it up
 * again replaces its settings, disposing it closes its HTTP client.
 */
import { PlainException } from '../errors/app_exception.ts';
import { readAll, type HttpClient, type HttpResponse } from '../platform/http_client.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

export interface AccountDocument {
  readonly userInfo: JsonObject;
  readonly serverInfo: JsonObject;
}

export interface AccountClientSettings {
  /** The server URL trimmed and without trailing "/", its path kept. */
  readonly base: string;
  readonly username: string;
  readonly password: string;
  /** Already behind the provider gate. */
  readonly http: HttpClient;
}

export class XtreamAccountClient {
  static #instance: XtreamAccountClient | undefined;

  static get instance(): XtreamAccountClient {
    XtreamAccountClient.#instance ??= new XtreamAccountClient();
    return XtreamAccountClient.#instance;
  }

  #settings: AccountClientSettings | null = null;
  /** Identifies the login the client was set up for; null while not set up. */
  #loginHash: string | null = null;

  get isSetUp(): boolean {
    return this.#settings !== null;
  }

  get loginHash(): string | null {
    return this.#loginHash;
  }

  initialize(settings: AccountClientSettings, loginHash: string): void {
    this.#settings = settings;
    this.#loginHash = loginHash;
  }

  async dispose(): Promise<void> {
    const settings = this.#settings;
    this.#settings = null;
    this.#loginHash = null;
    await settings?.http.close();
  }

  /** The account document; fails on any status but 200 and on a document without both objects. */
  async fetchAccount(signal?: AbortSignal): Promise<AccountDocument> {
    const settings = this.#settings;
    if (settings === null) throw new PlainException('The account client is not set up');
    const response = await settings.http.get({ url: _accountUrl(settings), ...(signal === undefined ? {} : { signal }) });
    if (response.status !== 200) {
      await response.cancel().catch(() => undefined);
      throw new PlainException(`The account request was answered with HTTP ${response.status}`);
    }
    return _document(await _json(response));
  }
}

function _accountUrl(settings: AccountClientSettings): string {
  const query = `username=${_queryComponent(settings.username)}&password=${_queryComponent(settings.password)}`;
  return `${settings.base}/player_api.php?${query}`;
}

async function _json(response: HttpResponse): Promise<unknown> {
  const text = new TextDecoder().decode(await readAll(response));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's message quotes the body, which can echo the account back.
    throw new PlainException('The account document is not JSON');
  }
}

function _document(value: unknown): AccountDocument {
  const userInfo = _object(value, 'user_info');
  const serverInfo = _object(value, 'server_info');
  if (userInfo === null || serverInfo === null) {
    throw new PlainException('The account document lacks "user_info" or "server_info"');
  }
  return { userInfo, serverInfo };
}

function _object(value: unknown, key: string): JsonObject | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const inner = (value as Record<string, unknown>)[key];
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as JsonObject) : null;
}

/** Letters, digits and "-", ".", "_", "~" kept, a space as "+", everything else as UTF-8 percent escapes. */
function _queryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/^[A-Za-z0-9\-._~]$/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
