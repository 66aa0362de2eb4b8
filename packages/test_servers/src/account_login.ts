/**
 * The login dialogue of the local account server: "login" with RSA-encrypted credentials,
 * redirects and refusals, the device-key second factor ("twoFA_login") and "resend_twoFA".
 * Transport-neutral: the server hands each request with a key of its connection and sends
 * back the reply this returns.
 */
import { createPublicKey, verify as cryptoVerify, constants as cryptoConstants, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import { findTestUser, testUsers, type TestUser } from './test_users.ts';
import type { AccountServer, JsonObject } from './account_server.ts';
import { TestSessions, type TestSession } from './test_sessions.ts';

/** Result codes of this server's login family. */
export const LoginResultCode = {
  ok: 0,
  badCredentials: -11420001,
  badRequest: -11420002,
  redirect: -11460009,
  noPendingLogin: -30000001,
  wrongCode: -30000010,
  deviceNotRegistered: -30000011,
  deviceKeyRejected: -30000012,
  badSignature: -30000013,
  versionTooOld: -11860003,
} as const;

/** The text of a login refused for its app version. */
export const VERSION_TOO_OLD_TEXT = 'App version is too old, please update';

/** Decrypts the login's "encodedData": Base64 of PKCS#1 v1.5 blocks of the key's byte length. */
export function decryptLoginCredentials(encodedData: string, privateKeyPem: string): string {
  if (encodedData === '') return '';
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  // The block length is the modulus size rounded up to whole bytes: a 2048-bit key gives 256, so
  // 512 bytes of data are two blocks, while 300 bytes leave a remainder of 44 and throw.
  const k = Math.ceil(key.n.bitLength() / 8);
  const bytes = forge.util.decode64(encodedData);
  if (bytes.length % k !== 0) throw new Error('encodedData is not a whole number of blocks');
  let plain = '';
  // Each block is decrypted on its own into a string of raw bytes. UTF-8 is decoded only after the
  // loop, because a multi-byte character may begin in one block and end in the next.
  for (let i = 0; i < bytes.length; i += k) plain += key.decrypt(bytes.slice(i, i + k), 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(plain);
}

/** Reads the credentials text `"userId","password"`. */
export function parseCredentials(text: string): { userId: string; password: string } | null {
  // The user id ends at its first quote, but the password runs greedily to the final quote, so it
  // may itself hold quotes, commas and line breaks. For example `"u1","a"b"` gives the password
  // `a"b`; nothing is unescaped.
  const m = /^"([^"]*)","(.*)"$/s.exec(text);
  return m ? { userId: m[1], password: m[2] } : null;
}

function b64urlJson(part: string): JsonObject {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as JsonObject;
}

/** Verifies a compact JWS with a public key; returns its header and payload, or null. */
export function verifyCompactJws(jws: string, publicKey: KeyObject): { header: JsonObject; payload: JsonObject } | null {
  const parts = jws.split('.');
  if (parts.length !== 3) return null;
  // Bad JSON in the header or payload, or a key that does not fit the algorithm, throws inside
  // this block and ends as null, so callers have a single failure value to test.
  try {
    const header = b64urlJson(parts[0]);
    // The signature covers the two encoded parts exactly as received, joined by a dot. Rebuilding
    // them from parsed JSON could change the bytes and break verification.
    const data = Buffer.from(`${parts[0]}.${parts[1]}`);
    const sig = Buffer.from(parts[2], 'base64url');
    const alg = String(header.alg ?? '');
    // The digits after the two-letter family choose the hash and, for PSS, the salt length:
    // "PS384" gives sha384 and 384 / 8 = 48 bytes, the size of the digest.
    const bits = alg.slice(2);
    const hash = bits === '384' ? 'sha384' : bits === '512' ? 'sha512' : 'sha256';
    let ok: boolean;
    if (alg.startsWith('RS')) ok = cryptoVerify(hash, data, publicKey, sig);
    else if (alg.startsWith('PS'))
      ok = cryptoVerify(hash, data, { key: publicKey, padding: cryptoConstants.RSA_PKCS1_PSS_PADDING, saltLength: Number(bits) / 8 }, sig);
    else if (alg.startsWith('ES')) ok = cryptoVerify(hash, data, { key: publicKey, dsaEncoding: 'ieee-p1363' }, sig);
    else return null;
    // The payload is parsed only once the signature holds. ECDSA needed the 'ieee-p1363' setting
    // above because JWS carries the two signature numbers side by side, while Node expects DER by
    // default.
    return ok ? { header, payload: b64urlJson(parts[1]) } : null;
  } catch {
    return null;
  }
}

