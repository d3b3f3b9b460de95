/*
 * Runs the raw panel client against a local HTTP server whose answer is chosen by the request's
 * path and action. The server notes when requests arrive and when its delayed answers end, and the
 * tests compare these times to show that requests share one gate and run one after another. Each
 * test gets a new HTTP client and a log that collects entries in memory. After each one the old
 * log is put back, the client is closed, and the shared gate must be free again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../../host/http/undici_http_client.ts';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { ProviderConnectionGate } from '../../../../src/core/network/provider_connection_gate.ts';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../../src/core/platform/developer_log.ts';
import { UnsupportedUrlException } from '../../../../src/core/platform/http_client.ts';
import { XtreamCredentials } from '../../../../src/core/services/xtream_credentials.ts';
import { XtreamRawApi, XtreamRawApiException } from '../../../../src/data/catalogue/provider/xtream_raw_api.ts';
import { isFree } from '../../../core/network/gate_probe.ts';
import { closedPort, delay, startLocalServer, startSilentServer, type LocalServer } from '../../../host/http/local_http_server.ts';

/**
 * The ampersand and the space make encoding visible, giving s3cr%26t+pw. The start, s3cr, reads
 * the same encoded or not, so a search for it in the log finds both forms.
 */
const password = 's3cr&t pw';
let server: LocalServer;
/**
 * Filled by the server just before it ends a 'pieces' or 'slow' answer. These arrays outlive a
 * single test, so tests that read them by index from the start empty them first with `length = 0`.
 */
const ends: { target: string; at: number }[] = [];
const arrivals: { target: string; at: number }[] = [];

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const target = request.url ?? '';
    arrivals.push({ target, at: performance.now() });
    const url = new URL(target, 'http://x');
    // The status travels in the server URL: a base of /status/404/ puts the request at
    // /status/404/player_api.php. Any other path answers 200.
    const status = Number(url.pathname.match(/^\/status\/(\d+)\//)?.[1] ?? 200);
    const action = url.searchParams.get('action') ?? 'user_info';
    // Sends the head and one byte, then nothing more, so it is left to the client's idle limit to
    // end the request.
    if (action === 'stall') {
      response.writeHead(200);
      response.write('[');
      return;
    }
    // A kilobyte every 5 ms keeps the idle limit from running out, so the request ends just when
    // the client gives up the body. The close handler stops the timer, which would otherwise go on
    // writing.
    if (action === 'endless_error') {
      response.writeHead(500);
      const timer = setInterval(() => response.write('x'.repeat(1024)), 5);
      response.on('close', () => clearInterval(timer));
      return;
    }
    // Has to stay below the two branches above, which send their own head; a second writeHead on
    // the same response would throw.
    response.writeHead(status);
    if (action === 'pieces') {
      // Three pieces 30 ms apart, so the first is read long before the last is sent.
      void (async () => {
        for (const piece of ['[1,', '2,', '3]']) {
          response.write(piece);
          await delay(30);
        }
        // Noted before the answer is ended, so a request that waited for that end can't show an
        // earlier time.
        ends.push({ target, at: performance.now() });
        response.end();
      })();
      return;
    }
    if (action === 'slow') {
      void delay(40).then(() => {
        ends.push({ target, at: performance.now() });
        response.end('slow');
      });
      return;
    }
    // Answers with status 204 or 304 must not carry a body.
    response.end(status === 204 || status === 304 ? undefined : `{"action":"${action}"}`);
  });
});

afterAll(async () => {
  await server.close();
});

let http: UndiciHttpClient;
let entries: DeveloperLogEntry[];
let previousLog: DeveloperLog;

beforeEach(() => {
  // Short enough for the time-out tests to finish quickly, yet well above the server's pauses of
  // 30 and 40 ms, which must not count as a stall.
  http = new UndiciHttpClient({ connectTimeoutMs: 200, idleTimeoutMs: 200 });
  entries = [];
  previousLog = setDeveloperLog({ write: (entry) => void entries.push(entry) });
});

afterEach(async () => {
  // Put back first, so a failure while closing or checking the gate can't leave this test's log in
  // place for the next one.
  setDeveloperLog(previousLog);
  await http.close();
  // Every request must have given the shared gate back.
  expect(await isFree(ProviderConnectionGate.shared)).toBe(true);
});

function api(url: string, username = 'user', secret = password): XtreamRawApi {
  return new XtreamRawApi(new XtreamCredentials({ url, username, password: secret }), http);
}

/**
 * Removes just the first bracketed group and the space after it. The pattern is tied to the start
 * of the message, so the bracketed tag further on survives and can be compared.
 */
function logLines(): string[] {
  return entries.map((entry) => entry.message.replace(/^\[[^\]]*\] /, ''));
}

