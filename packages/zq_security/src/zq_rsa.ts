/**
 * Encrypts the login credentials under the login server's RSA key: PKCS#1 v1.5 (type 2) in blocks
 * of at most k − 11 bytes, the k-byte blocks joined and Base64-encoded. node-forge serves both
 * runtimes; WebCrypto has no PKCS#1 v1.5 encryption.
 */
import forge from 'node-forge';

/** An RSA public key: modulus and public exponent. */
export interface RsaPublicKey {
  readonly modulus: bigint;
  readonly exponent: bigint;
}

/** PKCS#1 v1.5 padding takes 11 bytes of every block. */
const PKCS1_PADDING_BYTES = 11;

const encoder = new TextEncoder();

export class ZqRsa {
  private readonly key: forge.pki.rsa.PublicKey;
  /** Modulus length in bytes. */
  readonly keyLength: number;

  constructor(publicKey: RsaPublicKey) {
    if (publicKey.modulus <= 0n || publicKey.exponent <= 0n) throw new Error('Invalid RSA public key');
    const n = new forge.jsbn.BigInteger(publicKey.modulus.toString(16), 16);
    const e = new forge.jsbn.BigInteger(publicKey.exponent.toString(16), 16);
    this.key = forge.pki.setRsaPublicKey(n, e);
    this.keyLength = Math.ceil(n.bitLength() / 8);
  }

  rsaEncrypt(text: string): string {
    if (text === '') return '';
    const bytes = encoder.encode(text);
    const blockInput = this.keyLength - PKCS1_PADDING_BYTES;
    let joined = '';
    for (let i = 0; i < bytes.length; i += blockInput) {
      joined += this.key.encrypt(toBinaryString(bytes.subarray(i, i + blockInput)), 'RSAES-PKCS1-V1_5');
    }
    return forge.util.encode64(joined);
  }
}

function toBinaryString(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}