/**
 * Lets two PEM texts of one key compare equal when they differ only in line endings or wrapping.
 * The result is for comparison and is no longer a readable PEM.
 */
function normalisePem(pem: string): string {
  return pem.replace(/\s+/g, '');
}

/**
 * What the first step told the client, kept so that twoFALogin can require the same values back.
 */
interface PendingSecondFactor {
  user: TestUser;
  deviceId: string;
  /**
   * Whole seconds since the epoch, not milliseconds; the client's signed payload must repeat this
   * exact number.
   */
  reqTimeoutTime: number;
  twofaMethod: number;
  registerMethod: number;
}

/** What the dialogue knows about one connection. */
export interface LoginConnectionState {
  user?: TestUser;
  deviceId?: string;
  pending?: PendingSecondFactor;
  session?: TestSession;
  /** Every "login" request as received, with its credentials decrypted (for assertions). */
  logins: { userId: string; registerState: unknown; request: JsonObject }[];
}

export interface AccountLoginOptions {
  users?: readonly TestUser[];
  /**
   * Pass the instance that other endpoints check against if they are to accept the tokens issued
   * here; otherwise the dialogue creates its own.
   */
  sessions?: TestSessions;
  /** Private key (PEM) matching the key the clients encrypt with on this server's transport. */
  loginKeyPem: string;
  /** "heartbeatInterval" of the login reply; undefined leaves the key out. */
  heartbeatInterval?: number;
  /**
   * Clock in milliseconds, as Date.now gives; replaceable so that a test can fix reqTimeoutTime.
   */
  now?: () => number;
}

/**
 * Device registrations belong to the dialogue and so outlast a connection, whereas login progress
 * is kept per connection. The public fields are read at each request, so a test can change them
 * between logins.
 */
export class AccountLoginDialogue {
  readonly users: readonly TestUser[];
  readonly sessions: TestSessions;
  loginKeyPem: string;
  heartbeatInterval: number | undefined;
  /** Logins whose "releaseNo" is below this are refused as too old; none refuses no version. */
  oldestReleaseNo: number | undefined = undefined;
  /** Registered device public keys by "userId|deviceId". */
  readonly registeredDevices = new Map<string, string>();
  /** Devices whose key the server no longer accepts ("userId|deviceId"). */
  readonly rejectedDevices = new Set<string>();
  /**
   * Counts only the resends that were granted; a request without a waiting login leaves it
   * unchanged.
   */
  resendCount = 0;
  /**
   * Keyed by object identity, so every call for a connection must pass the same object. The weak
   * keys let a record go once its connection is no longer referenced.
   */
  private readonly states = new WeakMap<object, LoginConnectionState>();
  private readonly now: () => number;

  constructor(options: AccountLoginOptions) {
    this.users = options.users ?? testUsers;
    this.sessions = options.sessions ?? new TestSessions();
    this.loginKeyPem = options.loginKeyPem;
    // Tests for the key's presence instead of using `??`, because the two cases differ: an omitted
    // option means 30, while an explicit undefined keeps the field out of the replies.
    this.heartbeatInterval = 'heartbeatInterval' in options ? options.heartbeatInterval : 30;
    this.now = options.now ?? Date.now;
  }

  /**
   * install subscribes to exactly these names, so a new event needs both an entry here and a case
   * in handle.
   */
  static readonly events = ['login', 'twoFA_login', 'resend_twoFA'] as const;

  stateOf(conn: object): LoginConnectionState {
    let s = this.states.get(conn);
    if (!s) {
      s = { logins: [] };
      this.states.set(conn, s);
    }
    return s;
  }

  /** The logged-in user of a connection, once its logon reply has been sent. */
  sessionOf(conn: object): { user: TestUser; session: TestSession } | undefined {
    // Reads the map directly instead of calling stateOf, so asking about an unknown connection
    // creates no record.
    const s = this.states.get(conn);
    return s?.user && s.session ? { user: s.user, session: s.session } : undefined;
  }

  /**
   * Use the user id as spelled in the test user's record, since lookups build their key from that
   * record and not from what was typed. A device listed in rejectedDevices stays refused after
   * this call; twoFALogin lifts that when a registration succeeds.
   */
  registerDevice(userId: string, deviceId: string, publicKeyPem: string): void {
    this.registeredDevices.set(`${userId}|${deviceId}`, publicKeyPem);
  }

