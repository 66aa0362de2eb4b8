/**
 * The auth exchange of the cloud back end: trades the trading login (system id, user id, SSO
 * token and session time) for a short-lived edge token of one service type. The request is
 * signed with the app's secret when the build has one; the reply must carry the back end's
 * response signature for this request's nonce. Sent through the project's pinned client.
 */
import { isJsonMap } from '@zq/zq_system';
import { errorMessage, clock, NamedLogger, Provider } from '@zq/platform';
import { anyStatus, type HttpClient } from '@zq/platform/http';
import { EdgeAuthSession, type EdgeServiceType } from '../models/edge_auth_session.ts';
import { ExceptionMapper } from '../models/exception_mapper.ts';
import { Failure, Success, type Result } from '../models/result.ts';
import { supabaseClientManagerProvider, type SupabaseClientManager } from '../manager/supabase_client_manager.ts';
import { APP_SECRET_SETTING, AuthExchangeRequestSigner } from '../security/auth_exchange_request_signer.ts';
import { PinnedResponseSigningKeys } from '../security/pinned_response_signing_keys.ts';
import { ResponseSignatureVerifier, responseSignatureHeaders } from '../security/response_signature_verifier.ts';
import { SupabasePinnedHttpClient } from '../security/supabase_pinned_http_client.ts';
import { SupabaseSpkiPinConfig } from '../security/supabase_spki_pin_config.ts';
import { parseJsonKeepingNumberKinds } from '../utils/number_kind_json.ts';
import { readBuildSetting } from '../utils/system_manager.ts';

export const AUTH_EXCHANGE_PATH = '/functions/v1/auth-exchange';

/** Request headers of the nonce, the time stamp and the client signature. */
export const authExchangeRequestHeaders = {
  nonce: 'x-zq-req-nonce',
  ts: 'x-zq-req-ts',
  sig: 'x-zq-client-sig',
} as const;

const logger = NamedLogger.get('EdgeAuthRepository');

/** A failure whose text `ExceptionMapper` turns into the cloud exception. */
class ExchangeFailure extends Error {
  override readonly name = 'ExchangeFailure';

  /** The text alone, so the mapped exception reads "Unexpected error: " and the text. */
  override toString(): string {
    return this.message;
  }
}

/** The signer of the build's secret; none when the secret is empty or cannot be read. */
function signerFromBuild(): AuthExchangeRequestSigner | undefined {
  let secret: string | undefined;
  try {
    secret = readBuildSetting(APP_SECRET_SETTING);
  } catch {
    secret = undefined;
  }
  return secret ? new AuthExchangeRequestSigner(secret) : undefined;
}

/** The first dot-separated label of the URL's host name. */
export function projectRefOf(url: string): string {
  return new URL(url).hostname.split('.')[0];
}

/** A reply value as plain text: numbers read with their kinds show as written. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value, (_k, v: unknown) => (isJsonMap(v) && 'kind' in v && 'value' in v ? String(v.value) : v));
}

export interface EdgeAuthRepositoryOptions {
  /** Random version-4 UUIDs; WebCrypto's by default. */
  readonly uuid?: () => string;
  /** The signer; by default the one of the build's request-signing secret. */
  readonly signer?: AuthExchangeRequestSigner | null;
}

export class EdgeAuthRepository {
  private readonly uuid: () => string;
  private readonly signer: AuthExchangeRequestSigner | undefined;
  private client: HttpClient | undefined;

  constructor(
    private readonly clientManager: SupabaseClientManager,
    options: EdgeAuthRepositoryOptions = {},
  ) {
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.signer = options.signer === undefined ? signerFromBuild() : (options.signer ?? undefined);
  }

  /** Never throws: every failure is a `Failure` with the mapped cloud exception. */
  async exchange(
    serviceType: EdgeServiceType,
    sessionTime: number,
    token: string,
    systemId: string,
    userId: string,
  ): Promise<Result<EdgeAuthSession>> {
    try {
      return new Success(await this.run(serviceType, sessionTime, token, systemId, userId));
    } catch (e) {
      return new Failure(ExceptionMapper.fromException(e));
    }
  }

