/*
 * Starts a whole host for each test, on its own data directory and port, and talks to it from
 * outside over its web socket and plain HTTP. The tests cover who may connect, what the page
 * routes serve, and how the stores, database, fetching and sound calls behave behind the bridge.
 * `host` is shared by the helpers, which read its origin and token at each call, so a test may
 * replace it with a restarted one. Since the host takes one page at a time, a test must close its
 * client before it connects another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../../host/main.ts';
import { BridgeTestClient, openSocket } from './bridge_test_client.ts';

let dataDir: string;
let host: RunningHost;

/**
 * Port 0 lets the system pick a free port, so tests have to take the address from
 * `host.server.origin`. No window is opened, and sound goes to the 'null' output.
 */
const hostOptions = (dir: string) => ({
  dataDir: dir,
  port: 0,
  device: { kind: 'text', text: 'phone' } as const,
  startupSoundAllowed: true,
  testHooks: false,
  testFaults: [],
  noWindow: true,
  audioOutput: 'null',
});

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-host-'));
  host = await startHost(hostOptions(dataDir), () => undefined, { print: () => undefined });
});

afterEach(async () => {
  // The host stops first, because it may still be using files in the directory that is removed
  // next.
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The token is used twice: in the socket's address when connecting, and again inside each message
 * the client sends.
 */
async function connect(): Promise<BridgeTestClient> {
  return new BridgeTestClient(await openSocket(host.server.origin, host.server.token), host.server.token);
}

/** A plain GET with exactly the headers given (Node adds none but Host, which can be replaced). */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown> }> {
  const url = new URL(path, host.server.origin);
  return new Promise((resolve, reject) => {
    // The promise settles as soon as the headers are in; `resume` throws the body away so that the
    // response can finish.
    const outgoing = request(url, { headers }, (incoming) => {
      incoming.resume();
      resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the bridge socket', () => {
  // Each row replaces one thing and leaves the rest valid, so the 403 can be put down to that one
  // thing. An origin of null sends no Origin header, which differs from leaving the option out.
  it.each([
    ['a wrong token', { token: 'not-the-token' }],
    ['another page of the browser', { origin: 'http://evil.example' }],
    ['no Origin at all', { origin: null }],
    ['a rebound host name', { host: 'evil.example:80' }],
  ])('refuses %s', async (_case, options) => {
    await expect(openSocket(host.server.origin, host.server.token, options)).rejects.toThrow(/refused 403/);
  });

  it('takes one page at a time, and the next once the first has gone', async () => {
    const first = await connect();
    // Token and origin are right here, so the refusal is 409 and not the 403 of the cases above.
    await expect(openSocket(host.server.origin, host.server.token)).rejects.toThrow(/refused 409/);
    await first.close();
    // The host may notice the first page's leaving a little after the client does, so the attempt
    // is repeated until one opens. That socket is closed at once, and a refusal counts as false,
    // not as an error.
    await expect.poll(async () => openSocket(host.server.origin, host.server.token).then((s) => (s.close(), true), () => false)).toBe(true);
  });

  it('closes a connection whose message carries a wrong token', async () => {
    const client = await connect();
    // The listener is in place before the bad message goes out, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    // Not awaited: the client settles a call when an answer or a failure arrives, so a connection
    // that simply closes would leave this one pending.
    void client.call('host.facts', null, 'wrong').catch(() => undefined);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
  });

  it('answers calls with the host facts and fails unknown ones with their reason', async () => {
    const client = await connect();
    const facts = await client.call('host.facts', null);
    expect(facts).toMatchObject({ version: '0.1.0', testHooks: false, testFaults: [] });
    expect(facts.directories.applicationSupport).toBe(dataDir);
    // The host was started with `testHooks` off, so a test call is turned down by name like an
    // unknown one.
    await expect(client.call('test.systemChrome', null)).rejects.toThrow(/MissingPluginException/);
    await client.close();
  });
});

describe('the page routes', () => {
  it('serve the page only with the token, and set the cookie its own requests use', async () => {
    expect((await get('/')).status).toBe(403);
    const page = await get(`/?token=${host.server.token}`);
    expect(page.status).toBe(200);
    // What precedes the first semicolon is the name and value, the part a browser sends back; the
    // attributes after it stay behind.
    const cookie = String(page.headers['set-cookie']).split(';')[0]!;
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect((await get('/index.html', { Cookie: cookie })).status).toBe(200);
    expect((await get('/index.html', { Cookie: 'quenvar_token=nope' })).status).toBe(403);
  });

  it.each([
    ['a rebound host name', { Host: 'evil.example' }],
    ['another origin', { Origin: 'http://evil.example' }],
  ])('refuse %s even with the token', async (_case, headers) => {
    expect((await get(`/?token=${host.server.token}`, headers)).status).toBe(403);
  });

  it('serve pictures only to the page, and nothing for an empty address', async () => {
    const cookie = `quenvar_token=${host.server.token}`;
    // Without the cookie the request stops at 403 before the address matters. With it, the same
    // address gives 404, as no picture is to be had from that port.
    expect((await get('/image?url=http%3A%2F%2F127.0.0.1%3A1%2Fx.png')).status).toBe(403);
    expect((await get('/image?url=', { Cookie: cookie })).status).toBe(404);
    expect((await get('/image?url=http%3A%2F%2F127.0.0.1%3A1%2Fx.png', { Cookie: cookie })).status).toBe(404);
  });

  it('never serve a file outside the page folder', async () => {
    // With a valid cookie the 404 is an answer about the path, not a token refusal, which would be
    // 403.
    const cookie = `quenvar_token=${host.server.token}`;
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json']) {
      expect((await get(path, { Cookie: cookie })).status).toBe(404);
    }
  });
});

describe('the stores behind the bridge', () => {
  it('keep preferences and secrets written by the page across a restart of the host', async () => {
    const client = await connect();
    await client.call('prefs.set', { key: 'app.startupSound', value: { type: 'bool', value: false } });
    await client.call('prefs.set', { key: 'search.recent', value: { type: 'stringList', value: ['news', 'sport'] } });
    await client.call('secure.write', { key: 'xtream_credentials', value: '{"password":"p4ss"}' });
    await client.close();
    await host.stop();

    // The same directory is used again, and the new host is put in `host` so that `connect` finds
    // its address and `afterEach` stops it.
    host = await startHost(hostOptions(dataDir), () => undefined, { print: () => undefined });
    const again = await connect();
    expect(await again.call('prefs.load', null)).toEqual({
      'app.startupSound': { type: 'bool', value: false },
      'search.recent': { type: 'stringList', value: ['news', 'sport'] },
    });
    expect(await again.call('secure.read', { key: 'xtream_credentials' })).toBe('{"password":"p4ss"}');
    await again.close();
  });

  it('open only database files directly inside the application-support directory', async () => {
    const client = await connect();
    // The third path lies below the directory but in a subfolder, and is refused too: being
    // somewhere inside is not enough.
    for (const path of [join(dataDir, '..', 'elsewhere.db'), '/etc/passwd', join(dataDir, 'sub', 'x.db')]) {
      await expect(client.call('db.open', { path })).rejects.toThrow(/application-support/);
    }
    const { engineId } = await client.call('db.open', { path: join(dataDir, 'quenvar_catalogue.db') });
    // The bigint 7n crosses the bridge as a parameter and comes back as the plain number 7.
    expect(await client.call('db.query', { engineId, sql: 'SELECT ? AS n, ? AS s', params: [7n, 'x'] })).toEqual({ columns: ['n', 's'], rows: [[7, 'x']] });
    await client.close();
  });

  it('fetch only http and https addresses for the page', async () => {
    const client = await connect();
    // Two foreign schemes and a text that is no URL at all end in the same exception, so the page
    // has one case to handle.
    for (const url of ['file:///etc/passwd', 'ftp://example.com/x', 'not a url']) {
      await expect(client.call('http.get', { url })).rejects.toThrow(/UnsupportedUrlException/);
    }
    await client.close();
  });

  it('play the start-up sound on a sound player to its end, its events in order', async () => {
    const client = await connect();
    const { playerId } = await client.call('player.create', { purpose: 'asset' });
    // Observing starts before the file is loaded, so the change at the end of the sound cannot
    // slip by unseen.
    await client.call('player.observe', { playerId, name: 'eof-reached' });
    await client.call('player.command', { playerId, args: ['loadfile', 'asset:///assets/audio/startup.mp3', 'replace'] });
    // Searches all events received so far, and asks for the value true because a change may also
    // be reported with another value.
    const ended = () =>
      client.events.some((message) => message.kind === 'event' && message.event === 'player.event' && message.data.event.type === 'property-change' && message.data.event.name === 'eof-reached' && message.data.event.value === true);
    await expect.poll(ended, { timeout: 8000 }).toBe(true);
    await client.call('player.dispose', { playerId });
    await client.close();
  });

  it('let a sound player open the app assets only', async () => {
    const client = await connect();
    const { playerId } = await client.call('player.create', { purpose: 'asset' });
    // The list has bare paths, other schemes and asset addresses that climb out with `..`; the
    // pattern asks that each refusal mention assets.
    for (const address of ['/etc/passwd', 'file:///etc/passwd', 'asset:///../package.json', 'asset:///assets/../package.json', 'http://127.0.0.1/x']) {
      await expect(client.call('player.command', { playerId, args: ['loadfile', address] })).rejects.toThrow(/asset/i);
    }
    await client.call('player.dispose', { playerId });
    await client.close();
  });
});
