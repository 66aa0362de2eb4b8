/**
 * SHA-256 of a text (its UTF-8 bytes) as 64 lower-case hexadecimal digits, computed synchronously:
 * callers that key caches by a secret's hash keep their synchronous shape. WebCrypto's digest is
 * asynchronous only, so node-forge serves both runtimes.
 */
import forge from 'node-forge';

export function sha256Hex(text: string): string {
  return forge.md.sha256.create().update(text, 'utf8').digest().toHex();
}
