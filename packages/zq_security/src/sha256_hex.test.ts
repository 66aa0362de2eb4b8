/*
 * Compares the digest with fixed known values and with Node's own hash. The function is
 * asynchronous, so each result has to be awaited.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256_hex.ts';

describe('sha256Hex', () => {
  it.each([
    ['the empty text', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the known digest of %s', async (_name, text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });

  // The sample mixes characters of one, three and four UTF-8 bytes, so hashing UTF-16 units or
  // Latin-1 bytes would give another digest.
  it('hashes the UTF-8 bytes of text beyond Latin-1, as Node does', async () => {
    const text = 'eyJhbGciOi.密碼.€😀';
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    expect(await sha256Hex(text)).toMatch(/^[0-9a-f]{64}$/);
  });
});
