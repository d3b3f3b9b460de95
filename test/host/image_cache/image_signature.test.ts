/*
 * Checks that imageContentType tells a picture's type from its leading bytes, and gives null for
 * what it does not accept. Each row pairs a head, built from numbers and ASCII text, with the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { imageContentType } from '../../../host/image_cache/image_signature.ts';
import { pngBytes } from './image_server.ts';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
/**
 * Text and numbers join in order: bytes('BM', [0x46, 0]) gives 0x42, 0x4d, 0x46, 0.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));
/**
 * With 32 zeros behind it a short head is long enough to be judged, so a null for the MP4 or the
 * WAV comes from content, not length.
 */
const padded = (head: Uint8Array): Uint8Array => Uint8Array.from([...head, ...new Array(32).fill(0)]);

describe('imageContentType', () => {
  // WebP and WAV share RIFF, and AVIF and MP4 share ftyp, so the first matching letters must not
  // decide alone.
  it.each([
    ['a PNG', pngBytes(3), 'image/png'],
    ['a JPEG', padded(bytes([0xff, 0xd8, 0xff, 0xe0])), 'image/jpeg'],
    ['a GIF of 1989', padded(bytes('GIF89a')), 'image/gif'],
    ['a GIF of 1987', padded(bytes('GIF87a')), 'image/gif'],
    ['a WebP', padded(bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')), 'image/webp'],
    ['an AVIF by its brand', padded(bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0], 'mif1miaf')), 'image/avif'],
    ['an AVIF by a compatible brand', padded(bytes([0, 0, 0, 0x1c], 'ftypmif1', [0, 0, 0, 0], 'miafavif')), 'image/avif'],
    ['a BMP', padded(bytes('BM', [0x46, 0, 0, 0])), 'image/bmp'],
    ['an icon', padded(bytes([0, 0, 1, 0, 1, 0])), 'image/x-icon'],
    ['an MP4 video', padded(bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0], 'isomiso2')), null],
    ['a RIFF that is a WAV', padded(bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), null],
    ['an HTML page', bytes('<!DOCTYPE html><html><body>404</body></html>'), null],
    ['a PNG cut short in its signature', pngBytes(3).subarray(0, 6), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, head, type) => {
    expect(imageContentType(head)).toBe(type);
  });
});
