/*
 * Runs UndiciHttpClient against a local server whose path decides how it answers: with a status,
 * in slow parts, without end, with a redirect or not at all. Each test builds a client through
 * newClient with a short idle time, sends a request and checks either the streamed body or the
 * error it gets. The server is shared by all tests, while the client is closed after each one.
 * Paths of closed requests collect in closedRequests, which the cancelling tests clear before they
 * read it.
 */
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../host/http/undici_http_client.ts';
import {
  HttpTransportException,
  UnsupportedUrlException,
  readAll,
  type HttpResponse,
} from '../../../src/core/platform/http_client.ts';
import { closedPort, delay, startLocalServer, startSilentServer, text, type LocalServer } from './local_http_server.ts';

let server: LocalServer;
/**
 * Shared by the whole run and filled by the server, so an entry may come from an earlier test that
 * used the same path.
 */
const closedRequests: string[] = [];

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // A request target is just a path with its query, so URL needs some base to parse it; the host
    // given here is not used.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    request.on('close', () => closedRequests.push(path));
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status) {
      const code = Number(status[1]);
      response.writeHead(code, { 'content-type': 'text/plain' });
      // Answers with 204 or 304 cannot carry a body, so these end without one.
      response.end(code === 204 || code === 304 ? undefined : `body of ${code}`);
    } else if (path === '/chunks') {
      void _writeSlowly(response, ['one ', 'two ', 'three']);
    } else if (path === '/sized') {
      response.writeHead(200, { 'content-length': '5' });
      response.end('12345');
    } else if (path === '/endless') {
      response.writeHead(200);
      // Writes until the response closes. Without the clearInterval below, the timer would go on
      // after the client has left.
      const timer = setInterval(() => response.write('x'.repeat(1024)), 5);
      response.on('close', () => clearInterval(timer));
    } else if (path === '/stall-body') {
      response.writeHead(200);
      // The response is left open after this one write, so the client sees a body that starts and
      // then falls silent.
      response.write('first');
    } else if (path === '/late-headers') {
      // 1500 ms is well over the 200 ms idle time that newClient sets, and under the 5000 ms its
      // test allows for headers.
      setTimeout(() => response.end('late'), 1500);
    } else if (path === '/stall-headers') {
      // Never answers.
    } else if (path === '/redirect') {
      response.writeHead(302, { location: '/status/200' });
      response.end('moved');
    } else if (path === '/redirect-loop') {
      response.writeHead(302, { location: '/redirect-loop' });
      response.end();
    } else if (path === '/redirect-ftp') {
      response.writeHead(301, { location: 'ftp://127.0.0.1/file' });
      response.end();
    } else if (path === '/redirect-nowhere') {
      response.writeHead(302);
      response.end();
    } else {
      response.writeHead(404);
      response.end();
    }
  });
});

afterAll(async () => {
  await server.close();
});

let client: UndiciHttpClient;

afterEach(async () => {
  // Optional because the variable is unset until some test makes a client. The test that closes
  // its own client gets a second close here, which has to be harmless.
  await client?.close();
});

/**
 * The caller's options are spread last, so they win over the short idle time. Just the latest
 * client is remembered for closing, so a test should make no more than one.
 */
function newClient(options: ConstructorParameters<typeof UndiciHttpClient>[0] = {}): UndiciHttpClient {
  client = new UndiciHttpClient({ idleTimeoutMs: 200, ...options });
  return client;
}

async function _writeSlowly(response: http.ServerResponse, parts: readonly string[]): Promise<void> {
  response.writeHead(200);
  for (const part of parts) {
    response.write(part);
    // The pause keeps the parts from being sent together, so the client has a chance to see more
    // than one chunk.
    await delay(30);
  }
  response.end();
}

