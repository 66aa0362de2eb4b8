/*
 * Runs the pinning classes against live local TLS servers whose certificate comes from a freshly
 * made authority, so acceptance can only come from a configured pin. The server and certificate
 * are shared and made once before all tests, while the log records and the server's request list
 * start empty for each test. A typical test builds a pin configuration, sends a request through a
 * pinned client, then checks three things together: the outcome, the exact log lines, and how many
 * requests reached the server. The last group needs no connection for most of its cases and checks
 * how build settings turn into a pin configuration.
 */
import type { AddressInfo } from 'node:net';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient, HttpError } from '@zq/platform/http';
import { NamedLogger, type LogRecord } from '@zq/platform';
import { createAuthority, okReply, platformTrustedAuthority, WebApiServer, type ServerCertificate } from '@zq/test_servers';
import { RestApiClient } from '../src/apis/rest_api_client.ts';
import { SpkiPinConfig, SpkiPinningMode } from '../src/security/spki_pin_config.ts';
import { SpkiPinningInterceptor } from '../src/security/spki_pinning_interceptor.ts';
import { SupabasePinnedHttpClient } from '../src/security/supabase_pinned_http_client.ts';
import { SupabaseSpkiPinConfig } from '../src/security/supabase_spki_pin_config.ts';
import { SystemManager } from '../src/utils/system_manager.ts';

/**
 * The server answers with a success reply on this path alone, and urlAt always appends it, so a
 * refusal in these tests comes from the connection and not from a wrong address.
 */
const PATH = '/functions/v1/auth-exchange';

/** A certificate of an authority that no root of the platform store holds. */
let untrusted: ServerCertificate;
let server: WebApiServer;
let records: LogRecord[];
let stopListening: () => void;

// The authority has to exist before the server starts, because the server presents the certificate
// it issued. Test tables are built before this hook runs, so they cannot read the certificate
// directly and take its pin as a parameter instead.
beforeAll(async () => {
  untrusted = await (await createAuthority('ZQ Unlisted CA')).issueServerCertificate();
  server = await WebApiServer.start({ tls: { key: untrusted.keyPem, cert: untrusted.chainPem } });
  server.reply(PATH, okReply('pinned'));
});
afterAll(() => server.close());
// The listener sits on the root logger, so records of every named logger arrive in one list in the
// order they were written. The logged helper then picks one logger's lines out of it.
beforeEach(() => {
  records = [];
  stopListening = NamedLogger.root.onRecord((r) => records.push(r));
});
// The request list is emptied in place because the server outlives each test; without this, the
// checks for zero or one request would count those of earlier tests. Resetting SystemManager drops
// the build settings that the last group installs.
afterEach(() => {
  stopListening();
  server.requests.length = 0;
  SystemManager.resetForTests();
});

const config = (mode: SpkiPinningMode, hosts: Record<string, string[]>) => new SpkiPinConfig({ hosts, mode });
const urlAt = (host: string, port = server.port) => `https://${host}:${port}${PATH}`;
const logged = (logger: string) => records.filter((r) => r.loggerName === logger).map((r) => `${r.level.name} ${r.message}`);

/**
 * A promise that fulfils is mapped to undefined, so an unexpectedly accepted connection fails on
 * the type check below instead of slipping through. The undefined status matters as well: it shows
 * that no HTTP reply was received, which separates a refused handshake from a server that answered
 * with an error.
 */
async function refusal(request: Promise<unknown>): Promise<HttpError> {
  const err = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  expect(err).toMatchObject({ kind: 'connectionError', status: undefined });
  return err as HttpError;
}