  /** Answers the login family's requests on a local account server. */
  install(server: AccountServer): () => void {
    const removals = AccountLoginDialogue.events.map((event) => server.onRequest(event, (request, conn) => this.handle(request, conn)));
    return () => removals.forEach((r) => r());
  }

  /** Answers a request of the login family; undefined for any other event. */
  handle(request: JsonObject, conn: object): JsonObject | undefined {
    switch (request.event) {
      case 'login':
        return this.login(request, conn);
      case 'twoFA_login':
        return this.twoFALogin(request, conn);
      case 'resend_twoFA':
        return this.resend(request, conn);
      default:
        return undefined;
    }
  }

  private reply(request: JsonObject, resultCode: number, resultMsg: string, data?: JsonObject): JsonObject {
    const r: JsonObject = { request_id: request.request_id, event: request.event, result_code: resultCode, result_msg: resultMsg };
    if (data !== undefined) r.data = data;
    return r;
  }

  /**
   * Runs the checks in a fixed order: readable credentials, app version, user and password,
   * redirect. Only a login passing all of them replaces the connection's earlier progress and goes
   * on to logon or to the second factor.
   */
  private login(request: JsonObject, conn: object): JsonObject {
    const state = this.stateOf(conn);
    let creds: { userId: string; password: string } | null = null;
    try {
      creds =
        typeof request.encodedData === 'string' ? parseCredentials(decryptLoginCredentials(request.encodedData, this.loginKeyPem)) : null;
    } catch {
      creds = null;
    }
    if (!creds) return this.reply(request, LoginResultCode.badRequest, 'Invalid login data');
    // Recorded before the version and password checks, so a test also sees refused logins; data
    // that could not be decrypted or parsed never gets this far.
    state.logins.push({ userId: creds.userId, registerState: request.registerState, request });
    // Written as a negated `>=` so that a missing or non-numeric releaseNo, which becomes NaN, is
    // refused as well; a plain `<` would let it pass.
    if (this.oldestReleaseNo !== undefined && !(Number(request.releaseNo) >= this.oldestReleaseNo)) {
      return this.reply(request, LoginResultCode.versionTooOld, VERSION_TOO_OLD_TEXT);
    }
    // User ids are typed in upper case on the login form; the server knows them in any case.
    const user = findTestUser(creds.userId, this.users);
    if (!user || user.password !== creds.password) {
      state.user = undefined;
      state.session = undefined;
      return this.reply(request, LoginResultCode.badCredentials, 'Invalid user ID or password');
    }
    // The redirect data is copied into the reply, so changing the reply cannot alter the shared
    // test user.
    if (user.redirect) {
      return this.reply(request, LoginResultCode.redirect, 'Please login to another host', { ...user.redirect });
    }
    const deviceId = typeof request.deviceId === 'string' ? request.deviceId : '';
    state.deviceId = deviceId;
    // Clears what an earlier login left before either path continues, so sessionOf reports nothing
    // while a second factor is outstanding.
    state.pending = undefined;
    state.session = undefined;
    state.user = undefined;
    if (user.twofaMethod === 0) {
      return this.logon(request, conn, user, { twofaMethod: 0, registerMethod: 0 });
    }
    // A device that says it holds no key (registerState other than 0) registers again.
    const registered = this.registeredDevices.has(`${user.userId}|${deviceId}`) && request.registerState === 0;
    // Only method 5 asks for registration: an unknown device, or a known one reporting a
    // registerState other than 0, gets 1. A known device with state 0, and other methods, get 0.
    const registerMethod = user.twofaMethod === 5 && !registered ? 1 : 0;
    // Milliseconds become whole seconds plus five minutes: a clock of 1700000000500 gives
    // 1700000000 + 300 = 1700000300.
    const reqTimeoutTime = Math.floor(this.now() / 1000) + 300;
    state.pending = { user, deviceId, reqTimeoutTime, twofaMethod: user.twofaMethod, registerMethod };
    const data: JsonObject = {
      userId: user.userId,
      systemId: user.systemId,
      twofaMethod: user.twofaMethod,
      registerMethod,
      reqTimeoutTime,
    };
    if (this.heartbeatInterval !== undefined) data.heartbeatInterval = this.heartbeatInterval;
    return this.reply(request, LoginResultCode.ok, 'Second factor required', data);
  }

