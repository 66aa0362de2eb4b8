/*
 * Plays the client side of the login dialogue against AccountLoginDialogue, then uses logged-in
 * connections to check LogonData. Credentials are encrypted with the server's public key, while
 * second-factor codes are signed with a separate device key. Requests go straight to handle, with
 * a plain object standing for each connection; login state belongs to that object, so the steps of
 * one login must reuse it. A user without a second factor has a session after the login request,
 * others only after an accepted twoFA_login.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { AccountLoginDialogue, LoginResultCode, decryptLoginCredentials, parseCredentials } from './account_login.ts';
import type { JsonObject } from './account_server.ts';
import { LogonData } from './logon_data.ts';

const server = generateKeyPairSync('rsa', { modulusLength: 1024 });
const serverKeyPem = server.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const serverPub = forge.pki.publicKeyFromPem(server.publicKey.export({ type: 'spki', format: 'pem' }).toString());

/** The client's encryption: PKCS#1 v1.5 blocks of k − 11 input bytes, joined, Base64. */
function encrypt(text: string): string {
  const k = Math.ceil(serverPub.n.bitLength() / 8);
  const bytes = forge.util.encodeUtf8(text);
  let out = '';
  // With the 1024-bit key k is 128, so each block takes up to 117 bytes and yields 128. The text
  // is split by UTF-8 byte and not by character, so a character may straddle two blocks and
  // decoding has to wait until the blocks are joined.
  for (let i = 0; i < bytes.length; i += k - 11) out += serverPub.encrypt(bytes.slice(i, i + k - 11), 'RSAES-PKCS1-V1_5');
  return forge.util.encode64(out);
}

const device = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * Drops the line break that the PEM export puts after its closing line, so the key is sent without
 * a trailing newline.
 */
const devicePubPem = device.publicKey
  .export({ type: 'spki', format: 'pem' })
  .toString()
  .replace(/-----END PUBLIC KEY-----\n/, '-----END PUBLIC KEY-----');

/**
 * Builds a compact JWS: header, payload and signature in base64url, joined by dots. RS256 signs
 * the encoded "header.payload" text, so the same strings must be signed and sent. The key
 * parameter lets a test sign with a key other than the device's.
 */
