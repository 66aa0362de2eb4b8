/**
 * Login, two-factor login and re-logon through a real connection worker against the local
 * trading system, over TCP/TLS and over secure WebSocket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { Jwt } from '@zq/zq_security';
import {
  createTestPki,
  decryptLoginCredentials,
  LoginResultCode,
  parseCredentials,
  prepareLoginCertificates,
  TestTradingSystem,
  type LoginCertificates,
  type TestPki,
  type Transport,
} from '@zq/test_servers';

import { ServiceState, ServiceType } from '../src/models/service_state.ts';
import { SessionData } from '../src/models/session_data.ts';
import { TranslatableException } from '../src/models/translatable_exception.ts';
import { CertValidationErrorEvent } from '../src/models/zq_system_event.ts';
import { ZQSystemError } from '../src/zq_system_io.ts';
import type { ZQSystemConfigArgs } from '../src/models/zq_system_config.ts';
import {
  accountStateBecomes,
  closedPort,
  closeFacades,
  facadeFor,
  requestsOf,
  startTradingSystem,
  testDeviceId,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

/**
 * `pki` and `loginCerts` are shared by all tests, while `sys` and `loginKeyPem` are set together
 * by `startSystem`, which a test must call before `facade` or `logins`. `jwt` works on the same
 * device keys as the worker: the tests prepare a key through it, or read back one that the worker
 * stored.
 */
let pki: TestPki;
let loginCerts: LoginCertificates;
let sys: TestTradingSystem;
let loginKeyPem: string;
const jwt = new Jwt();

// The secure store is renewed only here, not between tests, so device keys outlive the test that
// made them. Tests that depend on a key being there or not therefore generate or clear it
// themselves.
beforeAll(async () => {
  useFreshSecureStore();
  [pki, loginCerts] = await Promise.all([createTestPki(), prepareLoginCertificates()]);
  // The worker reads the shipped login certificate from the app's assets.
  Object.assign(process.env, loginCerts.env);
});

// The facades go first, so that no worker tries to reconnect to a system that is being closed.
afterEach(async () => {
  await closeFacades();
  await sys?.close();
});

// Left to the very end, because each `startSystem` hands the same certificates to its trading
// system.
afterAll(() => loginCerts.dispose());

/** TCP/TLS encrypts under the live server certificate's key, WebSocket under the shipped certificate's. */
async function startSystem(transport: Transport = 'tls'): Promise<void> {
  // Kept so that the assertions can open `encodedData` again. It has to follow the transport,
  // since the private key of the other certificate cannot decrypt the credentials.
  loginKeyPem = transport === 'tls' ? pki.server.keyPem : loginCerts.shipped.keyPem;
  sys = await startTradingSystem(pki, transport, loginCerts);
}

const transports: [string, Transport][] = [
  ['TCP/TLS', 'tls'],
  ['secure WebSocket', 'wss'],
];

function facade(overrides: Partial<ZQSystemConfigArgs> = {}): Harness {
  return facadeFor(sys, pki, overrides);
}

/**
 * A function and not a stored list, so that each call sees the requests received up to that
 * moment.
 */
const logins = () => requestsOf(sys, 'login');

