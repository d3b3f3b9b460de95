/*
 * Runs a GatedHttpClient around a real undici client against a local server and checks how long
 * each request holds the connection gate. A request takes the gate before it is sent and gives it
 * back when its body has ended, failed or been dropped, and until then a second request waits.
 * isFree and probe watch from outside by queueing at the same gate. The server offers a path for
 * each kind of body and notes arrival times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../host/http/undici_http_client.ts';
import { GatedHttpClient } from '../../../src/core/network/gated_http_client.ts';
import { ProviderConnectionGate } from '../../../src/core/network/provider_connection_gate.ts';
import { HttpTransportException, readAll, type HttpResponse } from '../../../src/core/platform/http_client.ts';
import { closedPort, delay, startLocalServer, text, type LocalServer } from '../../host/http/local_http_server.ts';
import { isFree, probe } from './gate_probe.ts';

let server: LocalServer;
const arrivals: { path: string; at: number }[] = [];
const bodyEnds: { path: string; at: number }[] = [];

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const path = request.url ?? '';
    arrivals.push({ path, at: performance.now() });
    if (path === '/slow') {
      response.writeHead(200);
      // Three parts with a 30 ms pause after each keep this body open for about 90 ms, time enough
      // for an ungated second request to arrive too early.
      void (async () => {
        for (const part of ['a', 'b', 'c']) {
          response.write(part);
          await delay(30);
        }
        // Noted before end(), so that no client can see the end of the body earlier than this
        // time.
        bodyEnds.push({ path, at: performance.now() });
        response.end();
      })();
    } else if (path === '/endless') {
      response.writeHead(200);
      const timer = setInterval(() => response.write('x'.repeat(512)), 5);
      // The body has no end of its own; the timer runs until the client drops the connection.
      response.on('close', () => clearInterval(timer));
    } else if (path === '/broken') {
      // Promises 1000 bytes, sends 4 and then cuts the connection, so the client has a first chunk
      // before the body fails.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('half');
      setTimeout(() => response.destroy(), 30);
    } else if (path === '/missing') {
      response.writeHead(404);
      response.end('not here');
    } else {
      response.writeHead(200);
      response.end('ok');
    }
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Each call makes its own gate, so a slot left held by one test cannot block another.
 */
function gatedClient(): { client: GatedHttpClient; gate: ProviderConnectionGate } {
  const gate = new ProviderConnectionGate();
  return { client: new GatedHttpClient(new UndiciHttpClient({ idleTimeoutMs: 2_000 }), gate), gate };
}

/**
 * Makes sure that the body is under way, then hands back the same iterator so that the caller
 * reads on from there.
 */
async function firstChunk(response: HttpResponse): Promise<AsyncIterator<Uint8Array>> {
  const iterator = response.body[Symbol.asyncIterator]();
  expect((await iterator.next()).done).toBe(false);
  return iterator;
}

