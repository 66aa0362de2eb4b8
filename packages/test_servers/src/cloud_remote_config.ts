/**
 * The local cloud's remote configuration of the app: the rows of the table "feature_flags", the
 * edge tokens the cloud issues to signed-in users, and the users' preference documents behind the
 * edge functions "preference-get" and "preference-upsert" (one document per user and preference
 * type). `CloudServer` holds one `EdgeTokens` and one `EdgePreferences` and serves both functions.
 *
 *   const token = cloud.edgeTokens.issue({ systemId: 'ZQTEST', zqId: 'zq-user-1' });
 *   cloud.preferences.document({ systemId: 'ZQTEST', zqId: 'zq-user-1' }, 'favourite');
 *   cloud.preferences.answerWith('preference-upsert', { status: 202, json: { error: 'queued' } });
 */
import { randomUUID } from 'node:crypto';
import { clock } from '@zq/platform';
import type { CloudRow, CloudServer, EdgeFunctionReply } from './cloud_server.ts';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from './test_users.ts';
import type { WebApiRequest } from './web_api_server.ts';

export const FEATURE_FLAGS_TABLE = 'feature_flags';
export const PREFERENCE_GET = 'preference-get';
export const PREFERENCE_UPSERT = 'preference-upsert';

/** The local run's feature flags: every feature on for the local systems but the account overview, which is off. */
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
    flag('AccountOverview', both, false, 'The portfolio overview'),
  ];
}

/** Whose an edge token is: a system and the user key the back end assigns ("zq_id"). */
export interface EdgeIdentity {
  readonly systemId: string;
  readonly zqId: string;
}

/** The edge tokens issued by the local cloud, which its edge functions accept. */
export class EdgeTokens {
  private readonly holders = new Map<string, EdgeIdentity>();

  /** A new token for `identity`; earlier tokens stay valid. */
  issue(identity: EdgeIdentity): string {
    const token = `zq-edge-${randomUUID()}`;
    this.holders.set(token, { ...identity });
    return token;
  }

  /** Whose token an "Authorization: Bearer <token>" header carries; undefined for none or an unknown one. */
  holderOf(request: WebApiRequest): EdgeIdentity | undefined {
    const match = /^Bearer (.+)$/.exec(request.headers['authorization'] ?? '');
    return match ? this.holders.get(match[1]) : undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const refusal = (status: number, error: string, details: string): EdgeFunctionReply => ({ status, json: { ok: false, error, details } });

/** The users' preference documents and the two functions that read and write them. */
export class EdgePreferences {
  private readonly documents = new Map<string, CloudRow>();
  private readonly scripted = new Map<string, EdgeFunctionReply>();

  constructor(private readonly tokens: EdgeTokens) {}

  /** Serves both functions on `cloud`. */
  install(cloud: CloudServer): void {
    cloud.defineFunction(PREFERENCE_GET, (r) => this.scripted.get(PREFERENCE_GET) ?? this.get(r));
    cloud.defineFunction(PREFERENCE_UPSERT, (r) => this.scripted.get(PREFERENCE_UPSERT) ?? this.upsert(r));
  }

  /** Makes a function answer with `reply` (any status and body, no body for a 204) until cleared with `undefined`. */
  answerWith(name: typeof PREFERENCE_GET | typeof PREFERENCE_UPSERT, reply: EdgeFunctionReply | undefined): this {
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