describe('SupabasePinnedHttpClient over real TLS', () => {
  const clients: SupabasePinnedHttpClient[] = [];
  const pinned = (c: SpkiPinConfig) => {
    const client = new SupabasePinnedHttpClient(c);
    clients.push(client);
    return client;
  };
  // splice(0) empties the list while handing its clients over, so each client is closed once and
  // the next test starts with none.
  afterEach(() => Promise.all(clients.splice(0).map((c) => c.close())));

  it('accepts a certificate that no root trusts when its pin is configured for the host', async () => {
    const client = pinned(config(SpkiPinningMode.strict, { localhost: [untrusted.spkiPin] }));
    const reply = await client.request({ method: 'POST', url: urlAt('localhost'), body: '{}' });
    expect(JSON.parse(reply.body)).toMatchObject({ data: 'pinned' });
    expect(logged('SupabasePinnedHttpClient')).toContain(`INFO TLS validation succeeded for localhost:${server.port} (method: SPKI)`);
  });

  it('refuses the same certificate reached under another host name, before any request', async () => {
    const client = pinned(config(SpkiPinningMode.strict, { localhost: [untrusted.spkiPin] }));
    const err = await refusal(client.request({ method: 'POST', url: urlAt('127.0.0.1'), body: '{}' }));
    expect(err.message).toBe(`Connection failed: Server certificate refused for 127.0.0.1:${server.port}`);
    expect(server.requests).toHaveLength(0);
    // Only the last two lines are compared, so whatever the client logs earlier, such as at
    // set-up, does not affect this test.
    expect(logged('SupabasePinnedHttpClient').slice(-2)).toEqual([
      `WARNING TLS validation failure for 127.0.0.1:${server.port}: reason=SPKI validation failed, message=No SPKI pins configured for 127.0.0.1 (strict mode)`,
      'SEVERE SECURITY CRITICAL: Connection rejected due to pinning validation failure in STRICT mode',
    ]);
  });

  it('refuses a host without pins in permissive mode, though the validator allows it', async () => {
    const client = pinned(config(SpkiPinningMode.permissive, { 'cloud.example': [untrusted.spkiPin] }));
    // Two decisions are at work. The validator lets a host without pins pass in permissive mode
    // and logs a success, yet the client accepts a server only when a pin matched, so the
    // connection still ends in a refusal. The log checks below pin down both halves.
    await refusal(client.request({ method: 'POST', url: urlAt('127.0.0.1'), body: '{}' }));
    expect(logged('SpkiValidator')[0]).toBe('WARNING WARNING: No SPKI pins configured for 127.0.0.1 (permissive mode - allowing)');
    expect(logged('SpkiValidator')[1]).toMatch(/^INFO SPKI Validation: SUCCESS\n/);
    expect(logged('SupabasePinnedHttpClient').at(-1)).toBe(
      `WARNING TLS validation failure for 127.0.0.1:${server.port}: reason=no pin matched, message=No pins configured (permissive mode)`,
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, SpkiPinningMode, (pin: string) => Record<string, string[]>]>([
    ['in strict mode without pins', SpkiPinningMode.strict, () => ({})],
    ['with pinning disabled, even with the right pin', SpkiPinningMode.disabled, (pin) => ({ localhost: [pin] })],
    ['when the pin does not match', SpkiPinningMode.strict, () => ({ localhost: ['A'.repeat(43)] })],
  ])('refuses the server %s', async (_name, mode, hosts) => {
    // The hosts function is called here, inside the test, because the real pin is known only after
    // the set-up hook. In the third row a string of 43 letters A stands under the right host, so
    // the refusal there comes from the comparison and not from a missing entry.
    await refusal(pinned(config(mode, hosts(untrusted.spkiPin))).request({ method: 'POST', url: urlAt('localhost'), body: '{}' }));
    expect(server.requests).toHaveLength(0);
  });

  it.skipIf(platformTrustedAuthority() === undefined)('drops the platform roots: a certificate they trust is refused', async () => {
    const trusted = await (await platformTrustedAuthority()!).issueServerCertificate();
    const s = await WebApiServer.start({ tls: { key: trusted.keyPem, cert: trusted.chainPem } });
    try {
      s.reply(PATH, okReply('platform'));
      const plain = createHttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 });
      // This is the control: an ordinary client accepts the certificate, which proves that the
      // platform store trusts it. Without it, the refusals below could be caused by a faulty
      // certificate.
      await expect(plain.request({ method: 'POST', url: urlAt('localhost', s.port) })).resolves.toMatchObject({ status: 200 });
      await plain.close();
      const client = pinned(config(SpkiPinningMode.strict, { localhost: [untrusted.spkiPin] }));
      await refusal(client.request({ method: 'POST', url: urlAt('localhost', s.port), body: '{}' }));
      // Without a check (pinning disabled) the empty root set refuses it too.
      const unchecked = new RestApiClient();
      await SpkiPinningInterceptor.configure(unchecked, config(SpkiPinningMode.disabled, {}));
      await refusal(unchecked.post(urlAt('localhost', s.port), '{}'));
      // Three clients tried this server, and the single request belongs to the ordinary one. The
      // pinned and the unchecked client were both turned away before sending.
      expect(s.requestsTo(PATH)).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});

describe('a refused server', () => {
  /** A TLS server that counts the bytes it reads after each handshake and answers any request with 204. */
  let counter: TlsServer;
  let port: number;
  const sessions: { bytes: number; closed: Promise<void> }[] = [];
  beforeAll(async () => {
    // TLS 1.2: the server's handshake ends before the client's, so a client that hangs up at once
    // still leaves a session here to count (under 1.3 it may hang up before the server is done).
    counter = createTlsServer({ key: untrusted.keyPem, cert: untrusted.chainPem, maxVersion: 'TLSv1.2' }, (socket) => {
      // The close listener is attached as soon as the session exists, so a client that hangs up at
      // once cannot close the socket before anyone is listening.
      const session = { bytes: 0, closed: new Promise<void>((resolve) => socket.once('close', () => resolve())) };
      sessions.push(session);
      socket.on('data', (chunk: Buffer) => {
        session.bytes += chunk.length;
        socket.end('HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n');
      });
      // A client that breaks off can raise an error on this socket, and Node throws an error event
      // that has no listener, which would end the test run.
      socket.on('error', () => {});
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the address is read after this wait.
    await new Promise<void>((resolve) => counter.listen(0, '127.0.0.1', resolve));
    port = (counter.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => counter.close(() => resolve())));

  it('reads no request byte after the handshake; an accepted client sends its request', async () => {
    const refused = new SupabasePinnedHttpClient(config(SpkiPinningMode.strict, { localhost: ['A'.repeat(43)] }));
    await refusal(refused.request({ method: 'POST', url: urlAt('localhost', port), body: '{"secret":1}' }));
    await refused.close();
    expect(sessions).toHaveLength(1);
    // The count is final only when the socket has closed. Reading it earlier could report zero
    // while bytes were still on their way.
    await sessions[0].closed;
    expect(sessions[0].bytes).toBe(0);

    const accepted = new SupabasePinnedHttpClient(config(SpkiPinningMode.strict, { localhost: [untrusted.spkiPin] }));
    await expect(accepted.request({ method: 'POST', url: urlAt('localhost', port), body: '{}' })).resolves.toMatchObject({ status: 204 });
    await accepted.close();
    expect(sessions).toHaveLength(2);
    // The accepted client shows that the counter works: with the right pin the same kind of
    // request does arrive as bytes, so the zero above means that nothing was sent.
    expect(sessions[1].bytes).toBeGreaterThan(0);
  });
});

describe('SpkiPinningInterceptor.configure', () => {
  it('pins every later connection of a REST client and logs the set-up and each check', async () => {
    const client = new RestApiClient({ 'Content-Type': 'application/json' });
    await SpkiPinningInterceptor.configure(client, config(SpkiPinningMode.strict, { localhost: [untrusted.spkiPin] }));
    await expect(client.post(urlAt('localhost'), '{}')).resolves.toMatchObject({ data: 'pinned' });
    await refusal(client.post(urlAt('127.0.0.1'), '{}'));
    // Two posts were made and one arrived. The client was configured once, so the second
    // connection, to the other host name, was checked by the same set-up.
    expect(server.requests).toHaveLength(1);
    const lines = logged('SpkiPinningInterceptor');
    expect(lines[0]).toBe('INFO TLS configuration: SPKI Pinning=enabled (1 hosts), ClientAuth=disabled');
    expect(lines[1]).toMatch(
      new RegExp(
        `^INFO Validating certificate for localhost:${server.port}: subject=CN=localhost, O=ZQ Test, issuer=CN=ZQ Unlisted CA, O=ZQ Test, valid \\S+ to \\S+$`,
      ),
    );
    expect(lines.slice(2)).toEqual([
      `INFO SPKI validation SUCCEEDED for localhost:${server.port}`,
      expect.stringMatching(/^INFO Validating certificate for 127\.0\.0\.1:/),
      `SEVERE SPKI validation FAILED for 127.0.0.1:${server.port}: No SPKI pins configured for 127.0.0.1 (strict mode)`,
    ]);
  });

  it('with pinning disabled installs no check, so no server certificate is accepted', async () => {
    const client = new RestApiClient();
    await SpkiPinningInterceptor.configure(client, config(SpkiPinningMode.disabled, { localhost: [untrusted.spkiPin] }));
    // The right pin is configured for this host, yet disabled mode installs nothing that would
    // compare it, and the only log line is the one about the set-up.
    await refusal(client.post(urlAt('localhost'), '{}'));
    expect(server.requests).toHaveLength(0);
    expect(logged('SpkiPinningInterceptor')).toEqual(['INFO TLS configuration: SPKI Pinning=disabled, ClientAuth=disabled']);
  });
});

describe('SupabaseSpkiPinConfig.forProject', () => {
  const settings: Record<string, string> = {};
  beforeEach(() => {
    // The keys are deleted from the same object because the function given to SystemManager reads
    // from it at each call. Settings of one test are thereby gone before the next.
    for (const key of Object.keys(settings)) delete settings[key];
    SystemManager.configure({ buildSetting: (name) => settings[name] });
  });

  it('pins the API and functions hosts of the project with the set pins, in permissive mode', () => {
    Object.assign(settings, {
      ZQ_CLOUD_API_DOMAIN_SUFFIX: '.supabase.co',
      ZQ_CLOUD_FUNCTIONS_DOMAIN_SUFFIX: '.functions.supabase.co',
      ZQ_CLOUD_SPKI_PIN_1: 'pin-one',
      ZQ_CLOUD_SPKI_PIN_2: '',
      ZQ_CLOUD_SPKI_PIN_3: 'pin-three',
      ZQ_CLOUD_SPKI_PIN_4: 'pin-four',
    });
    // The second pin setting is an empty string and is left out, so each host gets three pins from
    // four settings. The host names are the project id followed by each suffix, as in abcdefgh
    // plus .supabase.co.
    const c = SupabaseSpkiPinConfig.forProject('abcdefgh');
    const pins = ['pin-one', 'pin-three', 'pin-four'];
    expect(c.equals(config(SpkiPinningMode.permissive, { 'abcdefgh.supabase.co': pins, 'abcdefgh.functions.supabase.co': pins }))).toBe(
      true,
    );
    expect(c.enabled).toBe(true);
  });

  it('fails without a domain suffix setting', () => {
    settings.ZQ_CLOUD_FUNCTIONS_DOMAIN_SUFFIX = '.functions.supabase.co';
    expect(() => SupabaseSpkiPinConfig.forProject('abcdefgh')).toThrow('Build setting ZQ_CLOUD_API_DOMAIN_SUFFIX is not set');
  });

  it('composes with a loopback host and lets a pinned client through to it', async () => {
    Object.assign(settings, {
      ZQ_CLOUD_API_DOMAIN_SUFFIX: '.0.0.1',
      ZQ_CLOUD_FUNCTIONS_DOMAIN_SUFFIX: '.0.0.1',
      ZQ_CLOUD_SPKI_PIN_1: untrusted.spkiPin,
    });
    const client = new SupabasePinnedHttpClient(SupabaseSpkiPinConfig.forProject('127'));
    try {
      await expect(client.request({ method: 'POST', url: urlAt('127.0.0.1'), body: '{}' })).resolves.toMatchObject({ status: 200 });
    } finally {
      await client.close();
    }
  });
});
