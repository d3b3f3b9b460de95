/**
 * One picture download: a plain GET over undici, outside the panel's connection gate. Only http and
 * https, at most a few redirects, a size cap and a deadline for the whole download; the body must be
 * a picture by its first bytes. Every failure is the same null: the caller shows its placeholder.
 */
import { request } from 'undici';
import type { Agent, Dispatcher } from 'undici';
import { SIGNATURE_BYTES, imageContentType } from './image_signature.ts';

export interface DownloadLimits {
  /** Largest body accepted, in bytes. */
  readonly maxBytes: number;
  /** Redirects followed before giving up. */
  readonly maxRedirects: number;
  /** Time for the whole download, redirects and body included. */
  readonly timeoutMs: number;
}

export interface DownloadedImage {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const _redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** An http or https URL, or null for anything else (not a URL, another scheme). */
export function imageUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

export async function downloadImage(
  agent: Agent,
  url: URL,
  limits: DownloadLimits,
  signal: AbortSignal,
): Promise<DownloadedImage | null> {
  const deadline = AbortSignal.any([signal, AbortSignal.timeout(limits.timeoutMs)]);
  try {
    const answer = await _follow(agent, url, limits.maxRedirects, deadline);
    if (answer === null) return null;
    return await _readImage(answer, limits.maxBytes);
  } catch {
    // Refused, reset, timed out, aborted: the picture is simply not there this time.
    return null;
  }
}

/** The final answer after redirects, when it is a 200; null otherwise. */
async function _follow(
  agent: Agent,
  first: URL,
  maxRedirects: number,
  signal: AbortSignal,
): Promise<Dispatcher.ResponseData | null> {
  let url = first;
  for (let redirects = 0; ; redirects++) {
    const answer = await request(url, { dispatcher: agent, method: 'GET', signal });
    if (answer.statusCode === 200) return answer;
    const location = _redirectStatuses.has(answer.statusCode) ? _header(answer.headers, 'location') : undefined;
    _discard(answer.body);
    if (location === undefined || redirects >= maxRedirects) return null;
    const next = _redirectTarget(url, location);
    if (next === null) return null;
    url = next;
  }
}

async function _readImage(answer: Dispatcher.ResponseData, maxBytes: number): Promise<DownloadedImage | null> {
  const announced = Number(_header(answer.headers, 'content-length') ?? Number.NaN);
  if (announced > maxBytes) {
    _discard(answer.body);
    return null;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  let contentType: string | null = null;
  for await (const chunk of answer.body) {
    const bytes = chunk as Uint8Array;
    chunks.push(bytes);
    length += bytes.byteLength;
    if (length > maxBytes) {
      _discard(answer.body);
      return null;
    }
    if (contentType === null && length >= SIGNATURE_BYTES) {
      // Checked as soon as the head is in, so a large page of text is not read to its end.
      contentType = imageContentType(Buffer.concat(chunks));
      if (contentType === null) {
        _discard(answer.body);
        return null;
      }
    }
  }
  const bytes = Buffer.concat(chunks, length);
  contentType ??= imageContentType(bytes);
  return contentType === null ? null : { contentType, bytes };
}

function _redirectTarget(from: URL, location: string): URL | null {
  try {
    return imageUrl(new URL(location, from).href);
  } catch {
    return null;
  }
}

function _header(headers: Dispatcher.ResponseData['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Drops a body without reading it; the error that destroying raises is expected and ignored. */
function _discard(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => {});
  body.destroy();
}
