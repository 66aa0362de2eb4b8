/*
 * Connects TCP links to local TLS servers and checks which certificates they accept and which
 * public key they take from them. Two authorities are prepared once: one known only to a trust
 * context built here, and one the platform store accepts. A test picks a certificate for
 * tlsServer(), opens a link to it with matching or conflicting options, then waits for either the
 * connected status or lastConnectError. Servers and links go into one cleanup list, closed after
 * each test.
 */
import forge from 'node-forge';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AccountServer,
  createTestPki,
  platformTrustedAuthority,
  PriceServer,
  withColons,
  type CertificateAuthority,
  type ServerCertificate,
  type TestPki,
} from '@zq/test_servers';
import { ZQSecurityContext } from '@zq/zq_security';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import { Tcp } from '../src/utils/tcp.ts';
import { memoryLogger, until } from './fixtures/harness.ts';

let pki: TestPki;
let platformCa: CertificateAuthority;
let platformServer: ServerCertificate;

beforeAll(async () => {
  pki = await createTestPki();
  // The ! only quiets the type checker. If there were no platform authority, the next line would
  // throw and the setup of the whole file would fail.
  platformCa = (await platformTrustedAuthority())!;
  platformServer = await platformCa.issueServerCertificate();
});

/**
 * Holds servers and links alike, as closing is the only thing needed of them.
 */
const cleanup: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(cleanup.splice(0).map((c) => c.close()));
});

function trusting(...authorities: CertificateAuthority[]): ZQSecurityContext {
  return new ZQSecurityContext(authorities.map((a) => ({ bytes: new TextEncoder().encode(a.certPem) })));
}

async function tlsServer(certificate: ServerCertificate): Promise<AccountServer> {
  const s = await AccountServer.start({ transport: 'tls', certificate });
  cleanup.push(s);
  return s;
}

/**
 * The options type is taken from the third parameter of Tcp.json, so it follows that signature.
 * With a single address, further attempts reach the same server.
 */
function link(uri: string, options: Parameters<typeof Tcp.json>[2]) {
  const log = memoryLogger();
  const l = Tcp.json(log.logger, [uri], options);
  cleanup.push(l);
  return { link: l, log };
}

const connected = (l: { connectionStatus: ConnectionStatus }) =>
  until(() => l.connectionStatus === ConnectionStatus.connected, 'the TLS connection');

function modulusOf(certPem: string): bigint {
  // forge has its own big integer type, so the modulus goes through hexadecimal text into a native
  // bigint, which toBe can compare by value.
  const key = forge.pki.certificateFromPem(certPem).publicKey as forge.pki.rsa.PublicKey;
  return BigInt(`0x${key.n.toString(16)}`);
}

describe('fingerprints of the account server certificate', () => {
  // The values are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has filled pki.
  it.each([
    ['the second of two', () => ['00'.repeat(32), pki.server.fingerprint]],
    ['upper-case pairs separated by ":"', () => [withColons(pki.server.fingerprint)]],
    ['an empty list', () => []],
  ])('accepts %s', async (_name, fingerprints) => {
    const server = await tlsServer(pki.server);
    const { link: l, log } = link(server.uri, { loginSecurityContext: trusting(pki.authority), serverCertFingerprints: fingerprints() });
    await connected(l);
    const list = fingerprints();
    // Traced for two entries: i=0 is logged and does not match, i=1 is logged beside the equal
    // saved fingerprint, and the verdict is true. One match anywhere in the list is enough.
    if (list.length === 2) {
      expect(log.count('_validateServerCert: serverCertFingerprint (i=0)=')).toBe(1);
      expect(
        log.count(
          `_validateServerCert: serverCertFingerprint (i=1)=${pki.server.fingerprint}, saved fingerprint=${pki.server.fingerprint}`,
        ),
      ).toBe(1);
    }
    // For an empty list the text searched for ends in "false" and must not occur: no fingerprints
    // means no fingerprint check, not a refusal.
    expect(log.count(`_validateServerCert: isFingerprintValid=${list.length > 0}`)).toBe(list.length > 0 ? 1 : 0);
  });

  // Colons are ignored in the comparison but case is not, so the correct digits in lower case are
  // refused like a different certificate.
  it.each([
    ['a wrong fingerprint', () => [pki.otherServer.fingerprint]],
    ['the right one in lower case', () => [withColons(pki.server.fingerprint).toLowerCase()]],
  ])('refuses %s with "Server Cert Fingerprint Error", after telling the callback', async (_name, fingerprints) => {
    const server = await tlsServer(pki.server);
    const seen: { error: string; serverUri: string; status: ConnectionStatus; lastError: string | undefined }[] = [];
    const { link: l } = link(server.uri, {
      loginSecurityContext: trusting(pki.authority),
      serverCertFingerprints: fingerprints(),
      // Status and last error are captured inside the callback, because they change right after
      // it. The snapshot shows that it runs while the link is still connecting and before
      // lastConnectError is set.
      onLoginServerValidationFailure: (args) => seen.push({ ...args, status: l.connectionStatus, lastError: l.lastConnectError }),
    });
    await until(() => l.lastConnectError !== undefined, 'the refused attempt');
    expect(l.lastConnectError).toBe('Server Cert Fingerprint Error');
    expect(seen[0]).toEqual({
      error: 'Server Cert Fingerprint Error',
      serverUri: server.uri,
      status: ConnectionStatus.connecting,
      lastError: undefined,
    });
    expect(l.connectionStatus).not.toBe(ConnectionStatus.connected);
    // An explicit connect() rejects with the same text that the background attempt stored.
    await expect(l.connect()).rejects.toThrow(/^Server Cert Fingerprint Error$/);
  });
});

