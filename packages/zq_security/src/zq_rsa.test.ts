/*
 * Encrypts with the class and decrypts with the matching private key, so block count, padding and
 * text are checked together. One key pair is generated on loading and shared by all cases.
 */
import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { ZqRsa } from './zq_rsa.ts';

// node-forge is the oracle for decryption: Node refuses PKCS#1 v1.5 decryption.
const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
const rsa = new ZqRsa({ modulus: BigInt('0x' + pair.publicKey.n.toString(16)), exponent: BigInt(pair.publicKey.e.toString(10)) });

/**
 * Each block must be decrypted on its own. UTF-8 is decoded only after joining, because a
 * character may be split between two blocks.
 */
function decryptBlocks(base64: string): { blocks: number; text: string } {
  const joined = forge.util.decode64(base64);
  expect(joined.length % 256).toBe(0);
  let plain = '';
  for (let i = 0; i < joined.length; i += 256) plain += pair.privateKey.decrypt(joined.slice(i, i + 256), 'RSAES-PKCS1-V1_5');
  return { blocks: joined.length / 256, text: forge.util.decodeUtf8(plain) };
}

describe('ZqRsa.rsaEncrypt with a 2048-bit key', () => {
  it('gives the empty text for the empty text', () => {
    expect(rsa.keyLength).toBe(256);
    expect(rsa.rsaEncrypt('')).toBe('');
  });

  // A 256-byte block carries 245 bytes of text. One block is 344 Base64 characters, two (512
  // bytes) are 684. The 82 three-byte characters make 246 bytes, so the last one is cut after its
  // second byte.
  it.each([
    ['1 byte', 'x', 1, 344],
    ['245 bytes (k - 11): one block', 'a'.repeat(245), 1, 344],
    ['246 bytes: two blocks', 'b'.repeat(246), 2, 684],
    ['multi-byte characters cut across blocks', '密'.repeat(82), 2, 684],
    ['the login credentials text', '"alice","p@ss w0rd"', 1, 344],
  ])('%s', (_name, text, blocks, base64Length) => {
    const out = rsa.rsaEncrypt(text);
    expect(out).toHaveLength(base64Length);
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decryptBlocks(out)).toEqual({ blocks, text });
  });

  it('pads with fresh random bytes each time', () => {
    expect(rsa.rsaEncrypt('same')).not.toBe(rsa.rsaEncrypt('same'));
  });
});
