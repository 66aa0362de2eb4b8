/**
 * The local cloud's remote configuration of the app: the rows of the table "feature_flags", the
 * edge tokens the cloud issues to signed-in users (the one token system of the cloud: its auth
 * exchange issues through it, and every edge function checks with it), and the users' preference
 * documents behind the edge functions "preference-get" and "preference-upsert" (one document per
 * user and preference type). `CloudServer` holds one `EdgeTokens` and one `EdgePreferences` and
 * serves both functions.
 *
 *   const token = cloud.edgeTokens.issue({ systemId: 'ZQTEST', zqId: 'zq-user-1' });
 *   cloud.preferences.document({ systemId: 'ZQTEST', zqId: 'zq-user-1' }, 'favourite');
 *   cloud.preferences.answerWith('preference-upsert', { status: 202, json: { error: 'queued' } });
 *   cloud.preferences.slowNext('preference-upsert', { delayMs: 300 });   // the next call only
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { clock, delay } from '@zq/platform';
import { b64url, type EdgeTokenClaims } from './auth_exchange_function.ts';
import type { CloudRow, CloudServer, EdgeFunctionReply } from './cloud_server.ts';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from './test_users.ts';
import type { WebApiRequest } from './web_api_server.ts';

export const FEATURE_FLAGS_TABLE = 'feature_flags';
export const PREFERENCE_GET = 'preference-get';
export const PREFERENCE_UPSERT = 'preference-upsert';

/** The local run's feature flags: every feature on for the local systems, multi-leg orders and the account overview for ZQTEST only. */
export function localFeatureFlagRows(): CloudRow[] {
  const flag = (feature: string, systems: readonly string[], enabled: boolean, description: string): CloudRow => ({
    feature,
    systems: [...systems],
    created_at: '2025-01-01T00:00:00+00:00',
    updated_at: '2025-01-01T00:00:00+00:00',
    enabled,
    metadata: {},
    description,
  });
  const both = [TEST_SYSTEM_ID, TEST_SYSTEM_ID_2];
  return [
    flag('PriceAlert', both, true, 'Price alerts'),
    flag('OptionStrategy', both, true, 'Option strategies on the product page'),
    flag('MultiLegMode', [TEST_SYSTEM_ID], true, 'Multi-leg orders in the option table'),
    flag('PositionShare', both, true, 'Sharing a position card'),
    flag('AccountOverview', [TEST_SYSTEM_ID], true, 'The portfolio overview'),
  ];
}

/** Whose an edge token is: a system and the user key the back end assigns ("zq_id"). */
export interface EdgeIdentity {
  readonly systemId: string;
  readonly zqId: string;
}

/** What a token issued outside the auth exchange claims beyond its holder; defaults in brackets. */
export interface EdgeTokenOptions {
  /** [the zq id] */
  readonly userId?: string;
  /** ["Preference"] */
  readonly serviceType?: string;
  /** Seconds since the epoch at which it stops being accepted. [a day from now] */
  readonly exp?: number;
}

const TOKEN_DAY_SECONDS = 24 * 3600;

/**
 * The edge tokens issued by the local cloud, which its edge functions accept: HS256 tokens under
 * a secret made at start, carrying their claims, accepted until their "exp" on the clock in force.
 */
export class EdgeTokens {
  private readonly secret = randomBytes(32);

  /** A new token for `identity`; earlier tokens stay valid until they expire. */
  issue(identity: EdgeIdentity, options: EdgeTokenOptions = {}): string {
    return this.sign({
      zq_id: identity.zqId,
      system_id: identity.systemId,
      user_id: options.userId ?? identity.zqId,
      service_type: options.serviceType ?? 'Preference',
      exp: options.exp ?? Math.floor(clock().now() / 1000) + TOKEN_DAY_SECONDS,
    });
  }

  /** A token carrying exactly `claims`. */
  sign(claims: EdgeTokenClaims): string {
    const head = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const payload = b64url(Buffer.from(JSON.stringify(claims)));
    return `${head}.${payload}.${b64url(this.mac(`${head}.${payload}`))}`;
  }

  /** The claims of an "Authorization: Bearer <token>" header; undefined for none, one not issued here, or one expired. */
  claimsOf(request: WebApiRequest): EdgeTokenClaims | undefined {
    const token = /^Bearer (.+)$/.exec(request.headers['authorization'] ?? '')?.[1];
    const claims = token === undefined ? undefined : this.signedClaims(token);
    return claims && Math.floor(clock().now() / 1000) < claims.exp ? claims : undefined;
  }

