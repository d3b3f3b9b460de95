/**
 * Panel requests of the page. The head comes back as the call's answer; the body waits on the host
 * until the page reads it from its streamed route, at the pace the page reads.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serializeError, type TransportedError } from '../../src/core/errors/error_transport.ts';
import type { HttpClient, HttpResponse } from '../../src/core/platform/http_client.ts';
import type { BridgeHandlers } from './bridge_handlers.ts';
import type { BridgeSession } from './bridge_session.ts';

const _kind = 'http';

class _PendingBody {
  failure: TransportedError | null = null;
  taken = false;
  constructor(
    readonly response: HttpResponse,
    readonly abort: AbortController,
  ) {}
  async dispose(): Promise<void> {
    this.abort.abort();
    await this.response.cancel().catch(() => undefined);
  }
}

export function httpHandlers(client: HttpClient): BridgeHandlers {
  return {
    'http.get': async ({ url, headers }, session) => {
      const abort = new AbortController();
      const response = await client.get({ url, ...(headers ? { headers } : {}), signal: abort.signal });
      const requestId = session.add(_kind, new _PendingBody(response, abort));
      return { requestId, status: response.status, headers: response.headers, contentLength: response.contentLength };
    },
    'http.cancel': async ({ requestId }, session) => {
      const pending = session.find<_PendingBody>(_kind, requestId);
      session.remove(_kind, requestId);
      await pending?.dispose();
      return null;
    },
    'http.bodyFailure': ({ requestId }, session) => {
      const pending = session.find<_PendingBody>(_kind, requestId);
      session.remove(_kind, requestId);
      return pending?.failure ?? null;
    },
  };
}

/** Streams a waiting body to the page, once. */
export async function serveHttpBody(session: BridgeSession, requestId: number, request: IncomingMessage, reply: ServerResponse): Promise<void> {
  const pending = session.find<_PendingBody>(_kind, requestId);
  if (pending === undefined || pending.taken) {
    reply.writeHead(404).end();
    return;
  }
  pending.taken = true;
  reply.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
  const stop = () => void pending.dispose();
  request.on('close', () => {
    if (!reply.writableEnded) stop();
  });
  try {
    for await (const chunk of pending.response.body) {
      if (!reply.write(chunk)) await _drained(reply);
      if (reply.destroyed) return;
    }
  } catch (error) {
    // The page reads the reason through `http.bodyFailure` once the stream has ended.
    pending.failure = serializeError(error);
  }
  reply.end();
}

/** Waits until the page took the bytes written so far, or went away. */
function _drained(reply: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      reply.off('drain', done);
      reply.off('close', done);
      resolve();
    };
    reply.once('drain', done);
    reply.once('close', done);
  });
}
