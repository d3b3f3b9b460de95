/**
 * SHA-256, synchronous: the page's own digest API answers only asynchronously, and the PIN check
 * must answer at once.
 */
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The 32-byte digest of the bytes. */
export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

/** The digest of the UTF-8 bytes of a text, as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(nobleSha256(new TextEncoder().encode(text)));
}
