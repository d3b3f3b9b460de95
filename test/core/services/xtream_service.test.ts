/*
 * Runs the sign-in service against a fake panel over real HTTP and checks its states, requests,
 * log lines and errors. One panel serves the whole file; its faults and request log, and the lists
 * of clients, pauses and log entries, are emptied before each test. Tests build the service
 * through one helper that records clients and waits, then compare what the panel received with
 * what the service reports.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../host/http/undici_http_client.ts';
import { ProviderConnectionGate } from '../../../src/core/network/provider_connection_gate.ts';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/core/platform/http_client.ts';
import { XtreamAccountClient } from '../../../src/core/services/xtream_account_client.ts';
import { XtreamCredentials } from '../../../src/core/services/xtream_credentials.ts';
import {
  XtreamApiException,
  XtreamInitializationException,
  XtreamNotInitializedException,
} from '../../../src/core/services/xtream_exceptions.ts';
import { XtreamService, XtreamServiceState } from '../../../src/core/services/xtream_service.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';

/** The real HTTP client, noting the addresses it was asked for and when it was closed. */
class NotingClient implements HttpClient {
  readonly inner = new UndiciHttpClient({ connectTimeoutMs: 2000 });
  readonly urls: string[] = [];
  closed = false;
  get(request: HttpRequest): Promise<HttpResponse> {
    // Noted before the request is sent, so an address is on record even when the connection fails;
    // the address tests rely on that.
    this.urls.push(request.url);
    return this.inner.get(request);
  }
  async close(): Promise<void> {
    this.closed = true;
    await this.inner.close();
  }
}

let panel: FakePanel;
let entries: DeveloperLogEntry[];
let previousLog: DeveloperLog;
let clients: NotingClient[];
let pauses: number[];

function service(options: { gate?: ProviderConnectionGate } = {}): XtreamService {
  return new XtreamService({
    // Called whenever the service wants a client, so the length of the list tells how many it has
    // created, and its order tells which came first.
    createHttpClient: () => {
      const client = new NotingClient();
      clients.push(client);
      return client;
    },
    accountClient: new XtreamAccountClient(),
    // Records the wait and resolves at once, so retry tests read the pause length without
    // sleeping.
    delay: async (ms) => void pauses.push(ms),
    ...options,
  });
}

/**
 * Removes the leading bracketed part, which would otherwise make exact comparisons fail. The
 * pattern is anchored at the start, so the later bracket with the category stays.
 */
const lines = () => entries.map((e) => e.message.replace(/^\[[^\]]*\] /, ''));
/**
 * Turns an expected rejection into a value that can be inspected. The final throw stands outside
 * the try block; inside it, the catch would return it as if it were the awaited failure.
 */
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
};

beforeAll(async () => {
  panel = await startFakePanel();
});
afterAll(async () => {
  await panel.stop();
});
beforeEach(() => {
  entries = [];
  clients = [];
  pauses = [];
  previousLog = setDeveloperLog({ write: (entry) => void entries.push(entry) });
  // The panel outlives each test, so an unused fault would otherwise hit the next one.
  panel.clearFaults();
  panel.clearLog();
});
afterEach(async () => {
  setDeveloperLog(previousLog);
  // Some of these clients were already closed by the service when the login changed, so closing
  // has to tolerate a second call.
  for (const client of clients) await client.close();
});