describe.each(transports)('password login over %s', (_name, transport) => {
  it('sends the login in its key order with the credentials under the login key, and reaches logon', async () => {
    await startSystem(transport);
    const h = facade();
    const reply = await h.system.login('Pass-client01', 'client01');

    expect(reply.result_code).toBe(0);
    expect(reply.data).toMatchObject({ systemId: 'ZQTEST', accNo: 'C1001', langNo: 3 });
    const [request] = logins();
    // `toMatchObject` ignores key order, so the order is checked on its own: `event` comes first
    // and `request_id` last. Adding or moving a field in the request breaks this list.
    expect(Object.keys(request)).toEqual([
      'event',
      'encodedData',
      'deviceId',
      'deviceInfo',
      'langNo',
      'heartbeatInterval',
      'appId',
      'releaseNo',
      'buildNo',
      'registerState',
      'mode',
      'request_id',
    ]);
    // In these tests `registerState` is 1 for a login without a device key, 0 when a key is
    // stored, and 2 for the login repeated after a lost link.
    expect(request).toMatchObject({
      event: 'login',
      deviceId: testDeviceId,
      deviceInfo: 'VER:1.2.3,MODEL:Test Phone (6.1),NAME:linux,IP:[203.0.113.7]',
      langNo: 3,
      heartbeatInterval: 30,
      appId: 10,
      releaseNo: 999.999,
      buildNo: 999,
      registerState: 1,
      mode: 3,
    });
    // The credentials travel encrypted, so they are compared after decryption with the key that
    // `startSystem` chose.
    expect(parseCredentials(decryptLoginCredentials(String(request.encodedData), loginKeyPem))).toEqual({
      userId: 'client01',
      password: 'Pass-client01',
    });
    await accountStateBecomes(h, ServiceState.authenticated);
    expect(await h.system.getEffectiveUri(ServiceType.account)).toBe(sys.account.uri);
    // Neither the password nor the token left the worker in a log line.
    const lines = h.output.lines.join('\n');
    expect(lines).not.toContain('Pass-client01');
    expect(lines).not.toContain(String((reply.data as Record<string, unknown>).ssoToken));
  });

  // A refusal resolves the promise instead of rejecting it, so callers must look at `result_code`.
  // Both cases carry the same message, which does not tell whether the user exists.
  it.each([
    ['a wrong password', 'client01', 'wrong', LoginResultCode.badCredentials],
    ['an unknown user', 'nobody', 'x', LoginResultCode.badCredentials],
  ])('hands a refusal for %s back as the reply and leaves the account offline', async (_what, userId, password, code) => {
    await startSystem(transport);
    const h = facade();
    const reply = await h.system.login(password, userId);
    expect(reply).toMatchObject({ result_code: code, result_msg: 'Invalid user ID or password' });
    await accountStateBecomes(h, ServiceState.offline);
  });

  // The worker does not follow the redirect by itself: the caller gets the host and port and has
  // to decide on the next login.
  it('hands a redirect reply back to the caller with the other host', async () => {
    await startSystem(transport);
    const h = facade();
    const reply = await h.system.login('Pass-moved01', 'moved01');
    expect(reply).toMatchObject({ result_code: -11460009, data: { loginHost: '127.0.0.1', loginPort: 6001 } });
  });

  it('names the server in "failedConnectServer" when the link never connects', async () => {
    await startSystem(transport);
    const port = await closedPort();
    // The scheme must fit the transport, because it comes with the address and not from a separate
    // setting: `tcps` for TCP/TLS, `wss` for WebSocket.
    const uri = `${transport === 'tls' ? 'tcps' : 'wss'}://127.0.0.1:${port}`;
    const h = facade({ accountServerUris: new Set([uri]) });
    // A login that succeeds by mistake turns into null, which then fails the type check below.
    const error = await h.system.login('Pass-client01', 'client01').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TranslatableException);
    const t = error as TranslatableException;
    expect(t.key).toBe('failedConnectServer');
    expect(t.namedArgs).toEqual({ server: uri });
    // The text of the network error is appended to the message, while the key and `namedArgs` stay
    // free of it, so that a translation can be built from those two alone.
    expect(t.message).toMatch(/^Failed to connect server: .*ECONNREFUSED/);
    await accountStateBecomes(h, ServiceState.offline);
  });

  it('logs in once more after the account link comes back, with the kept credentials, and sends the renewed session', async () => {
    await startSystem(transport);
    const h = facade();
    await h.system.login('Pass-client01', 'client01');
    await accountStateBecomes(h, ServiceState.authenticated);

    sys.account.connections[0].drop();
    // Offline has to be seen first. Otherwise the later wait for authenticated could pass on the
    // state from before the drop.
    await accountStateBecomes(h, ServiceState.offline);
    // The limit of 10 seconds leaves room for the delay before the link reconnects and for the new
    // login.
    await until(() => h.relogins.length === 1, 'the renewed session', 10_000);
    await accountStateBecomes(h, ServiceState.authenticated);

    const [first, again] = logins();
    expect(logins()).toHaveLength(2);
    expect(again.registerState).toBe(2);
    // Both sides are decrypted, since what has to match is the user and password, not the
    // encrypted text.
    expect(parseCredentials(decryptLoginCredentials(String(again.encodedData), loginKeyPem))).toEqual(
      parseCredentials(decryptLoginCredentials(String(first.encodedData), loginKeyPem)),
    );
    // Index 1 is the connection made after the drop. The session that the server holds for it must
    // be the one passed to the app; the token of the first login would not match.
    const session = sys.login.sessionOf(sys.account.connections[1])!.session;
    expect(h.relogins[0]).toBeInstanceOf(SessionData);
    expect(h.relogins[0]).toMatchObject({ ssoToken: session.ssoToken, sessionTime: session.sessionTime });
  });
});

