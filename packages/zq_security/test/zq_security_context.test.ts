/*
 * Tests which certificates a `ZQSecurityContext` ends up trusting, both by inspecting its `ca`
 * list and by real TLS handshakes. Setup makes two unrelated roots and starts a local server whose
 * certificate is issued by the first. `handshake` turns a context into a Node one and connects
 * with it, so trust shows as a greeting received or an error. The last suite reloads the modules
 * with the X.509 library failing to import, then lets it load again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, createServer, type Server } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { setDeveloperLogSink, type DeveloperLogEntry } from '@zq/platform';
import { ZQSecurityContext } from '../src/zq_security_context.ts';
import { nodeSecureContext } from '../src/zq_security_context_node.ts';
import { createTestCa, issueServerCert, type TestCa } from './test_ca.ts';

const utf8 = new TextEncoder();

let ca: TestCa;
let otherCa: TestCa;
let server: Server;
let port: number;

beforeAll(async () => {
  ca = await createTestCa('Login Root 1');
  otherCa = await createTestCa('Unrelated Root');
  const leaf = await issueServerCert(ca);
  server = createServer({ cert: leaf.certPem, key: leaf.keyPem }, (socket) => socket.end('hello\n'));
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback waits for open connections to end, so a socket left open by `handshake` would
  // hold up the teardown.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function handshake(context: ZQSecurityContext): Promise<string> {
  const secureContext = await nodeSecureContext(context);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, secureContext }, () => {
      socket.once('data', (d) => {
        resolve(String(d).trim());
        socket.destroy();
      });
    });
    socket.once('error', reject);
  });
}

describe('ZQSecurityContext', () => {
  it('lists the certificate bytes in order and builds a new context on every call', async () => {
    const ctx = new ZQSecurityContext();
    const pem = utf8.encode(ca.certPem);
    ctx.addTrustedCertificate(pem);
    ctx.addTrustedCertificate(otherCa.certDer);
    expect(ctx.trustedCertificatesBytes).toEqual([pem, otherCa.certDer]);
    const a = await ctx.securityContext;
    expect(a).not.toBe(await ctx.securityContext);
    expect(a.ca).toHaveLength(2);
    expect(a.ca[0]).toContain('-----BEGIN CERTIFICATE-----');
  });

  it('skips a certificate that cannot be loaded, logging it under its name, and keeps the others', async () => {
    const log: DeveloperLogEntry[] = [];
    const restore = setDeveloperLogSink((e) => log.push(e));
    try {
      const ctx = new ZQSecurityContext([{ bytes: utf8.encode('not a certificate') }, { bytes: ca.certDer }]);
      // The certificate goes in as DER and comes out as PEM, so whitespace is removed to keep line
      // wrapping out of the comparison.
      const squash = (pem: string) => pem.replace(/\s/g, '');
      expect((await ctx.securityContext).ca.map(squash)).toEqual([squash(ca.certPem)]);
      expect(log).toHaveLength(1);
      expect(log[0].name).toBe('ZQSecurityContext');
      expect(log[0].message).toMatch(/^Exception in get securityContext: error=.+, stackTrace=/s);
    } finally {
      restore();
    }
  });

  // The certificates are given as functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `ca` and `otherCa`.
  it.each([
    ['the issuing root as PEM', () => [utf8.encode(ca.certPem)], true],
    ['the issuing root as DER after a bad entry', () => [utf8.encode('junk'), ca.certDer], true],
    ['only an unrelated root', () => [otherCa.certDer], false],
    ['no certificate (platform roots are not trusted)', () => [], false],
  ])('TLS handshake trusting %s: succeeds=%s', async (_name, certs, succeeds) => {
    const ctx = new ZQSecurityContext(certs().map((bytes) => ({ bytes })));
    if (succeeds) await expect(handshake(ctx)).resolves.toBe('hello');
    else await expect(handshake(ctx)).rejects.toThrow();
  });
});

describe('without the X.509 library', () => {
  it('a failed load trusts no certificate, logs each, and the next context loads it again', async () => {
    // Modules imported at the top already hold the real library; clearing the registry makes the
    // imports below evaluate again and meet the mock.
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted, so it affects only imports that come after it.
    vi.doMock('@peculiar/x509', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    // The fresh modules log through a fresh platform.
    const platform = await import('@zq/platform');
    const log: DeveloperLogEntry[] = [];
    const restore = platform.setDeveloperLogSink((e) => log.push(e));
    try {
      const fresh = await import('../src/zq_security_context.ts');
      const { describeCertificate } = await import('../src/certificate_description.ts');
      const ctx = new fresh.ZQSecurityContext([{ bytes: utf8.encode(ca.certPem) }, { bytes: ca.certDer }]);
      // The failure must not reject the getter: two certificates give an empty list and two log
      // entries, one for each.
      expect((await ctx.securityContext).ca).toEqual([]);
      expect(log.map((e) => e.name)).toEqual(['ZQSecurityContext', 'ZQSecurityContext']);
      expect(log[0].message).toMatch(/^Exception in get securityContext: error=.+, stackTrace=/s);
      expect(await describeCertificate(ca.certDer)).toEqual({ subject: '', issuer: '', notBefore: '', notAfter: '' });

      vi.doUnmock('@peculiar/x509');
      // The same `ctx` is asked again without being rebuilt, which shows that the failed import
      // was not remembered: both entries now load.
      expect((await ctx.securityContext).ca).toHaveLength(2);
      expect((await describeCertificate(ca.certDer)).subject).toBe('CN=Login Root 1');
    } finally {
      restore();
      // Repeated here because a failed expectation above would skip the first unmock and leave the
      // mock in place for later imports.
      vi.doUnmock('@peculiar/x509');
      vi.resetModules();
    }
  });
});