  /**
   * Shared last step of a login without a second factor and of a completed twoFA_login. It issues
   * the session, and `methods` only reports which way the user came in.
   */
  private logon(request: JsonObject, conn: object, user: TestUser, methods: { twofaMethod: number; registerMethod: number }): JsonObject {
    const state = this.stateOf(conn);
    const session = this.sessions.issue(user.userId, user.systemId);
    state.user = user;
    state.session = session;
    // Uses up the waiting login, so repeating the same twoFA_login is answered with
    // noPendingLogin.
    state.pending = undefined;
    const data: JsonObject = {
      userId: user.userId,
      systemId: user.systemId,
      accNo: user.accNo,
      isAdmin: user.isAdmin,
      twofaMethod: methods.twofaMethod,
      registerMethod: methods.registerMethod,
      ssoToken: session.ssoToken,
      sessionTime: session.sessionTime,
      zqServerKey: `zqkey-${session.ssoToken.slice(0, 8)}`,
    };
    if (user.appOptions) data.appOptions = [...user.appOptions];
    if (this.heartbeatInterval !== undefined) data.heartbeatInterval = this.heartbeatInterval;
    return this.reply(request, LoginResultCode.ok, 'Login success', data);
  }

  /**
   * A refusal here leaves `pending` in place, so the client can try again, for instance after a
   * wrong code, without a new login.
   */
  private twoFALogin(request: JsonObject, conn: object): JsonObject {
    const state = this.stateOf(conn);
    const pending = state.pending;
    if (!pending) return this.reply(request, LoginResultCode.noPendingLogin, 'No login waiting for a second factor');
    const { user, deviceId } = pending;
    const deviceKey = `${user.userId}|${deviceId}`;
    // Strict comparison: the string "5" does not match the number 5.
    if (request.twofaMethod !== pending.twofaMethod || request.registerMethod !== pending.registerMethod)
      return this.reply(request, LoginResultCode.badRequest, 'Second factor method mismatch');
    if (typeof request.code !== 'string' || typeof request.publicKey !== 'string')
      return this.reply(request, LoginResultCode.badRequest, 'Missing signature or public key');
    const registerCode = typeof request.registerCode === 'string' ? request.registerCode : '';
    if (registerCode === '' && this.rejectedDevices.has(deviceKey))
      return this.reply(request, LoginResultCode.deviceKeyRejected, 'Device key is no longer accepted');
    // A non-empty registerCode takes the registration path, where the passcode vouches for the key
    // sent along. Without one, the key must equal the one already registered for this user and
    // device.
    if (registerCode !== '') {
      if (registerCode !== user.passcode) return this.reply(request, LoginResultCode.wrongCode, 'Incorrect verification code');
    } else {
      const known = this.registeredDevices.get(deviceKey);
      if (known === undefined) return this.reply(request, LoginResultCode.deviceNotRegistered, 'Device not registered');
      if (normalisePem(known) !== normalisePem(request.publicKey))
        return this.reply(request, LoginResultCode.deviceKeyRejected, 'Device key is no longer accepted');
    }
    let publicKey: KeyObject;
    try {
      publicKey = createPublicKey(request.publicKey);
    } catch {
      return this.reply(request, LoginResultCode.badRequest, 'Unreadable public key');
    }
    const verified = verifyCompactJws(request.code, publicKey);
    const p = verified?.payload;
    // Ties the signature to this login: user, system, device and timeout must match what was
    // stored. The issuer is read from the JWS header, not from the payload.
    if (
      !p ||
      p.userId !== user.userId ||
      p.systemId !== user.systemId ||
      p.deviceId !== deviceId ||
      p.reqTimeoutTime !== pending.reqTimeoutTime ||
      verified.header.iss !== user.userId
    )
      return this.reply(request, LoginResultCode.badSignature, 'Invalid signature');
    // The key is stored only after its signature has verified, so a correct passcode with a bad
    // signature registers nothing. Success also makes a rejected device acceptable again.
    if (registerCode !== '') {
      this.registerDevice(user.userId, deviceId, request.publicKey);
      this.rejectedDevices.delete(deviceKey);
    }
    return this.logon(request, conn, user, { twofaMethod: pending.twofaMethod, registerMethod: pending.registerMethod });
  }

  private resend(request: JsonObject, conn: object): JsonObject {
    // Leaves the waiting login as it is, so its reqTimeoutTime is not extended by a resend.
    if (!this.stateOf(conn).pending) return this.reply(request, LoginResultCode.noPendingLogin, 'No login waiting for a second factor');
    this.resendCount++;
    return this.reply(request, LoginResultCode.ok, 'Passcode sent');
  }
}
