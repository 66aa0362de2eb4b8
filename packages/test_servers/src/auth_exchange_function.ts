/**
 * The local cloud's auth-exchange edge function: checks the anonymous key and, when present, the
 * client's request signature under the test secret; answers with an edge token of the user and
 * service type, signed (ES256 over the canonical reply) with a P-256 key made at start. It can be
 * told to misbehave. Its tokens are the cloud's `EdgeTokens`, which every other edge function
 * accepts.
 *
 *   const exchange = cloud.authExchange;
 *   exchange.script({ status: 429, retryAfter: '30' });   // the next replies, until cleared
 *   exchange.received[0].bodyKeys, exchange.edgeTokenOf(request)
 */
import { createHmac, randomBytes, timingSafeEqual, webcrypto } from 'node:crypto';
import { clock } from '@zq/platform';
import type { EdgeTokens } from './cloud_remote_config.ts';
import type { WebApiReply, WebApiRequest } from './web_api_server.ts';

/** The five reply signature headers, in the order a client lists missing ones. */
export const RESPONSE_SIGNATURE_HEADERS = ['x-zq-resp-kid', 'x-zq-resp-ts', 'x-zq-resp-nonce', 'x-zq-resp-sig', 'x-zq-resp-alg'] as const;
/** Headers a browser may read from the reply. */
const EXPOSED_HEADERS = [...RESPONSE_SIGNATURE_HEADERS, 'retry-after'];

/** How the next replies misbehave; an empty script answers normally. */
export interface AuthExchangeScript {
  /** Answer with this status instead of 200. */
  readonly status?: number;
  /** With status 429: the "retry-after" header. */
  readonly retryAfter?: string;
  /** The body of a status other than 200: an object written as JSON, a text as it stands. */
  readonly errorBody?: Readonly<Record<string, unknown>> | string;
  /** Answer 200 with "ok" false and this "error" (none when undefined). */
  readonly notOk?: { readonly error?: string };
  /** Leave these headers out of a signed reply. */
  readonly omitHeaders?: readonly string[];
  /** Leave these members out of the reply body (before signing, so the reply still verifies). */
  readonly omitFields?: readonly string[];
  /** Sign and echo this nonce instead of the request's. */
  readonly nonce?: string;
}

/** One request as the function received it. */
export interface ReceivedExchange {
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body's keys in the order they arrived. */
  readonly bodyKeys: readonly string[];
  /** "valid" when a client signature matched the test secret; "absent" without one. */
  readonly clientSignature: 'valid' | 'absent';
}

/** The claims of an edge token. */
export interface EdgeTokenClaims {
  readonly zq_id: string;
  readonly system_id: string;
  readonly user_id: string;
  readonly service_type: string;
  readonly exp: number;
}

/** Base64url without padding, as tokens and signatures carry it. */
export const b64url = (bytes: Uint8Array | Buffer): string => Buffer.from(bytes).toString('base64url');

/** The canonical text the reply signature covers: sorted members, no white space; this server writes no reals. */
function canonical(value: unknown): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error('The local auth exchange signs whole numbers only');
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`)
    .join(',')}}`;
}

export class AuthExchangeFunction {
  readonly received: ReceivedExchange[] = [];
  /** Seconds an issued session lasts; 0 gives a session that expires in the second it is made. */
  ttlSeconds = 3600;
  private current: AuthExchangeScript = {};

  private constructor(
    private readonly anonKey: string,
    private readonly tokens: EdgeTokens,
    /** The request-signing secret of the test build (Base64). */
    readonly appSecret: string,
    /** The id of the reply-signing key. */
    readonly keyId: string,
    /** The reply-signing key's public half: Base64 of its SubjectPublicKeyInfo DER. */
    readonly publicKey: string,
    private readonly privateKey: webcrypto.CryptoKey,
  ) {}

  /** Issues its edge tokens through `tokens`. */
  static async create(anonKey: string, tokens: EdgeTokens): Promise<AuthExchangeFunction> {
    const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    const spki = Buffer.from(await webcrypto.subtle.exportKey('spki', pair.publicKey)).toString('base64');
    return new AuthExchangeFunction(anonKey, tokens, randomBytes(32).toString('base64'), 'zq-local-1', spki, pair.privateKey);
  }

  /** Makes the next replies follow `script` until another one (or `{}`) is given. */
  script(script: AuthExchangeScript): this {
    this.current = script;
    return this;
  }