/**
 * Returns what the promise rejected with. The throw for a promise that succeeds is not caught by
 * the second handler, since both belong to the same then call, so the test fails as it should.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('UndiciHttpClient answers', () => {
  it.each([
    [200, 'body of 200'],
    [204, ''],
    [404, 'body of 404'],
    [500, 'body of 500'],
    [503, 'body of 503'],
  ])('returns status %i with its body', async (status, body) => {
    const response = await newClient().get({ url: server.url(`/status/${status}`) });
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('text/plain');
    expect(Buffer.from(await readAll(response)).toString()).toBe(body);
  });

  it('streams a body that arrives in parts, in order', async () => {
    const response = await newClient().get({ url: server.url('/chunks') });
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body) chunks.push(chunk);
    // The number of chunks is not fixed at three, as the network may join neighbouring parts; just
    // their order and joined text are certain.
    expect(chunks.length).toBeGreaterThan(1);
    expect(text(chunks)).toBe('one two three');
    // The server sends this body in parts without announcing a length, and that has to show as
    // null rather than 0.
    expect(response.contentLength).toBeNull();
  });

  it('reports the announced content length', async () => {
    const response = await newClient().get({ url: server.url('/sized') });
    expect(response.contentLength).toBe(5);
    expect(Buffer.from(await readAll(response)).toString()).toBe('12345');
  });

  it('follows a redirect to the final answer', async () => {
    const response = await newClient().get({ url: server.url('/redirect') });
    expect(response.status).toBe(200);
    expect(Buffer.from(await readAll(response)).toString()).toBe('body of 200');
  });

  it('returns a redirect status without a target as it is', async () => {
    const response = await newClient().get({ url: server.url('/redirect-nowhere') });
    expect(response.status).toBe(302);
    // Nobody reads this body, so it is cancelled to let go of the connection.
    await response.cancel();
  });

  it.each([
    ['/redirect-loop', 'Redirect limit exceeded'],
    ['/redirect-ftp', 'unsupported scheme'],
  ])('fails %s as an unknown transport failure', async (path, message) => {
    const error = await failure(newClient().get({ url: server.url(path) }));
    expect(error).toBeInstanceOf(HttpTransportException);
    expect((error as HttpTransportException).kind).toBe('unknown');
    expect((error as HttpTransportException).message).toContain(message);
  });
});

describe('UndiciHttpClient cancelling', () => {
  // Reads one chunk so that the body is known to be flowing, then hands back the same iterator for
  // the test to continue with.
  async function firstChunk(response: HttpResponse): Promise<AsyncIterator<Uint8Array>> {
    const iterator = response.body[Symbol.asyncIterator]();
    const first = await iterator.next();
    expect(first.done).toBe(false);
    return iterator;
  }

  async function serverSawClose(path: string): Promise<void> {
    // The server learns of the closed connection a little later than the client, so this polls up
    // to 100 times, 10 ms apart, before it gives up after about a second.
    for (let i = 0; i < 100 && !closedRequests.includes(path); i++) await delay(10);
    expect(closedRequests).toContain(path);
  }

  it('cancel() mid-body ends the body and drops the connection', async () => {
    // Other tests request /endless too; an entry left from one of them would satisfy the check at
    // the end.
    closedRequests.length = 0;
    const response = await newClient().get({ url: server.url('/endless') });
    const iterator = await firstChunk(response);
    await response.cancel();
    // A repeated cancel must not throw.
    await response.cancel();
    let next = await iterator.next();
    // Chunks already buffered may still come; the body then ends without an error.
    while (!next.done) next = await iterator.next();
    await serverSawClose('/endless');
  });

  it('leaving the loop early drops the connection', async () => {
    closedRequests.length = 0;
    const response = await newClient().get({ url: server.url('/endless') });
    // Leaving a for await loop calls the iterator's return method, and that alone has to end the
    // request.
    for await (const _chunk of response.body) break;
    await serverSawClose('/endless');
  });

  it('an aborted signal mid-body fails the read with the reason', async () => {
    const controller = new AbortController();
    const response = await newClient().get({ url: server.url('/endless'), signal: controller.signal });
    const iterator = await firstChunk(response);
    const reason = new Error('stop');
    controller.abort(reason);
    const error = await failure((async () => {
      // Chunks received before the abort may still be delivered, so this reads on until the error
      // comes. A body that simply ended would make failure throw.
      for (;;) if ((await iterator.next()).done) return;
    })());
    expect(error).toBe(reason);
  });

  it('an aborted signal before the answer fails get with the reason', async () => {
    const controller = new AbortController();
    const pending = newClient().get({ url: server.url('/stall-headers'), signal: controller.signal });
    // Gives the request time to go out, so that the abort hits a pending answer. Without a reason
    // of its own, abort supplies an error named AbortError.
    await delay(20);
    controller.abort();
    const error = await failure(pending);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('UndiciHttpClient failures', () => {
  // The chunk that arrived is still delivered before the error. As the headers had come by then,
  // the error carries status 200; failures before any answer carry null.
  it('ends a stalled body after the idle time as a connection failure carrying the status', async () => {
    const response = await newClient().get({ url: server.url('/stall-body') });
    const chunks: Uint8Array[] = [];
    const error = await failure((async () => {
      for await (const chunk of response.body) chunks.push(chunk);
    })());
    expect(text(chunks)).toBe('first');
    expect(error).toBeInstanceOf(HttpTransportException);
    expect(error).toMatchObject({ kind: 'connectionError', statusCode: 200 });
  });

  it('waits for headers longer than the idle time between body bytes', async () => {
    // The answer takes 1500 ms, so it would fail if the 200 ms idle limit also covered the wait
    // for headers.
    const response = await newClient({ idleTimeoutMs: 200, headersTimeoutMs: 5000 }).get({ url: server.url('/late-headers') });
    expect([response.status, Buffer.from(await readAll(response)).toString()]).toEqual([200, 'late']);
  });

  it('ends a request whose headers never come as a connection failure', async () => {
    const error = await failure(newClient({ headersTimeoutMs: 200 }).get({ url: server.url('/stall-headers') }));
    expect(error).toMatchObject({ name: 'HttpTransportException', kind: 'connectionError', statusCode: null });
  });

  // The query holds a password, and the text of the error must not repeat it, since such texts
  // tend to end up in logs.
  it('reports a refused connection without quoting the URL', async () => {
    const port = await closedPort();
    const error = await failure(newClient().get({ url: `http://127.0.0.1:${port}/player_api.php?password=s3cret` }));
    expect(error).toBeInstanceOf(HttpTransportException);
    expect(error).toMatchObject({ kind: 'connectionError', statusCode: null });
    expect(String(error)).not.toContain('s3cret');
  });

  it('reports a connection that does not complete in time as a connect time-out', async () => {
    // TLS to a server that never answers: the connection is never established.
    const silent = await startSilentServer();
    try {
      // The TCP connection is accepted, but the TLS handshake gets no reply. The connect limit
      // must therefore cover the handshake as well.
      const error = await failure(newClient({ connectTimeoutMs: 200 }).get({ url: `https://127.0.0.1:${silent.port}/` }));
      expect(error).toMatchObject({ name: 'HttpTransportException', kind: 'connectionTimeout', statusCode: null });
    } finally {
      await silent.close();
    }
  });

  it.each([
    ['ftp://127.0.0.1:PORT/file'],
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['ws://127.0.0.1:PORT/'],
    ['not a url ?password=s3cret'],
    [''],
  ])('refuses %s before connecting', async (url) => {
    // This server counts connections, which is how the test can tell that the address was refused
    // before any traffic. PORT in the addresses stands for its port, known only once it listens.
    const silent = await startSilentServer();
    try {
      const error = await failure(newClient().get({ url: url.replace('PORT', String(silent.port)) }));
      expect(error).toBeInstanceOf(UnsupportedUrlException);
      expect(String(error)).not.toContain('s3cret');
      // Leaves time for a stray connection to arrive before the count is taken.
      await delay(20);
      expect(silent.connections()).toBe(0);
    } finally {
      await silent.close();
    }
  });

  it('fails requests made after close', async () => {
    const closing = newClient();
    await closing.close();
    const error = await failure(closing.get({ url: server.url('/status/200') }));
    expect(error).toMatchObject({ name: 'HttpTransportException', kind: 'unknown' });
  });
});
