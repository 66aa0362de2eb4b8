/**
 * The device's RSA key pair per system and user, and the JWS signed with it.
 *
 * A `Jwt` holds no state: every call goes to the secure store of the thread it runs on, so an
 * instance copied into the connection worker works there on the same key pair as the UI side.
 * Neither the private key, its JWK form nor a JWS ever reaches a log line or an error message.
 * `jose` loads with the first key or JWS, not with the app's first paint.
 */
import { clock, developerLog, safeString, secureStore, stackText } from '@zq/platform';
import { SecureStorageKeys } from './secure_storage_keys.ts';

const LOG_NAME = 'Jwt';
const KEY_ALGORITHM = 'RS256';
const MODULUS_LENGTH = 2048;

const encoder = new TextEncoder();

export type JwsPayload = Record<string, unknown>;

export class Jwt {
  /** Makes a new key pair for this system and user, replacing any stored pair. */
  async generateKey(systemId: string, userId: string): Promise<void> {
    try {
      log(`generateKey: start userId=${userId}, systemId=${systemId}`);
      const { exportPKCS8, exportSPKI, generateKeyPair } = await import('jose');
      const { publicKey, privateKey } = await generateKeyPair(KEY_ALGORITHM, { modulusLength: MODULUS_LENGTH, extractable: true });
      const privatePem = await exportPKCS8(privateKey);
      const publicPem = await exportSPKI(publicKey);
      log(`generateKey: key pair generated, publicKey=${publicPem}`);
      await this.clearAllKeys(systemId, userId);
      const store = secureStore();
      // No rollback: a failure after the private key was written leaves it without its public key.
      await store.write(SecureStorageKeys.privateKey(systemId, userId), privatePem);
      log(`generateKey: private key stored under ${SecureStorageKeys.privateKey(systemId, userId)}`);
      await store.write(SecureStorageKeys.publicKey(systemId, userId), publicPem);
      log(`generateKey: public key stored under ${SecureStorageKeys.publicKey(systemId, userId)}`);
    } catch (e) {
      logFailure('generateKey', e);
      throw e;
    }
  }

  /** The stored public key (SubjectPublicKeyInfo PEM), or undefined. A failed read fails. */
  async readPublicKey(systemId: string, userId: string): Promise<string | undefined> {
    return secureStore().read(SecureStorageKeys.publicKey(systemId, userId));
  }

  /** The stored private key (PKCS#8 PEM), or undefined. */
  async readPrivateKey(systemId: string, userId: string): Promise<string | undefined> {
    return secureStore().read(SecureStorageKeys.privateKey(systemId, userId));
  }

  /**
   * Signs the JSON text of `payload` (keys in insertion order) with the stored private key, with
   * the protected header {iat, typ "JWT", iss userId, alg RS256}; returns the compact JWS.
   */
  async generateJws(userId: string, systemId: string, payload: JwsPayload): Promise<string> {
    try {
      const pem = (await this.readPrivateKey(systemId, userId)) ?? '';
      const { CompactSign, importPKCS8 } = await import('jose');
      const key = await importPKCS8(pem, KEY_ALGORITHM);
      const iat = clock().now() / 1000;
      return await new CompactSign(encoder.encode(JSON.stringify(payload)))
        .setProtectedHeader({ iat, typ: 'JWT', iss: userId, alg: KEY_ALGORITHM })
        .sign(key);
    } catch (e) {
      logFailure('generateJws', e);
      throw e;
    }
  }

  /** Deletes the public and then the private key; failures are only logged. */
  async clearAllKeys(systemId: string, userId: string): Promise<void> {
    await deleteLogged(SecureStorageKeys.publicKey(systemId, userId), 'public', systemId, userId);
    await deleteLogged(SecureStorageKeys.privateKey(systemId, userId), 'private', systemId, userId);
  }
}

async function deleteLogged(key: string, kind: 'public' | 'private', systemId: string, userId: string): Promise<void> {
  let deleted = false;
  try {
    await secureStore().delete(key);
    deleted = true;
  } catch (e) {
    developerLog(`Error delete storage ${kind} key: userId=${userId}, systemId=${systemId}`, { name: LOG_NAME, error: safeString(e) });
  }
  if (!deleted) developerLog(`Failed to delete storage ${kind} key: userId=${userId}, systemId=${systemId}`, { name: LOG_NAME });
}

function log(message: string): void {
  developerLog(`${new Date(clock().now()).toISOString()} ${message}`, { name: LOG_NAME });
}

function logFailure(operation: string, e: unknown): void {
  developerLog(`Exception in ${operation}: error=${safeString(e)}, stackTrace=${stackText(e)}`, { name: LOG_NAME });
}