  /** The claims of the request's "Authorization: Bearer" edge token; undefined when it is none this server issued or it expired. */
  edgeTokenOf(request: WebApiRequest): EdgeTokenClaims | undefined {
    return this.tokens.claimsOf(request);
  }

  async handle(request: WebApiRequest): Promise<WebApiReply> {
    const script = this.current;
    const withExposed = (reply: WebApiReply): WebApiReply => ({
      ...reply,
      headers: { ...reply.headers, 'access-control-expose-headers': EXPOSED_HEADERS.join(', ') },
    });
    if (request.headers['authorization'] !== `Bearer ${this.anonKey}`) {
      return withExposed({ status: 401, json: { ok: false, error: 'Invalid anon key' } });
    }
    const body = request.json as Record<string, unknown> | undefined;
    const signature = request.headers['x-zq-client-sig'];
    const nonce = request.headers['x-zq-req-nonce'] ?? '';
    const ts = request.headers['x-zq-req-ts'] ?? '';
    if (signature !== undefined && !this.signatureMatches(signature, request.body, nonce, ts)) {
      return withExposed({ status: 401, json: { ok: false, error: 'Invalid client signature' } });
    }
    this.received.push({
      headers: request.headers,
      bodyText: request.body,
      bodyKeys: typeof body === 'object' && body !== null ? Object.keys(body) : [],
      clientSignature: signature === undefined ? 'absent' : 'valid',
    });
    if (script.status === 429) {
      return withExposed({
        status: 429,
        json: { ok: false, error: 'rate limited' },
        headers: script.retryAfter ? { 'retry-after': script.retryAfter } : {},
      });
    }
    if (script.status !== undefined && script.status !== 200) {
      const errorBody = script.errorBody ?? {};
      return withExposed(
        typeof errorBody === 'string' ? { status: script.status, text: errorBody } : { status: script.status, json: errorBody },
      );
    }
    if (script.notOk)
      return withExposed({ json: { ok: false, ...(script.notOk.error !== undefined ? { error: script.notOk.error } : {}) } });
    const fields = ['system_id', 'user_id', 'sso_token', 'service_type'] as const;
    if (typeof body !== 'object' || body === null || fields.some((f) => typeof body[f] !== 'string' || body[f] === '')) {
      return withExposed({ status: 400, json: { ok: false, error: 'Invalid request', details: `${fields.join(', ')} are required` } });
    }
    const claims: EdgeTokenClaims = {
      zq_id: `zq-${String(body.system_id)}-${String(body.user_id)}`,
      system_id: String(body.system_id),
      user_id: String(body.user_id),
      service_type: String(body.service_type),
      exp: Math.floor(clock().now() / 1000) + this.ttlSeconds,
    };
    const reply: Record<string, unknown> = {
      ok: true,
      system_id: claims.system_id,
      zq_id: claims.zq_id,
      edge_jwt: this.tokens.sign(claims),
      expires_at: claims.exp,
      service_type: claims.service_type,
      verified: signature !== undefined,
    };
    for (const name of script.omitFields ?? []) delete reply[name];
    const signedNonce = script.nonce ?? nonce;
    const respTs = clock().now();
    const signed = canonical({ alg: 'ES256', kid: this.keyId, resp_ts: respTs, req_nonce: signedNonce, body: reply });
    // A raw signature whose first byte is 0x30 reads as DER on the client: sign again until it cannot.
    let sig: ArrayBuffer;
    do sig = await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, this.privateKey, Buffer.from(signed, 'utf8'));
    while (new Uint8Array(sig)[0] === 0x30);
    const headers: Record<string, string> = {
      'x-zq-resp-kid': this.keyId,
      'x-zq-resp-ts': String(respTs),
      'x-zq-resp-nonce': signedNonce,
      'x-zq-resp-sig': b64url(new Uint8Array(sig)),
      'x-zq-resp-alg': 'ES256',
    };
    for (const name of script.omitHeaders ?? []) delete headers[name];
    return withExposed({ json: reply, headers });
  }

  private signatureMatches(signature: string, body: string, nonce: string, ts: string): boolean {
    const expected = createHmac('sha256', Buffer.from(this.appSecret, 'base64')).update(`${body}|${nonce}|${ts}`).digest();
    const given = Buffer.from(signature, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