/**
 * Both callbacks go to a single `then`, so the error thrown on an unexpected success is not caught
 * by the second one. It rejects and fails the test instead of being returned as the awaited
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('XtreamRawApi.uriFor', () => {
  it('trims the server URL and drops every trailing slash', () => {
    expect(api('  http://panel.example:8080///  ').uriFor('get_live_streams')).toBe(
      'http://panel.example:8080/player_api.php?username=user&password=s3cr%26t+pw&action=get_live_streams',
    );
  });

  it('keeps a path of the server URL before /player_api.php', () => {
    expect(api('http://panel.example/xc/').uriFor('get_series')).toMatch(/^http:\/\/panel\.example\/xc\/player_api\.php\?/);
  });

  it('sends only the account for an empty action', () => {
    expect(api('http://p').uriFor('')).toBe('http://p/player_api.php?username=user&password=s3cr%26t+pw');
  });

  // Parameters may come as a plain object or as a Map; either way they follow the action in their
  // own order.
  it.each([
    ['get_short_epg', { stream_id: '42', limit: '4' }, 'action=get_short_epg&stream_id=42&limit=4'],
    ['get_vod_info', new Map([['vod_id', '7']]), 'action=get_vod_info&vod_id=7'],
    ['get_series_info', { series_id: '9' }, 'action=get_series_info&series_id=9'],
  ])('appends the parameters of %s in order', (action, params, tail) => {
    expect(api('http://p').uriFor(action, params)).toBe(`http://p/player_api.php?username=user&password=s3cr%26t+pw&${tail}`);
  });

  // The caller's username wins over the account's but stays in first place, while the new key goes
  // to the end.
  it('replaces a parameter that is already present at its earlier place', () => {
    expect(api('http://p').uriFor('get_series', { username: 'other', extra: 'x' })).toBe(
      'http://p/player_api.php?username=other&password=s3cr%26t+pw&action=get_series&extra=x',
    );
  });

  // Differs from URLSearchParams in two signs: that would escape the tilde and leave the asterisk
  // as it is. Swapping it in would change these addresses.
  it.each([
    ['-._~', '-._~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a b+c', 'a+b%2Bc'],
    ['jö€', 'j%C3%B6%E2%82%AC'],
    ['=&#/?', '%3D%26%23%2F%3F'],
  ])('query-encodes %j as %s', (text, encoded) => {
    expect(api('http://p', text, 'x').uriFor('')).toBe(`http://p/player_api.php?username=${encoded}&password=x`);
  });
});

describe('XtreamRawApi.fetch', () => {
  it('delivers the body of a 200 answer and logs its size', async () => {
    const bytes = await api(server.url('/')).fetch('get_live_categories');
    expect(Buffer.from(bytes).toString()).toBe('{"action":"get_live_categories"}');
    expect(arrivals.at(-1)!.target).toBe('/player_api.php?username=user&password=s3cr%26t+pw&action=get_live_categories');
    expect(logLines()).toEqual([`INFO     [Quenvar:IPTV        ] raw get_live_categories ${bytes.byteLength} bytes`]);
  });

  // The name is a label for the log and the error; the address itself carries no action.
  it('labels the request without an action user_info', async () => {
    await api(server.url('/')).fetch('');
    expect(logLines()[0]).toMatch(/raw user_info \d+ bytes$/);
    const error = await failure(api(server.url('/status/500/')).fetch(''));
    expect(errorText(error)).toBe('XtreamRawApiException(user_info, 500, HTTP 500)');
  });

  // Success means exactly 200. An empty 204 and a redirect fail just like a 404, and each leaves
  // one warning.
  it.each([204, 302, 304, 404, 500])('fails status %i with HTTP and the status', async (status) => {
    const error = await failure(api(server.url(`/status/${status}/`)).fetch('get_vod_streams'));
    expect(error).toBeInstanceOf(XtreamRawApiException);
    expect(error).toMatchObject({ action: 'get_vod_streams', statusCode: status, message: `HTTP ${status}` });
    expect(logLines()).toEqual([`WARNING  [Quenvar:IPTV        ] raw get_vod_streams failed: HTTP ${status}`]);
  });

  it('shows a 500 of the live list as its three fields', async () => {
    const error = await failure(api(server.url('/status/500/')).fetch('get_live_streams'));
    expect(String(error)).toBe('XtreamRawApiException(get_live_streams, 500, HTTP 500)');
  });

  // Waiting for the end of the body before failing would hang here, because data keeps coming in
  // time for the idle limit.
  it('drops an error body that never ends', async () => {
    const error = await failure(api(server.url('/')).fetch('endless_error'));
    expect(error).toMatchObject({ statusCode: 500, message: 'HTTP 500' });
  });

  // With https, connecting includes the TLS handshake, so the 200 ms connect limit applies before
  // any status exists; hence the null. The `finally` closes the extra server even if an
  // expectation fails.
  it('reports a connect time-out on the series list without a status', async () => {
    const silent = await startSilentServer();
    try {
      const error = await failure(api(`https://127.0.0.1:${silent.port}`).fetch('get_series'));
      expect(String(error)).toBe('XtreamRawApiException(get_series, null, connectionTimeout)');
      expect(logLines()).toEqual(['WARNING  [Quenvar:IPTV        ] raw get_series failed: connectionTimeout']);
    } finally {
      await silent.close();
    }
  });

  it('reports a refused connection as connectionError', async () => {
    const port = await closedPort();
    const error = await failure(api(`http://127.0.0.1:${port}`).fetch('get_vod_categories'));
    expect(String(error)).toBe('XtreamRawApiException(get_vod_categories, null, connectionError)');
  });

  // The head had arrived before the stall, so the error keeps status 200, unlike a refused
  // connection, which has null.
  it('reports a body that stalls as connectionError with the status that came', async () => {
    const error = await failure(api(server.url('/')).fetch('stall'));
    expect(String(error)).toBe('XtreamRawApiException(stall, 200, connectionError)');
  });

  it('passes a server URL that is no address on unchanged, without a log line', async () => {
    const error = await failure(api('panel example', 'user').fetch('get_series'));
    expect(error).toBeInstanceOf(UnsupportedUrlException);
    expect(entries).toEqual([]);
  });

  it('never logs the password', async () => {
    await api(server.url('/')).fetch('get_series');
    await failure(api(server.url('/status/404/')).fetch('get_series'));
    await failure(api(`http://127.0.0.1:${await closedPort()}`).fetch('get_series'));
    // One success, one bad status and one refused connection make three entries. Without this
    // count, the loop below would also pass on an empty log.
    expect(entries).toHaveLength(3);
    for (const entry of entries) expect(entry.message).not.toMatch(/s3cr/);
  });
});

describe('XtreamRawApi.fetchInChunks', () => {
  it('hands the body over piece by piece as it arrives, holding the gate until its end', async () => {
    ends.length = 0;
    const panel = api(server.url('/'));
    const taken: { text: string; at: number }[] = [];
    const reading = panel.fetchInChunks('pieces', (chunk) => taken.push({ text: Buffer.from(chunk).toString(), at: performance.now() }));
    // Called while the first body is still being read, so it has to queue for the gate.
    const next = panel.fetch('get_series');
    // The result is the byte count: '[1,' has 3 bytes, '2,' and '3]' have 2 each. The pieces are
    // joined before comparing, as the network may deliver them in other portions.
    expect(await reading).toBe(7);
    expect(taken.map((t) => t.text).join('')).toBe('[1,2,3]');
    // The server ends about 90 ms after its first write, so a margin of 20 ms tells streaming from
    // a body handed over whole at the end.
    expect(taken[0]!.at).toBeLessThan(ends[0]!.at - 20);
    expect(Buffer.from(await next).toString()).toBe('{"action":"get_series"}');
    expect(arrivals.at(-1)!.at).toBeGreaterThanOrEqual(ends[0]!.at);
    expect(logLines()[0]).toBe('INFO     [Quenvar:IPTV        ] raw pieces 7 bytes');
  });

  // Nothing of a 404 body reaches the callback, but a stalled 200 has already handed over its
  // first byte. A caller must therefore be ready to discard what it took when the promise rejects.
  it.each([
    ['a status other than 200', '/status/404/', 'get_vod_streams', 'XtreamRawApiException(get_vod_streams, 404, HTTP 404)', ''],
    ['a body that stalls after its first byte', '/', 'stall', 'XtreamRawApiException(stall, 200, connectionError)', '['],
  ])('fails on %s as fetch does', async (_name, path, action, expected, takenText) => {
    let taken = '';
    const error = await failure(api(server.url(path)).fetchInChunks(action, (chunk) => (taken += Buffer.from(chunk).toString())));
    expect(String(error)).toBe(expected);
    expect(taken).toBe(takenText);
  });
});

describe('XtreamRawApi and the gate', () => {
  // The fast request sits between two slow ones. Without the gate it would reach the server before
  // the first answer ends, and the last expectation would fail.
  it('sends requests one at a time, in call order', async () => {
    arrivals.length = 0;
    ends.length = 0;
    const panel = api(server.url('/'));
    const bodies = await Promise.all([panel.fetch('slow'), panel.fetch('get_series'), panel.fetch('slow')]);
    expect(bodies.map((b) => Buffer.from(b).toString())).toEqual(['slow', '{"action":"get_series"}', 'slow']);
    expect(arrivals.map((a) => new URL(a.target, 'http://x').searchParams.get('action'))).toEqual(['slow', 'get_series', 'slow']);
    expect(arrivals[1]!.at).toBeGreaterThanOrEqual(ends[0]!.at);
  });

  it('waits while another panel request holds the gate', async () => {
    arrivals.length = 0;
    const release = await ProviderConnectionGate.shared.acquire();
    const fetching = api(server.url('/')).fetch('get_series');
    // Gives a request that ignored the gate time to reach the server. Once the gate is released,
    // exactly one arrives.
    await delay(50);
    expect(arrivals).toEqual([]);
    release();
    await fetching;
    expect(arrivals).toHaveLength(1);
  });
});