  /** Closes the pinned client, if one was made. */
  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    await client?.close();
  }

  private async run(
    serviceType: EdgeServiceType,
    sessionTime: number,
    token: string,
    systemId: string,
    userId: string,
  ): Promise<EdgeAuthSession> {
    const instance = this.clientManager.config.primaryInstance;
    if (!instance) throw new ExchangeFailure('No primary Supabase instance configured');
    if (instance.anonKey === '') {
      throw new ExchangeFailure('Supabase anon key is empty. Check SupabaseInstanceConfig configuration.');
    }
    const nonce = this.uuid();
    const timestamp = String(clock().now());
    const body = JSON.stringify({
      system_id: systemId,
      user_id: userId,
      sso_token: token,
      sso_time: sessionTime,
      service_type: serviceType,
    });
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${instance.anonKey}`,
      [authExchangeRequestHeaders.nonce]: nonce,
      [authExchangeRequestHeaders.ts]: timestamp,
    };
    if (this.signer) headers[authExchangeRequestHeaders.sig] = await this.signer.sign(nonce, body, timestamp);
    const url = instance.url.replace(/\/+$/, '') + AUTH_EXCHANGE_PATH;
    logger.info(`Auth exchange request: POST ${url} (serviceType: ${serviceType}, signed: ${this.signer !== undefined})`);
    this.client ??= new SupabasePinnedHttpClient(SupabaseSpkiPinConfig.forProject(projectRefOf(instance.url)));
    const reply = await anyStatus(this.client.request({ method: 'POST', url, headers, body }));
    if (reply.status === 429) {
      const retryAfter = reply.headers['retry-after'] ?? 'unknown';
      throw new ExchangeFailure(
        `Rate limit exceeded. Too many requests. Retry after: ${retryAfter} seconds. This protects against abuse and DoS attacks.`,
      );
    }
    if (reply.status !== 200) throw new ExchangeFailure(httpFailureText(reply.status, reply.body));
    let json: unknown;
    try {
      json = parseJsonKeepingNumberKinds(reply.body);
    } catch (e) {
      throw new ExchangeFailure(`Failed to parse auth-exchange response: ${errorMessage(e)}`);
    }
    if (!isJsonMap(json)) throw new ExchangeFailure('Invalid auth-exchange response: expected JSON object');
    if (json['ok'] !== true) {
      const error = json['error'];
      throw new ExchangeFailure(`auth-exchange failed: ${error === undefined || error === null ? 'unknown' : plainText(error)}`);
    }
    if (!PinnedResponseSigningKeys.hasKeys()) throw new ExchangeFailure('Response signature verification enabled but no keys pinned');
    const missing = Object.values(responseSignatureHeaders).filter((name) => reply.headers[name] === undefined);
    if (missing.length > 0) throw new ExchangeFailure(`Response missing signature headers: ${missing.join(', ')}`);
    const verification = await ResponseSignatureVerifier.verify(nonce, json, reply.headers);
    if (!verification.isValid) throw new ExchangeFailure(`Response signature verification failed: ${verification.reason}`);
    return EdgeAuthSession.fromJson(json);
  }
}

/** "auth-exchange HTTP <status>: " and the error (" - " and details), or the raw body. */
function httpFailureText(status: number, body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  if (isJsonMap(json) && json['error'] !== undefined && json['error'] !== null) {
    const details = json['details'];
    const tail = details === undefined || details === null ? '' : ` - ${plainText(details)}`;
    return `auth-exchange HTTP ${status}: ${plainText(json['error'])}${tail}`;
  }
  return `auth-exchange HTTP ${status}: ${body}`;
}

/** The app's repository, rebuilt (and its pinned client closed) when the client manager changes. */
export const edgeAuthRepositoryProvider = Provider<EdgeAuthRepository>(
  (ref) => {
    const repository = new EdgeAuthRepository(ref.watch(supabaseClientManagerProvider));
    ref.onDispose(() => void repository.close());
    return repository;
  },
  { name: 'edgeAuthRepositoryProvider' },
);