describe('initialize', () => {
  it('proves the account with one request and ends fully initialised', async () => {
    const s = service();
    await s.initialize(panel.credentials);
    expect(s.state).toBe(XtreamServiceState.fullyInitialized);
    // A good sign-in costs the provider exactly one request.
    expect(panel.apiRequests().map((r) => [r.action, r.authorized])).toEqual([['user_info', true]]);
    expect(s.credentials?.equals(new XtreamCredentials(panel.credentials))).toBe(true);
    expect(lines()).toContain('INFO     [Quenvar:IPTV        ] XtreamService: Connection test successful');
  });

  // Path and explicit port are kept, even the default port 443, while trailing slashes are dropped
  // before player_api.php is added: /some/path/// and /some/path lead to the same address.
  it.each<[string, string]>([
    ['http://127.0.0.9', 'http://127.0.0.9/player_api.php?'],
    ['https://127.0.0.9:443', 'https://127.0.0.9:443/player_api.php?'],
    ['http://127.0.0.9:8080/some/path', 'http://127.0.0.9:8080/some/path/player_api.php?'],
    ['http://127.0.0.9:8080/some/path///', 'http://127.0.0.9:8080/some/path/player_api.php?'],
  ])('asks %s at the panel base that the catalogue requests use', async (url, start) => {
    const s = service();
    await failureOf(s.initialize({ url, username: 'u s', password: 'p&w' }));
    // Takes the first address because the failed check is tried again. The query is form-encoded:
    // the space in the user name becomes + and the & in the password becomes %26, which would
    // otherwise start a new parameter.
    expect(clients[0]!.urls[0]).toBe(`${start}username=u+s&password=p%26w`);
  });

  it('fails at sign-in for an address that the catalogue requests would not reach', async () => {
    const s = service();
    // The address is taken as a base even though it already ends in the script name, so the panel
    // answers 404 instead of the service correcting it.
    const failure = await failureOf(s.initialize({ ...panel.credentials, url: `${panel.url}/player_api.php` }));
    expect(failure).toBeInstanceOf(XtreamInitializationException);
    expect(String(failure)).toContain('HTTP 404');
    expect(s.state).toBe(XtreamServiceState.error);
  });

  // Ports 0 and 65536 lie just outside the usable range of 1 to 65535 and get a different reason
  // from addresses without a valid domain.
  it.each<[string, string]>([
    ['http://panel.example.com:0', 'URL format appears valid but may have other issues'],
    ['http://panel.example.com:65536', 'URL format appears valid but may have other issues'],
    ['localhost:8080', 'URL does not appear to contain a valid domain'],
    ['panel', 'URL does not appear to contain a valid domain'],
  ])('refuses %s before any request', async (url, reason) => {
    const s = service();
    const error = await failureOf(s.initialize({ url, username: 'u', password: 'p' }));
    expect(error).toBeInstanceOf(XtreamInitializationException);
    // The exception name appears twice because the inner refusal is wrapped in another exception
    // of the same type.
    expect(String(error)).toBe(
      `XtreamInitializationException: Failed to initialize Xtream Codes: XtreamInitializationException: Invalid Xtream server URL: ${reason}`,
    );
    // Zero clients shows that the address is refused before one is even created. The initialising
    // flag must be down again, although the call failed.
    expect([s.state, clients.length, s.isInitializing]).toEqual([XtreamServiceState.error, 0, false]);
    // The refused address stays readable in the credentials after the failure.
    expect(s.credentials?.url).toBe(url);
  });

  it('retries once after a 2-second pause when the first answer fails', async () => {
    // The fault applies to one answer, so the first attempt gets 503 and the second succeeds.
    panel.setFault('user_info', { status: 503, times: 1 });
    const s = service();
    await s.initialize(panel.credentials);
    expect(pauses).toEqual([2000]);
    expect(panel.apiRequests()).toHaveLength(2);
    expect(lines()).toContain('INFO     [Quenvar:IPTV        ] XtreamService: Retrying connection test in 2 seconds...');
  });

  it('fails after the second failed attempt without a further pause', async () => {
    const s = service();
    const error = await failureOf(s.initialize({ ...panel.credentials, password: 'wrong' }));
    // Two attempts have one gap between them, hence a single pause of 2000 ms; a pause after the
    // last attempt would only delay the error.
    expect(pauses).toEqual([2000]);
    expect(panel.apiRequests()).toHaveLength(2);
    // Three messages are nested here: the sign-in, the count of attempts and the last API error.
    // The pattern leaves the end open, where the particular cause follows.
    expect(String(error)).toMatch(
      /^XtreamInitializationException: Failed to initialize Xtream Codes: XtreamInitializationException: Connection test failed after 2 attempts: XtreamApiException: Failed to get account info: /,
    );
    expect(s.state).toBe(XtreamServiceState.error);
    expect(lines()).toContain('INFO     [Quenvar:IPTV        ] XtreamService: Connection test failed after 2 attempts');
  });

  it('reuses the client for the same login and still tests the connection', async () => {
    const s = service();
    await s.initialize(panel.credentials);
    await s.initialize(panel.credentials);
    expect(clients).toHaveLength(1);
    // One request for each sign-in: reusing the client doesn't skip the check, so an account that
    // has stopped working would still be noticed.
    expect(panel.apiRequests()).toHaveLength(2);
    expect(lines()).toContain('INFO     [Quenvar:GENERAL     ] XtreamService: reusing the client for the same login');
  });

  it('disposes the old client before one for another login', async () => {
    const s = service();
    await s.initialize(panel.credentials);
    await failureOf(s.initialize({ ...panel.credentials, password: 'other' }));
    // The first client is closed although the new login fails, and the second stays open after
    // that failure.
    expect(clients.map((c) => c.closed)).toEqual([true, false]);
  });

  it('makes a sign-in started during another wait and then run its own check', async () => {
    // Holds back the first answer for 200 ms, so the second sign-in begins while the first is
    // still running.
    panel.setFault('user_info', { delayMs: 200, times: 1 });
    const s = service();
    const first = s.initialize(panel.credentials);
    // Wrapped at once so that a handler is attached from the start; a rejection while the test
    // still awaits the first sign-in would otherwise count as unhandled.
    const second = failureOf(s.initialize({ ...panel.credentials, password: 'wrong' }));
    await first;
    expect(await second).toBeInstanceOf(XtreamInitializationException);
    // One request of the first sign-in, then both attempts of the second, with no mixing. State
    // and credentials therefore end with the later login.
    expect(panel.apiRequests().map((r) => r.authorized)).toEqual([true, false, false]);
    expect(s.state).toBe(XtreamServiceState.error);
    expect(s.credentials?.password).toBe('wrong');
  });

  it('sends the account requests through the provider gate', async () => {
    const gate = new ProviderConnectionGate();
    // The test takes the gate itself, so the sign-in has to queue until release is called.
    const release = await gate.acquire();
    const s = service({ gate });
    const signIn = s.initialize(panel.credentials);
    // Waits in real time, long enough for a request that ignored the gate to reach the panel and
    // be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(panel.apiRequests()).toHaveLength(0);
    release();
    await signIn;
    expect(panel.apiRequests()).toHaveLength(1);
  });

  it('never logs the password', async () => {
    const s = service();
    await failureOf(s.initialize({ ...panel.credentials, password: 'Sekr1t-pw' }));
    // Searches the whole serialised entry, not just its message. A failing sign-in is used because
    // error texts and request addresses could carry the password.
    for (const entry of entries) expect(JSON.stringify(entry)).not.toContain('Sekr1t-pw');
  });
});

