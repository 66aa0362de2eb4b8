/** AES-128-CBC decryption of the short texts the push server enciphers. */
import { decodeBase64 } from './base64.ts';

const KEY_BYTES = 16;

const encoder = new TextEncoder();
// ignoreBOM: a leading U+FEFF is part of the plain text, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const AESUtils = {
  /**
   * The first 16 bytes of the text's UTF-8 form, zero-filled up to 16. A cut that falls inside a
   * multi-byte character cannot form a key and fails.
   */
  getKeyBytes(text: string): Uint8Array<ArrayBuffer> {
    const utf = encoder.encode(text);
    if (utf.length > KEY_BYTES && (utf[KEY_BYTES] & 0xc0) === 0x80) throw new Error('Key text cannot be cut to 16 bytes');
    const out = new Uint8Array(KEY_BYTES);
    out.set(utf.subarray(0, KEY_BYTES));
    return out;
  },

  /** Decrypts Base64 AES-CBC cipher text (PKCS#7 padding) with key and IV from their texts. */
  async decryptData(cipherText: string, keyText: string, ivText: string): Promise<string> {
    const keyBytes = AESUtils.getKeyBytes(keyText);
    const iv = AESUtils.getKeyBytes(ivText);
    const data = decodeBase64(cipherText);
    if (data.length % KEY_BYTES !== 0) throw new Error('Cipher text length is not a multiple of 16');
    const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['decrypt']);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, data);
    } catch {
      throw new Error('Decryption failed: bad padding');
    }
    return utf8.decode(plain);
  },
};
