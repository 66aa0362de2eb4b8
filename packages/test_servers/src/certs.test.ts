/*
 * Checks the certificates of `certs.ts` in two ways: by parsing the PEM and recomputing its
 * digests, and by serving them to Node TLS clients over loopback. One set of authorities is
 * created before all tests and shared read-only, because generating RSA keys is slow. `serve` and
 * `handshake` form the two ends of each connection, and a refusal comes back as a plain value to
 * compare.
 */
import { createHash, X509Certificate as NodeX509Certificate } from 'node:crypto';
import { connect, createServer, type Server, type TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as x509 from '@peculiar/x509';
import { createTestPki, sha256Hex, withColons, type TestPki } from './certs.ts';
import { platformTrustedAuthority } from './platform_trust.ts';

let pki: TestPki;
beforeAll(async () => {
  pki = await createTestPki();
});

/**
 * Port 0 lets the system pick a free port, so the promise resolves only once listening, when
 * `address()` can tell which one.
 */
function serve(key: string, cert: string): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer({ key, cert }, (s) => s.end('hello\n'));
    server.on('tlsClientError', () => {});
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Never rejects: a refused certificate resolves to its error code, so refusals and successes fit
 * one table. An undefined `ca` leaves Node on its default store. The server name is sent only for
 * "localhost", since TLS server names may not be IP addresses.
 */
function handshake(port: number, host: string, ca?: string[]): Promise<'ok' | string> {
  return new Promise((resolve) => {
    const socket: TLSSocket = connect({ host, port, ca, servername: host === 'localhost' ? host : undefined });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve('ok');
    });
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

describe('throw-away certificates', () => {
  it('names IP 127.0.0.1, IP ::1 and DNS localhost, and records the SHA-256 of the DER', async () => {
    const cert = new x509.X509Certificate(pki.server.certPem);
    const san = cert.getExtension(x509.SubjectAlternativeNameExtension)!;
    expect(san.names.items.map((n) => `${n.type}:${n.value}`)).toEqual(['ip:127.0.0.1', 'ip:::1', 'dns:localhost']);
    expect(pki.server.fingerprint).toBe(await sha256Hex(new Uint8Array(cert.rawData)));
    expect(pki.server.fingerprint).toMatch(/^[0-9A-F]{64}$/);
    expect(withColons('AB01CD')).toBe('AB:01:CD');
    expect(await cert.verify({ publicKey: pki.authority.certificate.publicKey })).toBe(true);
  });

  it('records the pin of the server key and can leave the subject name empty', async () => {
    // Node's own parser exports the key here, so the expected pin does not depend on the library
    // that made the certificate. A 32-byte digest is 44 Base64 characters with one "=", hence 43
    // without it.
    const spki = new NodeX509Certificate(pki.server.certPem).publicKey.export({ type: 'spki', format: 'der' });
    expect(pki.server.spkiPin).toBe(createHash('sha256').update(spki).digest('base64').replace(/=+$/, ''));
    expect(pki.server.spkiPin).toMatch(/^[A-Za-z0-9+/]{43}$/);
    const blank = await pki.authority.issueServerCertificate({ subject: '' });
    expect(new x509.X509Certificate(blank.certPem).subject).toBe('');
  });

  describe('over a real TLS handshake', () => {
    let server: Server;
    let port: number;
    beforeAll(async () => {
      server = await serve(pki.server.keyPem, pki.server.certPem);
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    // The authorities are wrapped in functions because the table is built while tests are
    // collected, before `beforeAll` has set `pki`. The server sends its leaf without the issuer,
    // so an unknown authority shows as an unverifiable leaf signature.
    it.each([
      ['its own authority, by IP', '127.0.0.1', () => [pki.authority.certPem], 'ok'],
      ['its own authority, by name', 'localhost', () => [pki.authority.certPem], 'ok'],
      ['only the unrelated authority', '127.0.0.1', () => [pki.otherAuthority.certPem], 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
      ['the platform store without the seam authority', '127.0.0.1', () => undefined, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ])('a client trusting %s: %s', async (_what, host, ca, expected) => {
      expect(await handshake(port, host, ca())).toBe(expected);
    });
  });

  it('the trust seam puts its authority in the platform store of this process', async () => {
    const authority = await platformTrustedAuthority();
    expect(authority).toBeDefined();
    const cert = await authority!.issueServerCertificate();
    const server = await serve(cert.keyPem, cert.certPem);
    try {
      // No `ca`: the platform's default store, which the seam extended before this process started.
      expect(await handshake((server.address() as AddressInfo).port, '127.0.0.1')).toBe('ok');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
