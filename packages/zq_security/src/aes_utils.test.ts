import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { AESUtils } from './aes_utils.ts';
import { DecryptUtil } from './decrypt_util.ts';

function keyBytes(text: string): Buffer {
  const b = Buffer.alloc(16);
  Buffer.from(text, 'utf8').copy(b, 0, 0, 16);
  return b;
}

/** What the push server does: AES-128-CBC, PKCS#7, Base64. */
function encrypt(plain: Buffer | string, keyText: string, ivText = keyText, padding = true): string {
  const c = createCipheriv('aes-128-cbc', keyBytes(keyText), keyBytes(ivText));
  c.setAutoPadding(padding);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

const TIME = '1700000000123';

describe('AESUtils.getKeyBytes', () => {
  it('fills a 13-digit time value with 3 zero bytes', () => {
    expect([...AESUtils.getKeyBytes(TIME)]).toEqual([...Buffer.from(TIME, 'ascii'), 0, 0, 0]);
  });

  it('keeps the first 16 bytes of a longer text', () => {
    expect(Buffer.from(AESUtils.getKeyBytes('abcdefghijklmnopqrst')).toString()).toBe('abcdefghijklmnop');
  });

  it('takes a multi-byte character that ends at byte 16, and refuses a cut inside one', () => {
    expect(Buffer.from(AESUtils.getKeyBytes('a'.repeat(13) + '密')).toString()).toBe('a'.repeat(13) + '密');
    expect(() => AESUtils.getKeyBytes('a'.repeat(15) + '密')).toThrow();
  });
});

describe('AESUtils.decryptData', () => {
  it.each([
    ['text with multi-byte characters', 'hello 世界'],
    ['text that begins with U+FEFF keeps it', '\uFEFFalice@SYS1'],
  ])('decrypts %s with separate key and IV texts', async (_name, plain) => {
    await expect(AESUtils.decryptData(encrypt(plain, 'key-text', 'iv-text'), 'key-text', 'iv-text')).resolves.toBe(plain);
  });

  it.each([
    ['invalid Base64', 'abc!'],
    ['Base64 without its padding', encrypt('x', TIME).replace(/=+$/, '')],
    ['length not a multiple of 16', Buffer.alloc(15).toString('base64')],
    ['wrong padding after decryption', encrypt(Buffer.alloc(16, 0), TIME, TIME, false)],
    ['plain bytes that are not UTF-8', encrypt(Buffer.from([0xff, 0xfe, 0x41]), TIME)],
  ])('fails on %s', async (_name, cipher) => {
    await expect(AESUtils.decryptData(cipher, TIME, TIME)).rejects.toThrow();
  });

  it('fails when the key text cannot be cut to 16 bytes', async () => {
    const key = 'a'.repeat(15) + '密';
    await expect(AESUtils.decryptData(encrypt('x', 'a'.repeat(15)), key, key)).rejects.toThrow();
  });
});

describe('DecryptUtil.decryptZqId', () => {
  it.each([
    ['alice@SYS1', ['alice', 'SYS1']],
    ['@SYS1', ['', 'SYS1']],
    ['alice@', ['alice', '']],
  ])('%j gives %j', async (plain, expected) => {
    await expect(DecryptUtil.decryptZqId(TIME, encrypt(plain, TIME))).resolves.toEqual(expected);
  });

  it.each(['alice', 'a@b@c'])('%j fails with "Invalid ZQ ID"', async (plain) => {
    await expect(DecryptUtil.decryptZqId(TIME, encrypt(plain, TIME))).rejects.toThrow(/^Invalid ZQ ID$/);
  });

  it('passes a decryption failure on', async () => {
    await expect(DecryptUtil.decryptZqId(TIME, encrypt('alice@SYS1', '9999999999999'))).rejects.toThrow();
  });
});