describe('getAccountInfo', () => {
  it('fails before any sign-in without a request', async () => {
    const error = await failureOf(service().getAccountInfo());
    expect(error).toBeInstanceOf(XtreamNotInitializedException);
    expect(String(error)).toBe('XtreamService is not authenticated');
    // The missing sign-in is noticed locally, so the panel sees nothing.
    expect(panel.apiRequests()).toHaveLength(0);
  });

  it('gives the facts in their order, date-times as local ISO text', async () => {
    const s = service();
    await s.initialize(panel.credentials);
    const info = await s.getAccountInfo();
    // The panel gives the expiry in seconds, while Date expects milliseconds.
    const expiry = new Date(panel.account.expDate! * 1000);
    // The order of the keys is checked separately because toMatchObject ignores it.
    expect(Object.keys(info)).toEqual([
      'username',
      'status',
      'exp_date',
      'created_at',
      'max_connections',
      'active_cons',
      'allowed_output_formats',
      'timezone',
      'time_now',
      'url',
      'cached_at',
    ]);
    expect(info).toMatchObject({
      username: panel.account.username,
      status: 'Active',
      max_connections: panel.account.maxConnections,
      active_cons: 0,
      allowed_output_formats: [...panel.account.allowedOutputFormats],
      timezone: panel.account.timezone,
      url: panel.url,
    });
    // Built from the local getters, so the test holds in any time zone; getMonth counts from 0,
    // hence the + 1. The seconds are fixed at 00, so the panel's expiry has to fall on a full
    // minute.
    expect(info['exp_date']).toBe(
      `${expiry.getFullYear()}-${String(expiry.getMonth() + 1).padStart(2, '0')}-${String(expiry.getDate()).padStart(2, '0')}T${String(expiry.getHours()).padStart(2, '0')}:${String(expiry.getMinutes()).padStart(2, '0')}:00.000`,
    );
    // The panel's time has whole seconds and so ends in .000, while the caching time carries real
    // milliseconds.
    expect(info['time_now']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000$/);
    expect(info['cached_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('fills what the document lacks', async () => {
    const s = service();
    await s.initialize(panel.credentials);
    // Set after the sign-in, which reads the same action and would otherwise get this document.
    // The expiry 'never' can't be read as a time and gives null, and the user name is filled in
    // although the document lacks it.
    panel.setFault('user_info', { body: JSON.stringify({ user_info: { exp_date: 'never' }, server_info: {} }) });
    const info = await s.getAccountInfo();
    expect(info).toMatchObject({
      username: panel.account.username,
      status: 'Active',
      exp_date: null,
      created_at: null,
      max_connections: 1,
      active_cons: 0,
      allowed_output_formats: ['m3u8', 'ts', 'mp4'],
      timezone: null,
      time_now: null,
    });
  });

  // Text counts may be hexadecimal and padded, so ' 0x2 ' gives 2, and fractions are cut, so 3.9
  // gives 3. Counts above 2^53 - 1 can't be held exactly and fall back to 1 and 0. An expiry of
  // 9000000000000 seconds is 9e15 ms, past the 8.64e15 ms that Date can hold, so it gives null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['hexadecimal counts', { max_connections: '0x10', active_cons: ' 0x2 ' }, { max_connections: 16, active_cons: 2 }],
    ['real counts', { max_connections: 3.9, active_cons: '2' }, { max_connections: 3, active_cons: 2 }],
    ['counts beyond the exact range', { max_connections: 1e20, active_cons: '9007199254740993' }, { max_connections: 1, active_cons: 0 }],
    ['an expiry beyond the last date', { exp_date: '9000000000000' }, { exp_date: null }],
  ])('reads %s as the sync reads them', async (_case, userInfo, facts) => {
    const s = service();
    await s.initialize(panel.credentials);
    panel.setFault('user_info', { body: JSON.stringify({ user_info: userInfo, server_info: {} }) });
    expect(await s.getAccountInfo()).toMatchObject(facts);
  });

  // The server_info key must be present, though it may be empty, as the rows above show.
  it.each<[string, object]>([
    ['a document without server_info', { body: JSON.stringify({ user_info: { auth: 0 } }) }],
    ['a body that is not JSON', { body: '<html>' }],
    ['an error status', { status: 500 }],
  ])('fails with an API failure on %s', async (_, fault) => {
    const s = service();
    await s.initialize(panel.credentials);
    // The sign-in has to succeed first, so that the failure belongs to the later account request.
    panel.setFault('user_info', fault);
    const error = await failureOf(s.getAccountInfo());
    expect(error).toBeInstanceOf(XtreamApiException);
    // Callers see the same type and prefix whether the document, its syntax or the HTTP status is
    // at fault.
    expect(String(error)).toMatch(/^XtreamApiException: Failed to get account info: /);
  });
});

describe('initializeWithM3U', () => {
  it('keeps the link without a request, drops the client, and logs only its host', async () => {
    const s = service();
    await s.initialize(panel.credentials);
    // Forgets the sign-in request, so the zero below counts just what the link causes.
    panel.clearLog();
    await s.initializeWithM3U('http://lists.example.com/get.php/tok3n/list.m3u');
    expect([s.state, panel.apiRequests().length]).toEqual([XtreamServiceState.fullyInitialized, 0]);
    // The path of such a link can carry an access token, so the log line names the host alone.
    expect(lines().at(-1)).toBe('INFO     [Quenvar:CONTENT     ] XtreamService: Initializing with M3U URL: lists.example.com');
    // The state says initialised, yet there is no account to ask about. The error is therefore an
    // API failure, not the one for a missing sign-in.
    expect(await failureOf(s.getAccountInfo())).toBeInstanceOf(XtreamApiException);
    expect(s.credentials?.url).toBe('http://lists.example.com/get.php/tok3n/list.m3u');
  });
});
