/** The built page, served from its folder; a path that leaves the folder is not found. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

/**
 * Turns a request path into a file under the root and streams it with a type taken from this table
 * by lower-cased extension, or as plain bytes when none matches. Undecodable paths get 400; paths
 * outside the root, folders and missing files get 404.
 */
const _types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

export async function serveStatic(root: string, pathname: string, reply: ServerResponse, headers: Record<string, string>): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    reply.writeHead(400).end();
    return;
  }
  // The leading `.` keeps `resolve` from treating the path as absolute and dropping the root. With
  // root `/srv/page`, `/..%2Fa.txt` decodes to `/../a.txt`, resolves to `/srv/a.txt` and comes out
  // as `../a.txt`, which is refused below.
  const path = resolve(root, '.' + (decoded === '/' ? '/index.html' : decoded));
  const inside = relative(root, path);
  if (inside.startsWith('..') || isAbsolute(inside) || decoded.includes('\0')) {
    reply.writeHead(404).end();
    return;
  }
  const file = await stat(path).catch(() => null);
  if (file === null || !file.isFile()) {
    reply.writeHead(404).end();
    return;
  }
  // Hashed bundle files never change; the page itself is asked for afresh each launch.
  const immutable = inside.startsWith(join('assets', '/')) || inside.startsWith('assets/');
  reply.writeHead(200, {
    'Content-Type': _types[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(file.size),
    'Cache-Control': immutable ? 'private, max-age=31536000, immutable' : 'no-cache',
    ...headers,
  });
  // For a HEAD request Node drops the body, so only the headers above go out.
  createReadStream(path).pipe(reply);
}