describe('GatedHttpClient', () => {
  it('holds the gate from before sending until the body has ended', async () => {
    const { client, gate } = gatedClient();
    try {
      const response = await client.get({ url: server.url('/ok') });
      // The headers are in, but the body is unread. This check leaves a waiter in the queue, which
      // takes the slot when the body ends and returns it at once, so the later check can find the
      // gate free.
      expect(await isFree(gate)).toBe(false);
      expect(text([await readAll(response)])).toBe('ok');
      expect(await isFree(gate)).toBe(true);
    } finally {
      await client.close();
    }
  });

  it('sends a second request only after the first body has ended', async () => {
    const { client } = gatedClient();
    // Both lists are shared by the whole file, and entries from earlier tests would shift the
    // indexes used below.
    arrivals.length = 0;
    bodyEnds.length = 0;
    try {
      const read = async (path: string) => text([await readAll(await client.get({ url: server.url(path) }))]);
      expect(await Promise.all([read('/slow'), read('/ok')])).toEqual(['abc', 'ok']);
      expect(arrivals.map((a) => a.path)).toEqual(['/slow', '/ok']);
      expect(arrivals[1]!.at).toBeGreaterThanOrEqual(bodyEnds[0]!.at);
    } finally {
      await client.close();
    }
  });

  it('releases before a failed send reaches the caller', async () => {
    const { client, gate } = gatedClient();
    const port = await closedPort();
    let freeAtFailure: boolean | undefined;
    try {
      await client.get({ url: `http://127.0.0.1:${port}/` }).catch(async (error: unknown) => {
        expect(error).toBeInstanceOf(HttpTransportException);
        // Asked inside the catch handler, the first moment at which the caller knows of the
        // failure. A release that came later would show up as false.
        freeAtFailure = await isFree(gate);
      });
      expect(freeAtFailure).toBe(true);
    } finally {
      await client.close();
    }
  });

  it('releases before a body failure half-way reaches the reader', async () => {
    const { client, gate } = gatedClient();
    try {
      const response = await client.get({ url: server.url('/broken') });
      const iterator = await firstChunk(response);
      // Reads until the body fails. A body that ended normally would give undefined here, and the
      // match below would fail.
      const error = await (async () => {
        for (;;) if ((await iterator.next()).done) return undefined;
      })().catch(async (failure: unknown) => ({ failure, free: await isFree(gate) }));
      expect(error).toMatchObject({ failure: { kind: 'connectionError', statusCode: 200 }, free: true });
    } finally {
      await client.close();
    }
  });

  it.each([
    ['cancel()', (response: HttpResponse) => response.cancel()],
    ['leaving the read loop', async (response: HttpResponse) => {
      // Leaving a for await loop early calls the iterator's return(), which tells the body that
      // its reader has gone.
      for await (const _chunk of response.body) break;
    }],
  ])('frees the gate when the body is dropped by %s after its first chunk', async (_how, drop) => {
    const { client, gate } = gatedClient();
    try {
      const response = await client.get({ url: server.url('/endless') });
      // Only the cancel() case needs a chunk read beforehand. The loop reads its own first chunk,
      // and reading here as well would open a second iterator on one body.
      if (_how === 'cancel()') await firstChunk(response);
      const waiting = await probe(gate);
      expect(waiting.got).toBe(false);
      await drop(response);
      // Completes only if the drop released the gate; otherwise the test would run into its
      // timeout.
      await waiting.acquired.then((release) => release());
      expect(await isFree(gate)).toBe(true);
    } finally {
      await client.close();
    }
  });

  it('holds the gate after a 404 until its body has been read', async () => {
    const { client, gate } = gatedClient();
    try {
      const response = await client.get({ url: server.url('/missing') });
      expect(response.status).toBe(404);
      const waiting = await probe(gate);
      // Gives the short body time to arrive. The gate must still be held, because it waits for the
      // reader, not for the network.
      await delay(50);
      expect(waiting.got).toBe(false);
      expect(text([await readAll(response)])).toBe('not here');
      (await waiting.acquired)();
    } finally {
      await client.close();
    }
  });

  it('releases once however often the body is cancelled', async () => {
    const { client, gate } = gatedClient();
    try {
      const response = await client.get({ url: server.url('/endless') });
      const second = await probe(gate);
      const third = await probe(gate);
      await response.cancel();
      await response.cancel();
      await new Promise<void>((resolve) => setImmediate(resolve));
      // If the second cancel released again, it would free the slot that the second probe now
      // holds and let the third through.
      expect([second.got, third.got]).toEqual([true, false]);
      (await second.acquired)();
      (await third.acquired)();
    } finally {
      await client.close();
    }
  });

  it('closing it closes the inner client', async () => {
    const { client, gate } = gatedClient();
    await client.close();
    await expect(client.get({ url: server.url('/ok') })).rejects.toMatchObject({ kind: 'unknown' });
    // The refused request must not keep the gate either.
    expect(await isFree(gate)).toBe(true);
  });
});