  /** The claims of a token issued here, expired or not; undefined for any other text. */
  signedClaims(token: string): EdgeTokenClaims | undefined {
    const [head, payload, mac] = token.split('.');
    if (!head || !payload || !mac) return undefined;
    const expected = this.mac(`${head}.${payload}`);
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as EdgeTokenClaims;
  }

  /** Whose token the request carries; undefined as for `claimsOf`. */
  holderOf(request: WebApiRequest): EdgeIdentity | undefined {
    const claims = this.claimsOf(request);
    return claims && { systemId: claims.system_id, zqId: claims.zq_id };
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.secret).update(text).digest();
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const refusal = (status: number, error: string, details: string): EdgeFunctionReply => ({ status, json: { ok: false, error, details } });

type PreferenceFunction = typeof PREFERENCE_GET | typeof PREFERENCE_UPSERT;

/** How one call is slow: it waits before it reads or writes anything, or it never answers and changes nothing. */
export type PreferenceSlowness = { readonly delayMs: number } | { readonly hang: true };

/** The users' preference documents and the two functions that read and write them. */
export class EdgePreferences {
  private readonly documents = new Map<string, CloudRow>();
  private readonly scripted = new Map<string, EdgeFunctionReply>();
  private readonly slow = new Map<string, PreferenceSlowness[]>();

  constructor(private readonly tokens: EdgeTokens) {}

  /** Serves both functions on `cloud`. */
  install(cloud: CloudServer): void {
    cloud.defineFunction(PREFERENCE_GET, (r) => this.serve(PREFERENCE_GET, () => this.get(r)));
    cloud.defineFunction(PREFERENCE_UPSERT, (r) => this.serve(PREFERENCE_UPSERT, () => this.upsert(r)));
  }

  /**
   * Makes the next call of a function that has no slowness of its own yet slow, in the order
   * given: a call that waits reads and writes the documents as they are when the wait ends, so a
   * slowed write lands after a quicker later one.
   */
  slowNext(name: PreferenceFunction, slowness: PreferenceSlowness): this {
    const queue = this.slow.get(name) ?? [];
    queue.push(slowness);
    this.slow.set(name, queue);
    return this;
  }

  private async serve(name: PreferenceFunction, answer: () => EdgeFunctionReply): Promise<EdgeFunctionReply> {
    const slowness = this.slow.get(name)?.shift();
    if (slowness && 'hang' in slowness) return new Promise<never>(() => {});
    if (slowness) await delay(slowness.delayMs);
    return this.scripted.get(name) ?? answer();
  }

  /** Makes a function answer with `reply` (any status and body, no body for a 204) until cleared with `undefined`. */
  answerWith(name: PreferenceFunction, reply: EdgeFunctionReply | undefined): this {
    if (reply === undefined) this.scripted.delete(name);
    else this.scripted.set(name, reply);
    return this;
  }

  /** The stored document of a user and type, as the functions return it. */
  document(identity: EdgeIdentity, preferenceType: string): CloudRow | undefined {
    return this.documents.get(keyOf(identity, preferenceType));
  }

  /** Stores a document as given (its "system_id", "zq_id" and "preference_type" place it), even one the functions would not write. */
  put(document: CloudRow): this {
    this.documents.set(keyOf({ systemId: String(document.system_id), zqId: String(document.zq_id) }, String(document.preference_type)), {
      ...document,
    });
    return this;
  }

  private get(request: WebApiRequest): EdgeFunctionReply {
    const holder = this.tokens.holderOf(request);
    if (!holder) return refusal(401, 'unauthorized', 'Missing or invalid edge token');
    const type = request.query.get('preference_type');
    if (!type) return refusal(400, 'invalid_request', 'The query parameter preference_type is required');
    return { json: { ok: true, data: this.document(holder, type) ?? null } };
  }

  private upsert(request: WebApiRequest): EdgeFunctionReply {
    if (request.method !== 'POST') return refusal(405, 'method_not_allowed', `${request.method} is not allowed`);
    const holder = this.tokens.holderOf(request);
    if (!holder) return refusal(401, 'unauthorized', 'Missing or invalid edge token');
    const body = request.json;
    if (!isObject(body) || typeof body.preference_type !== 'string' || body.preference_type === '' || !isObject(body.data)) {
      return refusal(400, 'invalid_request', 'The body needs a "preference_type" text and a "data" object');
    }
    const document: CloudRow = {
      system_id: holder.systemId,
      zq_id: holder.zqId,
      preference_type: body.preference_type,
      data: body.data,
      last_update: new Date(clock().now()).toISOString(),
    };
    this.put(document);
    return { json: { ok: true, data: document } };
  }
}

function keyOf(identity: EdgeIdentity, preferenceType: string): string {
  return JSON.stringify([identity.systemId, identity.zqId, preferenceType]);
}
