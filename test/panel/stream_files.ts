// Stream addresses served from files a test registered, with single byte ranges (the player seeks
// with them).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Answer } from './http_delivery.ts';

export type StreamKind = 'live' | 'movie' | 'series';

/** Answers a stream request itself (for an endless live stream, say). */
export type StreamHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export type StreamSource = string | StreamHandler;

/** Picks the source of a stream address by its id and extension; undefined when there is none. */
export type StreamResolver = (id: string, ext: string) => StreamSource | undefined;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ts: 'video/mp2t',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  m3u8: 'application/vnd.apple.mpegurl',
  mp3: 'audio/mpeg',
};

export function streamKey(kind: StreamKind, id: string, ext: string): string {
  return `${kind}/${id}.${ext}`;
}

export type ByteRange = { readonly start: number; readonly end: number } | 'unsatisfiable' | null;

/**
 * Reads a Range header against a file of `size` bytes: the inclusive byte range, "unsatisfiable", or
 * null when the whole file is to be sent (no header, another unit, several ranges, bad syntax).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (size === 0) return 'unsatisfiable';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

export async function fileAnswer(path: string, ext: string, rangeHeader: string | undefined): Promise<Answer> {
  const { size } = await stat(path);
  const type = CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }, body: [] };
  }
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (range === null) {
    const body = size === 0 ? [] : createReadStream(path, { highWaterMark: 64 * 1024 });
    return { status: 200, headers: { ...base, 'Content-Length': size }, body };
  }
  return {
    status: 206,
    headers: { ...base, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
    body: createReadStream(path, { start: range.start, end: range.end, highWaterMark: 64 * 1024 }),
  };
}
