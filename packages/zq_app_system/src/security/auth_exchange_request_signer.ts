/**
 * Signs an auth-exchange request with the app's request-signing secret: HMAC-SHA256 over the body,
 * the nonce and the time stamp, in Base64url without padding. The secret comes from a build
 * setting and never appears in a log line.
 */
import { NamedLogger } from '@zq/platform';
import { decodeBase64, encodeBase64 } from '@zq/zq_security';

/** The build setting holding the request-signing secret. */
export const APP_SECRET_SETTING = 'ZQ_APP_SECRET';

const logger = NamedLogger.get('AuthExchangeRequestSigner');
const utf8 = new TextEncoder();

/** Base64url of the bytes, without "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class AuthExchangeRequestSigner {
  readonly #secret: string;
  #key: Promise<CryptoKey> | undefined;

  constructor(secret: string) {
    this.#secret = secret;
  }

  /** The Base64-decoded secret; UTF-8 bytes, with a warning, when it is not Base64. */
  #keyBytes(): Uint8Array<ArrayBuffer> {
    try {
      return decodeBase64(this.#secret);
    } catch {
      logger.warning(
        `${APP_SECRET_SETTING} is not valid Base64, using UTF-8 bytes as fallback. This may lead to signature verification failures on server side.`,
      );
      return utf8.encode(this.#secret);
    }
  }

  async sign(nonce: string, body: string, timestamp: string): Promise<string> {
    this.#key ??= crypto.subtle.importKey('raw', this.#keyBytes(), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const mac = await crypto.subtle.sign('HMAC', await this.#key, utf8.encode(`${body}|${nonce}|${timestamp}`));
    return base64UrlNoPadding(new Uint8Array(mac));
  }

  /** Never shows the secret. */
  toString(): string {
    return 'AuthExchangeRequestSigner(secret: ******)';
  }
}
