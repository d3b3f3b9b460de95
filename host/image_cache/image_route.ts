/**
 * Answers the page's picture route (`GET /image?url=…&token=…`; the server has checked the token and
 * taken the address from `url`): 200 with the picture from the cache, or 404 when there is none, in
 * which case the page shows its placeholder. Nothing is logged: a missing picture is ordinary.
 */
import { open } from 'node:fs/promises';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { CachedImage, ImageCache } from './image_cache.ts';

// The page's address changes with every launch's token, so the browser's own copy never outlives
// the launch; within it the picture does not change.
const _cacheControl = 'private, max-age=2592000';

export async function handleImageRequest(
  address: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  cache: ImageCache,
): Promise<void> {
  const gone = new AbortController();
  res.on('close', () => gone.abort());
  let image: CachedImage | null;
  try {
    image = await cache.get(address, gone.signal);
  } catch {
    image = null;
  }
  if (gone.signal.aborted) return;
  if (image === null || !(await _send(image, req, res))) _notFound(res);
}

/** Streams the picture; false when its file went away before it could be opened. */
async function _send(image: CachedImage, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
  let file;
  try {
    // Opened before answering: a file evicted or cleared a moment ago is then a plain 404.
    file = await open(image.path, 'r');
  } catch {
    return false;
  }
  try {
    const { size } = await file.stat();
    res.writeHead(200, {
      'content-type': image.contentType,
      'content-length': size,
      'cache-control': _cacheControl,
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else await pipeline(file.createReadStream({ autoClose: false }), res);
  } catch {
    // The page went away mid-picture; nothing to tell anyone.
    res.destroy();
  } finally {
    await file.close();
  }
  return true;
}

function _notFound(res: http.ServerResponse): void {
  // Not kept by the browser: the next showing asks the cache again.
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end('Not found');
}
