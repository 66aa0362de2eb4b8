/**
 * `EdgePreferenceRepository`: a user's preference documents through the cloud's edge functions
 * "preference-get" and "preference-upsert", authorised with the user's edge token. Both calls
 * give a `Result` and never throw; a failure carries a fixed message and, where one caused it,
 * the error's text. Each call has the web API's limit, so that one hung call cannot hold back the
 * uploads queued behind it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Provider, withTimeout } from '@zq/platform';
import { restClientReceiveTimeoutMs, type JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { requireObject } from '../models/json_codec.ts';
import { PlainException } from '../models/plain_exception.ts';
import { PreferenceSecure } from '../models/preference_secure.ts';
import { Failure, Success, type Result } from '../models/result.ts';
import { textForm } from '../models/supabase_exception.ts';
import { EDGE_OK_STATUS, invokeEdgeFunction, okBody, statusFailureText, type EdgeReply } from './edge/edge_function_call.ts';

const PREFERENCE_GET = 'preference-get';
const PREFERENCE_UPSERT = 'preference-upsert';
/** The whole exchange of one call, as the web API's. */
export const edgeCallLimitMs = restClientReceiveTimeoutMs;

/** An edge function that had not answered within `edgeCallLimitMs`. */
export class EdgeCallTimeout extends Error {
  override readonly name = 'EdgeCallTimeout';
  constructor(readonly functionName: string) {
    super(`${functionName} gave no reply within ${edgeCallLimitMs} ms`);
  }
}

function failure<T>(message: string): Failure<T> {
  return new Failure<T>(new PlainException(message));
}

export class EdgePreferenceRepository {
  private client: SupabaseClient | undefined;

  /** `readClient` is asked once, on the first call that gets it; a failure is asked again by the next call. */
  constructor(private readonly readClient: () => Promise<SupabaseClient>) {}

  /** The user's document of `preferenceType`; a `Success` with none when the user has no such document. */
  async getPreference(edgeToken: string, preferenceType: string): Promise<Result<PreferenceSecure | undefined>> {
    try {
      const reply = await this.invoke(`${PREFERENCE_GET}?preference_type=${encodeURIComponent(preferenceType)}`, edgeToken);
      if (reply.status !== EDGE_OK_STATUS) return failure(statusFailureText(PREFERENCE_GET, reply.body));
      const body = okBody(reply);
      if (!body) return failure('Invalid response from preference-get');
      const data = body.data;
      return new Success(data === undefined || data === null ? undefined : PreferenceSecure.fromJson(requireObject(data, 'data')));
    } catch (e) {
      return failure(`getPreference failed: ${textForm(e)}`);
    }
  }

  /** Stores `data` as the user's document of `preferenceType` and gives the stored document. */
  async upsertPreference(data: JsonMap, edgeToken: string, preferenceType: string): Promise<Result<PreferenceSecure>> {
    try {
      const reply = await this.invoke(PREFERENCE_UPSERT, edgeToken, { preference_type: preferenceType, data });
      if (reply.status !== EDGE_OK_STATUS) return failure(statusFailureText(PREFERENCE_UPSERT, reply.body));
      const body = okBody(reply);
      if (!body) return failure('Invalid response from preference-upsert');
      if (body.data === undefined || body.data === null) return failure('No data returned from preference-upsert');
      return new Success(PreferenceSecure.fromJson(requireObject(body.data, 'data')));
    } catch (e) {
      return failure(`upsertPreference failed: ${textForm(e)}`);
    }
  }

  /** A POST to a function with the token; a transport failure, the time limit or a status outside 200 to 299 throws. */
  private async invoke(name: string, edgeToken: string, body?: JsonMap): Promise<EdgeReply> {
    const client = (this.client ??= await this.readClient());
    const abort = new AbortController();
    return withTimeout(invokeEdgeFunction(client, name, edgeToken, body, abort.signal), edgeCallLimitMs, () => {
      abort.abort();
      return new EdgeCallTimeout(name.split('?')[0]);
    });
  }
}

/** The repository over the read client the client manager gives on its first call; kept for the app's life. */
export const edgePreferenceRepositoryProvider = Provider<EdgePreferenceRepository>(
  (ref) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    return new EdgePreferenceRepository(() => manager.getReadClient());
  },
  { name: 'edgePreferenceRepositoryProvider' },
);
