/**
 * The picture type of a body, read from its first bytes. The origin's Content-Type is not trusted:
 * the cache serves what the bytes are, and anything that is not one of these pictures (an error
 * page, SVG with its scripts, a video) is refused.
 */

/** Bytes enough to tell every type below apart. */
export const SIGNATURE_BYTES = 32;

export function imageContentType(head: Uint8Array): string | null {
  if (_startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (_startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (_ascii(head, 0, 'GIF87a') || _ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (_ascii(head, 0, 'RIFF') && _ascii(head, 8, 'WEBP')) return 'image/webp';
  if (_isAvif(head)) return 'image/avif';
  if (_ascii(head, 0, 'BM') && head.length >= 14) return 'image/bmp';
  if (_startsWith(head, [0x00, 0x00, 0x01, 0x00]) && head.length >= 6 && (head[4]! | head[5]!) !== 0) return 'image/x-icon';
  return null;
}

/** The file name ending the cache stores a picture of this type under. */
export function imageExtension(contentType: string): string {
  return _extensions[contentType] ?? '.img';
}

const _extensions: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
  'image/x-icon': '.ico',
};

/** An ISO base media file whose leading "ftyp" box names AVIF as its brand or a compatible one. */
function _isAvif(head: Uint8Array): boolean {
  if (!_ascii(head, 4, 'ftyp') || head.length < 12) return false;
  const boxSize = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  const end = Math.min(boxSize, head.length);
  for (let offset = 8; offset + 4 <= end; offset += 4) {
    // Offset 12 is the minor version, not a brand.
    if (offset === 12) continue;
    if (_ascii(head, offset, 'avif') || _ascii(head, offset, 'avis')) return true;
  }
  return false;
}

function _startsWith(head: Uint8Array, bytes: readonly number[]): boolean {
  return head.length >= bytes.length && bytes.every((byte, i) => head[i] === byte);
}

function _ascii(head: Uint8Array, offset: number, text: string): boolean {
  if (head.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (head[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}
