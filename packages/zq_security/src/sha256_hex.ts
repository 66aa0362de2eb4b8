/**
 * SHA-256 of a text (its UTF-8 bytes) as 64 lower-case hexadecimal digits, computed synchronously:
 * callers that key caches by a secret's hash keep their synchronous shape. WebCrypto's digest is
 * asynchronous only, so node-forge serves both runtimes: its SHA-256 module alone, so that a page
 * hashing a text does not load the whole of node-forge.
 */
import sha256 from 'node-forge/lib/sha256.js';

export function sha256Hex(text: string): string {
  return sha256.create().update(text, 'utf8').digest().toHex();
}
