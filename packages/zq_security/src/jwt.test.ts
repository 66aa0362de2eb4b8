import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compactVerify, decodeProtectedHeader, importSPKI } from 'jose';
import { MemorySecureStore, setClock, setDeveloperLogSink, setSecureStore, systemClock, type DeveloperLogEntry } from '@zq/platform';
import { Jwt } from './jwt.ts';
import { JwsConfig } from './jws_token_generator.ts';

const SYS = 'SYS1';
const USER = 'Alice';

let store: MemorySecureStore;
let devLog: DeveloperLogEntry[];
const restore: (() => void)[] = [];

beforeEach(() => {
  store = new MemorySecureStore();
  devLog = [];
  restore.push(
    setSecureStore(store),
    setDeveloperLogSink((e) => devLog.push(e)),
  );
});

afterEach(() => {
  while (restore.length) restore.pop()!();
});

/** Every text a log line could show. */
function loggedText(): string {
  return devLog.map((e) => `${e.message} ${String(e.error ?? '')} ${e.stackTrace ?? ''}`).join('\n');
}

describe('Jwt', () => {
  it('stores a PKCS#8 private key and an SPKI public key under the user-system keys', async () => {
    const jwt = new Jwt();
    expect(await jwt.readPublicKey(SYS, USER)).toBeUndefined();
    await jwt.generateKey(SYS, USER);
    expect([...store.entries.keys()].sort()).toEqual(['Alice-SYS1-private_key', 'Alice-SYS1-public_key']);
    expect(await jwt.readPrivateKey(SYS, USER)).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n?$/);
    expect(await jwt.readPublicKey(SYS, USER)).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n?$/);
  });

  it('signs a JWS that verifies with the stored public key and carries iat, typ, iss and RS256', async () => {
    const restoreClock = setClock({ ...systemClock, now: () => 1_700_000_000_123 });
    restore.push(restoreClock);
    const jwt = new Jwt();
    await jwt.generateKey(SYS, USER);
    const payload = { userId: USER, systemId: SYS, deviceId: 'ZQ-dev', reqTimeoutTime: 1_700_000_060 };
    const jws = await jwt.generateJws(USER, SYS, payload);

    expect(jws.split('.')).toHaveLength(3);
    const header = decodeProtectedHeader(jws);
    expect(header).toEqual({ iat: 1_700_000_000.123, typ: 'JWT', iss: USER, alg: 'RS256' });
    const key = await importSPKI((await jwt.readPublicKey(SYS, USER))!, 'RS256');
    const { payload: signed } = await compactVerify(jws, key);
    expect(new TextDecoder().decode(signed)).toBe('{"userId":"Alice","systemId":"SYS1","deviceId":"ZQ-dev","reqTimeoutTime":1700000060}');

    // Neither key material nor the JWS reaches a log line; the public key may.
    const privatePem = (await jwt.readPrivateKey(SYS, USER))!;
    const body = privatePem.split('\n')[1];
    expect(loggedText()).not.toContain(body);
    expect(loggedText()).not.toContain(jws.split('.')[2]);
  });

  it('generating twice leaves exactly one pair: the second', async () => {
    const jwt = new Jwt();
    await jwt.generateKey(SYS, USER);
    const first = await jwt.readPublicKey(SYS, USER);
    await jwt.generateKey(SYS, USER);
    const second = await jwt.readPublicKey(SYS, USER);
    expect(second).not.toBe(first);
    expect(store.entries.size).toBe(2);
    const jws = await jwt.generateJws(USER, SYS, {});
    await expect(compactVerify(jws, await importSPKI(second!, 'RS256'))).resolves.toBeDefined();
    await expect(compactVerify(jws, await importSPKI(first!, 'RS256'))).rejects.toThrow();
  });

  it('ids that differ only in case address different pairs', async () => {
    const jwt = new Jwt();
    await jwt.generateKey(SYS, USER);
    expect(await jwt.readPublicKey(SYS, 'alice')).toBeUndefined();
    expect(await jwt.readPublicKey('sys1', USER)).toBeUndefined();
    await expect(jwt.generateJws('alice', SYS, {})).rejects.toThrow();
  });

  it('generateJws without a stored key fails, logs the failure and no key text', async () => {
    await expect(new Jwt().generateJws(USER, SYS, { a: 1 })).rejects.toThrow();
    expect(devLog.map((e) => e.message).some((m) => m.startsWith('Exception in generateJws: error='))).toBe(true);
  });

  it('a failed private-key write fails generateKey with the store error and stores no public key', async () => {
    const error = new Error('keystore locked');
    store.failWith('write', error, { key: (k) => k.endsWith('-private_key') });
    await expect(new Jwt().generateKey(SYS, USER)).rejects.toBe(error);
    expect(store.entries.size).toBe(0);
    expect(devLog.some((e) => e.message.startsWith('Exception in generateKey: error=Error: keystore locked'))).toBe(true);
  });

  it('a failed public-key write leaves the private key (no rollback) and fails', async () => {
    store.failWith('write', new Error('disk full'), { key: (k) => k.endsWith('-public_key') });
    await expect(new Jwt().generateKey(SYS, USER)).rejects.toThrow('disk full');
    expect([...store.entries.keys()]).toEqual(['Alice-SYS1-private_key']);
  });

  it('clearAllKeys deletes public then private, never fails, and logs failed deletions', async () => {
    const jwt = new Jwt();
    await expect(jwt.clearAllKeys(SYS, USER)).resolves.toBeUndefined();
    await jwt.generateKey(SYS, USER);
    const deleteSpy = vi.spyOn(store, 'delete');
    store.failWith('delete', new Error('busy'), { key: (k) => k.endsWith('-public_key'), times: 1 });
    await expect(jwt.clearAllKeys(SYS, USER)).resolves.toBeUndefined();
    expect(deleteSpy.mock.calls.map((c) => c[0])).toEqual(['Alice-SYS1-public_key', 'Alice-SYS1-private_key']);
    expect([...store.entries.keys()]).toEqual(['Alice-SYS1-public_key']);
    expect(devLog.map((e) => e.message)).toEqual(
      expect.arrayContaining([
        'Error delete storage public key: userId=Alice, systemId=SYS1',
        'Failed to delete storage public key: userId=Alice, systemId=SYS1',
      ]),
    );
  });

  it('a read failure of the store fails readPublicKey', async () => {
    store.failWith('read', new Error('unavailable'));
    await expect(new Jwt().readPublicKey(SYS, USER)).rejects.toThrow('unavailable');
  });
});

describe('JwsTokenGenerator', () => {
  it('makes a {sub, iat} token with header typ JWT and RS256, verifiable with the public key', async () => {
    restore.push(setClock({ ...systemClock, now: () => 1_700_000_000_987 }));
    const jwt = new Jwt();
    await jwt.generateKey(SYS, USER);
    const token = await new JwsConfig((await jwt.readPrivateKey(SYS, USER))!).createGenerator().generateToken(USER);
    expect(decodeProtectedHeader(token)).toEqual({ typ: 'JWT', alg: 'RS256' });
    const { payload } = await compactVerify(token, await importSPKI((await jwt.readPublicKey(SYS, USER))!, 'RS256'));
    expect(new TextDecoder().decode(payload)).toBe('{"sub":"Alice","iat":1700000000}');
    expect(devLog.map((e) => e.message)).toContain('JWS token generated for user: Alice (expires in 5m)');
  });

  it('fails with "JWS token generation failed: " for a key that is not PKCS#8', async () => {
    await expect(new JwsConfig('not a key').createGenerator().generateToken(USER)).rejects.toThrow(/^JWS token generation failed: /);
  });
});