function jws(payload: JsonObject, iss: string, key = device.privateKey): string {
  const h = Buffer.from(JSON.stringify({ iat: 1, typ: 'JWT', iss, alg: 'RS256' })).toString('base64url');
  const p = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${h}.${p}.${sign('sha256', Buffer.from(`${h}.${p}`), key).toString('base64url')}`;
}

/**
 * The id and password are quoted but not escaped, so a quote inside a password goes out as it is.
 * Fields in extra win over the defaults.
 */
function loginRequest(userId: string, password: string, extra: JsonObject = {}): JsonObject {
  return {
    event: 'login',
    encodedData: encrypt(`"${userId}","${password}"`),
    deviceId: 'dev-1',
    registerState: 1,
    request_id: '0',
    ...extra,
  };
}

describe('login credentials', () => {
  // The multi-block text is 281 bytes in UTF-8, which makes blocks of 117, 117 and 47 bytes. The
  // last case encrypts "u2","a","b", where the parser must end the user id at the first separator
  // and keep the rest as the password.
  it.each([
    ['short', 'u1', 'p'],
    ['multi-block', 'user-' + 'x'.repeat(200), 'pässwörd-' + 'y'.repeat(60)],
    ['quotes and commas in the password', 'u2', 'a","b'],
  ])('decrypts %s credentials', (_name, userId, password) => {
    const text = decryptLoginCredentials(encrypt(`"${userId}","${password}"`), serverKeyPem);
    expect(parseCredentials(text)).toEqual({ userId, password });
  });

  it('gives the empty text for empty data', () => {
    expect(decryptLoginCredentials('', serverKeyPem)).toBe('');
  });
});

describe('AccountLoginDialogue', () => {
  // A new dialogue per call keeps registered devices and the oldest release number from carrying
  // over. The fixed clock makes time-dependent values independent of when the test runs.
  const fresh = () => new AccountLoginDialogue({ loginKeyPem: serverKeyPem, now: () => 1_700_000_000_000 });

  // A wrong password and an unknown user share one code, so the reply does not tell which ids
  // exist. The text AAAA decodes to 3 bytes, far short of a 128-byte RSA block, so it cannot be
  // decrypted.
  it.each([
    ['wrong password', loginRequest('client01', 'nope'), LoginResultCode.badCredentials],
    ['unknown user', loginRequest('ghost', 'x'), LoginResultCode.badCredentials],
    ['undecryptable data', { event: 'login', encodedData: 'AAAA', request_id: '0' }, LoginResultCode.badRequest],
    ['redirect user', loginRequest('moved01', 'Pass-moved01'), LoginResultCode.redirect],
  ])('refuses a login: %s', (_name, req, code) => {
    const reply = fresh().handle(req, {})!;
    expect(reply.result_code).toBe(code);
    expect(reply.request_id).toBe('0');
  });

  describe('refusal of old app versions', () => {
    const withOldest = (oldest: number | undefined) => {
      const d = fresh();
      d.oldestReleaseNo = oldest;
      return d;
    };
    // Release numbers are compared as numbers, with 3.09 below 3.1 and 3.11 above it, and an equal
    // one is accepted. A request without a number counts as too old once an oldest release is set.
    it.each([
      ['below the oldest accepted', 3.09, 3.1, LoginResultCode.versionTooOld],
      ['without a release number', undefined, 3.1, LoginResultCode.versionTooOld],
      ['equal to the oldest accepted', 3.1, 3.1, LoginResultCode.ok],
      ['above the oldest accepted', 3.11, 3.1, LoginResultCode.ok],
      ['with no oldest set', 0.01, undefined, LoginResultCode.ok],
    ])('a release number %s gives %s', (_name, releaseNo, oldest, code) => {
      const extra: JsonObject = releaseNo === undefined ? {} : { releaseNo };
      const reply = withOldest(oldest).handle(loginRequest('client01', 'Pass-client01', extra), {})!;
      expect(reply.result_code).toBe(code);
    });

    it('refuses an old version even with a wrong password, with its own message', () => {
      // The password is wrong on purpose: getting the version code shows that the version is
      // judged before the credentials. The literal values pin what the client receives.
      const reply = withOldest(4).handle(loginRequest('client01', 'nope', { releaseNo: 3.1 }), {})!;
      expect(reply).toMatchObject({ result_code: -11860003, result_msg: 'App version is too old, please update' });
    });
  });

  it('takes the user id in any case and answers with the id as the server knows it', () => {
    const reply = fresh().handle(loginRequest('CLIENT01', 'Pass-client01'), {})!;
    expect(reply).toMatchObject({ result_code: LoginResultCode.ok, data: { userId: 'client01' } });
    // Only the user id ignores case; the same password in capitals is refused.
    expect(fresh().handle(loginRequest('CLIENT01', 'PASS-CLIENT01'), {})!.result_code).toBe(LoginResultCode.badCredentials);
  });

  it('names the other host in a redirect', () => {
    const reply = fresh().handle(loginRequest('moved01', 'Pass-moved01'), {})!;
    expect(reply.data).toEqual({ loginHost: '127.0.0.1', loginPort: 6001 });
  });

  it('logs a client without second factor on and issues a session', () => {
    const d = fresh();
    const conn = {};
    const reply = d.handle(loginRequest('client01', 'Pass-client01'), conn)!;
    const data = reply.data as JsonObject;
    expect(reply.result_code).toBe(0);
    expect(data).toMatchObject({ systemId: 'ZQTEST', accNo: 'C1001', isAdmin: false, twofaMethod: 0, heartbeatInterval: 30 });
    expect(d.sessions.isValid(data.ssoToken, data.sessionTime, 'client01')).toBe(true);
    expect(d.sessionOf(conn)?.user.userId).toBe('client01');
  });

  it.each([
    ['client01', [66, 4194328, 0, 4194304]],
    ['client02', [0]],
    ['ae01', undefined],
  ])("gives %s's app options in the logon reply as %j", (userId, appOptions) => {
    const data = fresh().handle(loginRequest(userId, `Pass-${userId}`), {})!.data as JsonObject;
    expect(data.appOptions).toEqual(appOptions);
    // The equality check alone would also pass for a field present with the value undefined, so
    // this one makes sure the key itself is absent.
    expect('appOptions' in data).toBe(appOptions !== undefined);
  });

  it('registers a device with the passcode, then accepts its key without a code', () => {
    const d = fresh();
    const conn = {};
    const first = d.handle(loginRequest('tfa01', 'Pass-tfa01'), conn)!;
    const fd = first.data as JsonObject;
    expect(fd).toMatchObject({ twofaMethod: 5, registerMethod: 1 });
    // A correct password alone gives no session here; the login stays pending on the connection
    // until the second factor is accepted.
    expect(d.sessionOf(conn)).toBeUndefined();
    const payload = { userId: 'tfa01', systemId: 'ZQTEST', deviceId: 'dev-1', reqTimeoutTime: fd.reqTimeoutTime };
    // Reads the pending login's registerMethod at the time of the call, so the login request must
    // have been handled on conn first.
    const twoFA = (registerCode: string, code = jws(payload, 'tfa01')): JsonObject => ({
      event: 'twoFA_login',
      twofaMethod: 5,
      code,
      publicKey: devicePubPem,
      registerMethod: d.stateOf(conn).pending?.registerMethod,
      registerCode,
      request_id: '1',
    });
    // A wrong passcode does not end the pending login: the next line succeeds on the same
    // connection without a new login request.
    expect(d.handle(twoFA('000000'), conn)!.result_code).toBe(LoginResultCode.wrongCode);
    expect(d.handle(twoFA('246810'), conn)!.result_code).toBe(0);
    expect(d.sessionOf(conn)?.user.userId).toBe('tfa01');

    const conn2 = {};
    // The device is already registered, yet registerState 1 asks for registration again. With
    // registerState 0, as below, the known key is enough and registerMethod is 0. The throwaway
    // connection keeps this login apart from the one on conn2.
    expect((d.handle(loginRequest('tfa01', 'Pass-tfa01', { registerState: 1 }), {})!.data as JsonObject).registerMethod).toBe(1);
    const again = d.handle(loginRequest('tfa01', 'Pass-tfa01', { registerState: 0 }), conn2)!;
    const ad = again.data as JsonObject;
    expect(ad.registerMethod).toBe(0);
    // The signed payload repeats the reqTimeoutTime of the login it answers, so it is rebuilt from
    // the second reply.
    const payload2 = { ...payload, reqTimeoutTime: ad.reqTimeoutTime };
    const other = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey;
    // The request carries the registered public key but is signed with another private key, so
    // only checking the signature can expose it. The pending login survives this refusal too, as
    // the next request shows.
    expect(d.handle({ ...twoFA(''), registerMethod: 0, code: jws(payload2, 'tfa01', other) }, conn2)!.result_code).toBe(
      LoginResultCode.badSignature,
    );
    expect(d.handle({ ...twoFA(''), registerMethod: 0, code: jws(payload2, 'tfa01') }, conn2)!.result_code).toBe(0);
  });

  it('answers -30000012 for a device whose key it no longer accepts', () => {
    const d = fresh();
    d.registerDevice('tfa01', 'dev-1', devicePubPem);
    // Entries have the form "userId|deviceId". The device is registered and its code below is
    // signed with the right key, so this entry is what causes the refusal.
    d.rejectedDevices.add('tfa01|dev-1');
    const conn = {};
    const fd = d.handle(loginRequest('tfa01', 'Pass-tfa01', { registerState: 0 }), conn)!.data as JsonObject;
    const code = jws({ userId: 'tfa01', systemId: 'ZQTEST', deviceId: 'dev-1', reqTimeoutTime: fd.reqTimeoutTime }, 'tfa01');
    const reply = d.handle(
      { event: 'twoFA_login', twofaMethod: 5, code, publicKey: devicePubPem, registerMethod: 0, registerCode: '', request_id: '1' },
      conn,
    )!;
    expect(reply.result_code).toBe(LoginResultCode.deviceKeyRejected);
  });

  it('refuses a second factor and a resend without a pending login', () => {
    const d = fresh();
    expect(d.handle({ event: 'twoFA_login', request_id: '3' }, {})!.result_code).toBe(LoginResultCode.noPendingLogin);
    expect(d.handle({ event: 'resend_twoFA', request_id: '4' }, {})!.result_code).toBe(LoginResultCode.noPendingLogin);
  });
});

describe('LogonData', () => {
  // The login reply is not checked here, so a failed login would show up later as refused
  // requests. The connection is returned because LogonData finds the user through it.
  function loggedIn(userId: string, password: string) {
    const login = new AccountLoginDialogue({ loginKeyPem: serverKeyPem });
    const conn = {};
    login.handle(loginRequest(userId, password), conn);
    return { data: new LogonData(login), conn };
  }

  it('refuses the lists before a logon', () => {
    const data = new LogonData(new AccountLoginDialogue({ loginKeyPem: serverKeyPem }));
    expect((data.handle({ event: 'get_system_data', request_id: '1' }, {}) as JsonObject).result_code).not.toBe(0);
  });

  it('lists one trade-class record per client account for an executive asking without an account', () => {
    const { data, conn } = loggedIn('ae01', 'Pass-ae01');
    const reply = data.handle({ event: 'get_trade_class', systemId: 'ZQTEST', accNo: '', request_id: '5' }, conn) as JsonObject[];
    // The empty accNo stands for every account of the executive. The three records, one for each
    // client account, are framed by a start and an end record, five in all.
    expect(reply.map((r) => r.event)).toEqual(['record_start', 'get_trade_class', 'get_trade_class', 'get_trade_class', 'record_end']);
  });

  it('keeps the subscribed accounts of a connection and refuses foreign ones', () => {
    const { data, conn } = loggedIn('client01', 'Pass-client01');
    expect(
      (data.handle({ dataMask: 47, event: 'subscribe', systemId: 'ZQTEST', accNo: 'C1002', request_id: '6' }, conn) as JsonObject)
        .result_code,
    ).toBe(0);
    expect(
      (data.handle({ dataMask: 47, event: 'subscribe', systemId: 'ZQTEST', accNo: 'C1003', request_id: '7' }, conn) as JsonObject)
        .result_code,
    ).not.toBe(0);
    // The refused C1003 leaves no trace in the list, and the accepted account is kept under its
    // "systemId|accNo" key.
    expect(data.subscribedAccounts(conn)).toEqual(['ZQTEST|C1002']);
  });
});