describe('certificate check of the TCP account link', () => {
  // The server counts a connection even though the client then turns its certificate down. That
  // makes it possible to wait for a second attempt and to show that repeated failures give one
  // event, not one per attempt.
  it('reports a certificate that fails the fingerprint check once, and the login cannot connect', async () => {
    await startSystem();
    const h = facade({ serverCertFingerprints: ['00'.repeat(32)] });
    const error = await h.system.login('Pass-client01', 'client01').then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as TranslatableException).key).toBe('failedConnectServer');
    expect((error as TranslatableException).message).toBe('Failed to connect server: Server Cert Fingerprint Error');
    // Wait for a second refused attempt (2.5 s after the first): still one event.
    await until(() => sys.account.connections.length >= 2, 'a second connection attempt', 8_000);
    // The server sees the connection before the client has finished its check, so a second event
    // would need a moment to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.systemEvents).toHaveLength(1);
    const event = h.systemEvents[0] as CertValidationErrorEvent;
    expect(event).toBeInstanceOf(CertValidationErrorEvent);
    expect(event).toMatchObject({
      error: 'Server Cert Fingerprint Error',
      message: 'Server Cert Fingerprint Error',
      serverUri: sys.account.uri,
    });
  });
});

describe('two-factor login', () => {
  it('hands an unregistered device back, then registers a new key with the user code', async () => {
    await startSystem();
    // A key left by an earlier test would make the login announce a registered device, so it is
    // removed first.
    await jwt.clearAllKeys('ZQTEST', 'tfa01');
    const h = facade();
    const first = await h.system.login('Pass-tfa01', 'tfa01');
    expect(first.data).toMatchObject({ twofaMethod: 5, registerMethod: 1 });
    // With `registerMethod` 1 the user's code is needed, so the worker stops after the first step
    // and sends no `twoFA_login` until `login2FA` is called.
    expect(sys.account.requests.some((r) => r.request.event === 'twoFA_login')).toBe(false);

    const reply = await h.system.login2FA('246810', true, 1234, 'tfa01');
    expect(reply).toMatchObject({ result_code: 0, data: { langNo: 3 } });
    const twoFA = sys.account.requests.find((r) => r.request.event === 'twoFA_login')!.request;
    expect(Object.keys(twoFA)).toEqual(['event', 'twofaMethod', 'code', 'publicKey', 'registerMethod', 'registerCode', 'request_id']);
    const stored = (await jwt.readPublicKey('ZQTEST', 'tfa01'))!;
    // The stored key ends with a line break after its last line, and the request carries it
    // without that one. The line breaks inside the key stay.
    expect(twoFA.publicKey).toBe(stored.replace('-----END PUBLIC KEY-----\n', '-----END PUBLIC KEY-----'));
    expect(twoFA.registerCode).toBe('246810');
    await accountStateBecomes(h, ServiceState.authenticated);
  });

  it('completes the second factor by itself with the registered device key', async () => {
    await startSystem();
    await jwt.generateKey('ZQTEST', 'tfa01');
    // The key must exist on both sides before the login: the worker reads it to choose
    // `registerState`, and the server must know it to accept the second step.
    sys.login.registerDevice('tfa01', testDeviceId, (await jwt.readPublicKey('ZQTEST', 'tfa01'))!);
    const h = facade();
    const reply = await h.system.login('Pass-tfa01', 'tfa01');

    // One call covers both steps, so the reply handed back is that of the second factor, not the
    // intermediate one with `twofaMethod`.
    expect(reply).toMatchObject({ result_code: 0, result_msg: 'Login success' });
    expect(logins()[0].registerState).toBe(0);
    const twoFA = sys.account.requests.find((r) => r.request.event === 'twoFA_login')!.request;
    expect(twoFA).toMatchObject({ twofaMethod: 5, registerMethod: 0, registerCode: '' });
    await accountStateBecomes(h, ServiceState.authenticated);
  });

  // The preparation is the same as over TCP/TLS, yet here the worker does not send the second
  // step. The account stays in authenticating instead of reaching authenticated, and the caller
  // has to go on from the reply.
  it('hands the same reply back over WebSocket, for the user to complete', async () => {
    await startSystem('wss');
    await jwt.generateKey('ZQTEST', 'tfa01');
    sys.login.registerDevice('tfa01', testDeviceId, (await jwt.readPublicKey('ZQTEST', 'tfa01'))!);
    const h = facade();
    const reply = await h.system.login('Pass-tfa01', 'tfa01');
    expect(reply.data).toMatchObject({ twofaMethod: 5, registerMethod: 0 });
    expect(logins()[0].registerState).toBe(0);
    expect(sys.account.requests.some((r) => r.request.event === 'twoFA_login')).toBe(false);
    await accountStateBecomes(h, ServiceState.authenticating);
  });

  // Unlike a refused password, this rejects the promise. `toThrow` with an error object compares
  // the message.
  it('fails with "Incorrect 2FA method!" for a method other than the device key', async () => {
    await startSystem();
    const h = facade();
    await expect(h.system.login('Pass-tfa03', 'tfa03')).rejects.toThrow(new ZQSystemError('Incorrect 2FA method!'));
    await accountStateBecomes(h, ServiceState.offline);
  });

  it('deletes the device key when the server answers -30000012, so the next login announces registration', async () => {
    await startSystem();
    await jwt.generateKey('ZQTEST', 'tfa01');
    sys.login.registerDevice('tfa01', testDeviceId, (await jwt.readPublicKey('ZQTEST', 'tfa01'))!);
    // The server looks refused devices up by user and device ID joined with a bar, so both parts
    // must match those of the login.
    sys.login.rejectedDevices.add(`tfa01|${testDeviceId}`);
    const h = facade();
    const reply = await h.system.login('Pass-tfa01', 'tfa01');

    expect(reply.result_code).toBe(-30000012);
    expect(await jwt.readPublicKey('ZQTEST', 'tfa01')).toBeUndefined();
    await accountStateBecomes(h, ServiceState.offline);
    const next = await h.system.login('Pass-tfa01', 'tfa01');
    // The first login finds the key and sends 0. The refusal deletes it, so the second finds none
    // and sends 1, and the server offers registration again.
    expect(logins().map((r) => r.registerState)).toEqual([0, 1]);
    expect(next.data).toMatchObject({ registerMethod: 1 });
  });

  it('refuses a second two-factor login while one runs, and the first completes', async () => {
    await startSystem();
    await jwt.clearAllKeys('ZQTEST', 'tfa01');
    const h = facade();
    await h.system.login('Pass-tfa01', 'tfa01');
    // Not awaited, so that the second call starts while the first is still running. The refused
    // call must not disturb the first or reach the server, hence the single `twoFA_login` request
    // at the end.
    const first = h.system.login2FA('246810', true, 1, 'tfa01');
    const second = h.system.login2FA('246810', true, 2, 'tfa01');
    await expect(second).rejects.toThrow(new ZQSystemError('Already processing 2FA'));
    expect((await first).result_code).toBe(0);
    expect(sys.account.requests.filter((r) => r.request.event === 'twoFA_login')).toHaveLength(1);
  });

  it('asks the server for a new passcode', async () => {
    await startSystem();
    const h = facade();
    // The login comes first because it brings the account to the point where a second factor is
    // open.
    await h.system.login('Pass-tfa01', 'tfa01');
    expect(await h.system.resend2FA()).toMatchObject({ result_code: 0, result_msg: 'Passcode sent' });
    expect(sys.login.resendCount).toBe(1);
  });
});
