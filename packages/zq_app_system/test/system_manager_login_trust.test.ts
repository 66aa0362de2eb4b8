/*
 * Runs real TLS handshakes on the loopback address to check which servers the login security
 * context accepts. Two servers carry certificates from two different authorities, but only the
 * first authority's root reaches SystemManager, as a build setting. The manager must be reset,
 * configured and initialized in that order before a handshake uses its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, createServer, type Server } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { MemorySecureStore } from '@zq/platform';
import { createAuthority } from '@zq/test_servers';
import { nodeSecureContext } from '@zq/zq_security/zq_security_context_node';
import { SystemManager } from '../src/utils/system_manager.ts';

const servers: Server[] = [];

async function serve(certPem: string, keyPem: string): Promise<number> {
  const server = createServer({ cert: certPem, key: keyPem }, (socket) => socket.end('ok\n'));
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function handshake(port: number, sm: SystemManager): Promise<void> {
  const secureContext = await nodeSecureContext(sm.loginSecurityContext!);
  return new Promise((resolve, reject) => {
    // The callback runs only after the server's certificate has been verified; a refused
    // certificate arrives as an 'error' event and rejects the promise.
    const socket = connect({ host: '127.0.0.1', port, secureContext }, () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });
}

let trustedPort: number;
let untrustedPort: number;
let sm: SystemManager;

beforeAll(async () => {
  const loginRoot = await createAuthority('Login Root');
  const stranger = await createAuthority('Stranger Root');
  const trusted = await loginRoot.issueServerCertificate();
  const untrusted = await stranger.issueServerCertificate();
  trustedPort = await serve(trusted.certPem, trusted.keyPem);
  untrustedPort = await serve(untrusted.certPem, untrusted.keyPem);
  // The build settings carry the authority as one line of Base64 DER.
  const settings: Record<string, string> = { ZQ_LOGIN_ROOT_CERT_2: loginRoot.certificate.toString('base64') };
  // The instance is shared by the process, so an earlier one is dropped first, or the settings
  // below might not apply.
  SystemManager.resetForTests();
  SystemManager.configure({ secureStore: () => new MemorySecureStore(), buildSetting: (name) => settings[name] });
  sm = SystemManager.instance();
  await sm.ensureInitialized();
});

afterAll(async () => {
  SystemManager.resetForTests();
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

describe('loginSecurityContext from the build-time login root certificates', () => {
  it('trusts a login server whose certificate the configured root issued', async () => {
    expect(sm.loginSecurityContext?.trustedCertificatesBytes).toHaveLength(1);
    await expect(handshake(trustedPort, sm)).resolves.toBeUndefined();
  });

  it('refuses a server certified by any other authority', async () => {
    await expect(handshake(untrustedPort, sm)).rejects.toThrow();
  });
});