describe('trust of the chain', () => {
  // A trust context replaces the platform store instead of adding to it: the fourth row refuses a
  // certificate the store would accept. An empty context therefore trusts nobody and does not fall
  // back to the store.
  it.each([
    ['the trust context', () => trusting(pki.authority), () => pki.server, true],
    ['the platform store (no context)', () => undefined, () => platformServer, true],
    ['the platform store, a certificate it does not know', () => undefined, () => pki.server, false],
    ['the trust context, a certificate the platform store would accept', () => trusting(pki.authority), () => platformServer, false],
    ['an empty trust context', () => new ZQSecurityContext([]), () => platformServer, false],
  ])('verifies against %s', async (_name, context, certificate, accepted) => {
    const server = await tlsServer(certificate());
    const { link: l } = link(server.uri, { loginSecurityContext: context() });
    if (accepted) {
      await connected(l);
      return;
    }
    await until(() => l.lastConnectError !== undefined, 'the refused attempt');
    expect(l.lastConnectError).toMatch(/unable to verify|self[- ]signed|certificate/i);
    // A refused chain must stop the link before it sends a request, so no login data reaches that
    // server. The check also holds if the server recorded no connection.
    expect(server.connections.every((c) => c.requests.length === 0)).toBe(true);
  });
});

describe('the login key of a TCP link', () => {
  it('is the key of the live certificate, read again at every connection', async () => {
    const a = await tlsServer(pki.server);
    const b = await tlsServer(platformServer);
    const log = memoryLogger();
    // Both authorities are trusted, so either server can be used; their different keys show which
    // certificate the link read last.
    const l = Tcp.json(log.logger, [a.uri, b.uri], { loginSecurityContext: trusting(pki.authority, platformCa) });
    cleanup.push(l);
    await connected(l);
    expect(l.serverRSAPublicKey?.modulus).toBe(modulusOf(pki.server.certPem));
    expect(l.serverRSAPublicKey?.exponent).toBe(65537n);
    expect(log.count('server cert: RSAPublicKey pem=-----BEGIN RSA PUBLIC KEY-----')).toBe(1);
    // Only the listed timers and the clock are faked. Socket traffic stays real, so the TLS
    // handshake can still finish while the reconnect wait is skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      (await a.nextConnection()).drop();
      await until(() => l.connectionStatus === ConnectionStatus.disconnected, 'the drop');
      // Carries the clock past the reconnect delay, after which the link goes on to the second
      // address.
      await vi.advanceTimersByTimeAsync(2_500);
      await connected(l);
    } finally {
      // Runs even when a wait fails, as fake timers left in place would stall later tests.
      vi.useRealTimers();
    }
    expect(l.serverRSAPublicKey?.modulus).toBe(modulusOf(platformServer.certPem));
  });

  it('a price link over TLS reads a key too and is never held to fingerprints', async () => {
    const server = await PriceServer.start({ transport: 'tls', certificate: platformServer });
    cleanup.push(server);
    // Without options the chain is checked against the platform store, which is why this server
    // carries the platform-signed certificate.
    const l = Tcp.csv(memoryLogger().logger, [server.uri]);
    cleanup.push(l);
    await connected(l);
    expect(l.serverRSAPublicKey?.modulus).toBe(modulusOf(platformServer.certPem));
  });
});
